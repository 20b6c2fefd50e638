/**
 * The view kit of the app's own surfaces (the splash, the error panel, the exit
 * dialog, the upload sheet): texts and icon glyphs, touch ripples, the colour
 * and opacity tokens, the helper that shows a modal surface, and the bottom sheet.
 */

export { Palette, withOpacity } from '../../brand';
export { presentBottomSheet } from './bottom-sheet';
export { displayMetrics, presentModal } from './modal';
export { addRipple, rippleForeground } from './ripple';
export { IconGlyph, styledLabel } from './text';
export { Ink, Opacity, RippleColor, TRANSPARENT, WHITE } from './tokens';
