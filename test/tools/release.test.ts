import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import {
  releasePlan,
  SIGNING_VARIABLES,
  startFailure,
  TEST_PORTAL_CA_IN_PLATFORM,
  versionCode,
} from '../../tools/release.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const APP_GRADLE = readFileSync(join(ROOT, 'App_Resources/Android/app.gradle'), 'utf8');
const TEMPLATE_GRADLE = join(ROOT, 'node_modules/@nativescript/android/framework/app/build.gradle');
const CLI_OPTIONS = join(ROOT, 'node_modules/nativescript/lib/options.js');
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

// [version, TERUVA_BUILD_NUMBER, TERUVA_VERSION_CODE, versionCode or the start of the error]
const VERSION_CASES: Array<[string, string | undefined, string | undefined, number | string]> = [
  ['1.0.0', undefined, undefined, 1_00_00_00],
  ['1.2.3', undefined, undefined, 1_02_03_00],
  ['1.2.3', '', undefined, 1_02_03_00],
  ['1.2.3', '0', undefined, 1_02_03_00],
  ['1.2.3', '7', undefined, 1_02_03_07],
  ['1.2.3', '99', undefined, 1_02_03_99],
  ['12.34.56', '78', undefined, 12_34_56_78],
  ['0.0.1', undefined, undefined, 1_00],
  ['0.0.0', '1', undefined, 1],
  ['2099.99.99', '99', undefined, 2099_99_99_99],
  ['2100.0.0', undefined, undefined, 2100_00_00_00],
  ['1.0.0', undefined, '', 1_00_00_00],
  ['1.0.0', undefined, '57', 57],
  ['1.0.0', '5', '57', 57],
  ['1.0.0', 'not read', '57', 57],
  ['1.0.0', undefined, '2100000000', 2_100_000_000],
  ['1.0.0', undefined, '0', 'TERUVA_VERSION_CODE must be a positive integer'],
  ['1.0.0', undefined, '-3', 'TERUVA_VERSION_CODE must be a positive integer'],
  ['1.0.0', undefined, '12.5', 'TERUVA_VERSION_CODE must be a positive integer'],
  ['1.0.0', undefined, '0012', 'TERUVA_VERSION_CODE must be a positive integer'],
  ['1.0.0', undefined, '2100000001', 'TERUVA_VERSION_CODE must be a positive integer'],
  ['1.0.0', '100', undefined, 'TERUVA_BUILD_NUMBER must be a whole number from 0 to 99'],
  ['1.0.0', '-1', undefined, 'TERUVA_BUILD_NUMBER must be a whole number from 0 to 99'],
  ['1.0.0', '07', undefined, 'TERUVA_BUILD_NUMBER must be a whole number from 0 to 99'],
  ['1.0.0', '1.5', undefined, 'TERUVA_BUILD_NUMBER must be a whole number from 0 to 99'],
  ['1.0.0', ' 1', undefined, 'TERUVA_BUILD_NUMBER must be a whole number from 0 to 99'],
  ['1.100.0', undefined, undefined, 'package.json version must be major.minor.patch'],
  ['1.0.100', undefined, undefined, 'package.json version must be major.minor.patch'],
  ['10000.0.0', undefined, undefined, 'package.json version must be major.minor.patch'],
  ['1.0.0-beta.1', undefined, undefined, 'package.json version must be major.minor.patch'],
  ['01.0.0', undefined, undefined, 'package.json version must be major.minor.patch'],
  ['0.0.0', undefined, undefined, 'package.json version 0.0.0 with build 0 gives versionCode 0,'],
  ['2100.0.0', '1', undefined, 'package.json version 2100.0.0 with build 1 gives versionCode 2100000001,'],
  ['2101.0.0', undefined, undefined, 'package.json version 2101.0.0 with build 0 gives versionCode 2101000000,'],
];

/** The code that releases before the build number had: major·10⁴ + minor·10² + patch. */
const oldVersionCode = (major: number, minor: number, patch: number) => major * 10_000 + minor * 100 + patch;

const outcome = (run: () => number): number | string => {
  try {
    return run();
  } catch (error) {
    return (error as Error).message;
  }
};

