/*
 * Feeds small manifests, written as strings, to manifestProblems and compares the problems it
 * reports with the expected ones. Short builders produce XML fragments, and check wraps each
 * fragment in a parsed manifest, names the libraries by position and passes everything on with a
 * target SDK and placeholder values. The two tables compare rule names alone, while the separate
 * tests pin the SDK threshold, message text, line numbers and suggested fixes. Manifests are
 * parsed anew for each call, so the cases share no parsed tree and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { manifestProblems } from '../../../tools/android-check/manifest-rules.mjs';
import { parseXml } from '../../../tools/android-check/xml.mjs';

/**
 * Both prefixes are declared on the root element, so a fragment can use android: and tools:
 * attributes without declaring them itself.
 */
const NS = 'xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"';
const manifest = (body: string, pkg: string) => parseXml(`<manifest ${NS} package="${pkg}">\n${body}</manifest>`);
const APP = 'app/AndroidManifest.xml';
const ID = 'id.example.app';

/**
 * Bodies are the inner XML of a manifest, and an empty string gives a manifest with no elements.
 * The options fall back separately, but a given placeholders map replaces the default one whole,
 * so a caller that still needs applicationId must include it.
 */
function check(
  appBody: string,
  libraryBodies: string[],
  { targetSdk = 36, placeholders = new Map([['applicationId', ID]]) } = {},
) {
  // Numbering starts at 1 and gives both the file name and the package: the first body becomes
  // lib1.aar!AndroidManifest.xml in org.example.lib1. The relative-name case relies on this, since
  // .Share in the first library has to match org.example.lib1.Share in the app.
  const libraries = libraryBodies.map((body, i) => ({
    file: `lib${i + 1}.aar!AndroidManifest.xml`,
    root: manifest(body, `org.example.lib${i + 1}`),
  }));
  // The app's package is the literal text __PACKAGE__, so the activities in app bodies are written
  // with full names.
  return manifestProblems({ file: APP, root: manifest(appBody, '__PACKAGE__') }, libraries, {
    placeholders,
    targetSdk,
  });
}

/**
 * With no argument the activity has an intent filter but no android:exported, which is the
 * reported form. The attributes land on the activity tag, not on the filter.
 */
const SHARE = (attributes = '') =>
  `<application><activity android:name="org.example.Share" ${attributes}><intent-filter><action android:name="android.intent.action.SEND"/></intent-filter></activity></application>`;
/**
 * The attributes go on the property element itself, which is where the cases put tools:replace and
 * tools:node.
 */
const PROPERTY = (value: string, attributes = '') =>
  `<application><property android:name="android.window.PROPERTY_X" android:value="${value}" ${attributes}/></application>`;
const QUERIES = (entries: string) => `<queries>${entries}</queries>`;
/**
 * One action is accepted in a queries intent, so cases append a second action to this one to break
 * the rule.
 */
const VIEW = '<action android:name="android.intent.action.VIEW"/>';

