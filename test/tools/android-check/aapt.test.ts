import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  aaptProblems,
  adaptForApi29,
  frameworkAttributes,
  platformAttributes,
  stubValues,
} from '../../../tools/android-check/aapt.mjs';
import { findAapt } from '../../../tools/android-check/real-tools.mjs';
import { parseXml } from '../../../tools/android-check/xml.mjs';
import { MANIFEST, RES, ROOT, SKIP_REAL_TOOLS } from './project';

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

  it('declares the library resources, stub attributes, plugin resources and resValue entries', () => {
    const stub = parseXml(
      stubValues(['style/Widget.Material3.Toolbar', 'attr/colorPrimary'], ['api31_x'], {
        pluginNames: ['layout/ns_material_page'],
        resValues: [{ type: 'string', name: 'x', value: '@string/y' }],
      }),
    );
    expect(stub.children.map((child) => [child.name, Object.fromEntries(child.attributes), child.text])).toEqual([
      ['attr', { name: 'colorPrimary' }, ''],
      // a style without an implied parent
      ['style', { name: 'Widget.Material3.Toolbar', parent: '' }, ''],
      ['attr', { name: 'api31_x' }, ''],
      ['item', { type: 'layout', name: 'ns_material_page' }, '@null'],
      ['item', { type: 'string', name: 'x' }, '@string/y'],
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
        line: 9,
      }),
      expect.objectContaining({
        message: `${MANIFEST} line 12: No resource identifier found for attribute 'lable' in package 'android'`,
      }),
    ]);
  });
});

describe.skipIf(SKIP_REAL_TOOLS)('Debian’s aapt', () => {
  it('knows the attributes the framework has, and no newer ones', () => {
    const { aapt, frameworkRes } = findAapt() as { aapt: string; frameworkRes: string };
    const own = frameworkAttributes(aapt, frameworkRes);
    expect(own.has('windowLayoutInDisplayCutoutMode')).toBe(true);
    expect(own.has('forceDarkAllowed')).toBe(true);
    expect(own.has('dataExtractionRules')).toBe(false);
  });
});