describe('versionName and versionCode', () => {
  it.each(VERSION_CASES)(
    '%s with build %s and TERUVA_VERSION_CODE=%s gives %s',
    (version, build, override, expected) => {
      const result = outcome(() => versionCode(version, build, override));
      if (typeof expected === 'number') expect(result).toBe(expected);
      else expect(String(result).startsWith(expected)).toBe(true);
    },
  );

  it("leave the variables' values out of their errors", () => {
    const value = 'hunter2-secret';
    for (const [build, override] of [
      [value, undefined],
      [undefined, value],
    ]) {
      expect(String(outcome(() => versionCode('1.0.0', build, override)))).not.toContain(value);
    }
  });

  it("are above the old scheme's code of the same version and of every earlier one, and keep the order of version and build", () => {
    const part = fc.integer({ min: 0, max: 99 });
    const release = fc.record({ major: fc.integer({ min: 0, max: 2099 }), minor: part, patch: part, build: part });
    const key = ({ major, minor, patch, build }: { major: number; minor: number; patch: number; build: number }) =>
      [major, minor, patch, build] as const;
    const before = (a: readonly number[], b: readonly number[]) => {
      const i = a.findIndex((n, j) => n !== b[j]);
      return i >= 0 && a[i] < b[i];
    };
    fc.assert(
      fc.property(release, release, (a, b) => {
        fc.pre(a.major + a.minor + a.patch + a.build > 0 && b.major + b.minor + b.patch + b.build > 0);
        const code = (r: typeof a) => versionCode(`${r.major}.${r.minor}.${r.patch}`, String(r.build));
        const old = (r: typeof a) => oldVersionCode(r.major, r.minor, r.patch);
        expect(code(a)).toBeGreaterThan(old(a));
        const [earlier, later] = before(key(a), key(b)) ? [a, b] : [b, a];
        if (before(key(earlier), key(later))) {
          expect(code(later)).toBeGreaterThan(code(earlier));
          expect(code(later)).toBeGreaterThan(old(earlier));
        }
      }),
      { seed: 20_261_221, numRuns: 2_000 },
    );
  });

  it("are above the old scheme's code at the edges of each part", () => {
    // [version, old code, lowest new code (build 0)]
    const EDGES: Array<[string, number, number]> = [
      ['0.0.1', 1, 1_00],
      ['0.99.99', 99_99, 99_99_00],
      ['1.0.0', 1_00_00, 1_00_00_00],
      ['1.99.99', 1_99_99, 1_99_99_00],
      ['99.99.99', 99_99_99, 99_99_99_00],
      ['2100.0.0', 2100_00_00, 2100_00_00_00],
    ];
    for (const [version, old, lowest] of EDGES) {
      const [major, minor, patch] = version.split('.').map(Number);
      expect(oldVersionCode(major, minor, patch)).toBe(old);
      expect(versionCode(version)).toBe(lowest);
      expect(lowest).toBeGreaterThan(old);
    }
  });

  it("are what app.gradle's defaultConfig sets, from package.json and the two variables", () => {
    const defaultConfig = /defaultConfig \{([\s\S]*?)\n {2}\}/.exec(APP_GRADLE)![1];
    expect(defaultConfig).toMatch(
      /^\s*versionCode teruvaVersionCode\(teruvaPackageVersion, System\.getenv\("TERUVA_BUILD_NUMBER"\), System\.getenv\("TERUVA_VERSION_CODE"\)\)$/m,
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
        ([version, build, override], i) =>
          `try { System.out.println("${i} " + teruvaVersionCode(${java(version)}, ${java(build)}, ${java(override)})); } ` +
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
        VERSION_CASES.map(
          ([version, build, override], i) => `${i} ${outcome(() => versionCode(version, build, override))}`,
        ),
      );
    },
    60_000,
  );
});

// The NativeScript CLI's own option parser (lib/options.js and its yargs set-up), driven
// with the services it is given stubbed: it reads process.argv, as in the CLI.
const PARSER = join(work, 'cli-options.cjs');
writeFileSync(
  PARSER,
  `const { Options } = require(${JSON.stringify(CLI_OPTIONS)});
exports.parse = (args) => {
  process.argv = [process.execPath, 'ns', ...args];
  const warnings = [];
  const fail = (message) => { throw new Error(message); };
  const options = new Options(
    { fail, failWithHelp: fail },
    { setSettings() {}, getProfileDir: () => ${JSON.stringify(join(work, 'profile'))} },
    { warn: (message) => warnings.push(message) },
  );
  options.validateOptions();
  const values = {};
  for (const name of ['keyStorePath', 'keyStorePassword', 'keyStoreAlias', 'keyStoreAliasPassword', 'path', 'config', 'release', 'aab']) {
    values[name] = options[name];
  }
  return { values, warnings };
};
`,
);

type Parsed = { values: Record<string, string | boolean | undefined>; warnings: string[] };
const parseWithCli = (argvs: string[][]): Parsed[] => {
  const run = spawnSync(
    process.execPath,
    [
      '-e',
      `const { parse } = require(${JSON.stringify(PARSER)}); console.log(JSON.stringify(JSON.parse(process.argv[1]).map(parse)));`,
      JSON.stringify(argvs),
    ],
    { encoding: 'utf8' },
  );
  expect(run.stderr).toBe('');
  return JSON.parse(run.stdout);
};

