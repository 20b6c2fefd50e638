import { View } from '@nativescript/core';
import type { AndroidWebViewController } from './android-web-view-controller';

/**
 * The page area: shows the controller's one WebView. The page area is taken off
 * screen (on a load error) and comes back; the WebView is never destroyed here,
 * so history, cookies and storage survive, and the same WebView is shown again.
 */
export class TeruvaWebView extends View {
  constructor(private readonly _controller: AndroidWebViewController) {
    super();
  }

  get controller(): AndroidWebViewController {
    return this._controller;
  }

  override createNativeView(): object {
    const webView = this._controller.webView;
    const parent = webView.getParent();
    if (parent !== null && parent !== undefined) (parent as android.view.ViewGroup).removeView(webView);
    return webView;
  }

  override initNativeView(): void {
    super.initNativeView();
    const context: unknown = this._context;
    if (context instanceof android.app.Activity) this._controller.attachActivity(context);
  }

  override disposeNativeView(): void {
    // Detached only: the WebView lives as long as its controller.
    super.disposeNativeView();
  }

  /** For SwipeRefreshLayout's `setOnChildScrollUpCallback`. */
  canPageScrollUp(): boolean {
    return this._controller.canPageScrollUp();
  }
}
