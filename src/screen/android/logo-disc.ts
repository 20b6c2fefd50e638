import { GridLayout, Image, ImageSource } from '@nativescript/core';
import { Palette, withOpacity } from '../../platform/brand';
import { Icons } from '../../platform/icons';
import { IconGlyph } from '../../platform/android/view-kit';

/** Where the logo lives in the app bundle ("~" is the app folder). */
const LOGO_PATH = '~/assets/images/logo2.png';

const DISC = 120;
const GLOW_BLUR = 40;
const GLOW_SPREAD = 10;

function glowShadow(): string {
  const argb = withOpacity(Palette.accent, 0.35);
  const alpha = ((argb >>> 24) / 255).toFixed(2);
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `0 0 ${GLOW_BLUR} ${GLOW_SPREAD} rgba(${r}, ${g}, ${b}, ${alpha})`;
}

function loadLogo(): ImageSource | null {
  try {
    return ImageSource.fromFileSync(LOGO_PATH);
  } catch {
    return null;
  }
}

/**
 * The round logo with its accent glow. The image is fitted inside the circle and
 * clipped to it; if it cannot be decoded, the eco leaf takes its place.
 */
export class LogoDisc extends GridLayout {
  /** How far the glow reaches beyond the disc. */
  static readonly glowReach = GLOW_BLUR + GLOW_SPREAD;

  constructor(source: ImageSource | null = loadLogo()) {
    super();
    this.width = DISC;
    this.height = DISC;
    this.borderRadius = DISC / 2;
    this.horizontalAlignment = 'center';
    this.boxShadow = glowShadow();
    this.accessibilityHidden = true;

    if (source) {
      const image = new Image();
      image.imageSource = source;
      image.width = DISC;
      image.height = DISC;
      image.stretch = 'aspectFit';
      // The image view clips its bitmap to its own rounded border.
      image.borderRadius = DISC / 2;
      image.accessibilityHidden = true;
      this.addChild(image);
    } else {
      this.addChild(new IconGlyph(Icons.eco, 70, Palette.accent));
    }
  }
}
