/** Colours as 32-bit ARGB values. */
export const Palette = {
  /** Brand green: buttons, spinners, progress, icons, the display name. */
  accent: 0xff10b981,
  /** Screen and web view background, navigation bar. */
  nightBackground: 0xff090d16,
  /** Dialogs, sheets, the refresh spinner's disc. */
  surface: 0xff0f172a,
  /** Centre of the splash gradient. */
  gradientCore: 0xff0f2624,
  /** Cyan, the gallery option. */
  secondaryAccent: 0xff06b6d4,
  /** Material's standard red accent (redAccent, shade 200). */
  errorRed: 0xffff5252,
} as const;

export const DISPLAY_NAME = 'TERUVA';

/** One short uppercase line under the name on the splash. */
export const TAGLINE = 'EKOSISTEM DIGITAL TERPADU';

/** The same colour with its alpha replaced by `opacity` (0..1). */
export function withOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}
