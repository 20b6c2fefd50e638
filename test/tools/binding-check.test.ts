/*
 * Tests the comparison between the Java subclasses and interface implementations that src/
 * declares and the rows that the bindings parser reads from the bundle. Early suites cover the
 * pieces alone: parsing rows, naming and listing input files, and pairing declarations with rows
 * built by hand. Another collects declarations from a small TypeScript project written to a
 * temporary folder. The last suite joins the pieces on a snapshot of the production bundle, where
 * it expects a pass and then breaks copies of the sources or the bundle to see that each break is
 * reported.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  checkBindings,
  collectExpected,
  compareBindings,
  parseBindingRows,
  parserFileKey,
  parserInputFiles,
  type BindingRow,
  type Expected,
} from '../../tools/binding-check.mjs';
import { ANDROID_APP_OUTPUT } from '../../tools/bundle-size.mjs';
import { productionBundle } from './production-bundle';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Builds a row from the few fields a case cares about. The defaults describe an anonymous row of
 * an app module with a location, and the spread comes last so that a case can override any of
 * them, even with null.
 */
const row = (fields: Partial<BindingRow>): BindingRow => ({
  base: '',
  file: 'bundle',
  line: 1,
  column: 100,
  className: '',
  methods: [],
  javaProxy: '',
  jsFile: '',
  interfaces: [],
  origin: 'app',
  module: './src/app/main.ts',
  scope: '',
  text: '',
  ...fields,
});

describe('parseBindingRows', () => {
  // A row has nine fields separated by asterisks: base, file, line, column, class name, methods,
  // Java proxy name, JS file and interfaces. Methods are separated by commas within their field.
  // An empty line or column has to become null and not 0, because later steps ask whether a row
  // has a location.
  it.each([
    [
      'a TypeScript class, located at its super() call',
      'android.webkit.WebViewClient*bundle*1*49769*TeruvaWebViewClient*onPageStarted,onPageFinished***',
      {
        base: 'android.webkit.WebViewClient',
        file: 'bundle',
        line: 1,
        column: 49769,
        className: 'TeruvaWebViewClient',
        methods: ['onPageStarted', 'onPageFinished'],
        interfaces: [],
      },
    ],
    [
      'an interface implementation, located at its `new`',
      'java.lang.Runnable*bundle*1*15072**run***',
      { base: 'java.lang.Runnable', className: '', methods: ['run'], column: 15072 },
    ],
    [
      'a named extend, with no location and its interfaces',
      'java.lang.Object*****onClick*com.tns.Click*vendor.mjs*android.view.View.OnClickListener',
      {
        line: null,
        column: null,
        javaProxy: 'com.tns.Click',
        jsFile: 'vendor.mjs',
        interfaces: ['android.view.View.OnClickListener'],
      },
    ],
  ])('reads %s', (_case, text, fields) => {
    const { rows, malformed } = parseBindingRows(`${text}\n`);
    expect(malformed).toEqual([]);
    // Just the listed fields are compared, but exactly one row must come out, so the line break at
    // the end may not produce another.
    expect(rows).toEqual([expect.objectContaining(fields)]);
  });

  it('sets aside rows without the nine fields, which the generator skips, and ignores blank lines', () => {
    // The sample has seven asterisks and therefore eight fields, one too few. It must come back
    // unchanged among the malformed rows, without the line breaks around it.
    const { rows, malformed } = parseBindingRows('\r\njava.lang.Runnable*bundle*1*2**run**\n\n');
    expect(rows).toEqual([]);
    expect(malformed).toEqual(['java.lang.Runnable*bundle*1*2**run**']);
  });
});

describe('parserFileKey', () => {
  // The last extension is dropped, and then slashes, hyphens, spaces and remaining dots become
  // underscores. `a-b c.d.js` loses `.js` and turns into `a_b_c_d`.
  it.each([
    ['bundle.mjs', 'bundle'],
    ['tns_modules/inspector_modules.mjs', 'tns_modules_inspector_modules'],
    ['src_bridge_picker_reencode_worker_ts.mjs', 'src_bridge_picker_reencode_worker_ts'],
    ['a-b c.d.js', 'a_b_c_d'],
  ])('names %s as the parser does', (file, key) => {
    expect(parserFileKey(file)).toBe(key);
  });
});

