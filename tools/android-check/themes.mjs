#!/usr/bin/env node
// What a theme of the app's Android resources resolves to on a given API level
// (values-vNN qualifiers and style inheritance, as the Android resource system
// applies them), without the Android build tools.
//
//   node tools/android-check/themes.mjs AppTheme 35   # prints the resolved theme

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_RES } from './build-inputs.mjs';
import { parseXml } from './xml.mjs';

/** `values-v29` → 29, `values` → 0; other qualifiers (night, land, …) → undefined. */
export function valuesApiLevel(dirName) {
  const match = /^values(?:-v(\d+))?$/.exec(dirName);
  return match ? Number(match[1] ?? 0) : undefined;
}

/**
 * Styles of one values file: name → { parent, items } (items in file order).
 * A dotted name without a parent attribute inherits from its prefix.
 */
export function parseStyles(xml) {
  const styles = new Map();
  for (const style of parseXml(xml).children.filter((child) => child.name === 'style')) {
    const name = style.attributes.get('name');
    if (!name) continue;
    const explicit = style.attributes.get('parent');
    const parent =
      explicit !== undefined ? explicit || null : name.includes('.') ? name.slice(0, name.lastIndexOf('.')) : null;
    const items = new Map(
      style.children
        .filter((child) => child.name === 'item')
        .map((item) => [item.attributes.get('name'), item.text.trim()]),
    );
    styles.set(name, { parent: parent?.replace(/^@style\//, '') ?? null, items });
  }
  return styles;
}

/** Every style of every values / values-vNN folder: name → [{ api, parent, items }]. */
export function loadStyles(resDir) {
  const styles = new Map();
  for (const dir of readdirSync(resDir)) {
    const api = valuesApiLevel(dir);
    if (api === undefined) continue;
    for (const file of readdirSync(join(resDir, dir)).filter((f) => f.endsWith('.xml'))) {
      for (const [name, style] of parseStyles(readFileSync(join(resDir, dir, file), 'utf8'))) {
        const variants = styles.get(name) ?? [];
        variants.push({ api, ...style });
        styles.set(name, variants);
      }
    }
  }
  return styles;
}

/**
 * The theme `name` as a device of `api` sees it: each style in the chain is taken
 * from the highest values-vNN not above `api`; child items override parent items.
 * Returns the chain of local style names, the first style outside the app
 * (a library theme such as Theme.Material3.Dark.NoActionBar, or null), and the
 * merged items.
 */
export function resolveStyle(styles, name, api) {
  const chain = [];
  const items = new Map();
  let current = name;
  while (current && styles.has(current)) {
    if (chain.includes(current)) throw new Error(`style cycle: ${[...chain, current].join(' -> ')}`);
    const candidates = styles.get(current).filter((variant) => variant.api <= api);
    if (candidates.length === 0) break;
    const style = candidates.reduce((best, variant) => (variant.api > best.api ? variant : best));
    chain.push(current);
    for (const [key, value] of style.items) {
      if (!items.has(key)) items.set(key, value);
    }
    current = style.parent;
  }
  return { chain, external: current ?? null, items };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [name = 'AppTheme', api = '36'] = process.argv.slice(2);
  const root = join(fileURLToPath(import.meta.url), '..', '..', '..');
  const { chain, external, items } = resolveStyle(loadStyles(join(root, APP_RES)), name, Number(api));
  console.log(`${[...chain, external ?? '(none)'].join(' -> ')}  (API ${api})`);
  for (const [key, value] of items) console.log(`  ${key} = ${value}`);
}
