// Copies of the project's Android inputs for the build-inputs tests to break: the
// App_Resources, package.json and the app's identity, with the real node_modules; and
// the real tools as these tests find them.

import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { findAapt, findMerger, INSTALL_SCRIPT } from '../../../tools/android-check/real-tools.mjs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
export const ANDROID = 'App_Resources/Android';
export const MANIFEST = `${ANDROID}/src/main/AndroidManifest.xml`;
export const RES = `${ANDROID}/src/main/res`;
export const CHECKER = join(ROOT, 'tools/android-check/check.mjs');

const made: string[] = [];

/** Removes every copy made so far (call it from afterEach). */
export function removeProjectCopies(): void {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
}

/** A copy of the project's Android inputs, with the real node_modules, for `change` to break. */
export function projectCopy(change: (dir: string) => void = () => {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'android-check-'));
  made.push(dir);
  cpSync(join(ROOT, ANDROID), join(dir, ANDROID), { recursive: true });
  cpSync(join(ROOT, 'package.json'), join(dir, 'package.json'));
  cpSync(join(ROOT, 'src/portal/identity.json'), join(dir, 'src/portal/identity.json'));
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  change(dir);
  return dir;
}

/** Replaces `from` in the copy's file at `path`; a `from` that is not there is an error of the test. */
export const edit = (dir: string, path: string, from: string | RegExp, to: string): void => {
  const text = readFileSync(join(dir, path), 'utf8');
  const changed = text.replace(from, to);
  if (changed === text) throw new Error(`${path} has no ${from}`);
  writeFileSync(join(dir, path), changed);
};

/** Writes `text` to `path` below the copy's res folder, making its folder. */
export const writeRes = (dir: string, path: string, text: string): void => {
  mkdirSync(dirname(join(dir, RES, path)), { recursive: true });
  writeFileSync(join(dir, RES, path), text);
};

/**
 * A copy of the project whose package.json depends on `dependencies` alone, with a node_modules
 * of its own that holds only what the real tools read besides (the CLI's plugin build and the
 * platform typings), for the test to fill.
 */
export function projectWithout(dependencies: string[]): string {
  const dir = projectCopy();
  rmSync(join(dir, 'node_modules'));
  for (const tool of ['nativescript', '@nativescript/types-android']) {
    mkdirSync(dirname(join(dir, 'node_modules', tool)), { recursive: true });
    symlinkSync(join(ROOT, 'node_modules', tool), join(dir, 'node_modules', tool), 'dir');
  }
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ dependencies: Object.fromEntries(dependencies.map((name) => [name, '1.0.0'])) }),
  );
  return dir;
}

const aapt = findAapt();
const merger = findMerger();
/** What of aapt and the merger is missing here, or '' when both are installed. */
export const MISSING_TOOLS = [aapt.missing, merger.missing].filter(Boolean).join(', ');
/** The merger as found; its tests run only where it is. */
export const MERGER = merger as Exclude<typeof merger, { missing: string }>;
/** Tests of the real tools are skipped where they are missing, except under CI=true, where they must run. */
export const SKIP_REAL_TOOLS = Boolean(MISSING_TOOLS) && process.env.CI !== 'true';
if (SKIP_REAL_TOOLS) {
  console.warn(
    `The real-tool tests are skipped: ${MISSING_TOOLS} not found. ${INSTALL_SCRIPT} installs them (.ci/run does).`,
  );
}
