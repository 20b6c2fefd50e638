import { Color, Label } from '@nativescript/core';
import { ICON_FONT_FAMILY } from '../../icons';
import { letterSpacingEm } from './tokens';

interface TextStyle {
  readonly fontSize: number;
  /** 32-bit ARGB. */
  readonly color: number;
  readonly fontWeight?: Label['fontWeight'];
  /** Extra space between letters, in the same unit as the font size. */
  readonly letterSpacing?: number;
  /** Centred (the default), or from the leading edge across the full width. */
  readonly align?: 'center' | 'left';
}

/** A wrapping text: it grows with the user's font scale instead of clipping. */
export function styledLabel(text: string, style: TextStyle): Label {
  const label = new Label();
  label.text = text;
  label.textWrap = true;
  const centred = (style.align ?? 'center') === 'center';
  label.textAlignment = centred ? 'center' : 'left';
  label.horizontalAlignment = centred ? 'center' : 'stretch';
  label.fontSize = style.fontSize;
  label.color = new Color(style.color);
  if (style.fontWeight) label.fontWeight = style.fontWeight;
  if (style.letterSpacing) label.letterSpacing = letterSpacingEm(style.letterSpacing, style.fontSize);
  return label;
}

/**
 * One glyph of the rounded Material Symbols font. Its size is fixed in dip, like
 * any icon, so it does not follow the font scale out of the shape holding it.
 * Hidden from TalkBack unless the caller makes it meaningful.
 */
export class IconGlyph extends Label {
  constructor(
    glyph: string,
    private readonly _sizeDip: number,
    argb: number,
  ) {
    super();
    this.text = glyph;
    this.fontFamily = ICON_FONT_FAMILY;
    this.color = new Color(argb);
    this.textWrap = false;
    this.textAlignment = 'center';
    this.horizontalAlignment = 'center';
    this.verticalAlignment = 'middle';
    this.accessibilityHidden = true;
  }

  override initNativeView(): void {
    super.initNativeView();
    const textView = this.nativeTextViewProtected as android.widget.TextView;
    textView.setTextSize(android.util.TypedValue.COMPLEX_UNIT_DIP, this._sizeDip);
    // The font's line box is 1.2 em with the glyph's em square centred in it.
    textView.setIncludeFontPadding(false);
  }
}
