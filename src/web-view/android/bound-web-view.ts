import { fromJava, logError } from '../../platform/android/app-log';
import type { WebResourceError } from '../../page-load/web-resource-error';
import { PullAwareWebView } from '../../pull-to-refresh/android/pull-aware-web-view';
import {
  TeruvaWebChromeClient,
  TeruvaWebViewClient,
  type ChromeClientHost,
  type PageClientHost,
} from './web-view-clients';

/** What a bound view reports to: the clients' reports, its downloads and the loss of its renderer. */
export interface WebViewOwner extends Omit<PageClientHost, 'renderProcessGone'>, ChromeClientHost {
  downloadStarted(url: string): void;
  renderProcessGone(bound: BoundWebView): void;
}

/**
 * One WebView with clients and a download listener of its own. It forwards their
 * reports to the owner until the view's renderer is gone or the view is
 * discarded; from then on the view's events are dropped. Several of the engine's
 * callbacks (permission requests, custom views, downloads) do not name their
 * view, so clients of their own are how the events of a dead view are told from
 * those of the one that replaced it.
 */
export class BoundWebView implements PageClientHost, ChromeClientHost {
  // Strong references: the view holds its clients only on the Java side.
  private readonly webViewClient: TeruvaWebViewClient;
  private readonly chromeClient: TeruvaWebChromeClient;
  private readonly downloadListener: android.webkit.DownloadListener;
  private live = true;
  private rendererGone = false;
  private discarded = false;

  constructor(
    readonly view: PullAwareWebView,
    private readonly owner: WebViewOwner,
  ) {
    this.webViewClient = new TeruvaWebViewClient(this);
    this.chromeClient = new TeruvaWebChromeClient(this);
    this.downloadListener = new android.webkit.DownloadListener({
      onDownloadStart: (url: string) =>
        fromJava('onDownloadStart', undefined, () => {
          if (this.live) this.owner.downloadStarted(url);
        }),
    });
    view.setWebViewClient(this.webViewClient);
    view.setWebChromeClient(this.chromeClient);
    view.setDownloadListener(this.downloadListener);
  }

  /** Destroyed (by `discard`): the view must not be used any more. */
  get isDiscarded(): boolean {
    return this.discarded;
  }

  /** Takes the view off screen and destroys it, once. A view that refuses is let go all the same. */
  discard(): void {
    if (this.discarded) return;
    this.discarded = true;
    this.live = false;
    const view = this.view;
    try {
      const parent = view.getParent();
      if (parent !== null && parent !== undefined) (parent as android.view.ViewGroup).removeView(view);
    } catch (error) {
      logError('discard WebView', error);
    }
    try {
      // A view without a renderer is only destroyed.
      if (!this.rendererGone) view.stopLoading();
      view.destroy();
    } catch (error) {
      logError('discard WebView', error);
    }
  }

  // PageClientHost

  pageStarted(url: string): void {
    if (this.live) this.owner.pageStarted(url);
  }

  pageFinished(url: string): void {
    if (this.live) this.owner.pageFinished(url);
  }

  historyUpdated(url: string, isReload: boolean): void {
    if (this.live) this.owner.historyUpdated(url, isReload);
  }

  resourceError(error: WebResourceError, url: string | null): void {
    if (this.live) this.owner.resourceError(error, url);
  }

  overrideUrlLoading(target: android.webkit.WebResourceRequest | string): boolean {
    return this.live && this.owner.overrideUrlLoading(target);
  }

  renderProcessGone(): void {
    if (this.rendererGone) return;
    this.rendererGone = true;
    const wasLive = this.live;
    this.live = false;
    if (wasLive) this.owner.renderProcessGone(this);
  }

  // ChromeClientHost

  progress(percent: number): void {
    if (this.live) this.owner.progress(percent);
  }

  permissionRequest(request: android.webkit.PermissionRequest): void {
    if (this.live) this.owner.permissionRequest(request);
  }

  showFileChooser(
    callback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
    params: android.webkit.WebChromeClient.FileChooserParams,
  ): boolean {
    return this.live && this.owner.showFileChooser(callback, params);
  }

  showCustomView(view: android.view.View, callback: android.webkit.WebChromeClient.CustomViewCallback): void {
    if (this.live) this.owner.showCustomView(view, callback);
  }

  hideCustomView(): void {
    if (this.live) this.owner.hideCustomView();
  }

  createWindow(resultMsg: android.os.Message, isUserGesture: boolean): boolean {
    return this.live && this.owner.createWindow(resultMsg, isUserGesture);
  }
}
