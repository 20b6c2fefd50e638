import { RENDER_PROCESS_GONE, STALLED_LOAD } from '../../page-load/android/resource-errors';
import { MainFrameLoad } from '../../page-load/main-frame-load';
import type { WebResourceError } from '../../page-load/web-resource-error';
import { fromJava, logWarning } from '../../platform/android/app-log';
import { accepted, asContext, recordToHashMap } from '../../platform/android/java-interop';
import type { Timers } from '../../platform/interfaces';
import type { PullAwareWebView } from '../../pull-to-refresh/android/pull-aware-web-view';
import {
  ArgumentError,
  type FileSelectionHandler,
  type LoadRequest,
  type NavigationDelegate,
  type PermissionRequestHandler,
  type WebViewController,
} from '../web-view-controller';
import type { BoundWebView, WebViewOwner } from './bound-web-view';
import { CurrentWebView } from './current-web-view';
import { FullScreenCustomViewPage } from './full-screen-custom-view';
import { NavigationDecisions } from './navigation-decisions';
import { NewWindowCatcher } from './new-window-catcher';
import { PageRequestRouting } from './page-requests';

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/**
 * Drives the Android WebView of the screen. The view, its clients and its
 * settings are made once; the on-screen slot (WebViewSlot) only holds it in a
 * container, so history, cookies and storage outlive the page area being taken
 * off screen.
 *
 * The one exception is a view whose renderer crashed or was killed by the
 * system: that view is dead. It is destroyed and a fresh one, made and
 * configured the same way, takes its place in the container; its history is
 * lost, while cookies and storage stay with the engine. The page then reports a
 * main-frame load error, so the error panel offers to load the start address
 * again.
 *
 * No view at all can be made while the system's WebView is being updated or is
 * switched off: `new WebView` throws. The controller then has no view; settings
 * are kept for the view to come, the history is empty, and each load request
 * tries to make the view again, failing with a WebViewUnavailableError until it
 * can.
 *
 * The parts: the view itself (CurrentWebView), the navigation decisions
 * (NavigationDecisions), the page's requests (PageRequestRouting), its
 * full-screen pages and its new windows; the load tracking (MainFrameLoad)
 * turns the engine's reports into the delegate's page events.
 */
export class AndroidWebViewController implements WebViewController, WebViewOwner {
  private readonly views: CurrentWebView;
  private readonly customViews = new FullScreenCustomViewPage();
  private readonly newWindows = new NewWindowCatcher(
    () => this.context,
    (url) => this.navigation.newWindowAddress(url),
  );
  private readonly mainFrame: MainFrameLoad;
  private readonly navigation: NavigationDecisions;
  private readonly pageRequests: PageRequestRouting;
  private delegate: NavigationDelegate | null = null;
  private released = false;

  /**
   * `context` is the activity, or, when there was none yet, a wrapper of the
   * application context (`rebasable`) that is pointed at the activity once the
   * page area is attached to one. `timers` time out main-frame loads that stall.
   */
  constructor(
    private readonly context: android.content.Context,
    timers: Timers,
    private readonly rebasable: android.content.MutableContextWrapper | null = null,
  ) {
    this.mainFrame = new MainFrameLoad(timers, {
      pageStarted: (url) => this.delegate?.onPageStarted(url),
      pageFinished: (url) => this.delegate?.onPageFinished(url),
      progress: (percent) => this.delegate?.onProgress(percent),
      stalled: () => this.loadStalled(),
      endedWithoutPage: () => this.delegate?.onLoadEndedWithoutPage(),
    });
    this.views = new CurrentWebView(context, this);
    this.navigation = new NavigationDecisions({
      delegate: () => this.delegate,
      views: this.views,
      mainFrame: this.mainFrame,
    });
    this.pageRequests = new PageRequestRouting(this.views);
  }

  /** The current view: the one on screen, and the one every request goes to; null while there is none. */
  get webView(): PullAwareWebView | null {
    return this.views.bound?.view ?? null;
  }

  // WebViewController

  enableJavaScript(): Promise<void> {
    return accepted(() => this.views.enableJavaScript());
  }

  setBackgroundColor(argb: number): Promise<void> {
    // Android colours are signed 32-bit ints.
    return accepted(() => this.views.setBackgroundColor(argb | 0));
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    return accepted(() => {
      this.delegate = delegate;
    });
  }

  setOnPermissionRequest(handler: PermissionRequestHandler): Promise<void> {
    return accepted(() => this.pageRequests.setPermissionHandler(handler));
  }

  setOnShowFileSelector(handler: FileSelectionHandler): Promise<void> {
    return accepted(() => this.pageRequests.setFileSelectionHandler(handler));
  }

  loadRequest(request: LoadRequest): Promise<void> {
    if (!SCHEME.test(request.uri)) {
      return Promise.reject(new ArgumentError(`The address has no scheme: "${request.uri}"`));
    }
    return accepted(() =>
      this.navigation.startLoad(request.uri, this.views.currentOrNewView(), (view) =>
        view.loadUrl(request.uri, recordToHashMap(request.headers)),
      ),
    );
  }

  /** Reloads the page of the current view; without one there is no page, and no view is made for it. */
  reload(): Promise<void> {
    return accepted(() => {
      this.views.lastMadeView().reload();
      this.mainFrame.reloadStarting();
    });
  }

  /** Without a view there is no history. */
  canGoBack(): Promise<boolean> {
    return accepted(() => this.views.liveView()?.canGoBack() ?? false);
  }

  goBack(): Promise<void> {
    return accepted(() => {
      const view = this.views.lastMadeView();
      const url = backEntryUrl(view);
      view.goBack();
      this.mainFrame.traversalStarting(url);
    });
  }

