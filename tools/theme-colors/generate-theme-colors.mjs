#!/usr/bin/env node
// Writes the Material 3 scheme of theme-colors.mjs to the Android resources.
// `--check` only compares and exits 1 when the file is stale.
//
//   node tools/theme-colors/generate-theme-colors.mjs [--check]

import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { GENERATE_COMMAND, schemeColors, THEME_COLORS_PATH, toXml } from './theme-colors.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const target = join(root, THEME_COLORS_PATH);
const xml = toXml(schemeColors());

if (process.argv.includes('--check')) {
  let current = '';
  try {
    current = readFileSync(target, 'utf8');
  } catch {
    // missing counts as stale
  }
  if (current !== xml) {
    console.error(`${THEME_COLORS_PATH} is out of date; run: ${GENERATE_COMMAND}`);
    process.exit(1);
  }
  console.log(`${THEME_COLORS_PATH} is up to date`);
} else {
  writeFileSync(target, xml);
  console.log(`wrote ${THEME_COLORS_PATH}`);
}
