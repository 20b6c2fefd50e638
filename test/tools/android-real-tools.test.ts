import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkAndroidBuild, formatSecondOpinion, secondOpinion } from '../../tools/android-check.mjs';
import {
  aaptProblems,
  adaptForApi29,
  frameworkAttributes,
  platformAttributes,
  stubValues,
} from '../../tools/android-check/aapt.mjs';
import { asPluginBuildWritesIt, pluginPackage, pluginTargetSdk, runMerger } from '../../tools/android-check/merger.mjs';
import { findAapt, findMerger, INSTALL_SCRIPT } from '../../tools/android-check/real-tools.mjs';
import { parseXml } from '../../tools/android-check/xml.mjs';
import { CHECKER, edit, MANIFEST, projectCopy, removeProjectCopies, RES, ROOT } from './android-project';

afterEach(removeProjectCopies);

const aapt = findAapt();
const merger = findMerger();
const missing = [aapt.missing, merger.missing].filter(Boolean).join(', ');
if (missing) {
  console.warn(
    `The real-tool tests are skipped: ${missing} not found. ${INSTALL_SCRIPT} installs them (.ci/run does).`,
  );
}

const check = (dir: string) => spawnSync(process.execPath, [CHECKER, dir], { encoding: 'utf8' });
/** The 1-based line of the element (its start tag) holding the first occurrence of `text`, as aapt and the merger name it. */
const lineOf = (dir: string, path: string, text: string) => {
  const content = readFileSync(join(dir, path), 'utf8');
  const at = content.indexOf(text);
  if (at < 0) throw new Error(`${path} has no ${text}`);
  return content.slice(0, content.lastIndexOf('<', at)).split('\n').length;
};
/** The 1-based line of the first occurrence of `text`, as the merger names an attribute. */
const textLineOf = (dir: string, path: string, text: string) =>
  readFileSync(join(dir, path), 'utf8').split(text)[0].split('\n').length;

describe('adapting the inputs for the API 29 aapt', () => {
  const newer = new Map<string, number | null>([
    ['dataExtractionRules', 31],
    ['windowSplashScreenBackground', 31],
  ]);

  it('renames newer attributes and newer enum values to stub attributes, line for line', () => {
    const manifest = [
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android">',
      '  <application android:allowBackup="false"',
      '      android:dataExtractionRules="@xml/rules"/>',
      '</manifest>',
    ].join('\n');
    const adapted = adaptForApi29(manifest, newer);
    expect(adapted.text.split('\n')).toHaveLength(4);
    expect(adapted.text).toContain('newer:api31_dataExtractionRules="@xml/rules"');
    expect(adapted.text).toContain('android:allowBackup="false"');
    expect(parseXml(adapted.text).attributes.get('xmlns:newer')).toBe('http://schemas.android.com/apk/res-auto');
    expect([...adapted.used]).toEqual(['api31_dataExtractionRules']);

    const styles = [
      '<resources>',
      '  <style name="A">',
      '    <item name="android:windowSplashScreenBackground">@color/night</item>',
      '    <item name="android:windowLayoutInDisplayCutoutMode">always</item>',
      '    <item name="android:windowLayoutInDisplayCutoutMode">shortEdges</item>',
      '  </style>',
      '</resources>',
    ].join('\n');
    const values = adaptForApi29(styles, newer);
    expect(values.text.split('\n')).toEqual([
      '<resources>',
      '  <style name="A">',
      '    <item name="api31_windowSplashScreenBackground">@color/night</item>',
      '    <item name="api30_windowLayoutInDisplayCutoutMode">always</item>',
      // an old value of the same attribute is the framework's, and checked as such
      '    <item name="android:windowLayoutInDisplayCutoutMode">shortEdges</item>',
      '  </style>',
      '</resources>',
    ]);
    // no attribute was renamed, so no namespace is added
    expect(values.text).not.toContain('xmlns:newer');
  });

  it('reads android.R.attr of the typings with the API that added each', () => {
    const typings = readFileSync(
      join(ROOT, 'node_modules/@nativescript/types-android/lib/android/android-platform-37.d.ts'),
      'utf8',
    );
    const attributes = platformAttributes(typings);
    expect(attributes.get('dataExtractionRules')).toBe(31);
    expect(attributes.get('windowSplashScreenBackground')).toBe(31);
    expect(attributes.get('label')).toBeNull();
    expect(attributes.has('class')).toBe(false);
  });

  it('declares the library resources and stub attributes, each style without an implied parent', () => {
    const stub = parseXml(stubValues(['style/Widget.Material3.Toolbar', 'attr/colorPrimary'], ['api31_x']));
    expect(stub.children.map((child) => [child.name, Object.fromEntries(child.attributes)])).toEqual([
      ['attr', { name: 'colorPrimary' }],
      ['style', { name: 'Widget.Material3.Toolbar', parent: '' }],
      ['attr', { name: 'api31_x' }],
    ]);
  });

  it('reads aapt’s errors as problems at the original file and line, the stub names undone', () => {
    const output = [
      "/tmp/w/res/values/styles.xml:9: error: Error: No resource found that matches the given name (at 'api31_windowSplashScreenBackground' with value '@color/x').",
      "/tmp/w/AndroidManifest.xml:12: error: No resource identifier found for attribute 'lable' in package 'android'",
      "Failed to generate resource table for split ''",
      '/tmp/w/res/values/colors.xml:4: warning: something aapt only warns about',
    ].join('\n');
    const originalOf = (file: string) =>
      file.replace('/tmp/w/res', RES).replace('/tmp/w/AndroidManifest.xml', MANIFEST);
    expect(aaptProblems(output, originalOf)).toEqual([
      expect.objectContaining({
        rule: 'aapt',
        message: `${RES}/values/styles.xml line 9: No resource found that matches the given name (at 'android:windowSplashScreenBackground' with value '@color/x').`,
        files: [`${RES}/values/styles.xml`],
        line: 9,
      }),
      expect.objectContaining({
        message: `${MANIFEST} line 12: No resource identifier found for attribute 'lable' in package 'android'`,
        fix: expect.stringContaining('no such android: attribute'),
      }),
    ]);
  });
});