describe("the CLI's option parser, given the release's arguments", () => {
  const PASSWORDS = ['-qZ7secretpw', '-p', '-', '--verbose', '--', 'a=b=c', 'with space', 'true', '0x10', `"'$\`\\`];

  it('receives each password whole, and nothing else', () => {
    const argvs = PASSWORDS.map((password) => {
      const plan = releasePlan(
        { ...SIGNING, TERUVA_KEYSTORE_PASSWORD: password, TERUVA_KEY_PASSWORD: password },
        '1.2.3',
        work,
      );
      return 'args' in plan ? plan.args : [];
    });
    expect(parseWithCli(argvs)).toEqual(
      PASSWORDS.map(() => ({
        values: {
          keyStorePath: KEYSTORE,
          keyStoreAlias: 'upload',
          release: true,
          aab: true,
        },
        warnings: [],
      })).map((parsed, i) => ({
        ...parsed,
        values: { ...parsed.values, keyStorePassword: PASSWORDS[i], keyStoreAliasPassword: PASSWORDS[i] },
      })),
    );
  });

  it('reads a password given as the next argument as flags of its own, which is why the release does not', () => {
    const [parsed] = parseWithCli([['build', 'android', '--release', '--key-store-password', '-qZ7secretpw']]);
    expect(parsed.values.keyStorePassword).toBe('');
    expect(parsed.warnings.filter((warning) => warning.startsWith("The option 'q' is not supported."))).toHaveLength(1);
  });
});