describe('parserInputFiles', () => {
  let dir: string;
  // Joining with `..` gives the parent folder, which is created first so that a nested path can be
  // written in one call. The scripts may stay empty, as these cases turn on file names and on the
  // contents of the JSON files.
  const put = (path: string, text = '') => {
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  };
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'binding-files-'));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('lists what the generator would hand to the parser', () => {
    put('bundle.mjs');
    put('vendor.mjs');
    // The name contains `.mjs` but does not end in it, so it must not be listed.
    put('vendor.mjs.LICENSE.txt');
    // The root package.json has no `nativescript` key, and the files of the root are listed all
    // the same. The key matters for the folders below it.
    put('package.json', '{"main":"bundle"}');
    put('tns_modules/inspector_modules.mjs');
    put('worker.mjs');
    // Worker files are named by absolute path in this list, and a file named there is left out of
    // the result.
    put('__worker-chunks.json', JSON.stringify([join(dir, 'worker.mjs')]));
    // A folder whose package.json lacks the `nativescript` key is passed over with its scripts.
    put('plain/package.json', '{"name":"plain"}');
    put('plain/skipped.js');
    // This package.json cannot be parsed. Its folder has to be skipped like one without the key,
    // and the listing must go on instead of throwing.
    put('broken/package.json', '{');
    put('broken/skipped.js');
    // The key admits the scripts of this folder, but a nested folder with a package.json of its
    // own is judged again and is skipped here.
    put('plugin/package.json', '{"nativescript":{}}');
    put('plugin/read.js');
    put('plugin/nested/package.json', '{}');
    put('plugin/nested/skipped.js');
    // With the recursive flag the nested folder is read as well, although its own package.json is
    // empty. Compare the `plugin` case above, which differs in that flag alone.
    put('deep/package.json', '{"nativescript":{"recursive-static-bindings":true}}');
    put('deep/nested/package.json', '{}');
    put('deep/nested/read.js');

    // The list is sorted and relative to the folder. Nested entries are built with `join` so that
    // the separators fit the platform.
    expect(parserInputFiles(dir)).toEqual([
      'bundle.mjs',
      join('deep', 'nested', 'read.js'),
      join('plugin', 'read.js'),
      join('tns_modules', 'inspector_modules.mjs'),
      'vendor.mjs',
    ]);
  });
});

