import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { Icons } from '../../src/platform/icons';

const require = createRequire(import.meta.url);
const FONT =
  require.resolve('@expo-google-fonts/material-symbols-rounded/400Regular/MaterialSymbolsRounded_400Regular.ttf');

/** Reads the glyph name each codepoint maps to, from the font's `cmap` (format 4) and `post` (format 2) tables. */
function glyphNamesByCodepoint(font: Buffer): (codepoint: number) => string | undefined {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const tables = new Map<string, { offset: number; length: number }>();
  const numTables = view.getUint16(4);
  for (let i = 0; i < numTables; i++) {
    const record = 12 + i * 16;
    tables.set(font.toString('latin1', record, record + 4), {
      offset: view.getUint32(record + 8),
      length: view.getUint32(record + 12),
    });
  }

  const cmap = tables.get('cmap')!.offset;
  let subtable = -1;
  for (let i = 0; i < view.getUint16(cmap + 2); i++) {
    const record = cmap + 4 + i * 8;
    const offset = cmap + view.getUint32(record + 4);
    if (view.getUint16(record) === 3 && view.getUint16(record + 2) === 1 && view.getUint16(offset) === 4)
      subtable = offset;
  }
  if (subtable < 0) throw new Error('no Windows BMP cmap');
  const segments = view.getUint16(subtable + 6) / 2;
  const ends = subtable + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  const glyphOf = (cp: number): number => {
    for (let s = 0; s < segments; s++) {
      if (cp > view.getUint16(ends + s * 2)) continue;
      const start = view.getUint16(starts + s * 2);
      if (cp < start) return 0;
      const delta = view.getInt16(deltas + s * 2);
      const rangeOffset = view.getUint16(rangeOffsets + s * 2);
      if (rangeOffset === 0) return (cp + delta) & 0xffff;
      const glyph = view.getUint16(rangeOffsets + s * 2 + rangeOffset + (cp - start) * 2);
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
    return 0;
  };

  const { offset: post, length: postLength } = tables.get('post')!;
  if (view.getUint32(post) !== 0x00020000) throw new Error('post table is not format 2');
  const glyphCount = view.getUint16(post + 32);
  const nameIndex = (g: number) => view.getUint16(post + 34 + g * 2);
  const names: string[] = [];
  let cursor = post + 34 + glyphCount * 2;
  while (cursor < post + postLength) {
    const length = view.getUint8(cursor);
    names.push(font.toString('latin1', cursor + 1, cursor + 1 + length));
    cursor += 1 + length;
  }
  return (cp) => {
    const glyph = glyphOf(cp);
    if (glyph === 0) return undefined;
    const index = nameIndex(glyph);
    // Indices below 258 are the standard Macintosh names, none of them an icon.
    return index < 258 ? `#${index}` : names[index - 258];
  };
}

const snakeCase = (name: string) => name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

describe('icon codepoints', () => {
  const nameOf = glyphNamesByCodepoint(readFileSync(FONT));

  it.each(Object.entries(Icons))('%s draws the glyph of that name', (key, glyph) => {
    expect([...glyph]).toHaveLength(1);
    expect(nameOf(glyph.codePointAt(0)!)).toBe(snakeCase(key));
  });
});
