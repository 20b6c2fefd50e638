#!/usr/bin/env node
// Builds the signed Android App Bundle for the store:
//   ns build android --release --aab --key-store-path=… --key-store-password=…
//                    --key-store-alias=… --key-store-alias-password=…
// with the key store and its passwords taken from the environment. The passwords
// are never printed: --dry-run shows the command with them masked. The NativeScript
// CLI needs them as arguments, so they are in the child's argv (visible to the
// machine's own process list while it runs), never in a shell line or a log of ours.
// Each option and its value are one argument: given as the next argument, a value
// that begins with "-" is read by the CLI as a cluster of short flags of its own.
//
//   npm run release             # TERUVA_KEYSTORE_PATH, … set (see docs/release.md)
//   npm run release -- --dry-run
//   npm run release -- --help

import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CA_RESOURCE_FILE } from './test-portal/debug-build.mjs';

/** The variables the signing takes, in the order of the CLI's options. */
export const SIGNING_VARIABLES = [
  { name: 'TERUVA_KEYSTORE_PATH', option: '--key-store-path', secret: false },
  { name: 'TERUVA_KEYSTORE_PASSWORD', option: '--key-store-password', secret: true },
  { name: 'TERUVA_KEY_ALIAS', option: '--key-store-alias', secret: false },
  { name: 'TERUVA_KEY_PASSWORD', option: '--key-store-alias-password', secret: true },
];
export const VERSION_CODE_VARIABLE = 'TERUVA_VERSION_CODE';
export const BUILD_NUMBER_VARIABLE = 'TERUVA_BUILD_NUMBER';
const MASK = '********';
/** Play refuses a versionCode above this. */
export const MAX_VERSION_CODE = 2_100_000_000;

/**
 * Where `npm run android:test-portal` leaves the test portal's CA in the platform
 * folder when it is stopped before it can remove it. The CLI only clears the resource
 * folders that the next build's resources have, and the release resources have no
 * raw/, so a release built over it would ship the CA.
 */
export const TEST_PORTAL_CA_IN_PLATFORM = join('platforms', 'android', 'app', CA_RESOURCE_FILE);

export const USAGE = `Usage: npm run release [-- --dry-run | -- --help]

Builds the signed Android App Bundle (ns build android --release --aab) with the
upload key from the environment:
  TERUVA_KEYSTORE_PATH      the upload key store
  TERUVA_KEYSTORE_PASSWORD  its password
  TERUVA_KEY_ALIAS          the key's alias
  TERUVA_KEY_PASSWORD       the key's password
  ${BUILD_NUMBER_VARIABLE}       optional: 0-99, the upload's number within the version (default 0)
  ${VERSION_CODE_VARIABLE}       optional: the versionCode itself, instead of the derived one

  --dry-run   check the variables and print the command, passwords masked; build nothing
  --help, -h  print this and build nothing

See docs/release.md.`;

/** What the command line asks for: { help, dryRun }, or { unknown } naming what it does not take. */
export function releaseArguments(argv) {
  const known = new Set(['--help', '-h', '--dry-run']);
  const unknown = argv.filter((arg) => !known.has(arg));
  if (unknown.length > 0) return { unknown };
  return { help: argv.includes('--help') || argv.includes('-h'), dryRun: argv.includes('--dry-run') };
}

/**
 * versionCode of `version` (major.minor.patch) and the upload's `build` number:
 * major·10⁶ + minor·10⁴ + patch·10² + build, with minor, patch and build 0–99 and
 * build 0 when unset; or `override` when it is set. The same rule as teruvaVersionCode
 * in app.gradle, which is what the Gradle build applies. The variables' values are
 * left out of the errors: a password put in the wrong variable would be printed.
 */