  // For the on-screen view

  /** The page area's container: it holds the current view, filling it, from now on. */
  showIn(container: android.widget.FrameLayout): void {
    this.views.showIn(container);
  }

  /** The page area was attached to `activity`: full-screen pages and JS dialogs open there. */
  attachActivity(activity: android.app.Activity): void {
    this.customViews.setActivity(activity);
    if (this.rebasable !== null && this.rebasable.getBaseContext() !== asContext(activity)) {
      this.rebasable.setBaseContext(asContext(activity));
    }
  }

  /** The app went to the background (see CurrentWebView.pause). */
  pause(): void {
    if (!this.released) this.views.pause();
  }

  /** The app is in front again: the page goes on. */
  resume(): void {
    if (!this.released) this.views.resume();
  }

  /**
   * The screen is gone for good (its activity is destroyed). The WebView would
   * otherwise keep the page running, media and timers included, and hold the
   * old activity until the process ends. What the page still waits on is
   * answered first, while the view can still take it: a file chooser with
   * nothing, a permission request with a denial.
   */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.pageRequests.release();
    this.delegate = null;
    this.mainFrame.ended();
    this.customViews.hide();
    this.newWindows.dispose();
    this.views.release();
  }

  /** False only when a pull on the page may start a refresh (see PullPastTopTracker); never without a page. */
  canPageScrollUp(): boolean {
    // SwipeRefreshLayout asks on each touch: true (no refresh) when the view cannot answer.
    return fromJava('canChildScrollUp', true, () => this.views.liveView()?.canPageScrollUp() ?? true);
  }

  // WebViewOwner: reports of the current view only (see BoundWebView)

  pageStarted(url: string): void {
    this.navigation.forgetDownloadLoad();
    this.mainFrame.pageStarted(url);
  }

  pageFinished(url: string): void {
    this.mainFrame.pageFinished(url);
  }

  historyUpdated(url: string, _isReload: boolean): void {
    this.mainFrame.historyUpdated(url);
  }

  /** A main-frame error of a load that is over (neither the load under way nor the page shown) is only logged. */
  resourceError(error: WebResourceError, url: string | null): void {
    if (error.isForMainFrame && !this.mainFrame.mainFrameError(url)) {
      logWarning('onReceivedError', `a main-frame error of a load that is over, left alone: ${error.errorCode}`);
      return;
    }
    this.delegate?.onWebResourceError(error);
  }

  progress(percent: number): void {
    this.mainFrame.progress(percent);
  }

  overrideUrlLoading(target: android.webkit.WebResourceRequest | string): boolean {
    return this.navigation.overrideUrlLoading(target);
  }

  /**
   * The current view's renderer crashed or was killed: the view is replaced, and
   * what belonged to it goes with it (its full-screen page, a new window it was
   * opening, decisions still pending for it). Its full-screen callback is not
   * answered: the dead view must not be called again. Its file choosers and
   * permission requests are, once, with nothing: the engine holds each until it
   * has its one answer.
   *
   * The report takes four steps, each guarding the next:
   * - `TeruvaWebViewClient.onRenderProcessGone` (web-view-clients.ts) answers
   *   the engine true, so that Android does not end the app, and lets no
   *   exception out;
   * - `BoundWebView.renderProcessGone` (bound-web-view.ts) stops every later
   *   report of that view, once, and passes the loss on only if the view was
   *   still live;
   * - here, the loss counts only for the current view: the dead one is
   *   destroyed, a fresh one takes its place and the screen gets one main-frame
   *   error;
   * - `CaughtWindow.renderProcessGone` (new-window-catcher.ts) is the same
   *   report for a new window's stand-in, which shares the page's renderer: it
   *   is destroyed without being called.
   */
  renderProcessGone(bound: BoundWebView): void {
    if (this.released || bound !== this.views.bound) return;
    this.navigation.forgetDownloadLoad();
    this.mainFrame.ended();
    this.pageRequests.settleOf(bound);
    this.customViews.hide();
    this.newWindows.dispose();
    this.views.replace(bound);
    this.delegate?.onWebResourceError(RENDER_PROCESS_GONE);
  }

  permissionRequest(native: android.webkit.PermissionRequest): void {
    this.pageRequests.permissionRequest(native);
  }

  showFileChooser(
    callback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
    params: android.webkit.WebChromeClient.FileChooserParams,
  ): boolean {
    return this.pageRequests.showFileChooser(callback, params);
  }

  showCustomView(view: android.view.View, callback: android.webkit.WebChromeClient.CustomViewCallback): void {
    this.customViews.show(view, callback);
  }

  hideCustomView(): void {
    this.customViews.hide();
  }

  /**
   * A new window from a user's tap is caught and its address decided like any
   * navigation. One that a script opens by itself (from a frame of another
   * site, say) is refused, as browsers block such pop-ups.
   */
  createWindow(resultMsg: android.os.Message, isUserGesture: boolean): boolean {
    if (!isUserGesture) return false;
    return this.newWindows.open(resultMsg);
  }

  downloadStarted(url: string): void {
    this.navigation.downloadStarted(url);
  }

  /** The load under way has neither committed nor failed in time: it is stopped, and shown as failed. */
  private loadStalled(): void {
    if (this.released) return;
    this.views.liveView()?.stopLoading();
    this.delegate?.onWebResourceError(STALLED_LOAD);
  }
}

/** The address going back leads to; null when the view cannot tell. */
function backEntryUrl(view: android.webkit.WebView): string | null {
  try {
    const history = view.copyBackForwardList();
    return history.getItemAtIndex(history.getCurrentIndex() - 1)?.getUrl() ?? null;
  } catch {
    return null;
  }
}
