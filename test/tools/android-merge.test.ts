import { describe, expect, it } from 'vitest';
import { mergeManifests, type MergedNode } from '../../tools/android-check/manifest-merge.mjs';
import { parseXml } from '../../tools/android-check/xml.mjs';

const NS = 'xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"';
const manifest = (body: string, pkg = 'org.example.lib') =>
  parseXml(`<manifest ${NS} package="${pkg}">${body}</manifest>`);
const APP = 'app/AndroidManifest.xml';

function merge(appBody: string, ...libraryBodies: string[]) {
  const libraries = libraryBodies.map((body, i) => ({
    file: `lib${i + 1}.aar!AndroidManifest.xml`,
    dependency: `lib${i + 1}`,
    root: manifest(body, `org.example.lib${i + 1}`),
  }));
  return mergeManifests({ file: APP, root: manifest(appBody, '__PACKAGE__') }, libraries, 24);
}

const find = (node: MergedNode, tag: string, name?: string): MergedNode | undefined =>
  node.children.find(
    (child) => child.name === tag && (name === undefined || child.attributes.get('android:name')?.value === name),
  );

const PERMISSION = (attributes: string) =>
  `<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" ${attributes}/>`;

describe('the manifest merger rules', () => {
  it.each<[string, string, string[], string[]]>([
    // [case, app body, library bodies, rules reported]
    [
      'a library attribute the app sets otherwise',
      '<application android:allowBackup="false"/>',
      ['<application android:allowBackup="true"/>'],
      ['attribute-conflict'],
    ],
    ['the same value', '<application android:allowBackup="true"/>', ['<application android:allowBackup="true"/>'], []],
    [
      'tools:replace of that attribute',
      '<application android:allowBackup="false" tools:replace="android:allowBackup"/>',
      ['<application android:allowBackup="true"/>'],
      [],
    ],
    [
      'tools:replace of another attribute',
      '<application android:allowBackup="false" android:label="x" tools:replace="android:label"/>',
      ['<application android:allowBackup="true"/>'],
      ['attribute-conflict'],
    ],
    [
      'tools:remove of that attribute',
      '<application tools:remove="android:allowBackup"/>',
      ['<application android:allowBackup="true"/>'],
      [],
    ],
    [
      'tools:remove of an attribute two libraries disagree on',
      '<application tools:remove="android:allowBackup"/>',
      ['<application android:allowBackup="true"/>', '<application android:allowBackup="false"/>'],
      [],
    ],
    [
      'tools:replace with no value of its own',
      '<application tools:replace="android:allowBackup"/>',
      ['<application android:allowBackup="true"/>'],
      ['replace-without-value'],
    ],
    [
      'tools:node="remove" of a permission',
      PERMISSION('tools:node="remove"'),
      [PERMISSION('android:maxSdkVersion="28"')],
      [],
    ],
    [
      'tools:node="replace" of a permission',
      PERMISSION('android:maxSdkVersion="32" tools:node="replace"'),
      [PERMISSION('android:maxSdkVersion="28"')],
      [],
    ],
    [
      'tools:node="merge" of a permission',
      PERMISSION('android:maxSdkVersion="32" tools:node="merge"'),
      [PERMISSION('android:maxSdkVersion="28"')],
      ['uses-permission-conflict'],
    ],
    [
      'tools:node="strict" against a value the app lacks',
      '<application tools:node="strict"/>',
      ['<application android:allowBackup="true"/>'],
      ['strict-node'],
    ],
    ['a tools:node that is no merger mode', '<application tools:node="delete"/>', [], ['tools-node-value']],
    [
      'a permission attribute the app replaces',
      PERMISSION('android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"'),
      [PERMISSION('android:maxSdkVersion="28"')],
      [],
    ],
    [
      'two libraries that disagree',
      '',
      [PERMISSION('android:maxSdkVersion="28"'), PERMISSION('android:maxSdkVersion="30"')],
      ['uses-permission-conflict'],
    ],
    [
      'a feature one library requires and another does not (merged with OR)',
      '',
      [
        '<uses-feature android:name="android.hardware.camera" android:required="false"/>',
        '<uses-feature android:name="android.hardware.camera" android:required="true"/>',
      ],
      [],
    ],
    ["a library minSdkVersion above the app's", '', ['<uses-sdk android:minSdkVersion="26"/>'], ['min-sdk']],
    [
      'a library minSdkVersion the app overrides',
      '<uses-sdk tools:overrideLibrary="org.example.lib1"/>',
      ['<uses-sdk android:minSdkVersion="26"/>'],
      [],
    ],
    ["a library minSdkVersion at or below the app's", '', ['<uses-sdk android:minSdkVersion="21"/>'], []],
    [
      'a library activity with an intent filter and no android:exported',
      '<application/>',
      [
        '<application><activity android:name="org.example.Share"><intent-filter><action android:name="android.intent.action.SEND"/></intent-filter></activity></application>',
      ],
      ['exported-with-intent-filter'],
    ],
    [
      'a library receiver with an intent filter that states android:exported',
      '<application/>',
      [
        '<application><receiver android:name="org.example.Boot" android:exported="false"><intent-filter><action android:name="android.intent.action.BOOT_COMPLETED"/></intent-filter></receiver></application>',
      ],
      [],
    ],
    [
      "an app activity given android:exported over a library's that lacks it",
      '<application><activity android:name="org.example.Share" android:exported="false"/></application>',
      [
        '<application><activity android:name="org.example.Share"><intent-filter><action android:name="android.intent.action.SEND"/></intent-filter></activity></application>',
      ],
      [],
    ],
    [
      'library activities the app removes with tools:node="removeAll"',
      '<application><activity tools:node="removeAll"/></application>',
      [
        '<application><activity android:name="org.example.Share"><intent-filter><action android:name="android.intent.action.SEND"/></intent-filter></activity></application>',
      ],
      [],
    ],
    [
      'a child the app keeps out with tools:node="merge-only-attributes"',
      '<application><activity android:name="org.example.Share" tools:node="merge-only-attributes"><meta-data android:name="m" android:value="a"/></activity></application>',
      [
        '<application><activity android:name="org.example.Share"><meta-data android:name="m" android:value="b"/></activity></application>',
      ],
      [],
    ],
    [
      'a library activity the app removes',
      '<application><activity android:name="org.example.Share" tools:node="remove"/></application>',
      [
        '<application><activity android:name="org.example.Share"><intent-filter><action android:name="android.intent.action.SEND"/></intent-filter></activity></application>',
      ],
      [],
    ],
  ])('%s', (_case, app, libraries, rules) => {
    expect(merge(app, ...libraries).problems.map((p) => p.rule)).toEqual(rules);
  });

  it('names both files, the element, the attribute and the fix of a conflict', () => {
    const [problem] = merge(
      '<application android:allowBackup="false"/>',
      '<application android:allowBackup="true"/>',
    ).problems;
    expect(problem).toEqual({
      rule: 'attribute-conflict',
      message:
        '<application> android:allowBackup: "false" in app/AndroidManifest.xml, "true" in lib1.aar!AndroidManifest.xml (org.example.lib1)',
      files: ['app/AndroidManifest.xml', 'lib1.aar!AndroidManifest.xml (org.example.lib1)'],
      fix: 'add tools:replace="android:allowBackup" to <application> in app/AndroidManifest.xml (it keeps "false")',
    });
  });

  it('between two libraries, points the fix at the app manifest', () => {
    const [problem] = merge(
      '',
      PERMISSION('android:maxSdkVersion="28"'),
      PERMISSION('android:maxSdkVersion="30"'),
    ).problems;
    expect(problem.files).toEqual([
      'lib1.aar!AndroidManifest.xml (org.example.lib1)',
      'lib2.aar!AndroidManifest.xml (org.example.lib2)',
    ]);
    expect(problem.fix).toBe(
      'set android:maxSdkVersion on <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE"> in the app\'s manifest with tools:replace="android:maxSdkVersion"',
    );
  });

  it('keeps the app value, takes what only a library sets, and drops what tools: removes', () => {
    const { merged } = merge(
      `<application android:allowBackup="false" tools:replace="android:allowBackup" tools:remove="android:supportsRtl"/>
       ${PERMISSION('tools:node="remove"')}`,
      `<application android:allowBackup="true" android:supportsRtl="true" android:largeHeap="true"/>
       ${PERMISSION('android:maxSdkVersion="28"')}<uses-permission android:name="android.permission.CAMERA"/>`,
    );
    const application = find(merged, 'application')!;
    expect(Object.fromEntries([...application.attributes].map(([k, v]) => [k, v.value]))).toEqual({
      'android:allowBackup': 'false',
      'android:largeHeap': 'true',
    });
    expect(find(merged, 'uses-permission', 'android.permission.READ_EXTERNAL_STORAGE')).toBeUndefined();
    expect(find(merged, 'uses-permission', 'android.permission.CAMERA')?.file).toBe(
      'lib1.aar!AndroidManifest.xml (org.example.lib1)',
    );
  });
});

