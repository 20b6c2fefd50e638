// Size accounting for tools/bundle-bench.mjs: how much JavaScript a webpack
// build ships, and whether the app stays within its budget against a bare app.

import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/** Output folder of `webpack --env=android`, relative to the project root. */
export const ANDROID_APP_OUTPUT = 'platforms/android/app/src/main/assets/app';

/** The app may ship at most this many times the JavaScript of a bare app. */
export const BUDGET = 1.25;

const SCRIPT = /\.(?:m?js)$/;

/**
 * Every `.js`/`.mjs` file below `dir` (recursively) and their total size.
 * Source maps, licence texts, fonts and images do not count.
 * @param {string} dir
 * @returns {{ bytes: number, files: Array<{ path: string, bytes: number }> }}
 */
export function sumJsBytes(dir) {
  if (!statSync(dir, { throwIfNoEntry: false })?.isDirectory()) {
    throw new Error(`no build output at ${dir}`);
  }
  const files = [];
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        walk(path);
      } else if (entry.isFile() && SCRIPT.test(entry.name)) {
        files.push({ path: relative(dir, path), bytes: statSync(path).size });
      }
    }
  };
  walk(dir);
  files.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  return { bytes: files.reduce((sum, file) => sum + file.bytes, 0), files };
}

/**
 * Compares the two totals against the budget.
 * @param {{ app: number, bare: number, budget?: number }} sizes
 * @returns {{ ratio: number, withinBudget: boolean, lines: string[] }}
 */
export function budgetReport({ app, bare, budget = BUDGET }) {
  if (!(bare > 0)) {
    throw new Error(`the bare app shipped no JavaScript (${bare} bytes)`);
  }
  const ratio = app / bare;
  const withinBudget = ratio <= budget;
  return {
    ratio,
    withinBudget,
    lines: [
      `app: ${app} bytes`,
      `bare: ${bare} bytes`,
      `ratio: ${ratio.toFixed(2)} (budget ${budget.toFixed(2)})${withinBudget ? '' : ' OVER BUDGET'}`,
    ],
  };
}
