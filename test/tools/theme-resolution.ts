// What a theme of the app's Android resources resolves to on a given API level
// (values-vNN qualifiers and style inheritance, as the Android resource system applies
// them), for the theme tests: aapt compiles the styles, but says nothing of what a device
// of a given API level makes of them.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseXml } from '../../tools/android-check/xml.mjs';

export interface Style {
  parent: string | null;
  items: Map<string, string>;
}
export interface StyleVariant extends Style {
  api: number;
}

/** `values-v29` → 29, `values` → 0; other qualifiers (night, land, …) → undefined. */
export function valuesApiLevel(dirName: string): number | undefined {
  const match = /^values(?:-v(\d+))?$/.exec(dirName);
  return match ? Number(match[1] ?? 0) : undefined;
}

/**
 * Styles of one values file: name → { parent, items } (items in file order).
 * A dotted name without a parent attribute inherits from its prefix.
 */
export function parseStyles(xml: string): Map<string, Style> {
  const styles = new Map<string, Style>();
  for (const style of parseXml(xml).children.filter((child) => child.name === 'style')) {
    const name = style.attributes.get('name');
    if (!name) continue;
    const explicit = style.attributes.get('parent');
    const parent =
      explicit !== undefined ? explicit || null : name.includes('.') ? name.slice(0, name.lastIndexOf('.')) : null;
    const items = new Map(
      style.children
        .filter((child) => child.name === 'item')
        .map((item) => [item.attributes.get('name') ?? '', item.text.trim()]),
    );
    styles.set(name, { parent: parent?.replace(/^@style\//, '') ?? null, items });
  }
  return styles;
}

/** Every style of every values / values-vNN folder: name → [{ api, parent, items }]. */
export function loadStyles(resDir: string): Map<string, StyleVariant[]> {
  const styles = new Map<string, StyleVariant[]>();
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
export function resolveStyle(styles: Map<string, StyleVariant[]>, name: string, api: number) {
  const chain: string[] = [];
  const items = new Map<string, string>();
  let current: string | null = name;
  while (current && styles.has(current)) {
    if (chain.includes(current)) throw new Error(`style cycle: ${[...chain, current].join(' -> ')}`);
    const candidates: StyleVariant[] = styles.get(current)!.filter((variant) => variant.api <= api);
    if (candidates.length === 0) break;
    const style: StyleVariant = candidates.reduce((best, variant) => (variant.api > best.api ? variant : best));
    chain.push(current);
    for (const [key, value] of style.items) {
      if (!items.has(key)) items.set(key, value);
    }
    current = style.parent;
  }
  return { chain, external: current ?? null, items };
}
