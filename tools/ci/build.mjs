#!/usr/bin/env node
// npm run ci:build [-- --out <dir>] [-- --keep]
//
// Runs the hosted workflow's build job here, step by step, in the order the workflow
// gives: every `run:` of the job, read from .github/workflows/android.yml, with the
// shell the workflow names (bash --noprofile --norc -eo pipefail). The runner-only
// steps (below) are left out, and so are the `uses:` steps: the checkout is a scratch
// copy of this tree, the JDK and Node are the machine's, and the uploads are out/
// copied back. Only the Gradle build is a stand-in (tools/ci/gradle-stand-in.mjs,
// through TERUVA_NS_CLI); `ns clean`, npm ci, keytool, jarsigner, aapt, zipalign and
// apksigner are the real ones.
//
// The steps run in a scratch copy because `ns clean` removes node_modules/: the copy
// holds the tree's tracked and untracked (not ignored) files and gets its own npm ci
// (from npm's cache where it can). Only out/ comes back, to <dir> (default out/).

import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import yaml from 'js-yaml';
import { findAapt, findMerger, INSTALL_HINT, onPath, TOOLS_CACHE } from '../android-check/real-tools.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const WORKFLOW = join('.github', 'workflows', 'android.yml');
/** Steps of the build job that only the hosted runner can run: its SDK and its npm. */
export const RUNNER_ONLY = ['tools/ci/setup-npm.sh', 'tools/ci/runner-sdk.sh'];
/** GitHub's `shell: bash`. */
export const BASH = ['bash', '--noprofile', '--norc', '-eo', 'pipefail', '-c'];

/** The workflow file's content, as GitHub reads its YAML. */
export const parseWorkflow = (workflowText) => yaml.load(workflowText);

/** The build job's steps as run here: [{ name, run }] and the ones left out. */
export function buildSteps(workflowText) {
  const steps = parseWorkflow(workflowText).jobs.build.steps;
  const runs = steps.filter((step) => step.run !== undefined);
  return {
    here: runs
      .filter((step) => !RUNNER_ONLY.includes(step.run.trim()))
      .map((step) => ({ name: step.name ?? step.run, run: step.run })),
    runnerOnly: runs.filter((step) => RUNNER_ONLY.includes(step.run.trim())).map((step) => step.run.trim()),
  };
}

function parseArguments(argv) {
  const options = { out: join(ROOT, 'out'), keep: false };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--help' || argv[i] === '-h') options.help = true;
    else if (argv[i] === '--out') options.out = resolve(argv[++i] ?? '');
    else if (argv[i] === '--keep') options.keep = true;
    else throw new Error(`unknown argument ${argv[i]} (takes --out <dir>, --keep)`);
  }
  return options;
}

/** A scratch copy of the tree: its tracked files and the untracked ones git does not ignore. */
function scratchCopy(into) {
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (listed.status !== 0) throw new Error(`git ls-files: ${listed.stderr}`);
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    try {
      cpSync(join(ROOT, file), join(into, file), { recursive: true, verbatimSymlinks: true });
    } catch (error) {
      // A tracked file deleted in the working tree is not part of it.
      if (error.code !== 'ENOENT') throw error;
    }
  }
}

/** What the steps run that is not here, each with the way to install it. */
export function missingTools() {
  const missing = [];
  const aapt = findAapt();
  if (aapt.missing) missing.push(`${aapt.missing}: ${INSTALL_HINT}`);
  const merger = findMerger();
  if (merger.missing) missing.push(`${merger.missing}: ${INSTALL_HINT}`);
  for (const tool of ['keytool', 'jarsigner', 'jar']) {
    if (!onPath(tool)) missing.push(`${tool}: a JDK 17 (apt-get install default-jdk-headless)`);
  }
  for (const tool of ['zipalign', 'apksigner']) {
    if (!onPath(tool)) missing.push(`${tool}: run tools/ci/install-tools.sh as root`);
  }
  return missing;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  let options;
  try {
    options = parseArguments(process.argv.slice(2));
  } catch (error) {
    console.error(`ci:build: ${error.message}`);
    process.exit(2);
  }
  if (options.help) {
    console.log(
      "npm run ci:build [-- --out <dir>] [-- --keep]\n\nRuns the hosted build job's steps in a scratch copy of the tree, Gradle's build\nstood in for, and copies its out/ back (to <dir> with --out; --keep leaves the copy).",
    );
    process.exit(0);
  }
  const missing = missingTools();
  if (missing.length > 0) {
    console.error(`ci:build: the build job's tools are not all here:\n${missing.map((m) => `  - ${m}`).join('\n')}`);
    process.exit(2);
  }
  const { here, runnerOnly } = buildSteps(readFileSync(join(ROOT, WORKFLOW), 'utf8'));
  const scratch = mkdtempSync(join(tmpdir(), 'ci-build-'));
  const tree = join(scratch, 'tree');
  const temp = join(scratch, 'runner-temp');
  mkdirSync(temp);
  let status = 0;
  try {
    scratchCopy(tree);
    console.log(`ci:build: the build job in ${tree}; left to the runner: ${runnerOnly.join(', ')}`);
    // The runner's environment has none of the project's own variables (a key store, a
    // test-portal build folder): the steps set what they use.
    const env = {
      ...Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('TERUVA_'))),
      TERUVA_NS_CLI: join(tree, 'tools', 'ci', 'gradle-stand-in.mjs'),
      ANDROID_USER_HOME: join(scratch, 'android-user-home'),
      ANDROID_CHECK_TOOLS_CACHE: TOOLS_CACHE,
      RUNNER_TEMP: temp,
      npm_config_prefer_offline: 'true',
      npm_config_fund: 'false',
      npm_config_audit: 'false',
    };
    for (const step of here) {
      console.log(`\n── ${step.name}\n$ ${step.run.trim()}`);
      const started = Date.now();
      const result = spawnSync(BASH[0], [...BASH.slice(1), step.run], { cwd: tree, env, stdio: 'inherit' });
      if (result.status !== 0) {
        console.error(`ci:build: the step "${step.name}" failed (exit ${result.status ?? result.signal})`);
        status = 1;
        break;
      }
      console.log(`── ${step.name}: done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    }
    rmSync(options.out, { recursive: true, force: true });
    const made = existsSync(join(tree, 'out'));
    if (made) cpSync(join(tree, 'out'), options.out, { recursive: true });
    console.log(
      `\nci:build: ${status === 0 ? 'passed' : 'failed'}; ${made ? `out/ copied to ${options.out}` : 'no out/ made'}`,
    );
  } catch (error) {
    console.error(`ci:build: ${error instanceof Error ? error.message : String(error)}`);
    status = 1;
  } finally {
    if (options.keep) console.log(`ci:build: the scratch copy stays at ${scratch}`);
    else rmSync(scratch, { recursive: true, force: true });
  }
  process.exit(status);
}
