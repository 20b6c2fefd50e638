import { fromJava } from '../../platform/android/app-log';
import { PullPastTopTracker } from './pull-past-top-tracker';

/** The app's web view: a WebView that knows whether a pull-to-refresh may start. */
@NativeClass()
export class PullAwareWebView extends android.webkit.WebView {
  pullTracker: PullPastTopTracker;

  constructor(context: android.content.Context) {
    super(context);
    this.pullTracker = new PullPastTopTracker();
    return global.__native(this);
  }

  override onTouchEvent(event: android.view.MotionEvent): boolean {
    // The tracker only watches: the touch always reaches the page.
    fromJava('onTouchEvent', undefined, () => this.pullTracker.onTouch(event.getActionMasked(), event.getY()));
    return super.onTouchEvent(event);
  }

  override onOverScrolled(scrollX: number, scrollY: number, clampedX: boolean, clampedY: boolean): void {
    fromJava('onOverScrolled', undefined, () => this.pullTracker.onOverScrolled(scrollY, clampedY));
    super.onOverScrolled(scrollX, scrollY, clampedX, clampedY);
  }

  /** For SwipeRefreshLayout's `setOnChildScrollUpCallback`: false only when a pull may refresh. */
  canPageScrollUp(): boolean {
    return this.pullTracker.canPageScrollUp(this.canScrollVertically(-1));
  }
}