describe('compareBindings', () => {
  // The two implementations are alike except for their place and scope. Each needs a row of its
  // own, which lets the cases below check that one row is not counted twice.
  const expected: Expected = {
    classes: [
      {
        kind: 'class',
        name: 'Client',
        base: 'android.webkit.WebViewClient',
        methods: ['onPageStarted', 'onPageFinished'],
        where: 'src/client.ts:3',
      },
    ],
    implementations: [
      {
        kind: 'implementation',
        interface: 'java.lang.Runnable',
        name: '',
        methods: ['run'],
        where: 'src/a.ts:1',
        scope: 'a',
      },
      {
        kind: 'implementation',
        interface: 'java.lang.Runnable',
        name: '',
        methods: ['run'],
        where: 'src/b.ts:1',
        scope: 'b',
      },
    ],
    extensions: [],
    problems: [],
    interfaceNames: [],
  };
  // The extra `helper` stands for a method that overrides nothing. A row may have more methods
  // than the declaration asks for, but not fewer.
  const client = row({
    base: 'android.webkit.WebViewClient',
    className: 'Client',
    methods: ['onPageStarted', 'onPageFinished', 'helper'],
  });
  // Cases that need a second such row write `{ ...runnable }`. The copy is equal in content but a
  // separate object, and the check for reused rows goes by object identity.
  const runnable = row({ base: 'java.lang.Runnable', methods: ['run'] });
  // Identical to the app's row except for where it comes from, so the origin alone must keep it
  // from satisfying a declaration of src/.
  const vendorRunnable = row({ ...runnable, origin: 'other', module: './node_modules/@nativescript/core/a.js' });

  // Each case gives the rows and one pattern per expected failure. An empty pattern list means
  // that the comparison has to succeed.
  it.each<[string, BindingRow[], RegExp[]]>([
    ['every declaration has a row of its own (extra methods are fine)', [client, runnable, { ...runnable }], []],
    [
      'the class is missing',
      [runnable, { ...runnable }],
      [/@NativeClass Client extends android\.webkit\.WebViewClient \(src\/client\.ts:3\): no row/],
    ],
    [
      'the class lacks an overridden method',
      [{ ...client, methods: ['onPageStarted', 'onPageFinishedRenamed'] }, runnable, { ...runnable }],
      [/Client .*lacks onPageFinished \(it has onPageStarted, onPageFinishedRenamed\)/],
    ],
    [
      'the class was read with another base',
      [{ ...client, base: 'android.webkit.WebView' }, runnable, { ...runnable }],
      [/read it as Client extends android\.webkit\.WebView with/],
    ],
    [
      'the class has no location for the runtime to find it by',
      [{ ...client, line: null, column: null, origin: 'unknown' }, runnable, { ...runnable }],
      [/Client .*no super\(\) call/],
    ],
    [
      'only a library has a class of that name',
      [{ ...client, origin: 'other' }, runnable, { ...runnable }],
      [/Client .*no row/],
    ],
    [
      "a library's implementation does not stand in for the app's",
      [client, runnable, vendorRunnable],
      [/new java\.lang\.Runnable\(\{ run \}\) \(src\/(a|b)\.ts:1\): no row of the app's modules/],
    ],
    [
      'an implementation lacks its method',
      [client, runnable, { ...runnable, methods: ['runRenamed'] }],
      [/implements java\.lang\.Runnable with run \(rows left for it: \[runRenamed\]\)/],
    ],
  ])('%s', (_case, rows, failures) => {
    const result = compareBindings(expected, rows);
    // The count is checked before the texts, so one broken declaration may not cause further
    // failures for its neighbours.
    expect(result.failures).toHaveLength(failures.length);
    failures.forEach((failure, i) => expect(result.failures[i]).toMatch(failure));
    if (failures.length === 0) {
      expect(result.matches.map((match) => match.expected)).toEqual(
        expect.arrayContaining([...expected.classes, ...expected.implementations]),
      );
      // The set drops repeated objects, so equal sizes show that no row was given to two
      // declarations.
      expect(new Set(result.matches.map((match) => match.row)).size).toBe(result.matches.length);
    }
  });

  it('finds a named implementation and an .extend() by their names', () => {
    // Overrides the shared declarations so that one implementation and one extension have to be
    // found by name. The plain `runnable` row passed below then belongs to neither of them.
    const named: Expected = {
      ...expected,
      implementations: [{ ...expected.implementations[0], name: 'Ticker' }],
      extensions: [
        {
          kind: 'extend',
          base: 'android.webkit.WebViewClient',
          name: 'Extended',
          methods: ['onPageStarted'],
          where: 'src/c.ts:1',
          scope: '',
        },
      ],
    };
    const ticker = row({ ...runnable, className: 'Ticker' });
    const extended = row({ base: 'android.webkit.WebViewClient', className: 'Extended', methods: ['onPageStarted'] });
    expect(compareBindings(named, [client, runnable, ticker, extended]).failures).toEqual([]);
    // Two Runnable rows are present here, but neither has the name Ticker, so the named
    // implementation must fail instead of taking an anonymous one. The row for the extension is
    // left out, which gives the second failure.
    expect(compareBindings(named, [client, runnable, { ...ticker, className: '' }]).failures).toEqual([
      expect.stringMatching(/new java\.lang\.Runnable\(\{ run \}\) .*no row of the app's modules/),
      expect.stringMatching(/android\.webkit\.WebViewClient\.extend\('Extended', \{ onPageStarted \}\) .*no row/),
    ]);
  });

  it('pairs alike implementations with the rows inside functions of the same name', () => {
    const inA = row({ ...runnable, scope: 'a', column: 1 });
    const inB = row({ ...runnable, scope: 'b', column: 2 });
    // The rows are passed in the opposite order to the declarations, so pairing by position would
    // cross them. Scope decides between alike rows but is not a condition: the first case of the
    // table above passes with rows that have no scope.
    const { failures, matches } = compareBindings(expected, [client, inB, inA]);
    expect(failures).toEqual([]);
    expect(
      matches
        .filter((match) => match.expected.kind === 'implementation')
        .map((match) => [match.expected.where, match.row]),
    ).toEqual(
      expect.arrayContaining([
        ['src/a.ts:1', inA],
        ['src/b.ts:1', inB],
      ]),
    );
  });

  it('reports rows of the app that src/ does not explain, without failing', () => {
    const stray = row({ base: 'android.view.View.OnClickListener', methods: ['onClick'] });
    // The library's row is unexplained as well, yet it must not be listed, since the report of
    // unexpected rows covers the app's modules alone.
    const result = compareBindings(expected, [client, runnable, { ...runnable }, stray, vendorRunnable]);
    expect(result.failures).toEqual([]);
    expect(result.unexpected).toEqual([stray]);
  });
});

describe('collectExpected', () => {
  let dir: string;
  let expected: Expected;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'binding-src-'));
    // The temporary project has no node_modules, so the typings are referenced by absolute path
    // into the real one.
    const typings = (path: string) => `/// <reference path="${join(ROOT, 'node_modules', path)}" />`;
    writeFileSync(
      join(dir, 'references.d.ts'),
      [typings('@nativescript/types-android/lib/android.d.ts'), typings('@nativescript/core/global-types.d.ts')].join(
        '\n',
      ),
    );
    // A plugin's Java class, as its typings declare it.
    writeFileSync(
      join(dir, 'plugin.d.ts'),
      'declare module com { export module example { export module widget { export class Widget extends java.lang.Object {} } } }',
    );
    // An empty `types` list keeps the compiler from adding type packages by itself, and
    // `experimentalDecorators` selects the decorator form in which the classes below are written.
    writeFileSync(
      join(dir, 'tsconfig.json'),
      JSON.stringify({
        compilerOptions: { strict: true, experimentalDecorators: true, target: 'ES2020', lib: ['ESNext'], types: [] },
        files: ['references.d.ts', 'plugin.d.ts'],
        include: ['src/**/*'],
      }),
    );
    mkdirSync(join(dir, 'src'));
    writeFileSync(
      join(dir, 'src', 'classes.ts'),
      `
@NativeClass()
export class Client extends android.webkit.WebViewClient {
  constructor() {
    super();
    return global.__native(this);
  }
  override onPageStarted(view: android.webkit.WebView, url: string): void {}
  onPageFinished(view: android.webkit.WebView, url: string): void {}
  onLoadResource = (view: android.webkit.WebView, url: string): void => {};
  helper(): void {}
  static create(): Client {
    return new Client();
  }
}

const ChromeBase = android.webkit.WebChromeClient;
@NativeClass()
export class Chrome extends ChromeBase {
  override onCloseWindow(window: android.webkit.WebView): void {}
}

export class PlainSubclass extends android.webkit.WebViewClient {}

@NativeClass()
export class NotJava extends Error {}

export class ViaImport extends Webkit.WebChromeClient {}

@Interfaces([java.lang.Runnable])
export class OtherDecorator extends java.lang.Object {
  run(): void {}
}

export const anonymous = class extends android.webkit.WebViewClient {};

export class FromPlugin extends com.example.widget.Widget {}

@NativeClass()
export class Grandchild extends Client {}

export class Aliased extends ChromeBase {}

import { Webkit } from './imports';
`,
    );
    // Gives the Android namespace a short name and exports it. Classes that reach their base
    // through it can be recognised by resolving the symbol, not by the text of the `extends`
    // clause.
    writeFileSync(
      join(dir, 'src', 'imports.ts'),
      `
import Webkit = android.webkit;
export { Webkit };
`,
    );
    // Repeats the indirect and the aliased base across a module boundary, so that both have to be
    // followed through imports.
    writeFileSync(
      join(dir, 'src', 'imported.ts'),
      `
import { Client } from './classes';
import { Webkit } from './imports';
export class ImportedBase extends Client {}
export class ImportedJava extends Webkit.WebViewClient {}
`,
    );
    // Mixes forms that count as implementations with near misses. `view` constructs a class and
    // `bare` passes no object, so neither is listed nor reported, while `notLiteral` and `spread`
    // hide their methods from a reading of the source and must be reported.
    writeFileSync(
      join(dir, 'src', 'objects.ts'),
      `
const Task = java.lang.Runnable;
export const aliased = new Task({ run() {} });
export const arrow = new android.webkit.DownloadListener({ onDownloadStart: () => {} });
export const nested = new android.view.View.OnClickListener({ 'onClick'(view: android.view.View) {} });
export const view = new android.widget.FrameLayout(null as unknown as android.content.Context);
export const bare = new java.lang.Runnable();
const shared = { run() {} };
export const notLiteral = new java.lang.Runnable(shared);
export const spread = new java.lang.Runnable({ ...shared });
export const named = new java.lang.Runnable('Ticker', { run() {} });
export const extended = android.webkit.WebViewClient.extend('Extended', { onPageStarted() {}, onPageFinished() {} });
export function schedule(): java.lang.Runnable {
  return new java.lang.Runnable({ run() {} });
}
class Poster {
  post = () => new java.lang.Runnable({ run() {} });
}
`,
    );
    // Collected once for the tests below, which do not change it. The long limit allows for
    // loading the full Android typings.
    expected = collectExpected({ projectDir: dir });
  }, 120_000);
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('finds each class that extends a Java class, decorated or not, with its base and the methods it overrides', () => {
    // The order is that of the source, file by file. `NotJava`, the anonymous class and the
    // subclasses of `Client` are missing here and appear among the problems instead. Methods count
    // if the Java base has them, so `helper` and `create` are left out, and `run` is too, because
    // java.lang.Object has no such method.
    expect(expected.classes).toEqual([
      {
        kind: 'class',
        name: 'Client',
        base: 'android.webkit.WebViewClient',
        // A field that overrides stays expected: the parser cannot see it, and must not be let off.
        methods: ['onPageStarted', 'onPageFinished', 'onLoadResource'],
        where: 'src/classes.ts:3',
      },
      {
        kind: 'class',
        name: 'Chrome',
        base: 'android.webkit.WebChromeClient',
        methods: ['onCloseWindow'],
        where: 'src/classes.ts:19',
      },
      // Without the decorator each still needs its row, besides the problem reported.
      ...(
        [
          ['PlainSubclass', 'android.webkit.WebViewClient', 'src/classes.ts:23'],
          ['ViaImport', 'android.webkit.WebChromeClient', 'src/classes.ts:28'],
          ['OtherDecorator', 'java.lang.Object', 'src/classes.ts:31'],
          ['FromPlugin', 'com.example.widget.Widget', 'src/classes.ts:37'],
          ['Aliased', 'android.webkit.WebChromeClient', 'src/classes.ts:42'],
          ['ImportedJava', 'android.webkit.WebViewClient', 'src/imported.ts:5'],
        ] as const
      ).map(([name, base, where]) => ({ kind: 'class', name, base, methods: [], where })),
    ]);
  });

  it('finds each object-literal implementation of a Java interface, an aliased constructor too', () => {
    // Tuples keep the expected table short. The last element is the enclosing named function or
    // class, `schedule` or `Poster`, and it stays empty for code at the top level of the module.
    expect(
      expected.implementations.map(({ interface: type, name, methods, where, scope }) => [
        type,
        name,
        methods,
        where,
        scope,
      ]),
    ).toEqual([
      ['java.lang.Runnable', '', ['run'], 'src/objects.ts:3', ''],
      ['android.webkit.DownloadListener', '', ['onDownloadStart'], 'src/objects.ts:4', ''],
      ['android.view.View.OnClickListener', '', ['onClick'], 'src/objects.ts:5', ''],
      ['java.lang.Runnable', 'Ticker', ['run'], 'src/objects.ts:11', ''],
      ['java.lang.Runnable', '', ['run'], 'src/objects.ts:14', 'schedule'],
      ['java.lang.Runnable', '', ['run'], 'src/objects.ts:17', 'Poster'],
    ]);
  });

  it('finds each .extend() of a Java class with its name and methods', () => {
    // The name comes from the first argument of the call and the methods from the object literal
    // in the second.
    expect(expected.extensions).toEqual([
      {
        kind: 'extend',
        base: 'android.webkit.WebViewClient',
        name: 'Extended',
        methods: ['onPageStarted', 'onPageFinished'],
        where: 'src/objects.ts:12',
        scope: '',
      },
    ]);
  });

  it('refuses what it cannot compare instead of passing it over', () => {
    // Matches the start of the message alone, so the advice that follows may be reworded. The dots
    // of the Java name are escaped to match literally.
    const undecorated = (where: string, name: string, base: string) =>
      expect.stringMatching(
        new RegExp(
          `^${where}: ${name} extends the Java class ${base.replaceAll('.', '\\.')} but carries no @NativeClass\\(\\)`,
        ),
      );
    // A subclass of a class in src/ is refused with or without the decorator: `Grandchild` carries
    // it and `ImportedBase` does not. The message names both the parent and the Java class above
    // it.
    const indirect = (where: string, name: string) =>
      expect.stringMatching(
        new RegExp(
          `^${where}: ${name} extends Client, a class of src/ that extends the Java class android\\.webkit\\.WebViewClient`,
        ),
      );
    expect(expected.problems).toEqual([
      undecorated('src/classes.ts:23', 'PlainSubclass', 'android.webkit.WebViewClient'),
      expect.stringMatching(/^src\/classes\.ts:26: @NativeClass NotJava does not extend a Java class/),
      undecorated('src/classes.ts:28', 'ViaImport', 'android.webkit.WebChromeClient'),
      undecorated('src/classes.ts:31', 'OtherDecorator', 'java.lang.Object'),
      expect.stringMatching(/^src\/classes\.ts:30: @Interfaces on OtherDecorator is not compared/),
      expect.stringMatching(
        /^src\/classes\.ts:35: an anonymous class extends the Java class android\.webkit\.WebViewClient; it needs a name and @NativeClass\(\)/,
      ),
      undecorated('src/classes.ts:37', 'FromPlugin', 'com.example.widget.Widget'),
      indirect('src/classes.ts:40', 'Grandchild'),
      undecorated('src/classes.ts:42', 'Aliased', 'android.webkit.WebChromeClient'),
      indirect('src/imported.ts:4', 'ImportedBase'),
      undecorated('src/imported.ts:5', 'ImportedJava', 'android.webkit.WebViewClient'),
      expect.stringMatching(
        /^src\/objects\.ts:9: new java\.lang\.Runnable\(…\): the implementation must be an object literal/,
      ),
      expect.stringMatching(/^src\/objects\.ts:10: .*spread/),
    ]);
  });

  it('lists the Java interfaces of the typings, nested ones by their dotted name', () => {
    expect(expected.interfaceNames).toEqual(
      expect.arrayContaining([
        'java.lang.Runnable',
        'android.view.View.OnClickListener',
        'androidx.swiperefreshlayout.widget.SwipeRefreshLayout.OnChildScrollUpCallback',
      ]),
    );
    // Both of these are Java classes, the second an abstract one, and neither may be taken for an
    // interface.
    expect(expected.interfaceNames).not.toContain('android.webkit.WebViewClient');
    expect(expected.interfaceNames).not.toContain('android.widget.BaseAdapter');
  });
});

