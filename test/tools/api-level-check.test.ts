/*
 * Tests the check that finds uses of Android APIs newer than the app's minimum SDK. It runs the
 * check on a generated source whose lines carry their own expected results, on the real project,
 * and as a separate process that must fail and then pass. The last suite feeds small Gradle files
 * to the reader of the minimum SDK. Temporary projects are built by two helpers and recorded in
 * one shared list, which is emptied from disk after the last test.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_GRADLE, checkApiLevels, readMinSdk, type ApiUse } from '../../tools/api-level-check/check.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * A copy of the project that the check reads as the real one: its tsconfig.json,
 * typings reference, app.gradle, the tool itself, node_modules linked, and a src/
 * of `files` alone.
 */
function projectCopy(files: Record<string, string>): string {
  // The caller has to add the returned folder to `copies`, because this function does not register
  // it for removal.
  const copy = mkdtempSync(join(tmpdir(), 'api-level-'));
  for (const file of [
    'tsconfig.json',
    'references.d.ts',
    APP_GRADLE,
    'tools/api-level-check/check.mjs',
    'tools/source-program.mjs',
  ]) {
    // Each file keeps its relative path, so the copied tool can be started from the copy and still
    // find its sibling module and the project around it.
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    cpSync(join(ROOT, file), join(copy, file));
  }
  // A link spares copying the dependencies, and the recursive removal later takes away the link
  // alone.
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(copy, 'src', path)), { recursive: true });
    writeFileSync(join(copy, 'src', path), text);
  }
  return copy;
}

/**
 * Shared by the suites below. Removal waits until all of them are done, since one copy serves
 * several tests.
 */
const copies: string[] = [];
afterAll(() => {
  for (const copy of copies) rmSync(copy, { recursive: true, force: true });
});

/*
 * Each line ending in `// ✗ N` must be reported as a use of API level N; no other
 * line may be. Every use is of a member or class the typings mark above API 24.
 */
const CASES = `
const SDK = android.os.Build.VERSION.SDK_INT;
let sdkThatMayChange = android.os.Build.VERSION.SDK_INT;
function sdkInt(): number {
  return android.os.Build.VERSION.SDK_INT;
}
const sdkArrow = () => android.os.Build.VERSION.SDK_INT;
const modern = android.os.Build.VERSION.SDK_INT >= 26;
const OREO = 26;
const provider = () => android.webkit.WebView.getCurrentWebViewPackage(); // ✗ 26

// Guarded.
export function underIf() {
  if (android.os.Build.VERSION.SDK_INT >= 26) android.webkit.WebView.getCurrentWebViewPackage();
}
export function afterEarlyReturn() {
  if (android.os.Build.VERSION.SDK_INT < 26) return null;
  return android.webkit.WebView.getCurrentWebViewPackage();
}
export function afterEarlyThrowOfAnOr(other: boolean) {
  if (SDK < 26 || other) {
    throw new Error('old');
  }
  return android.webkit.WebView.getCurrentWebViewPackage();
}
export function inAnAndChain(other: boolean) {
  return other && android.os.Build.VERSION.SDK_INT > 25 && android.webkit.WebView.getCurrentWebViewPackage();
}
export function inATernaryOnANamedLevel() {
  return sdkInt() >= OREO ? android.webkit.WebView.getCurrentWebViewPackage() : null;
}
export function inTheElseOfTheOpposite() {
  if (26 > sdkArrow()) return null;
  else return android.webkit.WebView.getCurrentWebViewPackage();
}
export function throughABooleanConstant() {
  if (modern) android.webkit.WebView.getCurrentWebViewPackage();
}
export function negated() {
  if (!(SDK < 26)) android.webkit.WebView.getCurrentWebViewPackage();
}
export function inAClosureMadeUnderTheCheck() {
  if (SDK >= 30) return () => android.content.Intent.FLAG_ACTIVITY_REQUIRE_NON_BROWSER;
  return null;
}
export function theOverloadOfApi24(manager: android.net.ConnectivityManager, callback: android.net.ConnectivityManager.NetworkCallback) {
  manager.registerDefaultNetworkCallback(callback);
}
export function anOverloadTakingTheTypesOfAnOlderOne(shape: android.graphics.drawable.Drawable) {
  return new android.graphics.drawable.InsetDrawable(shape, 0, 0, 0, -1);
}
export function onlyAsAType(detail: android.webkit.RenderProcessGoneDetail | null): boolean {
  return detail === null;
}

// Not guarded.
export function checkTooLow() {
  if (SDK >= 25) android.webkit.WebView.getCurrentWebViewPackage(); // ✗ 26
}
export function inTheElse() {
  if (SDK >= 26) return null;
  else return android.webkit.WebView.getCurrentWebViewPackage(); // ✗ 26
}
export function afterAnOr(other: boolean) {
  return (SDK >= 26 || other) && android.webkit.WebView.getCurrentWebViewPackage(); // ✗ 26
}
export function afterACheckThatDoesNotLeave() {
  if (SDK < 26) console.log('old');
  android.webkit.WebView.getCurrentWebViewPackage(); // ✗ 26
}
export function throughAVariableThatMayChange() {
  if (sdkThatMayChange >= 26) android.webkit.WebView.getCurrentWebViewPackage(); // ✗ 26
}
export function inAHoistedFunction() {
  later();
  if (SDK < 26) return;
  function later() {
    android.webkit.WebView.getCurrentWebViewPackage(); // ✗ 26
  }
}
export function theOverloadOfApi26(manager: android.net.ConnectivityManager, callback: android.net.ConnectivityManager.NetworkCallback) {
  manager.registerDefaultNetworkCallback(callback, new android.os.Handler(android.os.Looper.getMainLooper())); // ✗ 26
}
export function aStaticField() {
  return android.content.Intent.FLAG_ACTIVITY_REQUIRE_NON_BROWSER; // ✗ 30
}
export function aClassAddedLater(value: unknown) {
  return value instanceof android.webkit.RenderProcessGoneDetail; // ✗ 26
}
export function aMethodOfAClassAddedLater(detail: android.webkit.RenderProcessGoneDetail) {
  return detail.didCrash(); // ✗ 26
}
export function aConstructorOfAClassAddedLater() {
  return new android.app.NotificationChannel('id', 'name', 3); // ✗ 26
}
export function destructured() {
  const { FLAG_ACTIVITY_REQUIRE_NON_BROWSER } = android.content.Intent; // ✗ 30
  return FLAG_ACTIVITY_REQUIRE_NON_BROWSER;
}
export function aVersionCodeOfALaterLevel() {
  // The runtime reads a static field when it runs (nothing is inlined): on API 24 this is undefined.
  return android.os.Build.VERSION.SDK_INT >= android.os.Build.VERSION_CODES.O; // ✗ 26
}
export function aWrite(params: android.view.WindowManager.LayoutParams) {
  params.layoutInDisplayCutoutMode = 1; // ✗ 28
}
`;

