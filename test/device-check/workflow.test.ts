import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = join(__dirname, '..', '..');
const WORKFLOW = join(ROOT, '.github', 'workflows', 'android.yml');
const VALIDATOR = join(ROOT, 'node_modules', '.bin', 'action-validator');
const scripts = Object.keys(JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).scripts);
const work = mkdtempSync(join(tmpdir(), 'workflow-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Every script a workflow runs with `npm run <name>`. */
function npmRunNames(text: string): string[] {
  return [...text.matchAll(/\bnpm run ([\w:.-]+)/g)].map((m) => m[1]);
}

function validate(file: string) {
  return spawnSync(VALIDATOR, [file], { encoding: 'utf8' });
}

describe('the hosted workflow', () => {
  const text = readFileSync(WORKFLOW, 'utf8');

  it('passes the GitHub workflow schema check', () => {
    const result = validate(WORKFLOW);
    expect(result.status, result.stdout + result.stderr).toBe(0);
  });

  it('the schema check does fail a broken workflow', () => {
    const broken = join(work, 'broken.yml');
    writeFileSync(broken, text.replace('runs-on: ubuntu-latest', 'runs-onn: ubuntu-latest'));
    expect(validate(broken).status).toBe(1);
  });

  it('names only npm scripts that exist', () => {
    const names = npmRunNames(text);
    expect(names).toEqual(expect.arrayContaining(['device-check', 'android:test-portal', 'release']));
    expect(names.filter((name) => !scripts.includes(name))).toEqual([]);
    expect(npmRunNames('run: npm run device-chek -- --ci').filter((name) => !scripts.includes(name))).toEqual([
      'device-chek',
    ]);
  });

  it('runs the test command, the builds and the emulator matrix', () => {
    expect(text).toContain('run: .ci/run');
    expect(readFileSync(join(ROOT, '.ci', 'run'), 'utf8')).toMatch(/npm ci\nnpm test\n/);
    for (const step of ['zipalign -c -P 16', 'apksigner verify', 'keytool -genkeypair', 'allowBackup="false"']) {
      expect(text).toContain(step);
    }
    expect(text).toMatch(/api-level: \[24, 30, 36\]/);
    expect(text).toContain('npm run device-check -- --ci');
  });
});
