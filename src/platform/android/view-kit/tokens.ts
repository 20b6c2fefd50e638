/**
 * The view kit's colour and opacity tokens, and the plain arithmetic its views
 * need. No toolkit imports, so the values run under the unit tests.
 */

import { withOpacity } from '../../brand';

/** Opaque white: text and icons on the dark surfaces and on the accent. */
export const WHITE = 0xffffffff;

/** Fully transparent: a control without a fill of its own. */
export const TRANSPARENT = 0x00000000;

/** How strongly white, or a tint, shows over the dark surfaces; faintest first. */
export const Opacity = {
  /** A row set off the surface it lies on. */
  faint: 0.04,
  /** Hairline outlines. */
  hairline: 0.08,
  /** The track under a progress arc. */
  track: 0.1,
  /** A touch ripple on a flat control; the disc behind an emblem. */
  subtle: 0.12,
  /** The tile behind an option's icon. */
  tint: 0.18,
  /** A touch ripple on a filled control; a drag handle. */
  strong: 0.24,
  /** The ring around an emblem. */
  ring: 0.3,
  /** Secondary text: subtitles, status lines, a quiet button's label. */
  secondaryText: 0.6,
  /** Body text. */
  bodyText: 0.7,
} as const;

/** Text (and icon) colours on the dark surfaces. */
export const Ink = {
  /** Headings, option titles, labels on the accent. */
  primary: WHITE,
  body: withOpacity(WHITE, Opacity.bodyText),
  secondary: withOpacity(WHITE, Opacity.secondaryText),
} as const;

/** Touch ripples, by what they are drawn over. */
export const RippleColor = {
  /** A flat or outlined control, or a row. */
  flat: withOpacity(WHITE, Opacity.subtle),
  /** A control filled with the accent. */
  filled: withOpacity(WHITE, Opacity.strong),
} as const;

/** Letter spacing given in pixels, as the toolkit's em-based value for a font size. */
export function letterSpacingEm(spacing: number, fontSize: number): number {
  return fontSize > 0 ? spacing / fontSize : 0;
}