/** The `// ✗ N` marks of a source, as [line, N]. */
const marked = (source: string) =>
  source.split('\n').flatMap((text, index) => {
    const match = /\/\/ ✗ (\d+)$/.exec(text);
    return match ? [[index + 1, Number(match[1])] as const] : [];
  });

/**
 * Reduces findings to the same [line, level] pairs as `marked`, so the two lists can be compared
 * directly.
 */
const at = (uses: ApiUse[]) => uses.map((use) => [use.line, use.level] as const);

describe('the API-level check', () => {
  describe('on a copy with each form of guard and of use', () => {
    let result: ReturnType<typeof checkApiLevels>;
    // The check runs once and the tests below just read its result. Loading the Android typings is
    // slow, hence the raised time limit.
    beforeAll(() => {
      const copy = projectCopy({ 'cases.ts': CASES });
      copies.push(copy);
      result = checkApiLevels({ projectDir: copy });
    }, 120_000);

    it('reads the minimum SDK from app.gradle', () => {
      expect(result.minSdk).toBe(24);
    });

    it('reports exactly the unguarded uses, each at the level of the overload or class it uses', () => {
      expect(result.findings.every((finding) => finding.file === 'src/cases.ts')).toBe(true);
      // The comparison is exact and ordered. A missed use, a report on a guarded line, a wrong
      // level or a second report for one use would each make it fail.
      expect(at(result.findings)).toEqual(marked(CASES));
    });

    it('names the member and what the checks around it prove', () => {
      // The line is found by its text, so cases can be added above it without changing a number
      // here. Its check proves level 25, one short of the 26 that the method needs.
      const tooLow = result.findings.find((finding) => CASES.split('\n')[finding.line - 1].includes('SDK >= 25'));
      expect(tooLow).toMatchObject({ member: 'android.webkit.WebView.getCurrentWebViewPackage', level: 26, guard: 25 });
    });

    it('counts the guarded ones as guarded, by the level their check proves', () => {
      const lines = CASES.split('\n');
      // Guarded uses carry a line and no function name, so the name is recovered from the source.
      // A set is enough because the question is which functions have a guarded use, not how many.
      const guardedFunctions = new Set(
        result.guarded.map((use) => {
          // Starts at the line of the use itself, as index `use.line - 1`, and climbs to the
          // nearest exported function. For the use in `underIf` that is one step up.
          for (let line = use.line - 1; line >= 0; line -= 1) {
            const match = /^export function (\w+)/.exec(lines[line]);
            if (match) return match[1];
          }
          // A guarded use outside every exported function yields an empty name, which the
          // comparison below would show as an extra entry.
          return '';
        }),
      );
      // Functions such as `theOverloadOfApi24` and `onlyAsAType` must be absent, because they use
      // nothing above API 24 and so need no guard.
      expect([...guardedFunctions].sort()).toEqual(
        [
          'afterEarlyReturn',
          'afterEarlyThrowOfAnOr',
          'inAClosureMadeUnderTheCheck',
          'inAnAndChain',
          'inATernaryOnANamedLevel',
          'inTheElseOfTheOpposite',
          'negated',
          'throughABooleanConstant',
          'underIf',
        ].sort(),
      );
      // A strict comparison counts as the next level: `SDK_INT > 25` proves 26, which just
      // suffices for a method of level 26.
      expect(result.guarded.every((use) => use.guard >= use.level)).toBe(true);
    });
  });

  it('passes on the tree as it is, where every use above the minimum SDK is guarded', () => {
    const result = checkApiLevels({ projectDir: ROOT });
    expect(result.findings).toEqual([]);
    // Compared with the value read from app.gradle instead of a fixed 24, so this line holds when
    // the app raises its minimum.
    expect(result.minSdk).toBe(readMinSdk(ROOT));
    // It saw the app's guarded uses, so the pass is not for want of looking.
    expect(result.guarded).toContainEqual(
      expect.objectContaining({
        file: 'src/web-view/android/current-web-view.ts',
        member: 'android.webkit.WebView.getCurrentWebViewPackage',
        level: 26,
      }),
    );
    // A floor instead of an exact count, so ordinary changes to src/ do not touch it, while a run
    // that resolved hardly any API would fail.
    expect(result.uses).toBeGreaterThan(100);
  }, 120_000);

  it('`npm run api-level` fails on an API 26 method planted without a check, naming it, and passes once it is guarded', () => {
    const planted = (body: string) => `export function providerPackage(): string | null {\n${body}\n}\n`;
    // Runs the copied tool with the same Node binary and with the copy as working directory, which
    // brings the exit status and both output streams under test.
    const run = (copy: string) =>
      spawnSync(process.execPath, [join(copy, 'tools/api-level-check/check.mjs')], { cwd: copy, encoding: 'utf8' });

    const copy = projectCopy({
      'web-view/provider.ts': planted(
        '  return android.webkit.WebView.getCurrentWebViewPackage()?.packageName ?? null;',
      ),
    });
    copies.push(copy);
    const failed = run(copy);
    // Both streams are passed as the assertion message, so an unexpected status shows what the
    // tool printed.
    expect(failed.status, failed.stdout + failed.stderr).toBe(1);
    expect(failed.stderr).toContain(
      'src/web-view/provider.ts:2:33: android.webkit.WebView.getCurrentWebViewPackage is API 26, above minSdkVersion 24',
    );
    expect(failed.stderr).toContain('android.os.Build.VERSION.SDK_INT >= 26');

    // Rewrites the same file in the same copy, so the added early return is the one difference
    // between the failing and the passing run.
    writeFileSync(
      join(copy, 'src/web-view/provider.ts'),
      planted(
        '  if (android.os.Build.VERSION.SDK_INT < 26) return null;\n' +
          '  return android.webkit.WebView.getCurrentWebViewPackage()?.packageName ?? null;',
      ),
    );
    const passed = run(copy);
    expect(passed.status, passed.stdout + passed.stderr).toBe(0);
    // The planted use must still be counted as above the minimum, which shows that the guard was
    // recognised and the call not simply overlooked.
    expect(passed.stdout).toMatch(/1 above it, each under an SDK_INT check/);
  }, 120_000);
});

