/*
 * Checks two halves of the Android manifest check. The first suite rewrites plugin manifests as
 * text and compares the package name and target SDK with those of the installed CLI. The second
 * gives the real merger one app manifest and a few library manifests per case, and looks for a
 * fragment of the first problem it reports. The app manifest is written into a temporary project
 * copy, while the library manifests are passed along as strings. The copies are listed in the
 * project module and removed after each test.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  asPluginBuildWritesIt,
  pluginPackage,
  pluginTargetSdk,
  runMerger,
} from '../../../tools/android-check/merger.mjs';
import { parseXml } from '../../../tools/android-check/xml.mjs';
import { MANIFEST, MERGER, projectCopy, removeProjectCopies, ROOT, SKIP_REAL_TOOLS } from './project';

// The list of copies is emptied as they are removed, so a test that made none costs nothing here.
// The node_modules inside a copy is a link, and removing the copy deletes the link and not the
// folder behind it.
afterEach(removeProjectCopies);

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
    // The package name and SDK passed here differ from the manifest's own, so an overwrite of
    // either would show up in the exact string comparison.
    expect(asPluginBuildWritesIt(own, { packageName: 'x', targetSdk: 35 })).toBe(own);
  });

  it('takes the package and target SDK from the installed CLI', () => {
    // The npm scope is dropped and the hyphens become underscores, since a Java package name
    // cannot contain a hyphen.
    expect(pluginPackage('@nativescript-community/ui-material-core')).toBe('org.nativescript.ui_material_core');
    const gradle = readFileSync(join(ROOT, 'node_modules/nativescript/vendor/gradle-plugin/build.gradle'), 'utf8');
    // The number is looked up in the CLI's own Gradle script instead of being written here, so the
    // test follows the installed CLI when its default changes.
    expect(gradle).toContain(`: ${pluginTargetSdk(ROOT)} as int`);
  });
});

const NS = 'xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"';
/**
 * App and library use the same permission name, so their entries meet as one element and the
 * merger has to reconcile their attributes.
 */
const PERMISSION = (attributes: string) =>
  `<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" ${attributes}/>`;

describe.skipIf(SKIP_REAL_TOOLS)('the manifest merger 25.2.2 as the gate for the merge', () => {
  /** The merger's problems on an app manifest of `appBody` and one library manifest per body. */
  function merge(appBody: string, ...libraryBodies: string[]) {
    const dir = projectCopy((d) =>
      writeFileSync(
        join(d, MANIFEST),
        `<manifest ${NS} package="__PACKAGE__">\n${appBody.includes('<uses-sdk') ? '' : '<uses-sdk android:minSdkVersion="24"/>'}\n${appBody}\n</manifest>`,
      ),
    );
    // Numbering starts at 1, so the first body becomes lib1.aar with package org.example.lib1. The
    // expected messages and the tools:overrideLibrary case refer to these names.
    const libraries = libraryBodies.map((body, i) => ({
      file: `lib${i + 1}.aar!AndroidManifest.xml`,
      dependency: `lib${i + 1}`,
      text: `<manifest ${NS} package="org.example.lib${i + 1}">\n${body}\n</manifest>`,
      plugin: false,
    }));
    // The minimum of 24 agrees with the uses-sdk written above. A library asking for 26 therefore
    // conflicts, and one asking for 21 does not.
    const input = { projectDir: dir, applicationId: 'id.example.app', gradle: 'minSdkVersion 24\ntargetSdkVersion 36' };
    return runMerger(MERGER, { ...input, placeholders: new Map(), libraries });
  }

  // Each fault of the merge, and the sound cases next to it: [case, app body, library bodies, what the merger says]
  it.each<[string, string, string[], string | null]>([
    [
      'a library attribute the app sets otherwise',
      '<application android:allowBackup="false"/>',
      ['<application android:allowBackup="true"/>'],
      'application@allowBackup value=(false)',
    ],
    [
      'the same value',
      '<application android:allowBackup="true"/>',
      ['<application android:allowBackup="true"/>'],
      null,
    ],
    [
      'tools:replace of that attribute',
      '<application android:allowBackup="false" tools:replace="android:allowBackup"/>',
      ['<application android:allowBackup="true"/>'],
      null,
    ],
    [
      'tools:replace of another attribute',
      '<application android:allowBackup="false" android:label="x" tools:replace="android:label"/>',
      ['<application android:allowBackup="true"/>'],
      'application@allowBackup value=(false)',
    ],
    [
      'tools:remove of an attribute two libraries disagree on',
      '<application tools:remove="android:allowBackup"/>',
      ['<application android:allowBackup="true"/>', '<application android:allowBackup="false"/>'],
      null,
    ],
    [
      'tools:replace with no value of its own',
      '<application tools:replace="android:allowBackup"/>',
      ['<application android:allowBackup="true"/>'],
      'tools:replace specified at line:3 for attribute android:allowBackup, but no new value specified',
    ],
    [
      'tools:node="remove" of a permission',
      PERMISSION('tools:node="remove"'),
      [PERMISSION('android:maxSdkVersion="28"')],
      null,
    ],
    [
      'tools:node="replace" of a permission',
      PERMISSION('android:maxSdkVersion="32" tools:node="replace"'),
      [PERMISSION('android:maxSdkVersion="28"')],
      null,
    ],
    [
      'tools:node="merge" of a permission',
      PERMISSION('android:maxSdkVersion="32" tools:node="merge"'),
      [PERMISSION('android:maxSdkVersion="28"')],
      'READ_EXTERNAL_STORAGE@maxSdkVersion value=(32)',
    ],
    [
      'tools:node="strict" against a value the app lacks',
      '<application tools:node="strict"/>',
      ['<application android:allowBackup="true"/>'],
      'is tagged with tools:node="strict"',
    ],
    ['a tools:node that is no merger mode', '<application tools:node="delete"/>', [], 'NodeOperationType.DELETE'],
    [
      'two libraries that disagree',
      '',
      [PERMISSION('android:maxSdkVersion="28"'), PERMISSION('android:maxSdkVersion="30"')],
      'value=(28) from lib1.aar!AndroidManifest.xml',
    ],
    [
      'a feature one library requires and another does not (merged with OR)',
      '',
      [
        '<uses-feature android:name="android.hardware.camera" android:required="false"/>',
        '<uses-feature android:name="android.hardware.camera" android:required="true"/>',
      ],
      null,
    ],
    [
      "a library minSdkVersion above the app's",
      '',
      ['<uses-sdk android:minSdkVersion="26"/>'],
      'uses-sdk:minSdkVersion 24 cannot be smaller than version 26 declared in library lib1.aar!AndroidManifest.xml',
    ],
    [
      'a library minSdkVersion the app overrides',
      '<uses-sdk android:minSdkVersion="24" tools:overrideLibrary="org.example.lib1"/>',
      ['<uses-sdk android:minSdkVersion="26"/>'],
      null,
    ],
    ["a library minSdkVersion at or below the app's", '', ['<uses-sdk android:minSdkVersion="21"/>'], null],
  ])('%s', (_case, app, libraries, says) => {
    const { problems } = merge(app, ...libraries);
    // A null means that the merge must report nothing at all. Otherwise the first problem alone is
    // compared, by rule and by a fragment of its message, so later problems do not affect the
    // case.
    if (says === null) expect(problems).toEqual([]);
    else expect(problems[0]).toMatchObject({ rule: 'manifest-merger', message: expect.stringContaining(says) });
  });
});
