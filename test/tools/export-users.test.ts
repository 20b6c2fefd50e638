/**
 * Every export of src/ has a user outside the tests. The TypeScript language
 * service finds each export's references over the whole tree (src/, the tools,
 * webpack.config.js, nativescript.config.ts, the tests); an import or re-export
 * alone is no use. An export whose only users are tests, or its own file, is
 * dead code or should not be exported. The few kept for the tests say why.
 */

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = join(__dirname, '..', '..');

/** Exports that only tests use, each with the reason it stays exported. */
const KEPT_FOR_TESTS: Record<string, string> = {
  // Settings: the tests state their boundaries relative to the one declaration.
  'src/page-load/main-frame-load.ts STALL_TIMEOUT_MS': 'the stall boundary tests follow it',
  'src/page-load/main-frame-load.ts SHOWN_ADDRESSES_KEPT': 'the history-length boundary tests follow it',
  'src/screen/teruva-home-screen-state.ts MIN_SPLASH_MS': 'the splash boundary tests follow it',
  'src/upload/photo-upload.ts IMAGE_QUALITY': 'the upload and the test portal’s scoring tests follow it',
  'src/upload/picker/sample-size.ts MIN_LONG_EDGE_PX': 'the thumbnail-floor tests follow it',
  'src/navigation/link-routing.ts HAND_OFF_SCHEMES': 'the manifest’s <queries> are checked against it',
  'src/navigation/link-routing.ts WHATSAPP_PREFIXES': 'the manifest’s <queries> are checked against it',
  'src/app/photos-of-earlier-runs.ts EARLIER_PHOTOS_WAIT_MS': 'the start-up test waits relative to it',
  'src/screen/screen-layers.ts DEFAULT_ERROR_MESSAGE': 'the error-text tests expect it',
  'src/upload/photo-upload.ts PICK_ERROR_PREFIX': 'the picker tests expect it',
  'src/upload/photo-upload.ts CAMERA_ERROR_PREFIX': 'the screen-state tests expect it',
  'src/upload/picker/exif-tags.ts EXIF_TAG_NAMES': 'the re-encode tests check each tag it names',
  'src/screen/teruva-home-screen-state.ts startLoadRequest': 'the tests compare the loads made with the start load',
  'src/portal/test-portal-retry-mark.ts RETRY_MARK_HEADER': 'the crash-action test expects it',
  'src/portal/test-portal-retry-mark.ts RETRY_MARK_VALUE': 'the crash-action test expects it',
  'src/portal/test-portal-actions.ts CRASH_RENDERER_PATH': 'the crash-action test expects it',
  'src/portal/test-portal-actions.ts RENDERER_CRASH_URL': 'the crash-action test expects it',
  'src/permissions/permission-policy.ts serializeOrigin': 'the identity check’s tests hold the portal origin to it',
  'src/platform/android/one-shot-timers.ts createTimers':
    'the timers’ test hands it a fake clock; the app takes createEventLoopTimers',
  // Types in the signature of a function or interface the app uses; the tests build stubs of them.
  'src/web-view/web-view-controller.ts NavigationRequest': 'the argument of the delegate’s onNavigationRequest',
  'src/platform/android/view-kit/modal.ts ModalSurface': 'the argument of presentModal',
  'src/upload/photo-upload.ts PhotoUploadContext': 'the argument of the upload’s entry',
  'src/navigation/back-handler.ts PageHistory': 'a part of the back handler’s context',
  'src/navigation/back-handler.ts BackContext': 'the argument of the back handler',
  'src/screen/geometry.ts WindowInsetsPx': 'the argument of the safe-area padding',
  // Bundled by the test-portal build in place of src/app/test-portal-actions.ts (webpack.config.js).
  'src/portal/test-portal-actions.ts withTestPortalActions': 'swapped in by webpack for the release stand-in',
};

function filesUnder(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && pattern.test(e.name))
    .map((e) => join(e.parentPath, e.name))
    .filter((f) => !/[\\/](node_modules|generated)[\\/]/.test(f));
}

