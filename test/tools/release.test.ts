import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { releasePlan, SIGNING_VARIABLES, startFailure, versionCode } from '../../tools/release.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const APP_GRADLE = readFileSync(join(ROOT, 'App_Resources/Android/app.gradle'), 'utf8');
const TEMPLATE_GRADLE = join(ROOT, 'node_modules/@nativescript/android/framework/app/build.gradle');
const work = mkdtempSync(join(tmpdir(), 'release-'));
const KEYSTORE = join(work, 'upload.jks');
writeFileSync(KEYSTORE, 'not a real key store');
afterAll(() => rmSync(work, { recursive: true, force: true }));

const SECRET_STORE = 'store-pass-9f3a';
const SECRET_KEY = 'key-pass-71c2';
const SIGNING = {
  TERUVA_KEYSTORE_PATH: KEYSTORE,
  TERUVA_KEYSTORE_PASSWORD: SECRET_STORE,
  TERUVA_KEY_ALIAS: 'upload',
  TERUVA_KEY_PASSWORD: SECRET_KEY,
};

// [version, TERUVA_VERSION_CODE, versionCode or the start of the error]
const VERSION_CASES: Array<[string, string | undefined, number | string]> = [
  ['1.0.0', undefined, 10000],
  ['1.2.3', undefined, 10203],
  ['12.34.56', undefined, 123456],
  ['0.0.1', undefined, 1],
  ['1.0.0', '', 10000],
  ['1.0.0', '57', 57],
  ['1.0.0', '2100000000', 2100000000],
  ['1.0.0', '0', 'TERUVA_VERSION_CODE must be a positive integer'],
  ['1.0.0', '-3', 'TERUVA_VERSION_CODE must be a positive integer'],
  ['1.0.0', '12.5', 'TERUVA_VERSION_CODE must be a positive integer'],
  ['1.0.0', '0012', 'TERUVA_VERSION_CODE must be a positive integer'],
  ['1.0.0', '2100000001', 'TERUVA_VERSION_CODE must be a positive integer'],
  ['1.100.0', undefined, 'package.json version must be major.minor.patch'],
  ['1.0.100', undefined, 'package.json version must be major.minor.patch'],
  ['1.0.0-beta.1', undefined, 'package.json version must be major.minor.patch'],
  ['01.0.0', undefined, 'package.json version must be major.minor.patch'],
  ['0.0.0', undefined, 'package.json version 0.0.0 gives versionCode 0'],
  ['210001.0.0', undefined, 'package.json version 210001.0.0 gives versionCode 2100010000'],
];

const outcome = (run: () => number): number | string => {
  try {
    return run();
  } catch (error) {
    return (error as Error).message;
  }
};

describe('versionName and versionCode', () => {
  it.each(VERSION_CASES)('%s with TERUVA_VERSION_CODE=%s gives %s', (version, override, expected) => {
    const result = outcome(() => versionCode(version, override));
    if (typeof expected === 'number') expect(result).toBe(expected);
    else expect(String(result).startsWith(expected)).toBe(true);
  });

  it("are what app.gradle's defaultConfig sets, from package.json and TERUVA_VERSION_CODE", () => {
    const defaultConfig = /defaultConfig \{([\s\S]*?)\n {2}\}/.exec(APP_GRADLE)![1];
    expect(defaultConfig).toMatch(
      /^\s*versionCode teruvaVersionCode\(teruvaPackageVersion, System\.getenv\("TERUVA_VERSION_CODE"\)\)$/m,
    );
    expect(defaultConfig).toMatch(/^\s*versionName teruvaPackageVersion$/m);
    expect(APP_GRADLE).toContain(
      'def teruvaPackageVersion = new groovy.json.JsonSlurper().parse(file("$USER_PROJECT_ROOT/package.json")).version',
    );
    // The template applies app.gradle inside its android block and sets no version itself,
    // and USER_PROJECT_ROOT is the project (two levels above platforms/android).
    const template = readFileSync(TEMPLATE_GRADLE, 'utf8');
    expect(template).not.toMatch(/versionCode|versionName/);
    expect(template).toContain('apply from: pathToAppGradle');
    expect(readFileSync(join(dirname(dirname(TEMPLATE_GRADLE)), 'build.gradle'), 'utf8')).toContain(
      'project.ext.USER_PROJECT_ROOT = "$rootDir/../.."',
    );
  });

  const jshell = spawnSync('jshell', ['--version'], { encoding: 'utf8' });
  it.skipIf(jshell.status !== 0)(
    "app.gradle's teruvaVersionCode, run in jshell, agrees on every case",
    () => {
      const start = APP_GRADLE.indexOf('static int teruvaVersionCode(');
      const method = APP_GRADLE.slice(start, APP_GRADLE.indexOf('\n}\n', start) + 3);
      const java = (value: string | undefined) => (value === undefined ? 'null' : JSON.stringify(value));
      const calls = VERSION_CASES.map(
        ([version, override], i) =>
          `try { System.out.println("${i} " + teruvaVersionCode(${java(version)}, ${java(override)})); } ` +
          `catch (IllegalArgumentException e) { System.out.println("${i} " + e.getMessage()); }`,
      );
      const script = join(work, 'version.jsh');
      writeFileSync(script, `${method}\n${calls.join('\n')}\n/exit\n`);
      const run = spawnSync('jshell', ['--feedback', 'silent', script], { encoding: 'utf8', timeout: 60_000 });
      const lines = run.stdout
        .trim()
        .split('\n')
        .filter((line) => /^\d+ /.test(line));
      expect(lines).toEqual(
        VERSION_CASES.map(([version, override], i) => `${i} ${outcome(() => versionCode(version, override))}`),
      );
    },
    60_000,
  );
});

