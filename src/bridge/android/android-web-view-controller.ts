import {
  ArgumentError,
  type FileSelectionHandler,
  type FileSelectionMode,
  type FileSelectionRequest,
  type JavaScriptMode,
  type LoadRequest,
  type NavigationDecision,
  type NavigationDelegate,
  type PermissionRequestHandler,
  type WebPermissionRequest,
  type WebPermissionResource,
  type WebResourceError,
  type WebViewController,
  type WebViewControllerFactory,
} from '../web-view-controller';
import { BoundWebView, type WebViewOwner } from './bound-web-view';
import { FullScreenCustomViewPage } from './full-screen-custom-view';
import {
  asContext,
  javaArrayToList,
  javaMapToRecord,
  recordToHashMap,
  toJavaStringArray,
  toUriArray,
} from './java-interop';
import { TeruvaNativeWebView } from './native-web-view';
import { NewWindowCatcher } from './new-window-catcher';

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** What the page shows instead of a view whose renderer crashed or was killed. */
const RENDER_PROCESS_GONE: WebResourceError = {
  description: 'Halaman berhenti bekerja. Silakan coba lagi.',
  errorCode: -1,
  errorType: 'renderProcessGone',
  isForMainFrame: true,
};

/** The app's names for the engine's permission resources. */
function androidResourceNames(): Record<WebPermissionResource, string> {
  const PermissionRequest = android.webkit.PermissionRequest;
  return {
    camera: PermissionRequest.RESOURCE_VIDEO_CAPTURE,
    microphone: PermissionRequest.RESOURCE_AUDIO_CAPTURE,
    midiSysex: PermissionRequest.RESOURCE_MIDI_SYSEX,
    protectedMediaId: PermissionRequest.RESOURCE_PROTECTED_MEDIA_ID,
  };
}

function fromAndroidResource(name: string): string {
  const names = androidResourceNames();
  const known = (Object.keys(names) as WebPermissionResource[]).find((resource) => names[resource] === name);
  return known ?? name;
}

function toAndroidResource(resource: string): string {
  const names = androidResourceNames() as Record<string, string>;
  return Object.prototype.hasOwnProperty.call(names, resource) ? names[resource] : resource;
}

function selectionMode(mode: number): FileSelectionMode | null {
  const FileChooserParams = android.webkit.WebChromeClient.FileChooserParams;
  switch (mode) {
    case FileChooserParams.MODE_OPEN:
      return 'single';
    case FileChooserParams.MODE_OPEN_MULTIPLE:
      return 'multiple';
    case FileChooserParams.MODE_SAVE:
      return 'save';
    default:
      return null;
  }
}

/** Runs `ask` now; a synchronous throw becomes a rejection. */
function settle<T>(ask: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(ask()));
}