describe('the plugin manifests as the CLI’s plugin build writes them', () => {
  it('gets a package and the plugin build’s target SDK, without moving a line', () => {
    const text =
      '<?xml version="1.0"?>\n<manifest xmlns:android="http://schemas.android.com/apk/res/android">\n  <uses-permission android:name="android.permission.CAMERA"/>\n</manifest>';
    const written = asPluginBuildWritesIt(text, { packageName: 'org.nativescript.camera', targetSdk: 35 });
    expect(written.split('\n')).toHaveLength(4);
    const root = parseXml(written);
    expect(root.attributes.get('package')).toBe('org.nativescript.camera');
    expect(root.children.map((child) => [child.name, child.line])).toEqual([
      ['uses-sdk', 2],
      ['uses-permission', 3],
    ]);
    // a manifest with its own package and uses-sdk is left as it is
    const own = '<manifest package="a.b"><uses-sdk android:minSdkVersion="21"/></manifest>';
    expect(asPluginBuildWritesIt(own, { packageName: 'x', targetSdk: 35 })).toBe(own);
  });

  it('takes the package and target SDK from the installed CLI', () => {
    expect(pluginPackage('@nativescript-community/ui-material-core')).toBe('org.nativescript.ui_material_core');
    const gradle = readFileSync(join(ROOT, 'node_modules/nativescript/vendor/gradle-plugin/build.gradle'), 'utf8');
    expect(gradle).toContain(`: ${pluginTargetSdk(ROOT)} as int`);
  });
});

describe('without the real tools', () => {
  it('says the second opinion was skipped and how to install it, and finds no problem', () => {
    const report = checkAndroidBuild(ROOT);
    const opinion = secondOpinion(report.secondOpinion, { path: '', cache: mkdtempSync(join(tmpdir(), 'no-tools-')) });
    expect(opinion.problems).toEqual([]);
    const printed = formatSecondOpinion(opinion);
    expect(printed).toMatch(
      /^○ second opinion skipped: aapt \(aapt( and \S+framework-res\.apk)? not found\); to install it, run tools\/android-check\/install-real-tools\.sh/m,
    );
    expect(printed).toMatch(
      /^○ second opinion skipped: the manifest merger \(.*manifest-merger\.jar.*java, javac not found\)/m,
    );
  });
});