describe('npm run release', () => {
  // A copy of the project's tools beside a package.json and a fake CLI, which runs the
  // real CLI's option parser, records what it received and builds nothing.
  const project = join(work, 'project');
  const received = join(work, 'received.json');
  cpSync(join(ROOT, 'tools'), join(project, 'tools'), {
    recursive: true,
    filter: (source) => !source.includes(`${sep}generated`),
  });
  writeFileSync(join(project, 'package.json'), JSON.stringify({ version: '1.2.3' }));
  mkdirSync(join(project, 'node_modules/nativescript/bin'), { recursive: true });
  writeFileSync(
    join(project, 'node_modules/nativescript/bin/ns'),
    `const { parse } = require(${JSON.stringify(PARSER)});
const args = process.argv.slice(2);
const { values, warnings } = parse(args);
for (const warning of warnings) console.error(warning);
require('node:fs').writeFileSync(${JSON.stringify(received)}, JSON.stringify({ args, values }));
console.log('fake CLI: the build would start here');
`,
  );
  const caInPlatform = join(project, TEST_PORTAL_CA_IN_PLATFORM);
  beforeEach(() => {
    rmSync(received, { force: true });
    rmSync(join(project, 'platforms'), { recursive: true, force: true });
  });

  const release = (env: Record<string, string>, ...args: string[]) => {
    const clean = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('TERUVA_')));
    const run = spawnSync(process.execPath, [join(project, 'tools/release.mjs'), ...args], {
      encoding: 'utf8',
      env: { ...clean, ...env },
    });
    return { ...run, printed: run.stdout + run.stderr, started: existsSync(received) };
  };

  it('--help and -h print the usage and start nothing, even with every variable set', () => {
    for (const flag of ['--help', '-h']) {
      const run = release(SIGNING, flag);
      expect(run.status).toBe(0);
      expect(run.stdout).toMatch(/^Usage: npm run release/);
      expect(run.stdout).toContain('TERUVA_BUILD_NUMBER');
      expect(run.started).toBe(false);
    }
  });

  it('refuses an argument it does not take, with the usage, and starts nothing', () => {
    const run = release(SIGNING, '--dryrun');
    expect(run.status).toBe(2);
    expect(run.stderr).toContain('unknown argument: --dryrun');
    expect(run.stderr).toContain('Usage: npm run release');
    expect(run.started).toBe(false);
  });

  it('stops before building when the signing variables are missing, naming each', () => {
    const run = release({});
    expect(run.status).not.toBe(0);
    for (const { name } of SIGNING_VARIABLES) expect(run.stderr).toContain(`${name} is not set`);
    expect(run.stdout).toBe('');
    expect(run.started).toBe(false);
  });

  it('names only what is missing, and a key store path that names no file without printing it', () => {
    const misplaced = '-hunter2-secret';
    for (const path of [misplaced, work]) {
      const run = release({ ...SIGNING, TERUVA_KEY_PASSWORD: '', TERUVA_KEYSTORE_PATH: path });
      expect(run.status).not.toBe(0);
      expect(run.stderr).toContain('TERUVA_KEY_PASSWORD is not set');
      expect(run.stderr).not.toContain('TERUVA_KEY_ALIAS is not set');
      expect(run.stderr).toContain('TERUVA_KEYSTORE_PATH names no file');
      expect(run.printed).not.toContain(path);
      expect(run.started).toBe(false);
    }
  });

  it('refuses a TERUVA_VERSION_CODE or TERUVA_BUILD_NUMBER out of range, without printing it', () => {
    const codeRun = release({ ...SIGNING, TERUVA_VERSION_CODE: 'next-secret' }, '--dry-run');
    expect(codeRun.status).not.toBe(0);
    expect(codeRun.stderr).toContain('TERUVA_VERSION_CODE must be a positive integer up to 2100000000');
    const buildRun = release({ ...SIGNING, TERUVA_BUILD_NUMBER: '123' });
    expect(buildRun.status).not.toBe(0);
    expect(buildRun.stderr).toContain('TERUVA_BUILD_NUMBER must be a whole number from 0 to 99');
    expect(codeRun.printed + buildRun.printed).not.toMatch(/next-secret|123/);
    expect(buildRun.started).toBe(false);
  });

  it("refuses while the test portal's CA is in the platform folder, saying to run npx ns clean", () => {
    mkdirSync(dirname(caInPlatform), { recursive: true });
    writeFileSync(caInPlatform, '-----BEGIN CERTIFICATE-----\n');
    for (const args of [[], ['--dry-run']]) {
      const run = release(SIGNING, ...args);
      expect(run.status).toBe(2);
      expect(run.stderr).toContain("the test portal's CA is still in the platform folder");
      expect(run.stderr).toContain(['platforms', 'android', 'app', 'src', 'main', 'res', 'raw'].join(sep));
      expect(run.stderr).toContain('run `npx ns clean`');
      expect(run.started).toBe(false);
    }
    rmSync(caInPlatform);
    expect(release(SIGNING).started).toBe(true);
  });

  it('--dry-run prints the ns build command with the passwords masked, and starts nothing', () => {
    const run = release({ ...SIGNING, TERUVA_BUILD_NUMBER: '7' }, '--dry-run');
    expect(run.status).toBe(0);
    expect(run.stdout).toContain('versionName 1.2.3, versionCode 1020307');
    expect(run.stdout).toContain(
      `would run: ns build android --release --aab --key-store-path=${KEYSTORE} --key-store-password=******** ` +
        '--key-store-alias=upload --key-store-alias-password=********',
    );
    for (const secret of [SECRET_STORE, SECRET_KEY]) expect(run.printed).not.toContain(secret);
    expect(run.started).toBe(false);
  });

  it('hands the CLI passwords that begin with "-" whole, and prints nothing of them', () => {
    // Every character after the dash is one the release never prints otherwise.
    const store = '-ЖÆ€Ω';
    const key = '-ØЯß¥';
    const dashed = release({ ...SIGNING, TERUVA_KEYSTORE_PASSWORD: store, TERUVA_KEY_PASSWORD: key });
    expect(dashed.status).toBe(0);
    expect(dashed.stdout).toContain('fake CLI: the build would start here');
    expect(JSON.parse(readFileSync(received, 'utf8')).values).toMatchObject({
      keyStorePath: KEYSTORE,
      keyStorePassword: store,
      keyStoreAlias: 'upload',
      keyStoreAliasPassword: key,
    });
    for (const character of [...store.slice(1), ...key.slice(1)]) expect(dashed.printed).not.toContain(character);
    // What is printed does not depend on the passwords at all.
    const plain = release({ ...SIGNING, TERUVA_KEYSTORE_PASSWORD: '-qZ7secretpw', TERUVA_KEY_PASSWORD: 'other' });
    expect(plain.status).toBe(0);
    expect(plain.stdout).toBe(dashed.stdout);
    expect(plain.stderr).toBe(dashed.stderr);
    expect(dashed.stderr).toBe('');
  });

  it('names the code of a CLI that cannot start, not the arguments the error carries', () => {
    const plan = releasePlan(SIGNING, '1.2.3', work);
    const { error } = spawnSync(join(work, 'no-such-cli'), 'args' in plan ? plan.args : []);
    expect(JSON.stringify((error as Error & { spawnargs: string[] }).spawnargs)).toContain(SECRET_STORE);
    const line = startFailure(error as Error);
    expect(line).toBe('npm run release: the NativeScript CLI did not start (ENOENT)');
  });
});
