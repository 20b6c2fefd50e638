import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Palette } from '../../src/platform/brand';
import { APP_RES as RES_DIR } from '../../tools/android-check/build-inputs.mjs';
import { loadStyles, resolveStyle } from './theme-resolution';
import { ACCENT, hexColor, schemeColors, THEME_COLORS_PATH, toXml } from '../../tools/theme-colors/theme-colors.mjs';

const root = join(__dirname, '..', '..');
const res = join(root, RES_DIR);
const read = (path: string) => readFileSync(join(root, path), 'utf8');

/** `<color name="…">value</color>` entries of a values file. */
function colorEntries(xml: string): Map<string, string> {
  const entries = new Map<string, string>();
  for (const [, name, value] of xml
    .replace(/<!--[\s\S]*?-->/g, '')
    .matchAll(/<color name="([^"]+)">([^<]*)<\/color>/g)) {
    entries.set(name, value.trim());
  }
  return entries;
}

/** Relative luminance of `#RRGGBB` (WCAG). */
function luminance(hex: string): number {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}

describe('generated Material 3 colours', () => {
  const scheme = new Map(schemeColors());

  it('match the committed theme_colors.xml (regenerate with npm run theme:colors)', () => {
    expect(read(THEME_COLORS_PATH)).toBe(toXml(schemeColors()));
  });

  it('pin the primary role to the brand accent', () => {
    expect(hexColor(ACCENT)).toBe('#10B981');
    expect(scheme.get('primary')).toBe('#10B981');
    expect(colorEntries(read(THEME_COLORS_PATH)).get('md_theme_primary')).toBe('#10B981');
  });

  it('keep the rest of the scheme generated from the seed', () => {
    // tonal spot keeps the primary palette's hue: its container is a dark green
    const container = scheme.get('primaryContainer')!;
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(container.slice(i, i + 2), 16));
    expect(g).toBeGreaterThan(r);
    expect(g).toBeGreaterThan(b);
    expect(luminance(container)).toBeLessThan(0.1);
  });

  it.each([
    ['surface', 'onSurface'],
    ['background', 'onBackground'],
    ['primaryContainer', 'onPrimaryContainer'],
    ['surfaceContainerHigh', 'onSurfaceVariant'],
    ['errorContainer', 'onErrorContainer'],
  ])('is the dark variant: %s is dark under light %s', (container, content) => {
    const back = luminance(scheme.get(container)!);
    const front = luminance(scheme.get(content)!);
    expect(back).toBeLessThan(front);
    // WCAG contrast of body text
    expect((front + 0.05) / (back + 0.05)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('brand palette resources', () => {
  const colors = colorEntries(read(join(RES_DIR, 'values/colors.xml')));

  it.each([
    ['teruva_accent', Palette.accent],
    ['teruva_night', Palette.nightBackground],
    ['teruva_surface', Palette.surface],
    ['teruva_gradient_core', Palette.gradientCore],
    ['teruva_secondary', Palette.secondaryAccent],
  ])('%s is the code palette colour', (name, argb) => {
    expect(colors.get(name)).toBe(hexColor(argb));
  });

  it('gives the launcher icon the night background', () => {
    const background = colorEntries(read(join(RES_DIR, 'values/ic_launcher_background.xml')));
    expect(background.get('ic_launcher_background')).toBe('@color/teruva_night');
  });

  it('names the app TERUVA', () => {
    const strings = read(join(RES_DIR, 'values/strings.xml'));
    expect(strings).toContain('<string name="app_name">TERUVA</string>');
  });
});

describe('themes on each API level', () => {
  const styles = loadStyles(res);
  // minSdk, every level a values-vNN folder starts at, and the target
  const levels = [24, 26, 27, 28, 29, 30, 31, 33, 35, 36];
  const themes = ['AppTheme', 'LaunchScreenTheme'];
  const cases = themes.flatMap((theme) => levels.map((api) => [theme, api] as const));

  it.each(cases)('%s on API %i is Material 3 dark with night, light-icon system bars', (theme, api) => {
    const { external, items } = resolveStyle(styles, theme, api);
    expect(external).toBe('Theme.Material3.Dark.NoActionBar');
    expect(items.get('colorPrimary')).toBe('@color/md_theme_primary');
    expect(items.get('android:colorBackground')).toBe('@color/teruva_night');
    expect(items.get('android:statusBarColor')).toBe('@android:color/transparent');
    expect(items.get('android:navigationBarColor')).toBe('@color/teruva_night');
    expect(items.get('android:windowLightStatusBar')).toBe('false');
    expect(items.get('android:windowTranslucentStatus')).not.toBe('true');
    expect(items.get('toolbarStyle')).toBe('@style/NativeScriptToolbarStyle');
    expect(items.get('android:windowLightNavigationBar')).toBe(api >= 27 ? 'false' : undefined);
    const cutout = api >= 30 ? 'always' : api >= 28 ? 'shortEdges' : undefined;
    expect(items.get('android:windowLayoutInDisplayCutoutMode')).toBe(cutout);
    for (const key of ['enforceStatusBarContrast', 'enforceNavigationBarContrast', 'forceDarkAllowed']) {
      expect(items.get(`android:${key}`)).toBe(api >= 29 ? 'false' : undefined);
    }
  });

  it.each(levels)('AppTheme on API %i has the night window background behind edge-to-edge bars', (api) => {
    expect(resolveStyle(styles, 'AppTheme', api).items.get('android:windowBackground')).toBe('@color/teruva_night');
  });

  it.each(levels)('LaunchScreenTheme on API %i shows the night launch screen', (api) => {
    const { items } = resolveStyle(styles, 'LaunchScreenTheme', api);
    expect(items.get('android:windowBackground')).toBe('@drawable/splash_screen');
    const splash = api >= 31;
    expect(items.get('android:windowSplashScreenBackground')).toBe(splash ? '@color/teruva_night' : undefined);
    expect(items.get('android:windowSplashScreenIconBackgroundColor')).toBe(splash ? '@color/teruva_night' : undefined);
    expect(items.get('android:windowSplashScreenAnimatedIcon')).toBe(splash ? '@drawable/splash_icon' : undefined);
  });

  it('keeps the style the NativeScript core refers to', () => {
    expect(resolveStyle(styles, 'NativeScriptToolbarStyle', 24).chain).toContain('NativeScriptToolbarStyle');
  });

  it('draws the launch screen below Android 12 as night with the mark', () => {
    const splash = read(join(RES_DIR, 'drawable/splash_screen.xml'));
    expect(splash).toMatch(/<item android:drawable="@color\/teruva_night" \/>/);
    expect(splash).toContain('android:drawable="@drawable/splash_icon"');
  });
});

describe('the generated colours in the styles', () => {
  it('defines every md_theme colour that the styles use, from the generated file', () => {
    const generated = colorEntries(read(THEME_COLORS_PATH));
    const used = [...read(join(RES_DIR, 'values/styles.xml')).matchAll(/@color\/(md_theme_\w+)/g)].map((m) => m[1]);
    expect(used.length).toBeGreaterThan(30);
    expect(used.filter((name) => !generated.has(name))).toEqual([]);
  });
});
