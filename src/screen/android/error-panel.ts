import {
  AccessibilityRole,
  Button,
  Color,
  Font,
  GridLayout,
  ImageSource,
  ScrollView,
  StackLayout,
  Utils,
  type Label,
} from '@nativescript/core';
import { DISPLAY_NAME } from '../../platform/brand';
import { ICON_FONT_FAMILY, Icons } from '../../platform/icons';
import {
  IconGlyph,
  Ink,
  Opacity,
  Palette,
  RippleColor,
  rippleForeground,
  styledLabel,
  withOpacity,
} from '../../platform/android/view-kit';

const PanelColors = {
  emblemIcon: Palette.errorRed,
  emblemFill: withOpacity(Palette.errorRed, Opacity.subtle),
  emblemRing: withOpacity(Palette.errorRed, Opacity.ring),
  heading: Ink.primary,
  message: Ink.body,
  retryFill: Palette.accent,
  /** The retry button's label and icon. */
  retryLabel: Ink.primary,
  retryRipple: RippleColor.filled,
} as const;

const BUTTON_RADIUS = 30;

/**
 * The filled retry button: accent background, fully rounded ends, a white
 * refresh icon before the white label. The icon is a compound drawable so it
 * sits centred on the text line; the ripple is restored as a foreground because
 * the rounded background replaces the platform's own.
 */
class RetryButton extends Button {
  constructor(onTap: () => void) {
    super();
    this.text = 'Coba Lagi';
    this.color = new Color(PanelColors.retryLabel);
    this.backgroundColor = new Color(PanelColors.retryFill);
    this.borderRadius = BUTTON_RADIUS;
    this.fontSize = 16;
    this.fontWeight = '600';
    this.paddingTop = 14;
    this.paddingBottom = 14;
    this.paddingLeft = 28;
    this.paddingRight = 32;
    this.horizontalAlignment = 'center';
    this.androidElevation = 0;
    this.accessibilityLabel = 'Coba Lagi';
    this.accessibilityHint = `Memuat ulang portal ${DISPLAY_NAME}`;
    this.on(Button.tapEvent, onTap);
  }

  override initNativeView(): void {
    super.initNativeView();
    const button = this.nativeViewProtected as android.widget.Button;
    const px = (dip: number) => Math.round(Utils.layout.toDevicePixels(dip));

    const glyph = ImageSource.fromFontIconCodeSync(
      Icons.refresh,
      new Font(ICON_FONT_FAMILY, 20),
      new Color(PanelColors.retryLabel),
    );
    if (glyph?.android) {
      const icon = new android.graphics.drawable.BitmapDrawable(
        button.getResources(),
        glyph.android as android.graphics.Bitmap,
      );
      button.setCompoundDrawablesRelativeWithIntrinsicBounds(icon, null, null, null);
      button.setCompoundDrawablePadding(px(8));
    }

    button.setForeground(rippleForeground(px(BUTTON_RADIUS), PanelColors.retryRipple));
  }
}

/**
 * The panel that replaces the page after a failed load: the no-connection
 * emblem, the heading, the message and the retry button, centred. It scrolls
 * when large text makes it taller than the screen.
 */
export class ErrorPanel extends ScrollView {
  private readonly _message: Label;

  constructor(onRetry: () => void) {
    super();
    this.scrollBarIndicatorVisible = false;

    const column = new StackLayout();
    column.verticalAlignment = 'middle';
    column.horizontalAlignment = 'center';
    column.padding = 32;
    this.content = column;

    const emblem = new GridLayout();
    emblem.width = 88;
    emblem.height = 88;
    emblem.borderRadius = 44;
    emblem.backgroundColor = new Color(PanelColors.emblemFill);
    emblem.borderWidth = 2;
    emblem.borderColor = new Color(PanelColors.emblemRing);
    emblem.horizontalAlignment = 'center';
    emblem.accessible = true;
    emblem.accessibilityLabel = 'Tidak ada koneksi';
    emblem.accessibilityRole = AccessibilityRole.Image;
    emblem.addChild(new IconGlyph(Icons.wifiOff, 44, PanelColors.emblemIcon));
    column.addChild(emblem);

    const heading = styledLabel('Gagal Memuat Halaman', {
      fontSize: 20,
      color: PanelColors.heading,
      fontWeight: 'bold',
    });
    heading.marginTop = 24;
    heading.accessibilityRole = AccessibilityRole.Header;
    column.addChild(heading);

    this._message = styledLabel('', { fontSize: 14, color: PanelColors.message });
    this._message.marginTop = 12;
    column.addChild(this._message);

    const retry = new RetryButton(onRetry);
    retry.marginTop = 32;
    column.addChild(retry);
  }

  set message(text: string) {
    this._message.text = text;
  }

  get message(): string {
    return this._message.text;
  }
}
