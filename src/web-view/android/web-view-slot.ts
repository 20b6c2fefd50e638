import { Application, View, type AndroidActivityEventData } from '@nativescript/core';
import type { AndroidWebViewController } from './android-web-view-controller';

/**
 * The page area's slot for the web view: a NativeScript view whose native view is
 * a plain FrameLayout, in which the controller puts its current WebView (it is no
 * WebView itself). The page area is taken off screen (on a load error) and comes back; that never
 * destroys the WebView, so history, cookies and storage survive, and the same
 * WebView is shown again. Only when its renderer is gone does the controller put
 * a fresh WebView in the container in its place.
 */
export class WebViewSlot extends View {
  private _activity: android.app.Activity | null = null;

  constructor(private readonly _controller: AndroidWebViewController) {
    super();
  }

  get controller(): AndroidWebViewController {
    return this._controller;
  }

  override createNativeView(): object {
    const container = new android.widget.FrameLayout(this._context as android.content.Context);
    this._controller.showIn(container);
    return container;
  }

  override initNativeView(): void {
    super.initNativeView();
    const context: unknown = this._context;
    if (context instanceof android.app.Activity) {
      this._controller.attachActivity(context);
      this._activity = context;
      // The page pauses with its activity (media stops, cookies reach the disk) and goes on with it.
      Application.android?.off('activityPaused', this._onActivityPaused);
      Application.android?.off('activityResumed', this._onActivityResumed);
      Application.android?.on('activityPaused', this._onActivityPaused);
      Application.android?.on('activityResumed', this._onActivityResumed);
    }
  }

  override disposeNativeView(): void {
    // The page area and this view are reusable: taking them off screen keeps the
    // native view and never gets here. Only the screen's own teardown (its
    // activity is destroyed) does, and the screen's state and controller end with
    // it; a recreated activity gets a new screen. Destroyed, the WebView stops the
    // page (media and timers included) and lets go of the old activity.
    Application.android?.off('activityPaused', this._onActivityPaused);
    Application.android?.off('activityResumed', this._onActivityResumed);
    this._activity = null;
    this._controller.release();
    super.disposeNativeView();
  }

  private readonly _onActivityPaused = (args: AndroidActivityEventData): void => {
    if (args.activity === this._activity) this._controller.pause();
  };

  private readonly _onActivityResumed = (args: AndroidActivityEventData): void => {
    if (args.activity === this._activity) this._controller.resume();
  };

  /** For SwipeRefreshLayout's `setOnChildScrollUpCallback`: asks the current WebView. */
  canPageScrollUp(): boolean {
    return this._controller.canPageScrollUp();
  }
}