describe('placeholders, filled before comparing as the merger fills them', () => {
  const ID = 'id.example.app';
  const PROVIDER = (authorities: string) =>
    `<application><provider android:name="androidx.core.content.FileProvider" android:authorities="${authorities}"/></application>`;
  const mergeWith = (placeholders: Map<string, string>, appBody: string, ...libraryBodies: string[]) =>
    mergeManifests(
      { file: APP, root: manifest(appBody, '__PACKAGE__') },
      libraryBodies.map((body, i) => ({ file: `lib${i + 1}.xml`, dependency: `lib${i + 1}`, root: manifest(body) })),
      24,
      placeholders,
    );

  it.each<[string, string, string, string[]]>([
    // [case, app authorities, library authorities, rules reported]
    ['a literal authority equal to the library placeholder’s value', `${ID}.provider`, '${applicationId}.provider', []],
    ['the placeholder on both sides', '${applicationId}.provider', '${applicationId}.provider', []],
    ['a placeholder in the app, the literal in the library', '${applicationId}.provider', `${ID}.provider`, []],
    [
      'a literal that differs from the filled value',
      'id.other.provider',
      '${applicationId}.provider',
      ['attribute-conflict'],
    ],
    ['a Gradle placeholder filled on one side', `files.${ID}`, '${hostPrefix}.${applicationId}', []],
  ])('%s', (_case, mine, theirs, rules) => {
    const placeholders = new Map([
      ['applicationId', ID],
      ['hostPrefix', 'files'],
    ]);
    const { problems, merged } = mergeWith(placeholders, PROVIDER(mine), PROVIDER(theirs));
    expect(problems.map((problem) => problem.rule)).toEqual(rules);
    if (rules.length === 0) {
      const provider = find(find(merged, 'application')!, 'provider', 'androidx.core.content.FileProvider')!;
      expect(provider.attributes.get('android:authorities')?.value).not.toContain('${');
    }
  });

  it('reports a placeholder that has no value, with its file and line', () => {
    const { problems } = mergeWith(new Map([['applicationId', ID]]), '', `\n${PROVIDER('${missingKey}.files')}`);
    expect(problems).toEqual([
      expect.objectContaining({
        rule: 'manifest-placeholder',
        message: expect.stringContaining('lib1.xml line 2: android:authorities="${missingKey}.files" needs a value'),
      }),
    ]);
  });
});
