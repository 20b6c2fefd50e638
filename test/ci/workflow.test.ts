/*
 * Reads the Android workflow as text and as parsed data, and checks both against the repository:
 * its npm scripts, executable files, recorded action inputs and the steps ci:build runs. The text
 * serves where comments or raw spelling matter, the parsed steps where structure does. Some tests
 * also put a deliberately misspelt copy through the same check, so that a check which stopped
 * finding anything would fail too. Reading and parsing happen while the module loads, so an
 * unreadable workflow stops the file before its tests run.
 */
import { spawnSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildSteps, parseWorkflow, RUNNER_ONLY } from '../../tools/ci/build.mjs';
import { ACTION_INPUTS } from './action-inputs';

const ROOT = join(__dirname, '..', '..');
const WORKFLOW = join(ROOT, '.github', 'workflows', 'android.yml');
const VALIDATOR = join(ROOT, 'node_modules', '.bin', 'action-validator');
const scripts = Object.keys(JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).scripts);
const work = mkdtempSync(join(tmpdir(), 'workflow-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

interface Step {
  name?: string;
  uses?: string;
  run?: string;
  if?: string;
  with?: Record<string, unknown>;
}
interface Job {
  'timeout-minutes'?: number;
  container?: string;
  steps: Step[];
}
const text = readFileSync(WORKFLOW, 'utf8');
const workflow = parseWorkflow(text) as {
  concurrency?: { group?: string };
  defaults?: { run?: { shell?: string } };
  jobs: Record<string, Job>;
};
const jobs = Object.entries(workflow.jobs);
/**
 * Each step carries its job's name, so a flat list can still be filtered by job and a failure
 * message can say where the step is.
 */
const steps = jobs.flatMap(([job, { steps: list }]) => list.map((step) => ({ job, ...step })));

/** Every script a workflow runs with `npm run <name>`. */
function npmRunNames(source: string): string[] {
  // The match ends at the first character outside the class, so npm run device-check -- --ci gives
  // device-check, while the colon in ci:check-outputs stays in the name.
  return [...source.matchAll(/\bnpm run ([\w:.-]+)/g)].map((m) => m[1]);
}

function validate(file: string) {
  return spawnSync(VALIDATOR, [file], { encoding: 'utf8' });
}

/** The `with:` keys of each `uses:` step that the pinned action's action.yml does not declare. */
function unknownInputs(list: Step[]) {
  // An action with no entry in ACTION_INPUTS falls back to an empty list, so its inputs all count
  // as unknown instead of being passed over.
  return list
    .filter((step) => step.uses)
    .flatMap((step) =>
      Object.keys(step.with ?? {})
        .filter((key) => !(ACTION_INPUTS[step.uses!]?.inputs ?? []).includes(key))
        .map((key) => `${step.uses}: ${key}`),
    );
}

describe('the hosted workflow', () => {
  it('passes the GitHub workflow schema check', () => {
    const result = validate(WORKFLOW);
    expect(result.status, result.stdout + result.stderr).toBe(0);
  });

  it('the schema check does fail a broken workflow', () => {
    const broken = join(work, 'broken.yml');
    // A string pattern replaces the first match only, which is enough to break the file. If the
    // workflow no longer held this exact text, the copy would stay valid and the test would fail.
    writeFileSync(broken, text.replace('runs-on: ubuntu-latest', 'runs-onn: ubuntu-latest'));
    expect(validate(broken).status).toBe(1);
  });

  it('names only npm scripts that exist', () => {
    const names = npmRunNames(text);
    // Shows that the extraction found something before the next line relies on it: an empty list
    // has no missing names and would pass.
    expect(names).toEqual(expect.arrayContaining(['device-check', 'ci:check-outputs']));
    expect(names.filter((name) => !scripts.includes(name))).toEqual([]);
    // The scripts the job's steps run name scripts too.
    const called = steps.flatMap((step) => (step.run?.startsWith('tools/ci/') ? [step.run.trim()] : []));
    // The whole trimmed run text is used as the path, so a tools/ci/ step with arguments would
    // fail to open here.
    const inScripts = called.flatMap((file) => npmRunNames(readFileSync(join(ROOT, file), 'utf8')));
    expect(inScripts).toEqual(expect.arrayContaining(['android:test-portal', 'release']));
    expect(inScripts.filter((name) => !scripts.includes(name))).toEqual([]);
    expect(npmRunNames('run: npm run device-chek -- --ci').filter((name) => !scripts.includes(name))).toEqual([
      'device-chek',
    ]);
  });

  it('pins every action by commit, with its tag in a comment, at a commit whose inputs are on record', () => {
    // Taken from the text because parsing drops the comment. The action runs to the first white
    // space, and the trimmed rest of the line is the comment.
    const uses = [...text.matchAll(/uses: (\S+)(.*)$/gm)].map((m) => ({ action: m[1], comment: m[2].trim() }));
    expect(uses.length).toBeGreaterThan(0);
    for (const { action, comment } of uses) {
      // Forty hex digits are a full commit hash, which cannot be moved to other code as a tag can.
      expect(action, action).toMatch(/^[\w.-]+\/[\w.-]+@[0-9a-f]{40}$/);
      expect(ACTION_INPUTS[action], `${action} is not in action-inputs.ts`).toBeDefined();
      expect(comment).toBe(`# ${ACTION_INPUTS[action].tag}`);
    }
  });

  it('gives every action only inputs its action.yml declares', () => {
    expect(unknownInputs(steps)).toEqual([]);
    // GitHub ignores a misspelt input; this catches it.
    const misspelt = steps.map((step) =>
      step.uses?.startsWith('actions/upload-artifact@')
        ? { ...step, with: { ...step.with, 'retention-day': 1 } }
        : step,
    );
    expect(unknownInputs(misspelt)).toContain(
      `${steps.find((s) => s.uses?.startsWith('actions/upload-artifact@'))!.uses}: retention-day`,
    );
  });

  it('bounds every job in time, runs one workflow per ref, and runs bash with pipefail', () => {
    for (const [name, job] of jobs) expect(job['timeout-minutes'], name).toBeGreaterThan(0);
    expect(workflow.concurrency?.group).toContain('github.ref');
    // Naming bash is what makes GitHub start it with pipefail, so a command failing early in a
    // pipe fails the step. A shell key on a step would override this default, hence the next
    // check.
    expect(workflow.defaults?.run?.shell).toBe('bash');
    expect(steps.filter((step) => step.run).every((step) => !('shell' in step))).toBe(true);
  });

  it('runs no job on Node 20', () => {
    const nodes = steps
      .filter((step) => step.uses?.startsWith('actions/setup-node@'))
      .map((s) => String(s.with?.['node-version']));
    expect(nodes.length).toBeGreaterThan(0);
    for (const version of nodes) expect(Number(version.split('.')[0])).toBeGreaterThanOrEqual(22);
    const containers = jobs.flatMap(([, job]) => (job.container ? [job.container] : []));
    expect(containers).toEqual([expect.stringMatching(/^node:(2[2-9]|[3-9]\d)-(bookworm|trixie)$/)]);
    // Every job that runs npm ci first installs the npm that reads allowScripts.
    for (const [name, job] of jobs) {
      const runs = job.steps.map((step) => step.run?.trim());
      const setup = runs.indexOf('tools/ci/setup-npm.sh');
      const install = runs.findIndex((run) => run === 'npm ci' || run === '.ci/run');
      // Both searches give -1 when nothing matches. A job without the setup step fails here, and
      // one without an install step fails on the next line, since no index is below -1.
      expect(setup, name).toBeGreaterThanOrEqual(0);
      expect(setup, name).toBeLessThan(install);
    }
  });

  it('makes each run: one call of a script that exists, and the emulator script one line', () => {
    for (const step of steps.filter((s) => s.run)) {
      const run = step.run!.trim();
      expect(run, `${step.job}: ${run}`).not.toMatch(/\n|&&|\|\||;|\|/);
      const file = run.split(' ')[0];
      // A first word with a slash is a path in the repository; accessSync throws when it is
      // missing or not executable. A bare command such as npm is not looked up.
      if (file.includes('/')) accessSync(join(ROOT, file), constants.X_OK);
    }
    const emulator = steps.find((step) => step.uses?.startsWith('reactivecircus/android-emulator-runner@'))!;
    expect(String(emulator.with?.script)).not.toContain('\n');
    expect(emulator.with?.script).toContain('npm run device-check -- --ci');
    expect(workflow.jobs.emulator).toBeDefined();
    expect(text).toMatch(/api-level: \[24, 30, 36\]/);
  });

  it('uploads no private key of the CA, each artifact for a day, and the device check report', () => {
    const uploads = steps.filter((step) => step.uses?.startsWith('actions/upload-artifact@'));
    const certificates = uploads.find((step) => step.with?.name === 'test-portal-certificates')!;
    const paths = String(certificates.with?.path).trim().split('\n');
    expect(paths.map((path) => path.split('/').pop())).toEqual(['ca.pem', 'portal.pem', 'portal-key.pem']);
    for (const upload of uploads.filter((step) => step.job === 'build')) {
      expect(upload.with?.['retention-days'], String(upload.with?.name)).toBe(1);
      // A wildcard or the whole certificates folder could take the CA's key along without naming
      // it, so these are refused as well as the key's own name.
      expect(String(upload.with?.path)).not.toMatch(/ca-key|\*|certificates\/?$/);
    }
    const report = uploads.find((step) => step.job === 'emulator')!;
    // Without always() GitHub would skip the upload after a failed step, and the report of a
    // failed device check would be lost.
    expect(report.if).toBe('always()');
    expect(report.with?.path).toBe('device-check-report/');
  });

  it('has ci:build run every build step here but the runner-only ones, in the workflow order', () => {
    const { here, runnerOnly } = buildSteps(text);
    // Both lists are compared whole and in order, so a step added to either one fails here until
    // the expectation names it.
    expect(runnerOnly).toEqual(RUNNER_ONLY);
    expect(here.map((step) => step.run.trim())).toEqual([
      'npm ci',
      'tools/ci/build-test-portal-apk.sh',
      'tools/ci/clean.sh',
      'tools/ci/build-release-aab.sh',
      'npm run ci:check-outputs',
    ]);
    // This is also why .ci/run counts as an install in the Node version test: it runs npm ci
    // itself.
    expect(readFileSync(join(ROOT, '.ci', 'run'), 'utf8')).toMatch(/npm ci\nnpm test\n/);
  });
});
