#!/usr/bin/env node
// A small reader of the app's Android resources, enough to check them without
// the Android build tools: which resources exist, which ones the XML refers to,
// and what a theme resolves to on a given API level (values-vNN qualifiers and
// style inheritance, as the Android resource system applies them).
//
//   node tools/android-resources.mjs AppTheme 35   # prints the resolved theme

import { readdirSync, readFileSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const RES_DIR = 'App_Resources/Android/src/main/res';
export const MANIFEST = 'App_Resources/Android/src/main/AndroidManifest.xml';

const stripComments = (xml) => xml.replace(/<!--[\s\S]*?-->/g, '');
const attr = (tag, name) => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1];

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
  const pattern = /<style\b([^>]*?)(\/>|>([\s\S]*?)<\/style>)/g;
  for (const [, head, , body = ''] of stripComments(xml).matchAll(pattern)) {
    const name = attr(head, 'name');
    if (!name) continue;
    const explicit = attr(head, 'parent');
    const parent =
      explicit !== undefined ? explicit || null : name.includes('.') ? name.slice(0, name.lastIndexOf('.')) : null;
    const items = new Map();
    for (const [, itemName, value] of body.matchAll(/<item\s+name="([^"]+)"\s*>([\s\S]*?)<\/item>/g)) {
      items.set(itemName, value.trim());
    }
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

/** Defined resources as `type/name` (values entries, plus one per file in drawable*, mipmap*, xml, …). */
export function definedResources(resDir) {
  const defined = new Set();
  for (const dir of readdirSync(resDir)) {
    if (valuesApiLevel(dir) !== undefined || dir.startsWith('values-')) {
      for (const file of readdirSync(join(resDir, dir)).filter((f) => f.endsWith('.xml'))) {
        const xml = stripComments(readFileSync(join(resDir, dir, file), 'utf8'));
        for (const [, type, name] of xml.matchAll(
          /<(color|string|style|dimen|bool|integer|drawable)\b[^>]*\bname="([^"]+)"/g,
        )) {
          defined.add(`${type}/${name}`);
        }
      }
    } else {
      const type = dir.split('-')[0];
      for (const file of readdirSync(join(resDir, dir))) {
        defined.add(`${type}/${basename(file, extname(file.replace(/\.9\.png$/, '.png')))}`);
      }
    }
  }
  return defined;
}

/** `@type/name` references (framework `@android:` ones left out) and style parents in an XML text. */
export function referencedResources(xml) {
  const text = stripComments(xml);
  const references = new Set();
  for (const [, type, name] of text.matchAll(
    /@(color|drawable|mipmap|string|style|xml|dimen|bool|integer)\/([A-Za-z0-9_.]+)/g,
  )) {
    references.add(`${type}/${name}`);
  }
  for (const [, parent] of text.matchAll(/<style\b[^>]*\bparent="(?!@android:)(?:@style\/)?([^"]+)"/g)) {
    references.add(`style/${parent}`);
  }
  return references;
}

/** Every resource XML file of the app (res folder and manifest) as [path, text]. */
export function resourceXmlFiles(resDir, manifest) {
  const files = [[manifest, readFileSync(manifest, 'utf8')]];
  for (const dir of readdirSync(resDir)) {
    for (const file of readdirSync(join(resDir, dir)).filter((f) => f.endsWith('.xml'))) {
      files.push([join(resDir, dir, file), readFileSync(join(resDir, dir, file), 'utf8')]);
    }
  }
  return files;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [name = 'AppTheme', api = '36'] = process.argv.slice(2);
  const root = join(fileURLToPath(import.meta.url), '..', '..');
  const { chain, external, items } = resolveStyle(loadStyles(join(root, RES_DIR)), name, Number(api));
  console.log(`${[...chain, external ?? '(none)'].join(' -> ')}  (API ${api})`);
  for (const [key, value] of items) console.log(`  ${key} = ${value}`);
}