/** For each export of src/: the files other than its own that use it, and whether its own file does. */
function exportUsers(): { key: string; users: string[]; usedInOwnFile: boolean }[] {
  const config = ts.getParsedCommandLineOfConfigFile(
    join(root, 'tsconfig.json'),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  if (!config) throw new Error('tsconfig.json does not parse');
  // The tools and the tests written in JavaScript use src/ too.
  const scripts = [...filesUnder(join(root, 'tools'), /\.m?js$/), ...filesUnder(join(root, 'test'), /\.m?js$/)];
  const files = [...new Set([...config.fileNames, ...scripts, join(root, 'webpack.config.js')])];
  const options = { ...config.options, allowJs: true, checkJs: false, noEmit: true };
  const service = ts.createLanguageService({
    getScriptFileNames: () => files,
    getScriptVersion: () => '1',
    getScriptSnapshot: (f) =>
      ts.sys.fileExists(f) ? ts.ScriptSnapshot.fromString(readFileSync(f, 'utf8')) : undefined,
    getCurrentDirectory: () => root,
    getCompilationSettings: () => options,
    getDefaultLibFileName: (o) => ts.getDefaultLibFilePath(o),
    fileExists: ts.sys.fileExists,
    readFile: ts.sys.readFile,
    readDirectory: ts.sys.readDirectory,
    directoryExists: ts.sys.directoryExists,
    getDirectories: ts.sys.getDirectories,
  });
  const program = service.getProgram()!;
  const checker = program.getTypeChecker();
  const inImportOrExport = (file: ts.SourceFile, position: number): boolean => {
    const visit = (node: ts.Node): boolean | undefined => {
      if (position < node.getStart(file) || position >= node.getEnd()) return undefined;
      if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node) || ts.isImportEqualsDeclaration(node))
        return true;
      return ts.forEachChild(node, visit);
    };
    return ts.forEachChild(file, visit) ?? false;
  };
  const rows: { key: string; users: string[]; usedInOwnFile: boolean }[] = [];
  for (const file of program.getSourceFiles()) {
    const path = relative(root, file.fileName).replaceAll('\\', '/');
    if (!path.startsWith('src/') || !path.endsWith('.ts')) continue;
    const moduleSymbol = checker.getSymbolAtLocation(file);
    if (!moduleSymbol) continue;
    for (const symbol of checker.getExportsOfModule(moduleSymbol)) {
      const declaration = symbol.declarations?.[0];
      // A re-export is judged at its origin, through whichever path its users take.
      if (!declaration || declaration.getSourceFile() !== file) continue;
      const name = ts.getNameOfDeclaration(declaration) ?? declaration;
      const users = new Set<string>();
      let usedInOwnFile = false;
      for (const group of service.findReferences(file.fileName, name.getStart(file)) ?? []) {
        for (const reference of group.references) {
          const referencing = program.getSourceFile(reference.fileName);
          if (reference.isDefinition || !referencing || inImportOrExport(referencing, reference.textSpan.start))
            continue;
          if (reference.fileName === file.fileName) usedInOwnFile = true;
          else users.add(relative(root, reference.fileName).replaceAll('\\', '/'));
        }
      }
      rows.push({
        key: `${path} ${symbol.name}`,
        users: [...users].filter((u) => !u.startsWith('node_modules/')),
        usedInOwnFile,
      });
    }
  }
  return rows;
}

describe('the exports of src/', () => {
  const rows = exportUsers();
  const outsideTests = (users: string[]) => users.some((u) => !u.startsWith('test/'));

  it('are found, with their users', () => {
    const row = rows.find((r) => r.key === 'src/page-load/main-frame-load.ts STALL_TIMEOUT_MS');
    expect(row?.usedInOwnFile).toBe(true);
    expect(row?.users).toContain('test/page-load/main-frame-load.test.ts');
  });

  it('each have a user outside the tests, or are kept for the tests for a stated reason', () => {
    const testOnly = rows.filter((r) => !outsideTests(r.users)).map((r) => r.key);
    expect(testOnly.sort()).toEqual(Object.keys(KEPT_FOR_TESTS).sort());
  });

  it('kept for the tests are still used in their own file, or by the app through webpack', () => {
    const unusedAtHome = rows.filter((r) => r.key in KEPT_FOR_TESTS && !r.usedInOwnFile).map((r) => r.key);
    expect(unusedAtHome).toEqual(['src/portal/test-portal-actions.ts withTestPortalActions']);
  });
});