/**
 * Copies the bundle's files, again if a build rewrote one of them meanwhile. No lock:
 * `npm test` may itself run under the build lock, and would wait for itself.
 */
function snapshotOf(bundle: string): string {
  // Joins path, size and modification time of each parser input into one string, so a file that
  // was added, removed or rewritten changes the result.
  const stamp = () =>
    parserInputFiles(bundle)
      .map((file) => {
        const { size, mtimeMs } = statSync(join(bundle, file));
        return `${file}:${size}:${mtimeMs}`;
      })
      .join('\n');
  // The stamp is taken before and after the copy. Equal stamps mean that no input changed in
  // between, so the copy is of one state. Otherwise it is deleted and the next attempt starts
  // afresh, up to five times.
  for (let attempt = 0; attempt < 5; attempt += 1) {
    const before = stamp();
    const copy = mkdtempSync(join(tmpdir(), 'binding-bundle-'));
    cpSync(bundle, copy, { recursive: true });
    if (stamp() === before) return copy;
    rmSync(copy, { recursive: true, force: true });
  }
  // Throws instead of returning the last copy, which could mix the files of two builds.
  throw new Error(`${bundle} kept changing while it was copied`);
}

describe('the check on the production bundle', () => {
  let snapshot: string;
  let expected: Expected;
  const copies: string[] = [];

  beforeAll(() => {
    // The tests work on this private copy, so a build that runs meanwhile cannot change the bundle
    // under them.
    snapshot = snapshotOf(productionBundle());
    // The same object is used by all tests of this suite, and one of them compares declarations by
    // identity, so it must not be copied or altered.
    expected = collectExpected();
  }, 300_000);
  afterAll(() => {
    for (const dir of [snapshot, ...copies]) rmSync(dir, { recursive: true, force: true });
  });

  /** A copy of the bundle with `from` replaced by `to`, which must occur exactly once in it. */
  const mutatedCopy = (from: string, to: string) => {
    const copy = mkdtempSync(join(tmpdir(), 'binding-mutated-'));
    copies.push(copy);
    cpSync(snapshot, copy, { recursive: true });
    // Splitting a text at `from` gives two parts when it occurs exactly once. Such a file is kept
    // with its text, a file with several occurrences is kept with an empty text, and the others
    // are dropped.
    const hits = parserInputFiles(copy).flatMap((file) => {
      const text = readFileSync(join(copy, file), 'utf8');
      return text.split(from).length === 2 ? [{ file, text }] : text.includes(from) ? [{ file, text: '' }] : [];
    });
    // First exactly one file may contain the text, then it must contain it once. Without both, a
    // mutation could miss its target or change more than the case describes, and the failure count
    // would mean nothing.
    expect(
      hits.map((hit) => hit.file),
      `"${from}" once in the bundle`,
    ).toHaveLength(1);
    expect(hits[0].text, `"${from}" once in ${hits[0].file}`).not.toBe('');
    writeFileSync(join(copy, hits[0].file), hits[0].text.replace(from, to));
    return copy;
  };

  it('finds every native class of src/, each in a row of its own from the app’s modules', () => {
    const result = checkBindings({ bundleDir: snapshot, expected });
    expect(result.failures).toEqual([]);

    const declared = [...expected.classes, ...expected.implementations, ...expected.extensions];
    // These floors keep the loop below from passing with nothing to go through if the collection
    // came back empty.
    expect(expected.classes.length).toBeGreaterThan(0);
    expect(expected.implementations.length).toBeGreaterThan(0);
    for (const item of declared) {
      // Matches refer to the very objects of `expected`, so identity tells apart two
      // implementations that look the same.
      const rows = result.matches.filter((match) => match.expected === item).map((match) => match.row);
      expect(rows, item.where).toHaveLength(1);
      expect(rows[0].origin, item.where).toBe('app');
      // The row may have further methods, so the declared ones are checked as a subset. Name and
      // base are compared for classes alone, as an implementation may be anonymous.
      expect(rows[0].methods, item.where).toEqual(expect.arrayContaining(item.methods));
      if (item.kind === 'class') expect([rows[0].className, rows[0].base]).toEqual([item.name, item.base]);
    }
  }, 120_000);

  it('`npm run bindings` fails, naming each one, when the Java subclasses of src/ lose their @NativeClass()', () => {
    // A copy of the project whose sources lack every @NativeClass(), beside the bundle as built.
    const copy = mkdtempSync(join(tmpdir(), 'binding-project-'));
    copies.push(copy);
    // The tool is started from the copy, so the modules it needs are copied along with the project
    // settings that it reads.
    for (const file of [
      'tsconfig.json',
      'references.d.ts',
      'tools/binding-check.mjs',
      'tools/bundle-size.mjs',
      'tools/source-program.mjs',
    ]) {
      cpSync(join(ROOT, file), join(copy, file));
    }
    symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
    // The bundle goes to the path where the tool expects the build output, since it is started
    // without arguments. It still has its rows, so the failures can come from the changed sources
    // alone.
    cpSync(snapshot, join(copy, ANDROID_APP_OUTPUT), { recursive: true });
    cpSync(join(ROOT, 'src'), join(copy, 'src'), { recursive: true });
    const stripped = new Set<string>();
    for (const item of expected.classes) {
      const file = join(copy, item.where.replace(/:\d+$/, ''));
      // Several classes can share a file, and one pass removes all decorators in it. The position
      // is cut from `where` first, so `src/client.ts:3` becomes `src/client.ts`.
      if (stripped.has(file)) continue;
      stripped.add(file);
      const text = readFileSync(file, 'utf8');
      // Removes the whole line with its line break. The classes below therefore move up, and the
      // patterns further down accept any line number.
      writeFileSync(file, text.replace(/^[ \t]*@NativeClass\(\)[ \t]*\r?\n/gm, ''));
    }

    const run = spawnSync(process.execPath, [join(copy, 'tools', 'binding-check.mjs')], {
      cwd: copy,
      encoding: 'utf8',
    });
    expect(run.status, run.stdout + run.stderr).toBe(1);
    // Each failure is printed as a list item. The filter drops the other output, and cutting four
    // characters removes the item's prefix.
    const failures = run.stderr
      .split('\n')
      .filter((line) => line.startsWith('  - '))
      .map((line) => line.slice(4));
    // One line per class, at its place in the copy (each decorator line removed above it).
    expect(failures).toHaveLength(expected.classes.length);
    for (const item of expected.classes) {
      expect(failures).toContainEqual(
        expect.stringMatching(
          new RegExp(
            `^${item.where.replace(/:\d+$/, '')}:\\d+: ${item.name} extends the Java class ` +
              `${item.base.replaceAll('.', '\\.')} but carries no @NativeClass\\(\\)`,
          ),
        ),
      );
    }
  }, 120_000);

  // The mutations are derived from the declarations collected from src/, so they follow the app's
  // classes as these change. Each returns the text to find, its replacement and the failure that
  // must result.
  it.each([
    [
      'an overridden method of a @NativeClass renamed',
      (e: Expected) => {
        // Needs a class that overrides at least one method, since a class without any has nothing
        // to rename.
        const item = e.classes.find((c) => c.methods.length > 0)!;
        const method = item.methods[item.methods.length - 1];
        return {
          from: `${item.name}.prototype.${method}=`,
          to: `${item.name}.prototype.${method}Renamed=`,
          failure: new RegExp(`@NativeClass ${item.name} .*lacks ${method}\\b`),
        };
      },
    ],
    [
      'a method of an interface implementation renamed',
      (e: Expected) => {
        // Picks an interface that src/ implements exactly once. With a second implementation the
        // text could occur twice in the bundle, and the failure would not point to one
        // declaration.
        const item = e.implementations.find(
          (i) => e.implementations.filter((j) => j.interface === i.interface).length === 1,
        )!;
        const method = item.methods[0];
        return {
          from: `new ${item.interface}({${method}`,
          to: `new ${item.interface}({${method}Renamed`,
          failure: new RegExp(
            `new ${item.interface.replaceAll('.', '\\.')}\\(\\{ ${method} \\}\\) .*rows left for it: \\[${method}Renamed\\]`,
          ),
        };
      },
    ],
    [
      // The parser drops a row whose base it cannot name: the class gets no Java class at all.
      'a @NativeClass whose base is reached through an alias',
      (e: Expected) => {
        // Changes the argument through which the compiled class receives its base, and leaves the
        // class itself alone.
        const item = e.classes[0];
        return {
          from: `return ${item.name}}(${item.base})`,
          to: `return ${item.name}}(AliasedBase)`,
          failure: new RegExp(`@NativeClass ${item.name} .*: no row in sbg-bindings\\.txt`),
        };
      },
    ],
  ])(
    'fails once on a copy of the bundle with %s',
    (_case, mutation) => {
      // The table is built while tests are being collected, before `beforeAll` has filled
      // `expected`. The mutation is therefore a function, called here once the declarations exist.
      const { from, to, failure } = mutation(expected);
      const result = checkBindings({ bundleDir: mutatedCopy(from, to), expected });
      // One change must give one failure, which shows that the other declarations still find their
      // rows.
      expect(result.failures).toHaveLength(1);
      expect(result.failures[0]).toMatch(failure);
    },
    120_000,
  );
});
