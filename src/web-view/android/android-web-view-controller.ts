import { fromJava, logError, logWarning } from '../../platform/android/app-log';
import type { Timers } from '../../platform/interfaces';
import {
  ArgumentError,
  type FileSelectionHandler,
  type JavaScriptMode,
  type LoadRequest,
  type NavigationDecision,
  type NavigationDelegate,
  type PermissionRequestHandler,
  type WebViewController,
  type WebViewControllerFactory,
  WebViewUnavailableError,
} from '../web-view-controller';
import type { WebResourceError } from '../../page-load/web-resource-error';
import { isWebAddress } from '../web-address';
import { BoundWebView, type WebViewOwner } from './bound-web-view';
import { FullScreenCustomViewPage } from './full-screen-custom-view';
import { accepted, asContext, javaMapToRecord, recordToHashMap } from '../../platform/android/java-interop';
import { RENDER_PROCESS_GONE, STALLED_LOAD } from '../../page-load/android/resource-errors';
import { MainFrameLoad } from '../../page-load/main-frame-load';
import { PullAwareWebView } from '../../pull-to-refresh/android/pull-aware-web-view';
import { NewWindowCatcher } from './new-window-catcher';
import { fileSelectionRequestOf, PageFileChooser, PagePermissionRequest, PendingPageRequests } from './page-requests';

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

function isPromiseLike<T>(value: unknown): value is PromiseLike<T> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

/** The delegate's decision for a main-frame address; null when it throws (an address it cannot read). */
function ask(delegate: NavigationDelegate, url: string): NavigationDecision | PromiseLike<NavigationDecision> | null {
  try {
    return delegate.onNavigationRequest({ url, isMainFrame: true });
  } catch {
    return null;
  }
}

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
 */