describe('the minimum SDK', () => {
  const gradle = (text: string) => {
    const copy = mkdtempSync(join(tmpdir(), 'api-level-gradle-'));
    // Registered before anything is written, so the folder is removed even if a later step throws.
    copies.push(copy);
    mkdirSync(dirname(join(copy, APP_GRADLE)), { recursive: true });
    writeFileSync(join(copy, APP_GRADLE), text);
    return copy;
  };

  // The third case has a commented-out setting ahead of the real one. If comments were read, it
  // would count as two settings and be refused by the rule tested below.
  it.each([
    ['minSdkVersion 24', 24],
    ['minSdk = 26', 26],
    ['// minSdkVersion 21\n    minSdkVersion 23', 23],
  ])('is read from `%s`', (text, level) => {
    expect(readMinSdk(gradle(`android {\n  defaultConfig {\n    ${text}\n  }\n}\n`))).toBe(level);
  });

  // A target SDK alone does not stand in for the minimum, and two settings are refused instead of
  // one being picked.
  it.each([
    ['none', 'android { defaultConfig { targetSdkVersion 36 } }'],
    ['two', 'minSdkVersion 24\nminSdkVersion 26'],
  ])('is refused when app.gradle sets %s', (_case, text) => {
    expect(() => readMinSdk(gradle(text))).toThrow(/must set minSdkVersion once/);
  });
});