describe('npm run release', () => {
  const release = (env: Record<string, string>, ...args: string[]) => {
    const clean = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('TERUVA_')));
    return spawnSync(process.execPath, [join(ROOT, 'tools/release.mjs'), ...args], {
      encoding: 'utf8',
      env: { ...clean, ...env },
    });
  };

  it('stops before building when the signing variables are missing, naming each', () => {
    const run = release({});
    expect(run.status).not.toBe(0);
    for (const { name } of SIGNING_VARIABLES) expect(run.stderr).toContain(`${name} is not set`);
    expect(run.stdout).toBe('');
  });

  it('names only what is missing, and a key store path that names no file', () => {
    const run = release({ ...SIGNING, TERUVA_KEY_PASSWORD: '', TERUVA_KEYSTORE_PATH: join(work, 'none.jks') });
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain('TERUVA_KEY_PASSWORD is not set');
    expect(run.stderr).not.toContain('TERUVA_KEY_ALIAS is not set');
    expect(run.stderr).toContain(`TERUVA_KEYSTORE_PATH names no file: ${join(work, 'none.jks')}`);
  });

  it('refuses a TERUVA_VERSION_CODE that is no positive integer', () => {
    const run = release({ ...SIGNING, TERUVA_VERSION_CODE: 'next' }, '--dry-run');
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain("TERUVA_VERSION_CODE must be a positive integer up to 2100000000, not 'next'");
  });

  it('--dry-run prints the ns build command with the passwords masked, and never the passwords', () => {
    const version = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version;
    const run = release({ ...SIGNING, TERUVA_VERSION_CODE: '57' }, '--dry-run');
    expect(run.status).toBe(0);
    expect(run.stdout).toContain(`versionName ${version}, versionCode 57`);
    expect(run.stdout).toContain(
      `would run: ns build android --release --aab --key-store-path ${KEYSTORE} --key-store-password ******** ` +
        '--key-store-alias upload --key-store-alias-password ********',
    );
    for (const secret of [SECRET_STORE, SECRET_KEY]) expect(run.stdout + run.stderr).not.toContain(secret);
  });

  it('hands the CLI the real values, in the order of its options', () => {
    const plan = releasePlan(SIGNING, '1.2.3');
    expect(plan.problems).toBeUndefined();
    expect(plan).toMatchObject({
      versionName: '1.2.3',
      versionCode: 10203,
      args: [
        'build', 'android', '--release', '--aab',
        '--key-store-path', KEYSTORE,
        '--key-store-password', SECRET_STORE,
        '--key-store-alias', 'upload',
        '--key-store-alias-password', SECRET_KEY,
      ], // prettier-ignore
    });
  });

  it('names the code of a CLI that cannot start, not the arguments the error carries', () => {
    const plan = releasePlan(SIGNING, '1.2.3');
    const { error } = spawnSync(join(work, 'no-such-cli'), 'args' in plan ? plan.args : []);
    expect(JSON.stringify((error as Error & { spawnargs: string[] }).spawnargs)).toContain(SECRET_STORE);
    const line = startFailure(error as Error);
    expect(line).toBe('npm run release: the NativeScript CLI did not start (ENOENT)');
  });
});
