import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkAndroidBuild, formatReport } from '../../../tools/android-check/check.mjs';
import { gradlePlaceholders, gradleResValues, gradleSdk } from '../../../tools/android-check/build-inputs.mjs';
import { readArchive } from '../../../tools/android-check/sixteen-kb.mjs';
import { elf32, elf64, zipOf } from './fixtures';
import {
  ANDROID,
  CHECKER,
  edit,
  MANIFEST,
  projectCopy,
  projectWithout,
  removeProjectCopies,
  RES,
  ROOT,
  SKIP_REAL_TOOLS,
  writeRes,
} from './project';

afterEach(removeProjectCopies);

const ANDROID_PLUGIN = { platforms: { android: '8.0.0' } };
const libraryManifest = (id: string, minSdk = 21) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="${id}">
      <uses-sdk android:minSdkVersion="${minSdk}"/></manifest>`;

/** A package at `path` (below the project) with `packageJson` and `files` relative to its folder. */
function writePackage(dir: string, path: string, packageJson: object, files: Record<string, Buffer | string> = {}) {
  const folder = join(dir, path);
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'package.json'), JSON.stringify(packageJson));
  for (const [file, content] of Object.entries(files)) {
    mkdirSync(dirname(join(folder, file)), { recursive: true });
    writeFileSync(join(folder, file), content);
  }
}

/** The 1-based line of the element (its start tag) holding the first occurrence of `text`, as aapt names it. */
const lineOf = (dir: string, path: string, text: string) => {
  const content = readFileSync(join(dir, path), 'utf8');
  const at = content.indexOf(text);
  if (at < 0) throw new Error(`${path} has no ${text}`);
  return content.slice(0, content.lastIndexOf('<', at)).split('\n').length;
};
/** The 1-based line of the first occurrence of `text`, as the merger names an attribute. */
const textLineOf = (dir: string, path: string, text: string) =>
  readFileSync(join(dir, path), 'utf8').split(text)[0].split('\n').length;
const rules = (problems: Array<{ rule: string }>) => [...new Set(problems.map((problem) => problem.rule))].sort();

describe('what app.gradle sets', () => {
  it('gives the SDK levels, as the Gradle DSL overrides the manifest', () => {
    const gradle = readFileSync(join(ROOT, ANDROID, 'app.gradle'), 'utf8');
    expect([gradleSdk(gradle, 'min'), gradleSdk(gradle, 'target')]).toEqual([24, 36]);
    expect(gradleSdk('defaultConfig {\n  minSdk = 26\n}', 'min')).toBe(26);
    expect(gradleSdk('// minSdkVersion 21', 'min')).toBeNull();
  });

  it('reads the manifest placeholders and resValue entries, in each form the Gradle DSL takes', () => {
    const gradle = [
      'manifestPlaceholders = [hostName: \'portal.example\', "scheme": "https"]',
      "manifestPlaceholders += [extra: 'more']",
      'manifestPlaceholders["label"] = "Example"',
      "manifestPlaceholders.put('mode', 'strict')",
      "// manifestPlaceholders = [commented: 'out']",
      'resValue "string", "x", "@string/y"',
      "resValue('bool', 'z', 'true') // resValue 'string', 'gone', 'no'",
    ].join('\n');
    expect(Object.fromEntries(gradlePlaceholders(gradle))).toEqual({
      hostName: 'portal.example',
      scheme: 'https',
      extra: 'more',
      label: 'Example',
      mode: 'strict',
    });
    expect(gradleResValues(gradle)).toEqual([
      { type: 'string', name: 'x', value: '@string/y' },
      { type: 'bool', name: 'z', value: 'true' },
    ]);
  });
});

describe('the check’s own rules, with or without the real tools', () => {
  const ownRules = (dir: string) =>
    checkAndroidBuild(dir, { path: '', cache: mkdtempSync(join(tmpdir(), 'no-tools-')), ci: false });

  it('pass on the tree as it is, having read every library manifest and archive of node_modules', async () => {
    const report = await ownRules(ROOT);
    expect(report.problems).toEqual([]);
    expect(report.summary.manifests).toEqual(
      expect.arrayContaining([
        'node_modules/@nativescript/core/platforms/android/widgets-release.aar!AndroidManifest.xml',
        'node_modules/@nativescript/core/platforms/android/winter_tc-release.aar!AndroidManifest.xml',
        'node_modules/@nativescript/android/framework/app/libs/runtime-libs/nativescript-optimized.aar!AndroidManifest.xml',
        'node_modules/@nativescript/camera/platforms/android/AndroidManifest.xml',
        'node_modules/@nativescript/imagepicker/platforms/android/AndroidManifest.xml',
      ]),
    );
    // arm64-v8a and x86_64 of each of the runtime's three archives
    expect(report.summary.nativeLibraries).toBe(6);
  });

  it('say, without the real tools, what went unchecked and how to install them; under CI=true that fails', async () => {
    const local = await ownRules(ROOT);
    const printed = formatReport(local);
    expect(printed).toMatch(
      /^○ not checked: the resources and the manifest's attributes, since aapt is not installed \(aapt( and \S+framework-res\.apk)? not found\); to install it, run tools\/android-check\/install-real-tools\.sh/m,
    );
    expect(printed).toMatch(
      /^○ not checked: the merge of the library manifests, since the manifest merger is not installed \(.*manifest-merger\.jar.*java, javac not found\)/m,
    );
    expect(printed).toMatch(/^android:check: ✓ 0 problems$/m);
    const ci = await checkAndroidBuild(ROOT, { path: '', cache: mkdtempSync(join(tmpdir(), 'no-tools-')), ci: true });
    expect(ci.problems.map((problem) => problem.message)).toEqual([
      'aapt is missing and CI=true',
      'the manifest merger is missing and CI=true',
    ]);
  });

  // Each fault made in a copy of the tree, and the rule that names it.
  it.each<[string, (dir: string) => void, string, string[]]>([
    [
      'an unfilled placeholder',
      (d) =>
        edit(
          d,
          MANIFEST,
          '<activity android:name="com.tns.ErrorReportActivity"/>',
          '$&\n\t\t<provider android:name="x.P" android:authorities="${missingKey}.files" android:exported="false"/>',
        ),
      'manifest-placeholder',
      [`${MANIFEST} line `, 'android:authorities="${missingKey}.files" needs a value for ${missingKey}'],
    ],
    [
      'the runtime activity missing from the app manifest, which replaces the template',
      (d) => edit(d, MANIFEST, '<activity android:name="com.tns.ErrorReportActivity"/>', ''),
      'replaced-template',
      ['com.tns.ErrorReportActivity'],
    ],
    [
      'an app activity with an intent filter and no android:exported',
      (d) => edit(d, MANIFEST, /\s*android:exported="true">/, '>'),
      'exported-with-intent-filter',
      ['com.tns.NativeScriptActivity', 'API 31'],
    ],
    [
      'an intent of the queries with two schemes',
      (d) =>
        edit(d, MANIFEST, '<data android:scheme="tel"/>', '<data android:scheme="tel"/><data android:scheme="sms"/>'),
      'queries',
      [`${MANIFEST} line`, 'intent tag may have at most one data scheme.'],
    ],
    [
      'an app manifest that is not well-formed',
      (d) => edit(d, MANIFEST, '</manifest>', '</manifes>'),
      'manifest-well-formed',
      [`${MANIFEST}: line`, '"manifest" != "manifes"'],
    ],
  ])('name %s', async (_name, change, rule, fragments) => {
    const { problems } = await ownRules(projectCopy(change));
    expect(problems.map((p) => p.rule)).toEqual([rule]);
    for (const fragment of fragments) expect(`${problems[0].message} ${problems[0].fix}`).toContain(fragment);
  });

  it('read a plugin from its platforms/android folder, archives below it included', async () => {
    const dir = projectWithout(['native-plugin']);
    writePackage(
      dir,
      'node_modules/native-plugin',
      { name: 'native-plugin', nativescript: ANDROID_PLUGIN },
      {
        'platforms/android/libs/native-release.aar': zipOf({
          'AndroidManifest.xml': libraryManifest('org.example.native'),
          'jni/arm64-v8a/libnative.so': elf64([0x1000, 0x1000], 200_000),
        }),
      },
    );
    const report = await ownRules(dir);
    expect(report.summary.archives).toEqual(['node_modules/native-plugin/platforms/android/libs/native-release.aar']);
    expect(report.problems.map((p) => p.message)).toEqual([
      'node_modules/native-plugin/platforms/android/libs/native-release.aar!jni/arm64-v8a/libnative.so: LOAD segments aligned to 0x1000, 0x1000, below 0x4000',
    ]);
  });
});

describe('16 KB pages', () => {
  it.each<[string, Record<string, Buffer>, string[]]>([
    [
      '64-bit libraries aligned to 16 KB or more',
      { 'jni/arm64-v8a/liba.so': elf64([0x4000, 0x4000]), 'jni/x86_64/libb.so': elf64([0x10000]) },
      [],
    ],
    [
      'a 4 KB LOAD on arm64-v8a',
      { 'jni/arm64-v8a/liba.so': elf64([0x4000, 0x1000]) },
      ['lib.aar!jni/arm64-v8a/liba.so: LOAD segments aligned to 0x1000, below 0x4000'],
    ],
    [
      'a 4 KB LOAD on x86_64, stored uncompressed',
      { 'jni/x86_64/libstored.so': elf64([0x1000]) },
      ['lib.aar!jni/x86_64/libstored.so: LOAD segments aligned to 0x1000, below 0x4000'],
    ],
    [
      '32-bit libraries, which Play does not require to move',
      { 'jni/armeabi-v7a/liba.so': elf32(), 'jni/x86/liba.so': elf32() },
      [],
    ],
    [
      'a 64-bit folder holding no ELF file',
      { 'jni/arm64-v8a/libfake.so': Buffer.from('not a library') },
      ['lib.aar!jni/arm64-v8a/libfake.so: not an ELF file'],
    ],
  ])('%s', async (_name, files, messages) => {
    const { problems } = await readArchive('lib.aar', zipOf(files, ['jni/x86_64/libstored.so']));
    expect(problems.map((p) => p.message)).toEqual(messages);
  });

  it('reads the program headers of a large deflated library without inflating all of it', async () => {
    const big = elf64([0x4000, 0x1000], 40 * 1024 * 1024);
    const started = process.hrtime.bigint();
    const { problems, checked, manifest } = await readArchive(
      'big.aar',
      zipOf({ 'AndroidManifest.xml': '<manifest/>', 'jni/arm64-v8a/libbig.so': big }),
    );
    expect([checked, manifest]).toEqual([1, '<manifest/>']);
    expect(problems.map((p) => p.message)).toEqual([
      'big.aar!jni/arm64-v8a/libbig.so: LOAD segments aligned to 0x1000, below 0x4000',
    ]);
    expect(Number(process.hrtime.bigint() - started) / 1e6).toBeLessThan(5_000);
  });

  it('names an archive that is no zip', async () => {
    const { problems } = await readArchive('broken.aar', Buffer.from('not a zip at all, but long enough to look'));
    expect(problems.map((p) => p.message)).toEqual([
      expect.stringMatching(/^broken\.aar: .*end of central directory/i),
    ]);
  });
});

describe.skipIf(SKIP_REAL_TOOLS)('aapt and the manifest merger as the gate', () => {
  const check = (dir: string) => spawnSync(process.execPath, [CHECKER, dir], { encoding: 'utf8' });

  it('pass the tree as it is, and say what the merger cannot judge', () => {
    const run = check(ROOT);
    expect(run.stdout).toMatch(/^aapt .*: ✓ 0 problems$/m);
    expect(run.stdout).toMatch(/^manifest merger 25\.2\.2 merged 8 library manifests .*: ✓ 0 problems/m);
    expect(run.stdout).toContain('predates <queries>, <property> and the API 31 android:exported rule');
    expect(run.stdout).toMatch(/^android:check: ✓ 0 problems$/m);
    expect(run.status).toBe(0);
  });

  it('fail on allowBackup="false" without tools:replace, naming the attribute, the library and the fix', () => {
    const dir = projectCopy((d) => edit(d, MANIFEST, /\s*tools:replace="android:allowBackup"/, ''));
    const run = check(dir);
    expect(run.status).toBe(1);
    const reported = run.stdout.split('\n').filter((line) => line.startsWith('✗ manifest-merger: '));
    expect(reported).toHaveLength(1);
    expect(reported[0]).toContain(
      `✗ manifest-merger: ${MANIFEST} line ${textLineOf(dir, MANIFEST, 'android:allowBackup')}:`,
    );
    expect(reported[0]).toContain('application@allowBackup value=(false)');
    expect(reported[0]).toMatch(
      /node_modules\/@nativescript\/core\/platforms\/android\/\w+-release\.aar!AndroidManifest\.xml/,
    );
    expect(reported[0]).toContain('add \'tools:replace="android:allowBackup"\' to <application>');
  });

  // Faults in a copy of the tree that only aapt sees: [case, file, text, faulty text, what aapt says].
  it.each<[string, string, string | RegExp, string, RegExp]>([
    [
      'a manifest reference to no resource',
      MANIFEST,
      'android:label="@string/app_name"',
      'android:label="@string/app_title"',
      /No resource found that matches the given name \(at 'label' with value '@string\/app_title'\)/,
    ],
    [
      'a style item naming a missing colour',
      `${RES}/values/colors.xml`,
      '@color/teruva_surface',
      '@color/teruva_surfaces',
      /with value '@color\/teruva_surfaces'/,
    ],
    [
      'a library parent the list does not name',
      `${RES}/values/styles.xml`,
      'Theme.Material3.Dark.NoActionBar',
      'Theme.Material3.DayNight.NoActionBar',
      /Theme\.Material3\.DayNight\.NoActionBar/,
    ],
    [
      'a mistyped android: attribute in the manifest',
      MANIFEST,
      'android:hardwareAccelerated="true">',
      'android:hardwareAcelerated="true">',
      /attribute 'hardwareAcelerated' in package 'android'/,
    ],
    [
      'a mistyped android: attribute in a style',
      `${RES}/values/styles.xml`,
      'android:windowBackground">@color/teruva_night',
      'android:windowBackgrond">@color/teruva_night',
      /attr 'android:windowBackgrond'/,
    ],
    [
      'a mistyped library attribute in a style',
      `${RES}/values/styles.xml`,
      'name="colorOutline"',
      'name="colorOutlin"',
      /attr 'colorOutlin'/,
    ],
    [
      'an enum value that does not exist, in the manifest',
      MANIFEST,
      'adjustResize',
      'adjustResise',
      /at 'windowSoftInputMode' with value 'adjustResise'/,
    ],
    [
      'an enum value that does not exist, in a style',
      `${RES}/values-v28/styles.xml`,
      'shortEdges',
      'shortEdge',
      /at 'android:windowLayoutInDisplayCutoutMode' with value 'shortEdge'/,
    ],
    ['a malformed colour', `${RES}/values/colors.xml`, /#[0-9A-Fa-f]{6}</, '#12345<', /Color value not valid/],
    [
      'a namespace prefix that is not bound',
      `${RES}/drawable/splash_screen.xml`,
      '<item android:drawable="@color/teruva_night" />',
      '<item app:drawable="@color/teruva_night" />',
      /unbound prefix/,
    ],
    [
      'a boolean attribute given something else',
      `${RES}/values/styles.xml`,
      'windowLightStatusBar">false',
      'windowLightStatusBar">no',
      /at 'android:windowLightStatusBar' with value 'no'/,
    ],
    [
      'a dimension with a unit that does not exist',
      `${RES}/drawable/splash_screen.xml`,
      'android:width="240dp"',
      'android:width="240dq"',
      /at 'width' with value '240dq'/,
    ],
    [
      'an integer attribute given a word',
      MANIFEST,
      'android:maxSdkVersion="32"',
      'android:maxSdkVersion="thirty-two"',
      /at 'maxSdkVersion' with value 'thirty-two'/,
    ],
    [
      'an apostrophe a string does not escape',
      `${RES}/values/strings.xml`,
      /(<string name="app_name">)/,
      "$1Don't ",
      /Apostrophe not preceded by/,
    ],
    [
      'a colour defined twice in one values folder',
      `${RES}/values/colors.xml`,
      '</resources>',
      '<color name="teruva_night">#000000</color>\n</resources>',
      /Resource entry teruva_night is already defined/,
    ],
    [
      'a values file that is not well-formed',
      `${RES}/values/strings.xml`,
      '</resources>',
      '<string name="broken">a</strin>\n</resources>',
      /mismatched tag/,
    ],
    [
      'a newer attribute referring to no resource',
      `${RES}/values-v31/styles.xml`,
      'windowSplashScreenBackground">@color/teruva_night',
      'windowSplashScreenBackground">@color/nowhere',
      /No resource found that matches the given name \(at 'android:windowSplashScreenBackground' with value '@color\/nowhere'\)/,
    ],
  ])('fail android:check on %s, with the file and the line', async (_case, file, from, to, says) => {
    const dir = projectCopy((d) => edit(d, file, from, to));
    const { problems } = await checkAndroidBuild(dir);
    expect(problems).toHaveLength(1);
    expect(problems[0].rule).toBe('aapt');
    const shown = to.replace('$1', '').split('\n')[0];
    expect(problems[0].message).toContain(`${file} line ${lineOf(dir, file, shown)}: `);
    expect(problems[0].message).toMatch(says);
  });

  // Faults aapt reports without a line: [case, change, what aapt or the list says].
  it.each<[string, (dir: string) => void, string, RegExp]>([
    [
      'a resource reference in app.gradle',
      (d) =>
        edit(
          d,
          `${ANDROID}/app.gradle`,
          'defaultConfig {',
          'defaultConfig {\n    resValue "string", "x", "@string/nowhere"',
        ),
      'aapt',
      /resValue entries.*No resource found that matches the given name \(at 'x' with value '@string\/nowhere'\)/,
    ],
    [
      'a resource file name with capitals and a dash',
      (d) => cpSync(join(d, RES, 'drawable/splash_icon.xml'), join(d, RES, 'drawable/Splash-Logo.xml')),
      'aapt',
      /drawable\/Splash-Logo\.xml.*[Ii]nvalid file name/,
    ],
    [
      'a resource file named after a Java keyword',
      (d) => cpSync(join(d, RES, 'drawable/splash_icon.xml'), join(d, RES, 'drawable/switch.xml')),
      'aapt',
      /drawable\/switch\.xml.*invalid symbol: 'switch'/,
    ],
    [
      'a res folder of no resource type',
      (d) => writeRes(d, 'styles/extra.xml', '<resources/>'),
      'aapt',
      /invalid resource directory name: .*styles/,
    ],
    [
      'a values file whose root is no <resources>',
      (d) => writeFileSync(join(d, RES, 'values/extra.xml'), '<string name="lone">a</string>'),
      'aapt',
      /values\/extra\.xml line 1: Invalid start tag string/,
    ],
    [
      'a Material version other than the library list was read from',
      (d) => edit(d, `${ANDROID}/app.gradle`, 'material:material:1.12.0', 'material:material:1.13.0'),
      'library-version',
      /names resources of com\.google\.android\.material:material 1\.12\.0, .* pins 1\.13\.0/,
    ],
  ])('fail android:check on %s', async (_case, change, rule, says) => {
    const { problems } = await checkAndroidBuild(projectCopy(change));
    expect(problems.map((problem) => problem.rule)).toEqual([rule]);
    expect(problems[0].message).toMatch(says);
  });

  it.each<[string, string, string[]]>([
    // [case, the app's FileProvider authority, what fails]
    ['a literal authority equal to the filled placeholder', 'id.teruva.portal.provider', []],
    ['another authority', 'id.teruva.portal.files', ['manifest-merger']],
    ['an unfilled placeholder', '${missingKey}.files', ['aapt', 'manifest-merger', 'manifest-placeholder']],
  ])('the merger fills the placeholders before it compares: %s', async (_case, authority, failing) => {
    const provider = `<provider android:name="androidx.core.content.FileProvider" android:authorities="${authority}" android:exported="false" android:grantUriPermissions="true"/>`;
    const dir = projectCopy((d) =>
      edit(d, MANIFEST, '<activity android:name="com.tns.ErrorReportActivity"/>', `$&\n\t\t${provider}`),
    );
    expect(rules((await checkAndroidBuild(dir)).problems)).toEqual(failing);
  });

  it('merge no permission the plugin manifests would only imply without a target SDK', async () => {
    const { problems, merged } = await checkAndroidBuild(ROOT);
    expect(problems).toEqual([]);
    expect(merged).toContain('android:authorities="id.teruva.portal.provider"');
    expect(merged).not.toContain('READ_PHONE_STATE');
  });

  it('take the plugins the CLI hands to Gradle: once by name, from the shallowest copy, Android ones only', async () => {
    const dir = projectWithout(['perms', 'camera', 'plain']);
    writePackage(
      dir,
      'node_modules/perms',
      { dependencies: {}, nativescript: ANDROID_PLUGIN },
      {
        'platforms/android/AndroidManifest.xml': libraryManifest('org.example.perms'),
      },
    );
    writePackage(
      dir,
      'node_modules/camera',
      { dependencies: { perms: '2.0.0' }, nativescript: ANDROID_PLUGIN },
      {
        'platforms/android/AndroidManifest.xml': libraryManifest('org.example.camera'),
      },
    );
    // the camera's older copy, which loses to the one above, and a plugin only it depends on
    writePackage(
      dir,
      'node_modules/camera/node_modules/perms',
      { dependencies: { 'nested-only': '1.0.0' }, nativescript: ANDROID_PLUGIN },
      { 'platforms/android/AndroidManifest.xml': libraryManifest('org.example.perms', 99) },
    );
    writePackage(
      dir,
      'node_modules/camera/node_modules/perms/node_modules/nested-only',
      { nativescript: { android: {} } },
      {
        'platforms/android/AndroidManifest.xml': libraryManifest('org.example.nested'),
      },
    );
    // a package with a nativescript key but no Android part, which Gradle is not given
    writePackage(
      dir,
      'node_modules/plain',
      { nativescript: { platforms: { ios: '8.0.0' } } },
      {
        'platforms/android/AndroidManifest.xml': libraryManifest('org.example.plain', 99),
      },
    );
    const { problems, summary } = await checkAndroidBuild(dir);
    // a minSdkVersion of 99 in the manifests the CLI leaves out would fail the merge
    expect(problems).toEqual([]);
    expect(summary.manifests).toEqual([
      'node_modules/perms/platforms/android/AndroidManifest.xml',
      'node_modules/camera/platforms/android/AndroidManifest.xml',
      'node_modules/camera/node_modules/perms/node_modules/nested-only/platforms/android/AndroidManifest.xml',
    ]);
  });

  it("let the app refer to a plugin's res, and read the app's own libs folder", async () => {
    const dir = projectWithout(['material-core']);
    writePackage(
      dir,
      'node_modules/material-core',
      { nativescript: ANDROID_PLUGIN },
      {
        'platforms/android/res/layout/ns_material_page.xml': '<FrameLayout/>',
      },
    );
    edit(
      dir,
      `${RES}/values/strings.xml`,
      '</resources>',
      '<item name="page" type="layout">@layout/ns_material_page</item></resources>',
    );
    mkdirSync(join(dir, ANDROID, 'libs'));
    writeFileSync(
      join(dir, ANDROID, 'libs/local.aar'),
      zipOf({ 'AndroidManifest.xml': libraryManifest('org.example.local', 30) }),
    );
    const { problems, summary } = await checkAndroidBuild(dir);
    expect(summary.archives).toEqual([`${ANDROID}/libs/local.aar`]);
    expect(problems.map((p) => [p.rule, p.message])).toEqual([
      [
        'manifest-merger',
        expect.stringContaining(
          `minSdkVersion 24 cannot be smaller than version 30 declared in library ${ANDROID}/libs/local.aar!AndroidManifest.xml`,
        ),
      ],
    ]);
    // without the plugin, the reference resolves to nothing
    rmSync(join(dir, 'node_modules/material-core'), { recursive: true });
    expect(rules((await checkAndroidBuild(dir)).problems)).toEqual(['aapt', 'manifest-merger']);
  });
});
