import { GridLayout, ScrollView, StackLayout, type Label } from '@nativescript/core';
import { DISPLAY_NAME, TAGLINE } from '../../platform/brand';
import { Ink, Palette, styledLabel } from '../../platform/android/view-kit';
import type { Animated } from '../animation-controller';
import { SPLASH_FADE_CURVE, SPLASH_FADE_DURATION_MS, type SplashLayer } from '../screen-layers';
import { LogoDisc } from './logo-disc';
import { SplashBackdrop } from './splash-backdrop';
import { SplashSpinner } from './splash-spinner';

const SplashColors = {
  name: Palette.accent,
  tagline: Ink.body,
  status: Ink.secondary,
} as const;

/**
 * The topmost layer. It is always in the stack; its opacity runs towards the
 * composition's target on every change of target, and its content (gradient,
 * logo, name, tagline, spinner, status) is there only while the splash shows.
 * While shown, the content takes every touch so nothing reaches the page below.
 */
export class SplashOverlay extends GridLayout {
  private readonly _content = new GridLayout();
  private readonly _column = new StackLayout();
  private readonly _spinner = new SplashSpinner();
  private readonly _status: Label;
  private _targetOpacity: number | null = null;

  constructor() {
    super();

    this._content.addChild(new SplashBackdrop());

    // A scroll view keeps the column whole at the largest font scales; it also
    // takes the touches that would otherwise reach the page underneath.
    const scroller = new ScrollView();
    scroller.scrollBarIndicatorVisible = false;
    this._content.addChild(scroller);

    const column = this._column;
    column.verticalAlignment = 'middle';
    column.horizontalAlignment = 'center';
    column.paddingLeft = 24;
    column.paddingRight = 24;
    // Balances the glow's room above the logo, so the content sits centred.
    column.paddingBottom = LogoDisc.glowReach;
    column.accessible = true;
    column.accessibilityLabel = `Memuat ${DISPLAY_NAME}`;
    scroller.content = column;

    const logo = new LogoDisc();
    // Room for the glow inside the column, which is what clips it.
    logo.marginTop = LogoDisc.glowReach;
    logo.marginLeft = LogoDisc.glowReach;
    logo.marginRight = LogoDisc.glowReach;
    column.addChild(logo);

    const name = styledLabel(DISPLAY_NAME, {
      fontSize: 28,
      color: SplashColors.name,
      fontWeight: '900',
      letterSpacing: 4,
    });
    name.marginTop = 32;
    column.addChild(name);

    const tagline = styledLabel(TAGLINE, {
      fontSize: 11,
      color: SplashColors.tagline,
      fontWeight: '600',
      letterSpacing: 2,
    });
    tagline.marginTop = 8;
    column.addChild(tagline);

    this._spinner.marginTop = 48;
    column.addChild(this._spinner);

    this._status = styledLabel('', {
      fontSize: 12,
      color: SplashColors.status,
      fontWeight: '500',
      letterSpacing: 0.5,
    });
    this._status.marginTop = 16;
    column.addChild(this._status);

    for (const label of [name, tagline, this._status]) label.accessibilityHidden = true;

    this.addChild(this._content);
  }

  override onLoaded(): void {
    super.onLoaded();
    // The logo's glow is drawn past the disc's bounds.
    const columnView = this._column.nativeViewProtected as android.view.ViewGroup | null;
    columnView?.setClipChildren(false);
  }

  /**
   * Follows the entrance animation: the column's opacity from `fade`, its scale
   * (about its centre) from `scale`. Returns the unsubscribe function.
   */
  followEntrance(fade: Animated, scale: Animated): () => void {
    const apply = () => {
      this._column.opacity = fade.value;
      this._column.scaleX = scale.value;
      this._column.scaleY = scale.value;
    };
    apply();
    const offFade = fade.addListener(apply);
    const offScale = scale.addListener(apply);
    return () => {
      offFade();
      offScale();
    };
  }

  apply(layer: SplashLayer): void {
    const content = layer.content;
    this._content.visibility = content ? 'visible' : 'collapse';
    if (content) {
      this._spinner.fraction = content.spinnerFraction;
      this._status.text = content.statusText;
      this._column.accessibilityValue = content.statusText;
    }
    this._fadeTo(layer.targetOpacity);
  }

  private _fadeTo(target: number): void {
    if (this._targetOpacity === target) return;
    const first = this._targetOpacity === null;
    this._targetOpacity = target;
    const view = this.nativeViewProtected as android.view.View | null;
    if (!view) {
      this.opacity = target;
      return;
    }
    view.animate().cancel();
    if (first) {
      // The splash is opaque from the very first frame.
      view.setAlpha(target);
      return;
    }
    const [x1, y1, x2, y2] = SPLASH_FADE_CURVE.controlPoints;
    view
      .animate()
      .alpha(target)
      .setDuration(SPLASH_FADE_DURATION_MS)
      .setInterpolator(new android.view.animation.PathInterpolator(x1, y1, x2, y2))
      .start();
  }
}
