/**
 * Rounded Material Symbols, drawn as text in the icon font shipped from its npm
 * package (fonts/MaterialSymbolsRounded.ttf). Each value is the glyph's codepoint.
 */
export const ICON_FONT_FAMILY = 'MaterialSymbolsRounded';

export const Icons = {
  wifiOff: '\ue648',
  refresh: '\ue5d5',
  eco: '\uea35',
  logout: '\ue9ba',
  photoCamera: '\ue412',
  photoLibrary: '\ue413',
} as const;
