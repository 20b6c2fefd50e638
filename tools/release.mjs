#!/usr/bin/env node
// Builds the signed Android App Bundle for the store:
//   ns build android --release --aab --key-store-path … --key-store-password …
//                    --key-store-alias … --key-store-alias-password …
// with the key store and its passwords taken from the environment. The passwords
// are never printed: --dry-run shows the command with them masked. The NativeScript
// CLI needs them as arguments, so they are in the child's argv (visible to the
// machine's own process list while it runs), never in a shell line or a log of ours.
//
//   npm run release             # TERUVA_KEYSTORE_PATH, … set (see docs/release.md)
//   npm run release -- --dry-run

import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The variables the signing takes, in the order of the CLI's options. */
export const SIGNING_VARIABLES = [
  { name: 'TERUVA_KEYSTORE_PATH', option: '--key-store-path', secret: false },
  { name: 'TERUVA_KEYSTORE_PASSWORD', option: '--key-store-password', secret: true },
  { name: 'TERUVA_KEY_ALIAS', option: '--key-store-alias', secret: false },
  { name: 'TERUVA_KEY_PASSWORD', option: '--key-store-alias-password', secret: true },
];
export const VERSION_CODE_VARIABLE = 'TERUVA_VERSION_CODE';
const MASK = '********';
/** Play refuses a versionCode above this. */
export const MAX_VERSION_CODE = 2_100_000_000;

/**
 * versionCode of `version` (major.minor.patch: major·10000 + minor·100 + patch), or
 * `override` when it is set. The same rule as teruvaVersionCode in app.gradle, which
 * is what the Gradle build applies.
 */
export function versionCode(version, override) {
  if (override !== undefined && override !== '') {
    if (!/^[1-9][0-9]{0,9}$/.test(override) || Number(override) > MAX_VERSION_CODE) {
      throw new Error(
        `${VERSION_CODE_VARIABLE} must be a positive integer up to ${MAX_VERSION_CODE}, not '${override}'`,
      );
    }
    return Number(override);
  }
  const parts = /^(0|[1-9][0-9]{0,5})\.(0|[1-9][0-9]?)\.(0|[1-9][0-9]?)$/.exec(version);
  if (!parts) {
    throw new Error(`package.json version must be major.minor.patch with minor and patch below 100, not '${version}'`);
  }
  const code = Number(parts[1]) * 10000 + Number(parts[2]) * 100 + Number(parts[3]);
  if (code < 1 || code > MAX_VERSION_CODE) {
    throw new Error(`package.json version ${version} gives versionCode ${code}, outside 1..${MAX_VERSION_CODE}`);
  }
  return code;
}

/**
 * The release plan from `env`: { args, shown, versionName, versionCode } or
 * { problems } naming each missing or wrong variable.
 */
export function releasePlan(env, version) {
  const problems = SIGNING_VARIABLES.filter(({ name }) => !env[name]).map(({ name }) => `${name} is not set`);
  if (env.TERUVA_KEYSTORE_PATH && !existsSync(env.TERUVA_KEYSTORE_PATH)) {
    problems.push(`TERUVA_KEYSTORE_PATH names no file: ${env.TERUVA_KEYSTORE_PATH}`);
  }
  let code;
  try {
    code = versionCode(version, env[VERSION_CODE_VARIABLE]);
  } catch (error) {
    problems.push(error.message);
  }
  if (problems.length > 0) return { problems };
  const base = ['build', 'android', '--release', '--aab'];
  const args = [...base, ...SIGNING_VARIABLES.flatMap(({ name, option }) => [option, env[name]])];
  const shown = [
    ...base,
    ...SIGNING_VARIABLES.flatMap(({ name, option, secret }) => [option, secret ? MASK : env[name]]),
  ];
  return { args, shown, versionName: version, versionCode: code };
}

/**
 * What is printed when the CLI cannot be started: the error's code only, as the
 * error itself carries the arguments (spawnargs), passwords included.
 */
export function startFailure(error) {
  return `npm run release: the NativeScript CLI did not start (${error.code ?? 'no error code'})`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = join(fileURLToPath(import.meta.url), '..', '..');
  const dryRun = process.argv.includes('--dry-run');
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const plan = releasePlan(process.env, version);
  if (plan.problems) {
    console.error(
      `npm run release: cannot build the signed bundle:\n${plan.problems.map((p) => `  - ${p}`).join('\n')}`,
    );
    console.error('See docs/release.md.');
    process.exit(2);
  }
  console.log(`versionName ${plan.versionName}, versionCode ${plan.versionCode}`);
  console.log(`${dryRun ? 'would run' : 'running'}: ns ${plan.shown.join(' ')}`);
  if (dryRun) process.exit(0);
  const cli = join(root, 'node_modules', 'nativescript', 'bin', 'ns');
  const result = spawnSync(process.execPath, [cli, ...plan.args], { cwd: root, stdio: 'inherit' });
  if (result.error) {
    console.error(startFailure(result.error));
    process.exit(1);
  }
  process.exit(result.status ?? 1);
}