export function versionCode(version, build, override) {
  if (override !== undefined && override !== '') {
    if (!/^[1-9][0-9]{0,9}$/.test(override) || Number(override) > MAX_VERSION_CODE) {
      throw new Error(`${VERSION_CODE_VARIABLE} must be a positive integer up to ${MAX_VERSION_CODE}`);
    }
    return Number(override);
  }
  let buildNumber = 0;
  if (build !== undefined && build !== '') {
    if (!/^(0|[1-9][0-9]?)$/.test(build)) {
      throw new Error(`${BUILD_NUMBER_VARIABLE} must be a whole number from 0 to 99`);
    }
    buildNumber = Number(build);
  }
  const parts = /^(0|[1-9][0-9]{0,3})\.(0|[1-9][0-9]?)\.(0|[1-9][0-9]?)$/.exec(version);
  if (!parts) {
    throw new Error(
      `package.json version must be major.minor.patch with major below 10000, minor and patch below 100, not '${version}'`,
    );
  }
  const code = Number(parts[1]) * 1_000_000 + Number(parts[2]) * 10_000 + Number(parts[3]) * 100 + buildNumber;
  if (code < 1 || code > MAX_VERSION_CODE) {
    throw new Error(
      `package.json version ${version} with build ${buildNumber} gives versionCode ${code}, outside 1..${MAX_VERSION_CODE}`,
    );
  }
  return code;
}

function isFile(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * The release plan from `env` for the project in `projectDir`:
 * { args, shown, versionName, versionCode } or { problems } naming each missing or
 * wrong variable, and the test portal's CA when it is in the platform folder.
 */
export function releasePlan(env, version, projectDir) {
  const problems = SIGNING_VARIABLES.filter(({ name }) => !env[name]).map(({ name }) => `${name} is not set`);
  if (env.TERUVA_KEYSTORE_PATH && !isFile(env.TERUVA_KEYSTORE_PATH)) {
    problems.push('TERUVA_KEYSTORE_PATH names no file (its value is not shown, in case it is a password)');
  }
  let code;
  try {
    code = versionCode(version, env[BUILD_NUMBER_VARIABLE], env[VERSION_CODE_VARIABLE]);
  } catch (error) {
    problems.push(error.message);
  }
  if (isFile(join(projectDir, TEST_PORTAL_CA_IN_PLATFORM))) {
    problems.push(
      `the test portal's CA is still in the platform folder (${TEST_PORTAL_CA_IN_PLATFORM}), left by an ` +
        'npm run android:test-portal that was stopped: run `npx ns clean` (it removes platforms/, hooks/ ' +
        'and node_modules/), then `npm ci`, then release again',
    );
  }
  if (problems.length > 0) return { problems };
  const base = ['build', 'android', '--release', '--aab'];
  const args = [...base, ...SIGNING_VARIABLES.map(({ name, option }) => `${option}=${env[name]}`)];
  const shown = [
    ...base,
    ...SIGNING_VARIABLES.map(({ name, option, secret }) => `${option}=${secret ? MASK : env[name]}`),
  ];
  return { args, shown, versionName: version, versionCode: code };
}

/**
 * The NativeScript CLI to start: the project's own, or the Node script that
 * TERUVA_NS_CLI names, which takes the same command line. `npm run ci:build` names the
 * Gradle stand-in there (tools/ci/gradle-stand-in.mjs) on a machine without the SDK.
 */
export function cliPath(env, root) {
  return env.TERUVA_NS_CLI || join(root, 'node_modules', 'nativescript', 'bin', 'ns');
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
  const request = releaseArguments(process.argv.slice(2));
  if (request.unknown) {
    console.error(
      `npm run release: unknown argument${request.unknown.length > 1 ? 's' : ''}: ${request.unknown.join(' ')}`,
    );
    console.error(USAGE);
    process.exit(2);
  }
  if (request.help) {
    console.log(USAGE);
    process.exit(0);
  }
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const plan = releasePlan(process.env, version, root);
  if (plan.problems) {
    console.error(
      `npm run release: cannot build the signed bundle:\n${plan.problems.map((p) => `  - ${p}`).join('\n')}`,
    );
    console.error('See docs/release.md.');
    process.exit(2);
  }
  console.log(`versionName ${plan.versionName}, versionCode ${plan.versionCode}`);
  console.log(`${request.dryRun ? 'would run' : 'running'}: ns ${plan.shown.join(' ')}`);
  if (request.dryRun) process.exit(0);
  const cli = cliPath(process.env, root);
  if (process.env.TERUVA_NS_CLI) console.log(`the CLI: ${cli} (from TERUVA_NS_CLI)`);
  const result = spawnSync(process.execPath, [cli, ...plan.args], { cwd: root, stdio: 'inherit' });
  if (result.error) {
    console.error(startFailure(result.error));
    process.exit(1);
  }
  process.exit(result.status ?? 1);
}
