/**
 * The view kit of the app's own surfaces (the splash, the error panel, the exit
 * dialog, the upload sheet): texts and icon glyphs, touch ripples, the colour
 * and opacity tokens, the helper that shows a modal surface, and the bottom sheet.
 */

export { Palette, withOpacity } from '../../brand';
export { presentBottomSheet, type BottomSheetContent } from './bottom-sheet';
export { displayMetrics, presentModal, type ModalSurface } from './modal';
export { addRipple, rippleForeground } from './ripple';
export { IconGlyph, styledLabel, type TextStyle } from './text';
export { Ink, letterSpacingEm, Opacity, RippleColor, TRANSPARENT, WHITE } from './tokens';