export class AndroidWebViewController implements WebViewController, WebViewOwner {
  /** Null while no view could be made; discarded only once released. */
  private current: BoundWebView | null = null;
  /** Where the page area shows the view, once it has been created. */
  private container: android.widget.FrameLayout | null = null;
  /** Set by the app after creation; a replacement view gets the same. */
  private javaScriptEnabled: boolean | null = null;
  private backgroundColor: number | null = null;
  private readonly customViews = new FullScreenCustomViewPage();
  private readonly newWindows = new NewWindowCatcher(
    () => this.context,
    (url) => this.loadNewWindowAddress(url),
  );
  private readonly mainFrame: MainFrameLoad;
  /** File choosers and permission requests the engine still waits on, by the view they came from. */
  private readonly pendingRequests = new PendingPageRequests<BoundWebView | null>();
  private delegate: NavigationDelegate | null = null;
  private permissionHandler: PermissionRequestHandler | null = null;
  private fileSelectionHandler: FileSelectionHandler | null = null;
  /** A download address the view was told to load as a page, until that load starts or downloads again. */
  private downloadLoad: string | null = null;
  private paused = false;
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
    try {
      this.current = this.makeWebView();
    } catch {
      // No view for now: the first load request tries again.
    }
  }

  /** The current view: the one on screen, and the one every request goes to; null while there is none. */
  get webView(): PullAwareWebView | null {
    return this.current?.view ?? null;
  }

  // WebViewController

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return accepted(() => {
      const enabled = mode === 'unrestricted';
      this.javaScriptEnabled = enabled;
      this.liveView()?.getSettings().setJavaScriptEnabled(enabled);
    });
  }

  setBackgroundColor(argb: number): Promise<void> {
    return accepted(() => {
      // Android colours are signed 32-bit ints.
      const color = argb | 0;
      this.backgroundColor = color;
      this.liveView()?.setBackgroundColor(color);
    });
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    return accepted(() => {
      this.delegate = delegate;
    });
  }

  setOnPermissionRequest(handler: PermissionRequestHandler): Promise<void> {
    return accepted(() => {
      this.permissionHandler = handler;
    });
  }

  setOnShowFileSelector(handler: FileSelectionHandler): Promise<void> {
    return accepted(() => {
      this.fileSelectionHandler = handler;
    });
  }

  loadRequest(request: LoadRequest): Promise<void> {
    if (!SCHEME.test(request.uri)) {
      return Promise.reject(new ArgumentError(`The address has no scheme: "${request.uri}"`));
    }
    return accepted(() =>
      this.startLoad(request.uri, this.currentOrNewView(), (view) =>
        view.loadUrl(request.uri, recordToHashMap(request.headers)),
      ),
    );
  }

  /** Reloads the page of the current view; without one there is no page, and no view is made for it. */
  reload(): Promise<void> {
    return accepted(() => {
      this.lastMadeView().reload();
      this.mainFrame.reloadStarting();
    });
  }

  /** Without a view there is no history. */
  canGoBack(): Promise<boolean> {
    return accepted(() => this.liveView()?.canGoBack() ?? false);
  }

  goBack(): Promise<void> {
    return accepted(() => {
      const view = this.lastMadeView();
      const url = backEntryUrl(view);
      view.goBack();
      this.mainFrame.traversalStarting(url);
    });
  }

  // For the on-screen view

  /** The page area's container: it holds the current view, filling it, from now on. */
  showIn(container: android.widget.FrameLayout): void {
    this.container = container;
    const view = this.liveView();
    if (view !== null) place(view, container);
  }

  /** The page area was attached to `activity`: full-screen pages and JS dialogs open there. */
  attachActivity(activity: android.app.Activity): void {
    this.customViews.setActivity(activity);
    if (this.rebasable !== null && this.rebasable.getBaseContext() !== asContext(activity)) {
      this.rebasable.setBaseContext(asContext(activity));
    }
  }

  /**
   * The app went to the background: the page stops its media and animations,
   * and the cookies go to disk now, so that a login made just before the system
   * ends the process is not lost.
   */
  pause(): void {
    if (this.released || this.paused) return;
    this.paused = true;
    // Called from the activity's lifecycle: nothing gets back to it.
    fromJava('pause page', undefined, () => this.liveView()?.onPause());
    // Without a WebView provider there is no cookie store either; the engine otherwise writes them a little later.
    fromJava('flush cookies', undefined, () => android.webkit.CookieManager.getInstance().flush());
  }

  /** The app is in front again: the page goes on. */
  resume(): void {
    if (this.released || !this.paused) return;
    this.paused = false;
    fromJava('resume page', undefined, () => this.liveView()?.onResume());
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
    this.pendingRequests.settleAll();
    this.delegate = null;
    this.permissionHandler = null;
    this.fileSelectionHandler = null;
    this.mainFrame.ended();
    this.customViews.hide();
    this.newWindows.dispose();
    this.current?.discard();
    this.container = null;
  }

  /** False only when a pull on the page may start a refresh (see PullPastTopTracker); never without a page. */
  canPageScrollUp(): boolean {
    // SwipeRefreshLayout asks on each touch: true (no refresh) when the view cannot answer.
    return fromJava('canChildScrollUp', true, () => this.liveView()?.canPageScrollUp() ?? true);
  }

  // WebViewOwner: reports of the current view only (see BoundWebView)

  pageStarted(url: string): void {
    this.downloadLoad = null;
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

  /**
   * Decides a main-frame navigation in the engine's own call. A decision given
   * at once answers it: false lets the engine go on with the request exactly as
   * it is (method, body, headers, referrer, user activation, history
   * replacement and the redirect limit intact), true cancels it. Only a
   * decision that comes as a promise holds the navigation: it is cancelled and,
   * on "navigate", started again with `loadUrl` and the request's headers. An
   * address the decision cannot read is cancelled. Sub-frames are the engine's
   * affair.
   */
  overrideUrlLoading(target: android.webkit.WebResourceRequest | string): boolean {
    const byAddress = typeof target === 'string';
    if (!byAddress && !target.isForMainFrame()) return false;
    const delegate = this.delegate;
    if (delegate === null) return false;
    const url = byAddress ? target : target.getUrl().toString();
    const isRedirect = !byAddress && target.isRedirect();
    const answer = ask(delegate, url);
    if (answer === 'navigate') {
      this.mainFrame.loadStarting(url, isRedirect);
      return false;
    }
    this.mainFrame.navigationCancelled(url, isRedirect);
    if (isPromiseLike(answer)) {
      const headers = byAddress ? {} : javaMapToRecord(target.getRequestHeaders());
      this.applyLater(answer, url, (view) => view.loadUrl(url, recordToHashMap(headers)));
    }
    return true;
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
    if (this.released || bound !== this.current) return;
    this.downloadLoad = null;
    this.mainFrame.ended();
    this.pendingRequests.settleOf(bound);
    this.customViews.hide();
    this.newWindows.dispose();
    bound.discard();
    this.current = null;
    try {
      this.currentOrNewView();
    } catch {
      // No fresh view could be made now; the next load request tries again.
    }
    this.delegate?.onWebResourceError(RENDER_PROCESS_GONE);
  }

  permissionRequest(native: android.webkit.PermissionRequest): void {
    let request: PagePermissionRequest;
    try {
      request = new PagePermissionRequest(native, (settled) => this.pendingRequests.remove(settled));
    } catch (error) {
      // A request the app cannot read is denied: the engine holds the page's request until it has an answer.
      logError('onPermissionRequest', error);
      native.deny();
      return;
    }
    const handler = this.permissionHandler;
    if (handler === null) {
      void request.deny().catch(() => undefined);
      return;
    }
    this.pendingRequests.add(request, this.current);
    try {
      handler(request);
    } catch {
      void request.deny().catch(() => undefined);
    }
  }

  showFileChooser(
    callback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
    params: android.webkit.WebChromeClient.FileChooserParams,
  ): boolean {
    const handler = this.fileSelectionHandler;
    if (handler === null) return false;
    const request = fileSelectionRequestOf(params);
    if (request === null) return false;
    const chooser = new PageFileChooser(callback, (settled) => this.pendingRequests.remove(settled));
    this.pendingRequests.add(chooser, this.current);
    new Promise<string[]>((resolve) => resolve(handler(request)))
      .then(
        (addresses) => chooser.answer(addresses),
        () => chooser.answer(null),
      )
      .catch(() => {
        // The engine refused the answer; there is nothing left to tell it.
      });
    return true;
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

  /** A download is offered as a main-frame navigation; "navigate" loads it as a page. */
  downloadStarted(url: string): void {
    this.mainFrame.downloaded();
    // The view was told to load this download as a page and it downloaded again: leave it there.
    if (this.downloadLoad === url) {
      this.downloadLoad = null;
      return;
    }
    const delegate = this.delegate;
    if (delegate === null) return;
    this.decide(
      delegate,
      url,
      (view) => {
        this.downloadLoad = url;
        view.loadUrl(url);
      },
      'download',
    );
  }

  // Views

  /**
   * The one way a view is made: at construction, in place of a dead one, and by
   * a load request while there is none. Fails with a WebViewUnavailableError,
   * with nothing left half-made.
   */
  private makeWebView(): BoundWebView {
    let view: PullAwareWebView | null = null;
    try {
      view = new PullAwareWebView(this.context);
      const settings = view.getSettings();
      applyStandardSettings(settings);
      if (this.javaScriptEnabled !== null) settings.setJavaScriptEnabled(this.javaScriptEnabled);
      if (this.backgroundColor !== null) view.setBackgroundColor(this.backgroundColor);
      if (this.paused) view.onPause();
      return new BoundWebView(view, this);
    } catch (error) {
      logError('make WebView', error);
      try {
        view?.destroy();
      } catch {
        // A view the engine could not set up is dropped as it is.
      }
      throw new WebViewUnavailableError(webViewProviderPackage());
    }
  }

  /** The current view while it can be used: not before one could be made, nor once released. */
  private liveView(): PullAwareWebView | null {
    const current = this.current;
    return current === null || current.isDiscarded ? null : current.view;
  }

  /**
   * The view made last, for a request about its page: the current one, or one
   * discarded since (with its screen). Without any, that page does not exist.
   */
  private lastMadeView(): PullAwareWebView {
    if (this.current === null) throw new WebViewUnavailableError(null);
    return this.current.view;
  }

  /** The current view, made first (and shown in the page area) when there is none. */
  private currentOrNewView(): PullAwareWebView {
    if (this.current !== null) return this.current.view;
    if (this.released) throw new Error('The web view was released with its screen.');
    const made = this.makeWebView();
    if (this.container !== null) {
      try {
        place(made.view, this.container);
      } catch (error) {
        // A view the page area cannot show is no use: the next load request makes another.
        made.discard();
        throw error;
      }
    }
    this.current = made;
    return made.view;
  }

  /** A main-frame load the app starts itself in `view` (of `url`, when known); it is timed until it commits or fails. */
  private startLoad(url: string | null, view: PullAwareWebView, load: (view: PullAwareWebView) => void): void {
    load(view);
    this.mainFrame.loadStarting(url);
  }

  /** The load under way has neither committed nor failed in time: it is stopped, and shown as failed. */
  private loadStalled(): void {
    if (this.released) return;
    this.liveView()?.stopLoading();
    this.delegate?.onWebResourceError(STALLED_LOAD);
  }

  // Offered addresses without a request of their own

  /** The first address of a new window, loaded (when allowed) into the one main view. */
  private loadNewWindowAddress(url: string): void {
    const delegate = this.delegate;
    if (delegate === null) {
      const view = this.liveView();
      if (view !== null && loadsAsPage(url, 'new window')) this.startLoad(url, view, (shown) => shown.loadUrl(url));
      return;
    }
    this.decide(delegate, url, (view) => view.loadUrl(url), 'new window');
  }

  /**
   * Asks once; `navigate` runs on "navigate" with the view that was current when
   * asked, and only for a web address (see `loadsAsPage`; `what` names the
   * address in the log). Nothing happens on "prevent" or a failure, nor once
   * that view is gone. The decision is asked for every address, so that one an
   * app handles (a WhatsApp or tel: link) is still handed off.
   */
  private decide(
    delegate: NavigationDelegate,
    url: string,
    navigate: (view: PullAwareWebView) => void,
    what: string,
  ): void {
    const answer = ask(delegate, url);
    if (isPromiseLike(answer)) {
      const decision = Promise.resolve(answer).then((decided) =>
        decided === 'navigate' && !loadsAsPage(url, what) ? 'prevent' : decided,
      );
      this.applyLater(decision, url, navigate);
    } else if (answer === 'navigate' && loadsAsPage(url, what)) {
      const view = this.liveView();
      if (view !== null) this.startLoad(url, view, navigate);
    }
  }

  /** Applies a promised decision for `url` once it comes, to the view that was current when asked. */
  private applyLater(
    answer: PromiseLike<NavigationDecision>,
    url: string,
    navigate: (view: PullAwareWebView) => void,
  ): void {
    const asked = this.current;
    Promise.resolve(answer)
      .then((decision) => {
        if (decision !== 'navigate' || this.released || asked === null || this.current !== asked) return;
        if (!asked.isDiscarded) this.startLoad(url, asked.view, navigate);
      })
      .catch(() => undefined);
  }
}

/**
 * Whether an address a page chose may be loaded by the app as a page: only a
 * web address. Any other is logged under `what` and left alone.
 */
function loadsAsPage(url: string, what: string): boolean {
  if (isWebAddress(url)) return true;
  logWarning(`${what} not loaded`, `not a web address: ${url.slice(0, 100)}`);
  return false;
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

/** Moves `view` into `container` (out of any other parent), filling it. */
function place(view: android.view.View, container: android.widget.FrameLayout): void {
  const parent = view.getParent();
  if (parent === container) return;
  if (parent !== null && parent !== undefined) (parent as android.view.ViewGroup).removeView(view);
  // The container holds the current view alone: an old view whose removal failed goes now.
  container.removeAllViews();
  const MATCH_PARENT = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
  container.addView(view, new android.widget.FrameLayout.LayoutParams(MATCH_PARENT, MATCH_PARENT));
}

/** The package of the system's WebView provider (API 26+), or null when the system names none. */
function webViewProviderPackage(): string | null {
  if (android.os.Build.VERSION.SDK_INT < 26) return null;
  try {
    const name = android.webkit.WebView.getCurrentWebViewPackage()?.packageName;
    return name === null || name === undefined || name === '' ? null : String(name);
  } catch {
    return null;
  }
}

function applyStandardSettings(settings: android.webkit.WebSettings): void {
  settings.setDomStorageEnabled(true);
  settings.setJavaScriptCanOpenWindowsAutomatically(true);
  settings.setSupportMultipleWindows(true);
  settings.setLoadWithOverviewMode(true);
  settings.setUseWideViewPort(false);
  settings.setBuiltInZoomControls(true);
  settings.setDisplayZoomControls(false);
  // The portal needs neither local files nor content providers, nor plain HTTP inside HTTPS pages.
  settings.setAllowFileAccess(false);
  settings.setAllowContentAccess(false);
  settings.setMixedContentMode(android.webkit.WebSettings.MIXED_CONTENT_NEVER_ALLOW);
}

/**
 * Makes the controller of the portal screen. The web view is created in the
 * current activity so that the engine's JavaScript dialogs have a window.
 */
export class AndroidWebViewControllerFactory implements WebViewControllerFactory {
  constructor(
    private readonly currentActivity: () => android.app.Activity | null | undefined,
    private readonly applicationContext: () => android.content.Context,
    private readonly timers: Timers,
  ) {}

  create(): AndroidWebViewController {
    const activity = this.currentActivity() ?? null;
    if (activity !== null) return new AndroidWebViewController(asContext(activity), this.timers);
    const wrapper = new android.content.MutableContextWrapper(this.applicationContext());
    return new AndroidWebViewController(asContext(wrapper), this.timers, wrapper);
  }
}