describe.skipIf(Boolean(missing))(
  `the real tools as a second opinion${missing ? ` (skipped: ${missing} not found; run ${INSTALL_SCRIPT})` : ''}`,
  () => {
    it('agree with the check on the tree as it is, and say what the merger cannot judge', () => {
      const run = check(ROOT);
      expect(run.stdout).toMatch(/^✓ second opinion: aapt .* 0 problems$/m);
      expect(run.stdout).toMatch(
        /^✓ second opinion: manifest merger 25\.2\.2 merged 8 library manifests .* 0 problems/m,
      );
      expect(run.stdout).toContain('predates <queries>, <property> and the API 31 android:exported rule');
      expect(run.status).toBe(0);
    });

    it('knows the attributes the framework has, and no newer ones', () => {
      const own = frameworkAttributes((aapt as { aapt: string }).aapt, (aapt as { frameworkRes: string }).frameworkRes);
      expect(own.has('windowLayoutInDisplayCutoutMode')).toBe(true);
      expect(own.has('forceDarkAllowed')).toBe(true);
      expect(own.has('dataExtractionRules')).toBe(false);
    });

    // Faults only aapt catches: [case, file, text, faulty text, what aapt says]. The check passes each.
    it.each<[string, string, string | RegExp, string, RegExp]>([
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
    ])('fail android:check on %s, with the file and the line', (_case, file, from, to, says) => {
      const dir = projectCopy((d) => edit(d, file, from, to));
      expect(checkAndroidBuild(dir).problems).toEqual([]);
      const run = check(dir);
      expect(run.status).toBe(1);
      const shown = to.replace('$1', '');
      const reported = run.stdout.split('\n').filter((line) => line.startsWith('✗ aapt: '));
      expect(reported).toHaveLength(1);
      expect(reported[0]).toContain(`✗ aapt: ${file} line ${lineOf(dir, file, shown)}: `);
      expect(reported[0]).toMatch(says);
      expect(run.stdout).toMatch(/^✗ second opinion: aapt .* 1 problem$/m);
    });

    it('still checks the values and references of newer attributes', () => {
      const file = `${RES}/values-v31/styles.xml`;
      const dir = projectCopy((d) =>
        edit(
          d,
          file,
          'windowSplashScreenBackground">@color/teruva_night',
          'windowSplashScreenBackground">@color/nowhere',
        ),
      );
      const run = check(dir);
      expect(run.status).toBe(1);
      expect(run.stdout).toContain(
        `✗ aapt: ${file} line ${lineOf(dir, file, '@color/nowhere')}: No resource found that matches the given name (at 'android:windowSplashScreenBackground' with value '@color/nowhere')`,
      );
    });

    it('the merger names a conflict with the app manifest’s file and line', () => {
      const dir = projectCopy((d) => edit(d, MANIFEST, /\s*tools:replace="android:allowBackup"/, ''));
      const run = check(dir);
      expect(run.status).toBe(1);
      const reported = run.stdout.split('\n').filter((line) => line.startsWith('✗ manifest-merger: '));
      expect(reported.length).toBeGreaterThan(0);
      expect(reported[0]).toContain(
        `✗ manifest-merger: ${MANIFEST} line ${textLineOf(dir, MANIFEST, 'android:allowBackup')}`,
      );
      expect(reported[0]).toMatch(/allowBackup/);
    });

    it.each<[string, string, boolean]>([
      // [case, the app's FileProvider authority, whether both fail]
      ['a literal authority equal to the filled placeholder', 'id.teruva.portal.provider', false],
      ['another authority', 'id.teruva.portal.files', true],
    ])('the merger and the check agree on %s', (_case, authority, fails) => {
      const provider = `<provider android:name="androidx.core.content.FileProvider" android:authorities="${authority}" android:exported="false" android:grantUriPermissions="true"/>`;
      const dir = projectCopy((d) =>
        edit(d, MANIFEST, '<activity android:name="com.tns.ErrorReportActivity"/>', `$&\n\t\t${provider}`),
      );
      expect(checkAndroidBuild(dir).problems.map((problem) => problem.rule)).toEqual(
        fails ? ['attribute-conflict'] : [],
      );
      const run = check(dir);
      expect(run.stdout.includes('✗ manifest-merger: ')).toBe(fails);
      expect(run.status).toBe(fails ? 1 : 0);
    });

    it('the merged manifest holds no permission the plugin manifests would only imply without a target SDK', () => {
      const input = checkAndroidBuild(ROOT).secondOpinion;
      const found = merger as Exclude<typeof merger, { missing: string }>;
      const merged = runMerger(found, input);
      expect(merged.problems).toEqual([]);
      expect(merged.notes.join('\n')).not.toContain("Missing 'package'");
      expect(merged.merged).toContain('android:authorities="id.teruva.portal.provider"');
      expect(merged.merged).not.toContain('READ_PHONE_STATE');
      // As they are in node_modules, without what the plugin build adds, they imply it.
      const raw = runMerger(found, {
        ...input,
        libraries: input.libraries.map((library) => ({ ...library, plugin: false })),
      });
      expect(raw.merged).toContain('android.permission.READ_PHONE_STATE');
    });
  },
);
