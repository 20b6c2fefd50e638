import { PullToRefresh } from '@nativescript-community/ui-pulltorefresh';
import { Color, Utils, type View } from '@nativescript/core';
import { Palette } from '../../platform/brand';

/** The on-screen web page, which knows whether its scrolled content is at its top. */
export type ScrollAwarePageView = View & { canPageScrollUp(): boolean };

type SwipeRefreshLayout = androidx.swiperefreshlayout.widget.SwipeRefreshLayout;

const SPINNER_STROKE_DIP = 2.5;

/**
 * SwipeRefreshLayout has no stroke setter; its spinner is the CircularProgressDrawable
 * in the private field `mProgress`. Returns false when that field cannot be
 * reached (the platform default is 2.5 dp as well).
 */
function setSpinnerStroke(layout: SwipeRefreshLayout, widthPx: number): boolean {
  try {
    const field = androidx.swiperefreshlayout.widget.SwipeRefreshLayout.class.getDeclaredField('mProgress');
    field.setAccessible(true);
    const drawable = field.get(layout);
    if (drawable instanceof androidx.swiperefreshlayout.widget.CircularProgressDrawable) {
      drawable.setStrokeWidth(widthPx);
      return true;
    }
  } catch {
    // Renamed or stripped by the build: keep the default stroke.
  }
  return false;
}

/**
 * The page area: the web page inside pull-to-refresh. The accent spinner turns
 * on a surface-coloured disc; a pull starts a refresh only when the page itself
 * is scrolled to its top (the web view scrolls inner containers that the layout
 * cannot see), and the spinner stays until the refresh has settled.
 *
 * The area is reusable: taking it off the screen keeps its native views, so the
 * one web view and its history come back with it.
 */
export class PageArea extends PullToRefresh {
  private _scrollUpCallback: androidx.swiperefreshlayout.widget.SwipeRefreshLayout.OnChildScrollUpCallback | null =
    null;

  constructor(
    readonly pageView: ScrollAwarePageView,
    private readonly _refresh: () => Promise<void>,
  ) {
    super();
    this.reusable = true;
    pageView.reusable = true;
    this.content = pageView;
    this.on(PullToRefresh.refreshEvent, () => void this._onRefresh());
  }

  override initNativeView(): void {
    super.initNativeView();
    const layout = this.nativeViewProtected as SwipeRefreshLayout;
    const colors = Array.create('int', 1);
    colors[0] = new Color(Palette.accent).android;
    layout.setColorSchemeColors(colors);
    layout.setProgressBackgroundColorSchemeColor(new Color(Palette.surface).android);
    setSpinnerStroke(layout, Utils.layout.toDevicePixels(SPINNER_STROKE_DIP));

    const page = this.pageView;
    this._scrollUpCallback = new androidx.swiperefreshlayout.widget.SwipeRefreshLayout.OnChildScrollUpCallback({
      canChildScrollUp: () => page.canPageScrollUp(),
    });
    layout.setOnChildScrollUpCallback(this._scrollUpCallback);
  }

  override disposeNativeView(): void {
    // The callback holds the page view; the native layout must not keep it alive.
    // The Java parameter is nullable (null restores the layout's own check); the typings omit that.
    const layout = this.nativeViewProtected as SwipeRefreshLayout | null;
    layout?.setOnChildScrollUpCallback(
      null as unknown as androidx.swiperefreshlayout.widget.SwipeRefreshLayout.OnChildScrollUpCallback,
    );
    this._scrollUpCallback = null;
    super.disposeNativeView();
  }

  /** Hides the page from TalkBack while something covers it. */
  set coveredForAccessibility(covered: boolean) {
    const view = this.nativeViewProtected as android.view.View | null;
    view?.setImportantForAccessibility(
      covered
        ? android.view.View.IMPORTANT_FOR_ACCESSIBILITY_NO_HIDE_DESCENDANTS
        : android.view.View.IMPORTANT_FOR_ACCESSIBILITY_AUTO,
    );
  }

  private async _onRefresh(): Promise<void> {
    try {
      await this._refresh();
    } catch {
      // A failed reload shows itself through the page's own load events.
    } finally {
      this.refreshing = false;
    }
  }
}
