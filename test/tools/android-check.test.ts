import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  checkAndroidBuild,
  formatReport,
  gradleMinSdk,
  gradlePlaceholders,
  pageAlignmentProblems,
} from '../../tools/android-check.mjs';
import { elf32, elf64, zipOf } from './android-fixtures';
import {
  ANDROID,
  CHECKER,
  edit,
  MANIFEST,
  projectCopy,
  removeProjectCopies,
  RES,
  ROOT,
  writeRes,
} from './android-project';

afterEach(removeProjectCopies);

describe('the build-inputs check on the project', () => {
  it('passes on the tree as it is, having read every library manifest and archive of node_modules', () => {
    const report = checkAndroidBuild(ROOT);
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

  it('fails on allowBackup="false" without tools:replace, naming the attribute and the libraries that set it', () => {
    const dir = projectCopy((d) => edit(d, MANIFEST, /\s*tools:replace="android:allowBackup"/, ''));
    const run = spawnSync(process.execPath, [CHECKER, dir], { encoding: 'utf8' });
    expect(run.status).toBe(1);
    const conflicts = run.stdout.split('\n').filter((line) => line.startsWith('✗ attribute-conflict'));
    expect(conflicts).toHaveLength(2);
    for (const [archive, id] of [
      ['widgets-release.aar', 'org.nativescript.widgets'],
      ['winter_tc-release.aar', 'org.nativescript.winter_tc'],
    ]) {
      const line = conflicts.find((c) => c.includes(archive));
      expect(line).toContain('android:allowBackup: "false" in App_Resources/Android/src/main/AndroidManifest.xml');
      expect(line).toContain(
        `"true" in node_modules/@nativescript/core/platforms/android/${archive}!AndroidManifest.xml (${id})`,
      );
    }
    expect(run.stdout).toContain('fix: add tools:replace="android:allowBackup" to <application');
  });

  it('takes minSdkVersion from app.gradle, as the Gradle DSL overrides the manifest', () => {
    expect(gradleMinSdk(readFileSync(join(ROOT, ANDROID, 'app.gradle'), 'utf8'))).toBe(24);
    expect(gradleMinSdk('defaultConfig {\n  minSdk = 26\n}')).toBe(26);
    expect(gradleMinSdk('// minSdkVersion 21')).toBeNull();
  });

  it('reads the manifest placeholders app.gradle sets, in each form the Gradle DSL takes', () => {
    const gradle = [
      'manifestPlaceholders = [hostName: \'portal.example\', "scheme": "https"]',
      "manifestPlaceholders += [extra: 'more']",
      'manifestPlaceholders["label"] = "Example"',
      "manifestPlaceholders.put('mode', 'strict')",
      "// manifestPlaceholders = [commented: 'out']",
    ].join('\n');
    expect(Object.fromEntries(gradlePlaceholders(gradle))).toEqual({
      hostName: 'portal.example',
      scheme: 'https',
      extra: 'more',
      label: 'Example',
      mode: 'strict',
    });
  });

  // Each fault made in a copy of the tree, and the one rule that must name it.
  it.each<[string, (dir: string) => void, string, string[]]>([
    [
      'a manifest reference to no resource',
      (d) => edit(d, MANIFEST, 'android:label="@string/app_name"', 'android:label="@string/app_title"'),
      'unresolved-reference',
      [MANIFEST, '@string/app_title'],
    ],
    [
      'a style item naming a missing colour',
      (d) => edit(d, `${RES}/values/colors.xml`, '@color/teruva_surface', '@color/teruva_surfaces'),
      'unresolved-reference',
      [`${RES}/values/colors.xml`, '@color/teruva_surfaces'],
    ],
    [
      'a library parent the list does not name',
      (d) =>
        edit(d, `${RES}/values/styles.xml`, 'Theme.Material3.Dark.NoActionBar', 'Theme.Material3.DayNight.NoActionBar'),
      'unresolved-reference',
      ['style/Theme.Material3.DayNight.NoActionBar', 'library-resources.json'],
    ],
    [
      'a resource reference in app.gradle',
      (d) =>
        edit(
          d,
          `${ANDROID}/app.gradle`,
          'defaultConfig {',
          'defaultConfig {\n    resValue "string", "x", "@string/nowhere"',
        ),
      'unresolved-reference',
      [`${ANDROID}/app.gradle`, '@string/nowhere'],
    ],
    [
      'a Material version other than the list was read from',
      (d) => edit(d, `${ANDROID}/app.gradle`, 'material:material:1.12.0', 'material:material:1.13.0'),
      'library-version',
      ['1.12.0', '1.13.0'],
    ],
    [
      'a resource file name with capitals and a dash',
      (d) => cpSync(join(d, RES, 'drawable/splash_icon.xml'), join(d, RES, 'drawable/Splash-Logo.xml')),
      'resource-file-name',
      ['drawable/Splash-Logo.xml'],
    ],
    [
      'a resource file named after a Java keyword',
      (d) => cpSync(join(d, RES, 'drawable/splash_icon.xml'), join(d, RES, 'drawable/switch.xml')),
      'resource-file-name',
      ['drawable/switch.xml', 'Java keyword'],
    ],
    [
      'a colour defined in two files of one values folder',
      (d) =>
        edit(
          d,
          `${RES}/values/ic_launcher_background.xml`,
          '</resources>',
          '<color name="teruva_night">#000000</color></resources>',
        ),
      'duplicate-value-name',
      ['color/teruva_night', 'values/colors.xml', 'values/ic_launcher_background.xml'],
    ],
    [
      'a values file that is not well-formed',
      (d) =>
        writeFileSync(join(d, RES, 'values/extra.xml'), '<resources>\n<string name="broken">a</strin></resources>'),
      'values-well-formed',
      ['values/extra.xml: line 2: </strin> closes <string> of line 2'],
    ],
    [
      'an app manifest that is not well-formed',
      (d) => edit(d, MANIFEST, '</manifest>', '</manifes>'),
      'manifest-well-formed',
      [`${MANIFEST}: line`, '</manifes>'],
    ],
    [
      'a res folder of no resource type',
      (d) => writeRes(d, 'styles/extra.xml', '<resources/>'),
      'resource-file-name',
      [`${RES}/styles`, 'no resource type "styles"'],
    ],
    [
      'a values file whose root is no <resources>',
      (d) => writeFileSync(join(d, RES, 'values/extra.xml'), '<string name="lone">a</string>'),
      'values-well-formed',
      ['values/extra.xml: the root is <string>'],
    ],
    [
      'a launcher density without its icon',
      (d) => rmSync(join(d, RES, 'mipmap-xhdpi/ic_launcher.png')),
      'launcher-densities',
      ['@mipmap/ic_launcher', 'mipmap-xhdpi'],
    ],
    [
      'the runtime activity missing from the app manifest, which replaces the template',
      (d) => edit(d, MANIFEST, '<activity android:name="com.tns.ErrorReportActivity"/>', ''),
      'replaced-template',
      ['com.tns.ErrorReportActivity'],
    ],
  ])('names %s', (_name, change, rule, fragments) => {
    const { problems } = checkAndroidBuild(projectCopy(change));
    expect(problems.map((p) => p.rule)).toEqual([rule]);
    for (const fragment of fragments) expect(`${problems[0].message} ${problems[0].fix}`).toContain(fragment);
  });

  // Changes that are sound, and must stay free of problems.
  it.each<[string, (dir: string) => void]>([
    [
      'a same-named value in another values folder is no duplicate',
      (d) => writeRes(d, 'values-night/colors.xml', '<resources><color name="teruva_night">#000</color></resources>'),
    ],
    [
      'an @+id in a layout is a resource other files may name',
      (d) => {
        writeRes(
          d,
          'layout/frame.xml',
          '<FrameLayout xmlns:android="http://schemas.android.com/apk/res/android" android:id="@+id/frame"/>',
        );
        edit(
          d,
          `${RES}/values/strings.xml`,
          '</resources>',
          '<item name="alias" type="id">@id/frame</item></resources>',
        );
      },
    ],
  ])('%s', (_name, change) => {
    expect(checkAndroidBuild(projectCopy(change)).problems).toEqual([]);
  });

  it('names an app.gradle without minSdkVersion', () => {
    const dir = projectCopy((d) => edit(d, `${ANDROID}/app.gradle`, /^\s*minSdkVersion 24\s*$/m, ''));
    expect(checkAndroidBuild(dir).problems).toContainEqual(
      expect.objectContaining({ rule: 'min-sdk', message: `${ANDROID}/app.gradle sets no minSdkVersion` }),
    );
  });
});

describe('a plugin brought by the production dependencies', () => {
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

  /** A copy of the project with its own node_modules, depending on `dependencies` only. */
  function projectWithout(dependencies: string[]): string {
    const dir = projectCopy();
    rmSync(join(dir, 'node_modules'));
    writeFileSync(
      join(dir, 'package.json'),
      JSON.stringify({ dependencies: Object.fromEntries(dependencies.map((name) => [name, '1.0.0'])) }),
    );
    return dir;
  }

  /** A project whose one plugin ships an .aar with the given native libraries and minSdkVersion. */
  function projectWithPlugin(libraries: Record<string, Buffer>, minSdk: number): string {
    const dir = projectWithout(['native-plugin']);
    writePackage(
      dir,
      'node_modules/native-plugin',
      { name: 'native-plugin', nativescript: ANDROID_PLUGIN },
      {
        'platforms/android/libs/native-release.aar': zipOf(
          { 'AndroidManifest.xml': libraryManifest('org.example.native', minSdk), ...libraries },
          ['jni/x86_64/libstored.so'],
        ),
      },
    );
    return dir;
  }

  it('is read from its platforms/android folder, archives below it included', () => {
    const dir = projectWithPlugin({ 'jni/arm64-v8a/libnative.so': elf64([0x1000, 0x1000], 200_000) }, 26);
    const { problems, summary } = checkAndroidBuild(dir);
    expect(summary.archives).toEqual(['node_modules/native-plugin/platforms/android/libs/native-release.aar']);
    expect(problems.map((p) => p.rule).sort()).toEqual(['min-sdk', 'sixteen-kb-pages']);
    expect(problems.find((p) => p.rule === 'min-sdk')?.message).toBe(
      "node_modules/native-plugin/platforms/android/libs/native-release.aar!AndroidManifest.xml (org.example.native) needs minSdkVersion 26, the app's is 24",
    );
    expect(formatReport({ problems, summary })).toMatch(/2 problems$/);
  });

  it('is read once by name, from its shallowest copy, as the CLI hands plugins to Gradle', () => {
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
      {
        dependencies: { 'nested-only': '1.0.0' },
        nativescript: ANDROID_PLUGIN,
      },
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
    const { problems, summary } = checkAndroidBuild(dir);
    expect(problems).toEqual([]);
    expect(summary.manifests).toEqual([
      'node_modules/perms/platforms/android/AndroidManifest.xml',
      'node_modules/camera/platforms/android/AndroidManifest.xml',
      'node_modules/camera/node_modules/perms/node_modules/nested-only/platforms/android/AndroidManifest.xml',
    ]);
  });

  it("lends its res folder to the app's references, and the app's own libs folder is read", () => {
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
    const { problems, summary } = checkAndroidBuild(dir);
    expect(summary.archives).toEqual([`${ANDROID}/libs/local.aar`]);
    expect(problems.map((p) => p.message)).toEqual([
      `${ANDROID}/libs/local.aar!AndroidManifest.xml (org.example.local) needs minSdkVersion 30, the app's is 24`,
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
  ])('%s', (_name, files, messages) => {
    const { problems } = pageAlignmentProblems('lib.aar', zipOf(files, ['jni/x86_64/libstored.so']));
    expect(problems.map((p) => p.message)).toEqual(messages);
  });

  it('reads the program headers of a large deflated library without inflating all of it', () => {
    const big = elf64([0x4000, 0x1000], 40 * 1024 * 1024);
    const { problems, checked } = pageAlignmentProblems('big.aar', zipOf({ 'jni/arm64-v8a/libbig.so': big }));
    expect(checked).toBe(1);
    expect(problems.map((p) => p.message)).toEqual([
      'big.aar!jni/arm64-v8a/libbig.so: LOAD segments aligned to 0x1000, below 0x4000',
    ]);
  });
});
