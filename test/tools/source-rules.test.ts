import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FOLDER_ORDER, foldersAbove, sourceRules } from '../../tools/source-rules.mjs';

/**
 * A small src/ tree: a web view whose controller uses the load tracking, so that an
 * import of the web view from the load tracking would close a cycle.
 */
const FIXTURES: Record<string, string> = {
  // Allowed: downward imports, NativeScript and Android in glue, neutral imports of neutral files.
  'src/web-view/web-view-controller.ts': `import type { LoadError } from '../page-load/load-error';
export interface Controller { fail(error: LoadError): void }`,
  'src/web-view/android/android-controller.ts': `import { View } from '@nativescript/core';
import { track } from '../../page-load/load-tracking';
import type { Controller } from '../web-view-controller';
export class AndroidController extends View implements Controller {
  fail(): void { track(new android.webkit.WebView(this._context).getUrl()); }
}`,
  'src/page-load/load-error.ts': `export interface LoadError { readonly code: number }`,
  'src/page-load/load-tracking.ts': `import type { LoadError } from './load-error';
export function track(url: string | null, _error?: LoadError): string { return url ?? ''; }`,
  'src/app/main.ts': `import { Application } from '@nativescript/core';
import { AndroidController } from '../web-view/android/android-controller';
Application.run({ create: () => new AndroidController() });`,

  // Refused, one of each.
  'src/page-load/closes-cycle.ts': `import type { Controller } from '../web-view/web-view-controller';
export type Stalled = Controller;`,
  'src/page-load/uses-android.ts': `export function stop(): void { android.util.Log.d('TERUVA', 'stop'); }`,
  'src/page-load/types-android.ts': `export type Page = android.webkit.WebView;`,
  'src/page-load/imports-nativescript.ts': `import { Utils } from '@nativescript/core';
export const density = Utils.layout.getDisplayDensity();`,
  'src/page-load/imports-glue.ts': `import { AndroidController } from '../web-view/android/android-controller';
export const made = AndroidController;`,
  'src/page-load/android/climbs.ts': `import type { Controller } from '../../web-view/web-view-controller';
export type Glue = Controller;`,
};

type Refusals = Record<string, string[]>;

describe('the source rules', () => {
  let root: string;
  let refusals: Refusals;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'source-rules-'));
    for (const [path, text] of Object.entries(FIXTURES)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), `${text}\n`);
    }
    const eslint = new ESLint({
      cwd: root,
      overrideConfigFile: true,
      overrideConfig: [
        tseslint.configs.base,
        { files: ['src/**/*.ts'] },
        ...sourceRules({ order: [['app'], ['web-view'], ['page-load']] }),
      ] as ESLint.Options['overrideConfig'],
    });
    const results = await eslint.lintFiles(['src/**/*.ts']);
    refusals = Object.fromEntries(
      results.map((result) => [
        result.filePath.slice(root.length + 1),
        result.messages.map((message) => `${message.ruleId}: ${message.message}`),
      ]),
    );
  }, 60_000);

  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('let through downward imports, neutral imports of neutral files, and NativeScript and Android in glue', () => {
    for (const path of [
      'src/web-view/web-view-controller.ts',
      'src/web-view/android/android-controller.ts',
      'src/page-load/load-error.ts',
      'src/page-load/load-tracking.ts',
      'src/app/main.ts',
    ]) {
      expect(refusals[path], path).toEqual([]);
    }
  });

  it.each([
    [
      'an import that closes a cycle between folders',
      'src/page-load/closes-cycle.ts',
      'no-restricted-imports',
      /src\/page-load stands below src\/app, src\/web-view in the folder order/,
    ],
    [
      'the same climb from a glue file deeper down',
      'src/page-load/android/climbs.ts',
      'no-restricted-imports',
      /src\/page-load stands below/,
    ],
    [
      'a neutral file that uses android.*',
      'src/page-load/uses-android.ts',
      'no-restricted-globals',
      /A neutral file uses no Android API \(android\)/,
    ],
    [
      'a neutral file that names an android.* type',
      'src/page-load/types-android.ts',
      'no-restricted-syntax',
      /A neutral file names no Android type/,
    ],
    [
      'a neutral file that imports NativeScript',
      'src/page-load/imports-nativescript.ts',
      '@typescript-eslint/no-restricted-imports',
      /A neutral file imports no NativeScript/,
    ],
    [
      'a neutral file that imports a glue file',
      'src/page-load/imports-glue.ts',
      '@typescript-eslint/no-restricted-imports',
      /A neutral file imports no Android glue/,
    ],
  ])('refuse %s', (_case, path, rule, message) => {
    const found = refusals[path].filter((line) => line.startsWith(`${rule}: `));
    expect(found, refusals[path].join('\n')).toHaveLength(1);
    expect(found[0]).toMatch(message);
  });
});

describe('the folder order', () => {
  it('puts a folder below every folder on its own level and above', () => {
    expect(foldersAbove('page-load', [['app'], ['screen', 'upload'], ['page-load', 'web-view'], ['platform']])).toEqual(
      ['app', 'screen', 'upload', 'web-view'],
    );
    expect(foldersAbove('app')).toEqual([]);
    expect(foldersAbove('platform')).toEqual(FOLDER_ORDER.flat().filter((folder) => folder !== 'platform'));
  });

  it('refuses an order that names a folder twice, and a folder it does not name', () => {
    expect(() => sourceRules({ order: [['app'], ['screen', 'app']] })).toThrow(/src\/app stands twice/);
    expect(() => foldersAbove('bridge')).toThrow(/src\/bridge has no place/);
  });
});

describe("the project's src/", () => {
  it('has every folder in the order, and the order no folder src/ lacks', () => {
    const root = join(__dirname, '..', '..', 'src');
    // A folder without files is none: git does not keep it.
    const holdsFiles = (dir: string): boolean =>
      readdirSync(dir, { withFileTypes: true }).some(
        (entry) => entry.isFile() || (entry.isDirectory() && holdsFiles(join(dir, entry.name))),
      );
    const folders = readdirSync(root, { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && entry.name !== 'assets' && holdsFiles(join(root, entry.name)))
      .map((entry) => entry.name)
      .sort();
    expect(folders).toEqual(FOLDER_ORDER.flat().sort());
  });

  it('is linted with both rules', async () => {
    const eslint = new ESLint({ cwd: join(__dirname, '..', '..') });
    const neutral = await eslint.calculateConfigForFile('src/page-load/main-frame-load.ts');
    const glue = await eslint.calculateConfigForFile('src/web-view/android/bound-web-view.ts');
    expect(neutral?.rules?.['no-restricted-globals']?.[0]).toBe(2);
    expect(neutral?.rules?.['no-restricted-imports']?.[0]).toBe(2);
    expect(glue?.rules?.['no-restricted-globals']).toBeUndefined();
    expect(glue?.rules?.['no-restricted-imports']?.[0]).toBe(2);
  });
});
