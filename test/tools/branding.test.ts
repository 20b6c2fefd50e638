import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

const root = join(__dirname, '..', '..');
const res = join(root, 'App_Resources/Android/src/main/res');
const read = (path: string) => readFileSync(path, 'utf8');

/** `<path …>` elements of an SVG (by id) or a vector drawable (by android:name). */
function paths(xml: string, nameAttr: 'id' | 'android:name'): Map<string, string> {
  const found = new Map<string, string>();
  const dataAttr = nameAttr === 'id' ? 'd' : 'android:pathData';
  for (const [tag] of xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<path\b[^>]*>/g)) {
    const name = new RegExp(`\\s${nameAttr}="([^"]+)"`).exec(tag)?.[1];
    const data = new RegExp(`\\s${dataAttr}="([^"]+)"`).exec(tag)?.[1];
    if (name && data) found.set(name, data);
  }
  return found;
}

/**
 * The largest distance from (cx, cy) that a path can reach, for absolute
 * M/L/H/V/C/Q/A/Z path data: Bézier curves stay inside their control points;
 * an arc of radius r stays within 2r of its start.
 */
function reach(data: string, cx: number, cy: number): number {
  const tokens = data.match(/[A-Za-z]|-?\d*\.?\d+(?:e-?\d+)?/g) ?? [];
  let i = 0;
  let x = 0;
  let y = 0;
  let max = 0;
  let command = '';
  const num = () => Number(tokens[i++]);
  const visit = (px: number, py: number, extra = 0) => {
    max = Math.max(max, Math.hypot(px - cx, py - cy) + extra);
  };
  while (i < tokens.length) {
    if (/[A-Za-z]/.test(tokens[i])) command = tokens[i++];
    if (command !== command.toUpperCase()) throw new Error(`relative command ${command} not handled`);
    switch (command) {
      case 'M':
      case 'L':
        x = num();
        y = num();
        visit(x, y);
        break;
      case 'H':
        x = num();
        visit(x, y);
        break;
      case 'V':
        y = num();
        visit(x, y);
        break;
      case 'C':
      case 'Q':
        for (let k = command === 'C' ? 3 : 2; k > 0; k--) {
          x = num();
          y = num();
          visit(x, y);
        }
        break;
      case 'A': {
        const r = Math.max(num(), num());
        i += 3; // rotation, large-arc and sweep flags
        visit(x, y, 2 * r);
        x = num();
        y = num();
        visit(x, y);
        break;
      }
      case 'Z':
        break;
      default:
        throw new Error(`path command ${command} not handled`);
    }
  }
  return max;
}

/** Group transform of a vector drawable: uniform scale and translation. */
function groupTransform(xml: string): { scale: number; tx: number; ty: number; viewport: number } {
  const get = (name: string) => Number(new RegExp(`android:${name}="([^"]+)"`).exec(xml)?.[1]);
  expect(get('scaleX')).toBe(get('scaleY'));
  expect(get('viewportWidth')).toBe(get('viewportHeight'));
  return { scale: get('scaleX'), tx: get('translateX'), ty: get('translateY'), viewport: get('viewportWidth') };
}

const svg = read(join(root, 'branding/logo.svg'));
const mark = paths(svg, 'id');
const artwork = 480;

describe('TERUVA mark', () => {
  it('is drawn by the four shapes of branding/logo.svg', () => {
    expect([...mark.keys()].sort()).toEqual(['leafLeft', 'leafRight', 'stem', 'veins']);
  });

  it.each(['ic_launcher_foreground', 'splash_icon'])('%s.xml carries the SVG path data unchanged', (drawable) => {
    expect(paths(read(join(res, `drawable/${drawable}.xml`)), 'android:name')).toEqual(mark);
  });

  it('ic_launcher_monochrome.xml is the same silhouette, veins cut out of the leaves', () => {
    const xml = read(join(res, 'drawable/ic_launcher_monochrome.xml'));
    const mono = paths(xml, 'android:name');
    expect(mono.get('stem')).toBe(mark.get('stem'));
    expect(mono.get('leaves')).toBe(`${mark.get('leafLeft')}${mark.get('leafRight')}${mark.get('veins')}`);
    expect(xml).toContain('android:fillType="evenOdd"');
  });

  // drawable, and the circle (centre of the viewport, radius in dp) the mark must stay in
  it.each([
    ['ic_launcher_foreground', 33], // adaptive icon safe zone: 66dp of 108dp
    ['ic_launcher_monochrome', 33],
    ['splash_icon', 80], // system splash icon: 160dp circle of the 240dp area
  ])('%s.xml keeps the mark inside a %idp radius, centred', (drawable, radius) => {
    const xml = read(join(res, `drawable/${drawable}.xml`));
    const { scale, tx, ty, viewport } = groupTransform(xml);
    // centred: the transform maps the artwork's centre onto the viewport's
    expect(tx + scale * (artwork / 2)).toBeCloseTo(viewport / 2, 5);
    expect(ty + scale * (artwork / 2)).toBeCloseTo(viewport / 2, 5);
    for (const data of paths(xml, 'android:name').values()) {
      expect(reach(data, artwork / 2, artwork / 2) * scale).toBeLessThanOrEqual(radius);
    }
  });

  it('logo.svg insets the mark so it fits inside the circle the app clips it to', () => {
    const transform = /<g id="mark" transform="translate\(240 240\) scale\(([\d.]+)\) translate\(-240 -240\)"/.exec(
      svg,
    );
    expect(transform).not.toBeNull();
    const scale = Number(transform![1]);
    for (const data of mark.values()) {
      expect(reach(data, 240, 240) * scale).toBeLessThanOrEqual(0.9 * (artwork / 2));
    }
  });
});

/** Width, height, colour type and the first pixel's alpha of an 8-bit RGBA PNG. */
function pngInfo(file: string) {
  const png = readFileSync(file);
  expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  const idat: Buffer[] = [];
  let width = 0;
  let height = 0;
  let colourType = -1;
  let bitDepth = 0;
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      bitDepth = data[8];
      colourType = data[9];
    } else if (type === 'IDAT') {
      idat.push(data);
    }
    at += 12 + length;
  }
  // Row 0, pixel 0: every PNG filter leaves it unchanged (no left or upper neighbour).
  const firstAlpha = inflateSync(Buffer.concat(idat))[1 + 3];
  return { width, height, colourType, bitDepth, firstAlpha };
}

const pngs: Array<[string, number]> = [
  ['src/assets/images/logo2.png', 480],
  ...Object.entries({ mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 }).map(
    ([density, size]): [string, number] => [
      `App_Resources/Android/src/main/res/mipmap-${density}/ic_launcher.png`,
      size,
    ],
  ),
];

describe('rendered branding PNGs', () => {
  it.each(pngs)('%s is %i px square RGBA with a transparent corner', (file, size) => {
    const info = pngInfo(join(root, file));
    expect(info).toEqual({ width: size, height: size, colourType: 6, bitDepth: 8, firstAlpha: 0 });
  });
});