/** A request the view accepts at once: resolved when done, rejected when the view threw. */
function accepted<T>(run: () => T): Promise<T> {
  try {
    return Promise.resolve(run());
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Drives the Android WebView of the screen. The view, its clients and its
 * settings are made once; the on-screen view (TeruvaWebView) only holds it in a
 * container, so history, cookies and storage outlive the page area being taken
 * off screen.
 *
 * The one exception is a view whose renderer crashed or was killed by the
 * system: that view is dead. It is destroyed and a fresh one, made and
 * configured the same way, takes its place in the container; its history is
 * lost, while cookies and storage stay with the engine. The page then reports a
 * main-frame load error, so the error panel offers to load the start address
 * again.
 */
export class AndroidWebViewController implements WebViewController, WebViewOwner {
  private current: BoundWebView;
  /** Where the page area shows the view, once it has been created. */
  private container: android.widget.FrameLayout | null = null;
  /** Set by the app after creation; a replacement view gets the same. */
  private javaScriptEnabled: boolean | null = null;
  private backgroundColor: number | null = null;
  private readonly customViews = new FullScreenCustomViewPage();
  private readonly newWindows = new NewWindowCatcher(
    () => this.current.view,
    (url) => this.loadNewWindowAddress(url),
  );
  private delegate: NavigationDelegate | null = null;
  private permissionHandler: PermissionRequestHandler | null = null;
  private fileSelectionHandler: FileSelectionHandler | null = null;
  /** A download address the view was told to load as a page, until that load starts or downloads again. */
  private downloadLoad: string | null = null;
  private released = false;

  /**
   * `context` is the activity, or, when there was none yet, a wrapper of the
   * application context (`rebasable`) that is pointed at the activity once the
   * page area is attached to one.
   */
  constructor(
    private readonly context: android.content.Context,
    private readonly rebasable: android.content.MutableContextWrapper | null = null,
  ) {
    this.current = this.makeWebView();
  }

  /** The current view: the one on screen, and the one every request goes to. */
  get webView(): TeruvaNativeWebView {
    return this.current.view;
  }

  // WebViewController

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return accepted(() => {
      const enabled = mode === 'unrestricted';
      this.javaScriptEnabled = enabled;
      this.usableWebView().getSettings().setJavaScriptEnabled(enabled);
    });
  }

  setBackgroundColor(argb: number): Promise<void> {
    return accepted(() => {
      // Android colours are signed 32-bit ints.
      const color = argb | 0;
      this.backgroundColor = color;
      this.usableWebView().setBackgroundColor(color);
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
    return accepted(() => this.usableWebView().loadUrl(request.uri, recordToHashMap(request.headers)));
  }

  reload(): Promise<void> {
    return accepted(() => this.usableWebView().reload());
  }

  canGoBack(): Promise<boolean> {
    return accepted(() => this.usableWebView().canGoBack());
  }

  goBack(): Promise<void> {
    return accepted(() => this.usableWebView().goBack());
  }

  // For the on-screen view

  /** The page area's container: it holds the current view, filling it, from now on. */
  showIn(container: android.widget.FrameLayout): void {
    this.container = container;
    if (!this.current.isDiscarded) place(this.current.view, container);
  }

  /** The page area was attached to `activity`: full-screen pages and JS dialogs open there. */
  attachActivity(activity: android.app.Activity): void {
    this.customViews.setActivity(activity);
    if (this.rebasable !== null && this.rebasable.getBaseContext() !== asContext(activity)) {
      this.rebasable.setBaseContext(asContext(activity));
    }
  }

  /**
   * The screen is gone for good (its activity is destroyed). The WebView would
   * otherwise keep the page running, media and timers included, and hold the
   * old activity until the process ends.
   */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.delegate = null;
    this.permissionHandler = null;
    this.fileSelectionHandler = null;
    this.customViews.hide();
    this.newWindows.dispose();
    this.current.discard();
    this.container = null;
  }

  /** False only when a pull on the page may start a refresh (see PullPastTopTracker). */
  canPageScrollUp(): boolean {
    return this.current.view.canPageScrollUp();
  }

  // WebViewOwner: reports of the current view only (see BoundWebView)

  pageStarted(url: string): void {
    this.downloadLoad = null;
    this.delegate?.onPageStarted(url);
  }

  pageFinished(url: string): void {
    this.delegate?.onPageFinished(url);
  }

  resourceError(error: WebResourceError): void {
    this.delegate?.onWebResourceError(error);
  }

  /**
   * Holds main-frame navigations for the delegate's decision and loads the
   * target itself on "navigate". The engine does not offer loads the app starts
   * with loadUrl (only their server redirects, each a new request that is
   * decided again), nor history navigation and reloads, so this does not loop
   * and back/reload keep working.
   */
  overrideUrlLoading(target: android.webkit.WebResourceRequest | string): boolean {
    const byAddress = typeof target === 'string';
    if (!byAddress && !target.isForMainFrame()) return false;
    const delegate = this.delegate;
    if (delegate === null) return false;
    const url = byAddress ? target : target.getUrl().toString();
    const headers = byAddress ? {} : javaMapToRecord(target.getRequestHeaders());
    this.decide(delegate, url, (view) => view.loadUrl(url, recordToHashMap(headers)));
    return true;
  }

  /**
   * The current view's renderer crashed or was killed: the view is replaced, and
   * what belonged to it goes with it (its full-screen page, a new window it was
   * opening, decisions still pending for it). Its full-screen callback is not
   * answered: the dead view must not be called again.
   */
  renderProcessGone(bound: BoundWebView): void {
    if (this.released || bound !== this.current) return;
    this.downloadLoad = null;
    this.customViews.hide();
    this.newWindows.dispose();
    try {
      this.replaceWebView();
    } catch {
      // No fresh view could be made now; the next request tries again.
    }
    this.delegate?.onWebResourceError(RENDER_PROCESS_GONE);
  }

  progress(percent: number): void {
    this.delegate?.onProgress(percent);
  }

  permissionRequest(native: android.webkit.PermissionRequest): void {
    const origin = native.getOrigin();
    let answered = false;
    const request: WebPermissionRequest = {
      resources: javaArrayToList(native.getResources()).map((name) => fromAndroidResource(String(name))),
      origin: origin === null || origin === undefined ? null : origin.toString(),
      grant: (resources) =>
        accepted(() => {
          if (answered) return;
          answered = true;
          native.grant(toJavaStringArray(resources.map(toAndroidResource)));
        }),
      deny: () =>
        accepted(() => {
          if (answered) return;
          answered = true;
          native.deny();
        }),
    };
    const handler = this.permissionHandler;
    if (handler === null) {
      void request.deny().catch(() => undefined);
      return;
    }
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
    const mode = selectionMode(params.getMode());
    if (mode === null) return false;
    const hint = params.getFilenameHint();
    const request: FileSelectionRequest = {
      isCaptureEnabled: params.isCaptureEnabled(),
      mode,
      // An input without an accept attribute reports one empty type.
      acceptTypes: javaArrayToList(params.getAcceptTypes())
        .map(String)
        .filter((type) => type !== ''),
      filenameHint: hint === null || hint === undefined ? null : String(hint),
    };
    // Exactly one of the two reactions below runs: the callback is answered once.
    const answer = (addresses: readonly string[] | null): void => {
      let uris: androidNative.Array<android.net.Uri> | null;
      try {
        uris = addresses === null ? null : toUriArray(addresses);
      } catch {
        uris = null;
      }
      callback.onReceiveValue(uris as androidNative.Array<android.net.Uri>);
    };
    settle(() => handler(request)).then(
      (addresses) => answer(Array.isArray(addresses) ? addresses : null),
      () => answer(null),
    );
    return true;
  }

  showCustomView(view: android.view.View, callback: android.webkit.WebChromeClient.CustomViewCallback): void {
    this.customViews.show(view, callback);
  }

  hideCustomView(): void {
    this.customViews.hide();
  }

  createWindow(resultMsg: android.os.Message): boolean {
    return this.newWindows.open(resultMsg);
  }

  /** A download is offered as a main-frame navigation; "navigate" loads it as a page. */
  downloadStarted(url: string): void {
    // The view was told to load this download as a page and it downloaded again: leave it there.
    if (this.downloadLoad === url) {
      this.downloadLoad = null;
      return;
    }
    const delegate = this.delegate;
    if (delegate === null) return;
    this.decide(delegate, url, (view) => {
      this.downloadLoad = url;
      view.loadUrl(url);
    });
  }

  // Views

  /** The one way a view is made: at construction, and in place of a dead one. */
  private makeWebView(): BoundWebView {
    const view = new TeruvaNativeWebView(this.context);
    try {
      const settings = view.getSettings();
      applyStandardSettings(settings);
      if (this.javaScriptEnabled !== null) settings.setJavaScriptEnabled(this.javaScriptEnabled);
      if (this.backgroundColor !== null) view.setBackgroundColor(this.backgroundColor);
      return new BoundWebView(view, this);
    } catch (error) {
      view.destroy();
      throw error;
    }
  }

  /**
   * Destroys the current view and puts a fresh one in its place. When no fresh
   * one can be made, the destroyed view stays current (its calls do nothing) and
   * the exception is passed on.
   */
  private replaceWebView(): void {
    const old = this.current;
    let fresh: BoundWebView;
    try {
      fresh = this.makeWebView();
    } finally {
      old.discard();
    }
    this.current = fresh;
    if (this.container !== null) place(fresh.view, this.container);
  }

  /** The current view, made afresh first when the last replacement failed. */
  private usableWebView(): TeruvaNativeWebView {
    if (this.current.isDiscarded && !this.released) this.replaceWebView();
    return this.current.view;
  }

  // Offered addresses without a request of their own

  /** The first address of a new window, loaded (when allowed) into the one main view. */
  private loadNewWindowAddress(url: string): void {
    const delegate = this.delegate;
    if (delegate === null) {
      if (!this.current.isDiscarded) this.current.view.loadUrl(url);
      return;
    }
    this.decide(delegate, url, (view) => view.loadUrl(url));
  }

  /**
   * Asks once; `navigate` runs on "navigate" with the view that was current when
   * asked. Nothing happens on "prevent" or a failure, nor once that view is gone.
   */
  private decide(delegate: NavigationDelegate, url: string, navigate: (view: TeruvaNativeWebView) => void): void {
    const asked = this.current;
    settle(() => delegate.onNavigationRequest({ url, isMainFrame: true }))
      .then((decision: NavigationDecision) => {
        if (decision === 'navigate' && this.current === asked && !asked.isDiscarded) navigate(asked.view);
      })
      .catch(() => undefined);
  }
}

/** Moves `view` into `container` (out of any other parent), filling it. */
function place(view: android.view.View, container: android.widget.FrameLayout): void {
  const parent = view.getParent();
  if (parent === container) return;
  if (parent !== null && parent !== undefined) (parent as android.view.ViewGroup).removeView(view);
  const MATCH_PARENT = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
  container.addView(view, new android.widget.FrameLayout.LayoutParams(MATCH_PARENT, MATCH_PARENT));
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
  private lastCreated: AndroidWebViewController | null = null;

  constructor(
    private readonly currentActivity: () => android.app.Activity | null | undefined,
    private readonly applicationContext: () => android.content.Context,
  ) {}

  /** The controller made last, for the on-screen view. */
  get latest(): AndroidWebViewController | null {
    return this.lastCreated;
  }

  create(): AndroidWebViewController {
    const activity = this.currentActivity() ?? null;
    let controller: AndroidWebViewController;
    if (activity !== null) {
      controller = new AndroidWebViewController(asContext(activity));
    } else {
      const wrapper = new android.content.MutableContextWrapper(this.applicationContext());
      controller = new AndroidWebViewController(asContext(wrapper), wrapper);
    }
    this.lastCreated = controller;
    return controller;
  }
}