describe('the check’s own manifest rules', () => {
  // An empty last column means the manifests must be accepted. Many rows are a reported form with
  // one change that makes it acceptable, so the pair shows where the rule stops.
  it.each<[string, string, string[], string[]]>([
    // [case, app body, library bodies, rules reported]
    [
      'a library activity with an intent filter and no android:exported',
      '<application/>',
      [SHARE()],
      ['exported-with-intent-filter'],
    ],
    ['one that states android:exported', '<application/>', [SHARE('android:exported="false"')], []],
    [
      "an app activity given android:exported over a library's that lacks it",
      '<application><activity android:name="org.example.Share" android:exported="false"/></application>',
      [SHARE()],
      [],
    ],
    [
      'the same, the library naming its activity relative to its package',
      '<application><activity android:name="org.example.lib1.Share" android:exported="false"/></application>',
      [SHARE().replace('org.example.Share', '.Share')],
      [],
    ],
    [
      'library activities the app removes with tools:node="removeAll"',
      '<application><activity tools:node="removeAll"/></application>',
      [SHARE()],
      [],
    ],
    [
      'a library activity the app removes',
      '<application><activity android:name="org.example.Share" tools:node="remove"/></application>',
      [SHARE()],
      [],
    ],
    [
      'a library activity the app replaces with one that states android:exported',
      '<application><activity android:name="org.example.Share" android:exported="false" tools:node="replace"/></application>',
      [SHARE()],
      [],
    ],
    ['an app activity with an intent filter and no android:exported', SHARE(), [], ['exported-with-intent-filter']],
    ['a <property> the app and a library give different values', PROPERTY('a'), [PROPERTY('b')], ['property-conflict']],
    ['the same value', PROPERTY('a'), [PROPERTY('a')], []],
    ["the app's tools:replace of android:value", PROPERTY('a', 'tools:replace="android:value"'), [PROPERTY('b')], []],
    ['the app\'s tools:node="remove"', PROPERTY('a', 'tools:node="remove"'), [PROPERTY('b')], []],
    ['two libraries that disagree', '<application/>', [PROPERTY('a'), PROPERTY('b')], ['property-conflict']],
    [
      'a <property> of one activity the app and a library give different values',
      `<application><activity android:name="org.example.Share" android:exported="true"><property android:name="p" android:value="a"/></activity></application>`,
      [
        '<application><activity android:name="org.example.Share"><property android:name="p" android:value="b"/></activity></application>',
      ],
      ['property-conflict'],
    ],
    [
      'one name in two activities',
      `<application><activity android:name="org.example.A"><property android:name="p" android:value="a"/></activity></application>`,
      [
        '<application><activity android:name="org.example.B"><property android:name="p" android:value="b"/></activity></application>',
      ],
      [],
    ],
    [
      '<queries> intents of one action, scheme and host each',
      QUERIES(
        `<intent>${VIEW}<data android:scheme="https" android:host="wa.me"/></intent><package android:name="com.whatsapp"/>`,
      ),
      [],
      [],
    ],
    [
      'an intent with two actions',
      QUERIES(`<intent>${VIEW}<action android:name="android.intent.action.SEND"/></intent>`),
      [],
      ['queries'],
    ],
    [
      'an intent with two schemes over two data',
      QUERIES(`<intent>${VIEW}<data android:scheme="tel"/><data android:scheme="sms"/></intent>`),
      [],
      ['queries'],
    ],
    [
      'an intent with two data types',
      QUERIES(`<intent>${VIEW}<data android:mimeType="image/*"/><data android:mimeType="video/*"/></intent>`),
      [],
      ['queries'],
    ],
    [
      'an intent with neither an action nor data',
      QUERIES('<intent><category android:name="android.intent.category.BROWSABLE"/></intent>'),
      [],
      ['queries'],
    ],
    ['a package without a name', QUERIES('<package/>'), [], ['queries']],
    ['a provider without authorities', QUERIES('<provider/>'), [], ['queries']],
    [
      'a library intent with two actions',
      '',
      [QUERIES(`<intent>${VIEW}<action android:name="android.intent.action.SEND"/></intent>`)],
      ['queries'],
    ],
  ])('%s', (_case, app, libraries, rules) => {
    // The whole list is compared, so an extra problem, a repeated one or a different order fails
    // the case. Two disagreeing libraries must therefore give exactly one property-conflict.
    expect(check(app, libraries).map((p) => p.rule)).toEqual(rules);
  });

  // Tests both sides of the threshold with the same library activity: 30 reports nothing and 31
  // reports it. The other cases run at the default of 36.
  it('applies the android:exported rule from a target SDK of 31 on', () => {
    expect(check('<application/>', [SHARE()], { targetSdk: 30 })).toEqual([]);
    expect(check('<application/>', [SHARE()], { targetSdk: 31 }).map((p) => p.rule)).toEqual([
      'exported-with-intent-filter',
    ]);
  });

  it('names both files, their lines, the property and the fix of a conflict', () => {
    expect(check(PROPERTY('a'), [PROPERTY('b')])).toEqual([
      {
        rule: 'property-conflict',
        message:
          '<property android:name="android.window.PROPERTY_X"> android:value: "a" in app/AndroidManifest.xml line 2, "b" in lib1.aar!AndroidManifest.xml line 2',
        fix: 'add tools:replace="android:value" to that <property> in app/AndroidManifest.xml',
      },
    ]);
    // Here neither value comes from the app, so there is no app element to add tools:replace to,
    // and the fix asks for a declaration in the app's manifest instead.
    expect(check('<application/>', [PROPERTY('a'), PROPERTY('b')])[0].fix).toBe(
      'declare that <property> in the app\'s manifest with tools:replace="android:value"',
    );
  });

  it("names the <queries> entry's file and line, and what the package parser says", () => {
    const [problem] = check(
      `\n${QUERIES(`\n<intent>${VIEW}<action android:name="android.intent.action.SEND"/></intent>`)}`,
      [],
    );
    expect(problem.message).toBe(
      'app/AndroidManifest.xml line 4: <intent> in <queries>: intent tag may have at most one action. (Android 11 and later refuse to install the app)',
    );
  });
});

describe('placeholders, filled before the rules compare, as the build fills them', () => {
  // Quote style matters in these rows. Backticks insert the value of ID at once, while single
  // quotes keep ${applicationId} as text for the rules to fill. So files.${ID} is already
  // files.id.example.app, and ${hostPrefix}.${applicationId} must be filled to the same text to
  // avoid a conflict. The row without a value expects two problems, the missing placeholder first.
  it.each<[string, string, string, string[]]>([
    // [case, the app's property value, the library's, rules reported]
    ['a literal equal to the library placeholder’s value', `${ID}.x`, '${applicationId}.x', []],
    ['the placeholder on both sides', '${applicationId}.x', '${applicationId}.x', []],
    ['a literal that differs from the filled value', 'id.other.x', '${applicationId}.x', ['property-conflict']],
    ['a Gradle placeholder filled on one side', `files.${ID}`, '${hostPrefix}.${applicationId}', []],
    [
      'a placeholder without a value',
      `files.${ID}`,
      '${missingKey}.files',
      ['manifest-placeholder', 'property-conflict'],
    ],
  ])('%s', (_case, mine, theirs, rules) => {
    // This map replaces the default, so applicationId is repeated beside hostPrefix; missingKey is
    // left out on purpose for the last row.
    const placeholders = new Map([
      ['applicationId', ID],
      ['hostPrefix', 'files'],
    ]);
    expect(check(PROPERTY(mine), [PROPERTY(theirs)], { placeholders }).map((p) => p.rule)).toEqual(rules);
  });

  it('reports a placeholder that has no value, with its file and line', () => {
    const problems = check('', [
      `\n<application><provider android:name="p" android:authorities="\${missingKey}.files" android:exported="false"/></application>`,
    ]);
    // The list must hold exactly one problem, but objectContaining leaves its other fields, such
    // as the fix, unchecked.
    expect(problems).toEqual([
      expect.objectContaining({
        rule: 'manifest-placeholder',
        message:
          'lib1.aar!AndroidManifest.xml line 3: android:authorities="${missingKey}.files" needs a value for ${missingKey}',
      }),
    ]);
  });
});
