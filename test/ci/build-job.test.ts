// The hosted build job's steps, run here with the real tools by npm run ci:build (the
// Gradle build alone is a stand-in), then its checks over what they leave, over bad
// outputs made from those, and the steps the workflow had before, on the same outputs.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OUTPUTS } from '../../tools/ci/check-outputs.mjs';
import { run, variants } from './output-variants';

const ROOT = join(__dirname, '..', '..');
const work = mkdtempSync(join(tmpdir(), 'ci-build-job-'));
const OUT = join(work, 'out');
const BUILD_MINUTES = 8;
afterAll(() => rmSync(work, { recursive: true, force: true }));

let build: { status: number | null; output: string };
beforeAll(() => {
  build = run(process.execPath, [join(ROOT, 'tools', 'ci', 'build.mjs'), '--out', OUT], { cwd: ROOT });
}, BUILD_MINUTES * 60_000);

const outputs = (dir: string) =>
  Object.fromEntries(Object.entries(OUTPUTS).map(([key, name]) => [key, join(dir, name)]));

function checkOutputs(dir: string) {
  const result = run(process.execPath, [join(ROOT, 'tools', 'ci', 'check-outputs.mjs'), dir, '--json']);
  const results = JSON.parse(result.output.split('\n')[0]) as Array<{ name: string; ok: boolean; detail: string }>;
  const failed = results.filter((check) => !check.ok).map((check) => ({ name: check.name, why: check.detail }));
  return { ...result, failed };
}

/** A trust store that holds the throwaway certificate alone, for jarsigner -verify -strict. */
function throwawayTrust(certificate: string) {
  const trust = join(mkdtempSync(join(work, 'trust-')), 'trust.p12');
  run('keytool', ['-importcert', '-noprompt', '-keystore', trust, '-storepass', 'trust-pass', '-file', certificate]);
  return trust;
}

describe('npm run ci:build', () => {
  it('runs the build job with the real tools and leaves a signed APK and a signed AAB', () => {
    expect(build.status, build.output).toBe(0);
    // The steps in the workflow's order; the release ran after ns clean and a second npm ci.
    const order = [
      '$ npm ci',
      '$ tools/ci/build-test-portal-apk.sh',
      '$ tools/ci/clean.sh',
      '$ tools/ci/build-release-aab.sh',
      '$ npm run ci:check-outputs',
    ];
    const at = order.map((step) => build.output.indexOf(step));
    expect(
      at.every((index, i) => index >= 0 && (i === 0 || index > at[i - 1])),
      build.output,
    ).toBe(true);
    expect(build.output).toContain('Cleaned directory node_modules');

    const out = outputs(OUT);
    expect(run('apksigner', ['verify', out.apk]).status).toBe(0);
    const strict = run('jarsigner', [
      '-verify',
      '-strict',
      '-keystore',
      throwawayTrust(out.certificate),
      '-storepass',
      'trust-pass',
      out.aab,
    ]);
    expect(strict.output).toMatch(/^jar verified\.$/m);
    expect(strict.status).toBe(0);
    // The bundle's layout, and the test-portal build's own application id in the APK.
    const entries = run('jar', ['tf', out.aab]).output.split('\n');
    expect(entries).toEqual(
      expect.arrayContaining([
        'base/manifest/AndroidManifest.xml',
        'base/res/xml/provider_paths.xml',
        'BundleConfig.pb',
      ]),
    );
    expect(run('aapt', ['dump', 'badging', out.apk]).output).toMatch(
      /^package: name='id\.teruva\.portal\.testportal'/m,
    );
    expect(readFileSync(out.manifest, 'utf8')).toContain('package="id.teruva.portal"');
  });
});

