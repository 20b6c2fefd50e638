/*
 * Starts the build job's command-line scripts as separate Node processes and checks what a caller
 * sees: exit status, stdout and stderr. Nothing is imported from the scripts, so their option
 * parsing runs as it does from a shell.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(__dirname, '..', '..');
const run = (script: string, ...args: string[]) =>
  spawnSync(process.execPath, [join(root, script), ...args], { cwd: root, encoding: 'utf8' });

describe('the build job scripts on the command line', () => {
  it.each([
    ['tools/ci/check-outputs.mjs', 'npm run ci:check-outputs'],
    ['tools/ci/build.mjs', 'npm run ci:build'],
    ['tools/engine-chromium/engine-chromium.mjs', 'npm run engine:chromium'],
  ])('%s --help prints its usage and does nothing else', (script, usage) => {
    const result = run(script, '--help');
    expect(result.status).toBe(0);
    expect(result.stdout.startsWith(usage)).toBe(true);
    expect(result.stdout).not.toContain('✗');
  });

  it.each([
    ['tools/ci/check-outputs.mjs', 'ci:check-outputs: unknown option --bogus'],
    ['tools/ci/build.mjs', 'ci:build: unknown argument --bogus'],
  ])('%s refuses an unknown option in one line, with exit 2', (script, message) => {
    const result = run(script, '--bogus');
    expect(result.status).toBe(2);
    // Comparing the whole array of lines is what holds the refusal to one line: a stack trace or a
    // second message would add elements and fail.
    expect(result.stderr.trim().split('\n')).toEqual([expect.stringContaining(message)]);
  });
});