describe('npm run ci:check-outputs', () => {
  const bad = variants(join(work, 'variants'));

  it('passes the outputs of ci:build, their 32-bit libraries at 4 KB pages', () => {
    const result = checkOutputs(OUT);
    expect(result.failed).toEqual([]);
    expect(result.status, result.output).toBe(0);
    // Play asks 16 KB pages of the 64-bit libraries alone: the runtime's 32-bit ones are at 4 KB.
    const apk = join(OUT, OUTPUTS.apk);
    for (const abi of ['armeabi-v7a', 'x86']) {
      expect(bad.loadAlignments(apk, `lib/${abi}/libNativeScript.so`), abi).toEqual([0x1000, 0x1000, 0x1000]);
    }
    for (const abi of ['arm64-v8a', 'x86_64']) {
      expect(bad.loadAlignments(apk, `lib/${abi}/libNativeScript.so`), abi).toEqual([0x4000, 0x4000, 0x4000]);
    }
  });

  const replaceInManifest = (from: string, to: string) => (good: string, into: string) => {
    const text = readFileSync(good, 'utf8');
    expect(text).toContain(from);
    writeFileSync(into, text.replace(from, to));
  };
  const PROVIDER_PATHS_SHARING_MORE = `<paths>
  <cache-path name="capture" path="capture/" />
  <root-path name="root" path="." />
</paths>`;
  const NETWORK_CONFIG_WITH_CLEAR_TEXT = `<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true"><domain>portal.example</domain></domain-config>
</network-security-config>`;

  // [the bad output, the file it replaces, how it is made from the good one, the check that refuses it, why]
  type Case = [string, keyof typeof OUTPUTS, (good: string, into: string) => void, string, RegExp];
  const CASES: Case[] = [
    ['an unsigned AAB', 'aab', (good, into) => bad.unsignedAab(good, into), 'AAB signature', /no signer/],
    [
      'an AAB signed by another key',
      'aab',
      (good, into) => bad.otherKeyAab(good, into),
      'AAB signature',
      /not the throwaway certificate/,
    ],
    [
      'an APK that is no signed APK',
      'apk',
      (good, into) => bad.unsignedApk(good, into),
      'APK signature',
      /DOES NOT VERIFY|no .*signature/i,
    ],
    [
      'an unaligned APK',
      'apk',
      (good, into) => bad.unalignedApk(good, into),
      'APK alignment',
      /zipalign -c -p 4: .*Verification FAILED/,
    ],
    ...(['arm64-v8a', 'x86_64'] as const).map((abi): Case => [
      `an APK whose ${abi} library has a LOAD segment aligned to 4 KB`,
      'apk',
      (good, into) => bad.apkWithLoadAlignment(good, into, `lib/${abi}/libNativeScript.so`, 0x1000),
      'APK alignment',
      new RegExp(`!lib/${abi}/libNativeScript\\.so: LOAD segments aligned to 0x1000, below 0x4000$`),
    ]),
    [
      'allowBackup="true"',
      'manifest',
      replaceInManifest('android:allowBackup="false"', 'android:allowBackup="true"'),
      'release manifest: backup',
      /"true"/,
    ],
    [
      'clear text allowed by the manifest',
      'manifest',
      replaceInManifest(
        'android:allowBackup="false"',
        'android:allowBackup="false" android:usesCleartextTraffic="true"',
      ),
      'release manifest: clear text',
      /true/,
    ],
    [
      'clear text allowed by the network config',
      'apk',
      (good, into) => bad.apkWithXml(good, into, 'network_security', NETWORK_CONFIG_WITH_CLEAR_TEXT),
      'APK network config',
      /clear text permitted in domain-config/,
    ],
    [
      'a FileProvider that shares more than capture/',
      'apk',
      (good, into) => bad.apkWithXml(good, into, 'provider_paths', PROVIDER_PATHS_SHARING_MORE),
      'APK FileProvider paths',
      /root-path "\."/,
    ],
    [
      "a FileProvider on other paths than the app's",
      'manifest',
      replaceInManifest('android:resource="@xml/provider_paths"', 'android:resource="@xml/file_paths"'),
      'release manifest: FileProvider',
      /@xml\/file_paths/,
    ],
  ];

  // The outputs a case does not replace are links to the good ones: nothing copies the APK for each case.
  it.each(CASES)('refuses %s', (_, file, make, check, why) => {
    const dir = mkdtempSync(join(work, 'case-'));
    for (const name of readdirSync(OUT)) {
      if (name !== OUTPUTS[file]) symlinkSync(join(OUT, name), join(dir, name));
    }
    make(join(OUT, OUTPUTS[file]), join(dir, OUTPUTS[file]));
    const result = checkOutputs(dir);
    expect(result.status, result.output).toBe(1);
    expect(result.failed.map((failure) => failure.name)).toEqual([check]);
    expect(result.failed[0].why).toMatch(why);
  });
});

describe("the build job's steps before, against the same outputs", () => {
  const bad = variants(join(work, 'before'));
  // GitHub runs a run: step without shell: as `bash -e {0}`, and with shell: bash as
  // `bash --noprofile --norc -eo pipefail {0}`.
  const asBefore = (step: string, cwd: string, env: NodeJS.ProcessEnv = {}) =>
    run('bash', ['-e', '-c', step], { cwd, env: { ...process.env, ...env } });
  const asNow = (step: string, cwd: string) =>
    run('bash', ['--noprofile', '--norc', '-eo', 'pipefail', '-c', step], { cwd });
  const outWith = (file: keyof typeof OUTPUTS, make: (good: string, into: string) => void) => {
    const dir = mkdtempSync(join(work, 'before-'));
    mkdirSync(join(dir, 'out'));
    make(join(OUT, OUTPUTS[file]), join(dir, 'out', OUTPUTS[file]));
    return dir;
  };

  it('ns clean removes node_modules/, so the release after it could not start the CLI', () => {
    const project = mkdtempSync(join(work, 'clean-'));
    for (const dir of ['node_modules/nativescript/bin', 'platforms', 'hooks'])
      mkdirSync(join(project, dir), { recursive: true });
    writeFileSync(join(project, 'node_modules/nativescript/bin/ns'), '');
    writeFileSync(
      join(project, 'package.json'),
      '{ "name": "clean-project", "version": "1.0.0", "dependencies": { "@nativescript/core": "~9.1.2" } }',
    );
    writeFileSync(
      join(project, 'nativescript.config.ts'),
      "export default { id: 'org.example.clean', appPath: 'src', appResourcesPath: 'App_Resources' };\n",
    );
    // The step before: `npx ns clean`, with the project's real CLI (which takes a package.json naming @nativescript/core for a project).
    const clean = run(process.execPath, [join(ROOT, 'node_modules/nativescript/bin/ns'), 'clean'], { cwd: project });
    expect(clean.status, clean.output).toBe(0);
    expect(['node_modules', 'platforms', 'hooks'].filter((dir) => existsSync(join(project, dir)))).toEqual([]);
    // The next step built the release with the CLI from node_modules: here the stand-in, which starts where the CLI could.
    const release = run(process.execPath, [join(ROOT, 'tools/ci/gradle-stand-in.mjs'), 'build', 'android'], {
      cwd: project,
    });
    expect(release.status).toBe(1);
    expect(release.output).toContain('the NativeScript CLI cannot start');
    // Now the clean step installs again before anything uses node_modules/ (ci:build ran the release after it).
    expect(readFileSync(join(ROOT, 'tools/ci/clean.sh'), 'utf8')).toMatch(/^npx ns clean\nnpm ci\n/m);
  });

  it('a PKCS12 key store with a key password of its own: keytool ignores it, and signing with it fails', () => {
    const dir = mkdtempSync(join(work, 'keys-'));
    const env = {
      RUNNER_TEMP: dir,
      TERUVA_KEYSTORE_PASSWORD: 'throwaway-store-1',
      TERUVA_KEY_PASSWORD: 'throwaway-key-1',
    };
    const before = asBefore(
      `keytool -genkeypair -v -keystore "$RUNNER_TEMP/throwaway.jks" -alias throwaway -keyalg RSA -keysize 2048 \\
            -validity 2 -storepass "$TERUVA_KEYSTORE_PASSWORD" -keypass "$TERUVA_KEY_PASSWORD" \\
            -dname "CN=TERUVA CI throwaway"`,
      dir,
      env,
    );
    expect(before.status).toBe(0);
    expect(before.output).toMatch(/Different store and key passwords not supported for PKCS12 KeyStores/);
    // Signing as the build signs: the store's password and TERUVA_KEY_PASSWORD as the key's.
    const unsigned = join(dir, 'unsigned.aab');
    bad.unsignedAab(join(OUT, OUTPUTS.aab), unsigned);
    const sign = (keyPassword: string) =>
      run('jarsigner', [
        '-keystore',
        join(dir, 'throwaway.jks'),
        '-storepass',
        env.TERUVA_KEYSTORE_PASSWORD,
        '-keypass',
        keyPassword,
        unsigned,
        'throwaway',
      ]);
    expect(sign(env.TERUVA_KEY_PASSWORD).status).not.toBe(0);
    // The store's one password signs; the release step now gives it as both.
    expect(sign(env.TERUVA_KEYSTORE_PASSWORD).status).toBe(0);
    expect(readFileSync(join(ROOT, 'tools/ci/build-release-aab.sh'), 'utf8')).toContain(
      'TERUVA_KEY_PASSWORD="$TERUVA_KEYSTORE_PASSWORD"',
    );
  });

  it('zipalign -c … | tail passes an unaligned APK under bash -e, and fails it with pipefail', () => {
    const dir = outWith('apk', (good, into) => bad.unalignedApk(good, into));
    const steps = [
      'zipalign -c -P 16 -v 4 out/teruva-test-portal.apk | tail -n 3',
      // The same as Debian's zipalign takes it, so that what the pipe hides is the alignment's failure.
      'zipalign -c -p -v 4 out/teruva-test-portal.apk | tail -n 3',
    ];
    for (const step of steps) {
      expect(asBefore(step, dir).status, step).toBe(0);
      expect(asNow(step, dir).status, step).not.toBe(0);
    }
    expect(checkOutputs(join(dir, 'out')).failed.map((f) => f.name)).toContain('APK alignment');
  });

  it('jarsigner -verify passes an unsigned AAB, -strict as well', () => {
    const dir = outWith('aab', (good, into) => bad.unsignedAab(good, into));
    for (const step of [
      'jarsigner -verify out/teruva-release.aab',
      'jarsigner -verify -strict out/teruva-release.aab',
    ]) {
      const before = asBefore(step, dir);
      expect(before.status, step).toBe(0);
      expect(before.output).toContain('jar is unsigned.');
    }
    expect(checkOutputs(join(dir, 'out')).failed.map((f) => f.name)).toContain('AAB signature');
  });
});
