/**
 * A scripted model of the Android System WebView, for driving the real
 * controller, its clients and everything above them.
 *
 * It plays the engine's own order of callbacks, as Chromium's android_webview
 * builds it and as its instrumentation tests state it:
 * - page callbacks (onPageStarted, onPageFinished, onProgressChanged,
 *   onReceivedError, onDownloadStart) are posted to the UI looper and arrive in
 *   later turns, in order; shouldOverrideUrlLoading, onCreateWindow and
 *   onShowFileChooser are called directly while the engine waits;
 * - onPageStarted is posted at commit, so progress of a navigation can come
 *   before it;
 * - success: started, progress, finished; network failure: started, error,
 *   finished; ERR_ABORTED (held or prevented by the app, stopLoading, a 204
 *   answer): finished alone; an HTTP error page: started, finished; a download:
 *   onDownloadStart alone;
 * - doUpdateVisitedHistory(view, url, isReload) for every committed main-frame
 *   navigation, as AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame
 *   posts it: right after the onPageStarted it posts at a new document's
 *   commit; for an HTTP error page after the started and finished that
 *   processFailedLoad posts in that same call just before; for a network
 *   failure's error page (no started from the commit: AwContentsClientBridge
 *   posts started, error and finished) the model posts it after those three,
 *   an order no engine test pins, so nothing may rely on it. `isReload` is true
 *   for a reload, and for loadUrl of the address shown
 *   (AwContentsClientVisitedHistoryTest.testUpdateVisitedHistoryCallback);
 *   same-document navigations, reloads and error pages get it too
 *   (AwWebContentsObserverTest.testDidFinishNavigation);
 * - a same-document navigation (a fragment link, pushState, replaceState, and
 *   going back or forward between entries of one document): no onPageStarted,
 *   no shouldOverrideUrlLoading, no progress; doUpdateVisitedHistory, then a
 *   lone onPageFinished only when the address differs from the one before by
 *   the fragment alone (isPrimaryMainFrameFragmentNavigation, which
 *   NavigationHandleProxy::DidFinish reads with GURL::EqualsIgnoringRef;
 *   AwWebContentsObserverTest.testOnPageFinished). Across pushState entries no
 *   finished comes at all (ClientOnPageFinishedTest.testNotCalledForHistoryApi);
 *   back across a fragment link does get one
 *   (ClientOnPageFinishedTest.testCalledForHrefNavigations). Going back within
 *   the document while another navigation is under way ends that one, as a new
 *   navigation does here (the model's choice: no engine test pins it);
 * - back and forward count from the pending entry while a history navigation
 *   has not committed (NavigationControllerImpl::GetCurrentEntryIndex, on
 *   purpose: crbug.com/879965): back pressed twice goes two entries back. Two
 *   backs within one document both commit, in order, each with its own
 *   doUpdateVisitedHistory (and lone finished across fragments); a second back
 *   to another document replaces a first one to another document, whose
 *   finished alone follows (see `currentEntryIndex`);
 * - the app's own loadUrl of the page shown's address with a fragment (another
 *   one, or the one it has) is a same-document navigation (GetNavigationType
 *   for a browser-initiated load): doUpdateVisitedHistory and a lone
 *   onPageFinished, no request, no onPageStarted; with the address shown it
 *   replaces the entry and says isReload. Without a fragment, or from the
 *   engine's error page, it loads a new document (see `loadsWithinDocument`);
 * - when main-frame loading stops, FrameTreeNode::DidStopLoading sets the load
 *   progress to 1.0, posted as onProgressChanged(100), for aborted navigations,
 *   downloads and the engine's error page of a network failure too
 *   (`progressAtStop: false` leaves that out, for what must not rely on it);
 * - shouldOverrideUrlLoading is offered every main-frame navigation a page
 *   starts with GET and every server redirect (loadUrl's included), never a
 *   POST nor the app's own loadUrl. Returning false lets the request go on as
 *   it is (method, body, history replacement, redirect count); true aborts it;
 * - a navigation follows 19 server redirects, and fails the 20th with
 *   ERR_TOO_MANY_REDIRECTS (Chromium 156 requests 20 addresses in all, as
 *   its oracle run shows: test/engine/chromium-oracle);
 * - a page answered with a status of 400 or more and a body commits as a
 *   page, after onReceivedHttpError (InterceptedRequest::OnReceiveResponse
 *   in aw_proxying_url_loader_factory.cc posts it for any resource);
 * - a second answer to a file chooser throws, as the engine's callback does.
 */
// The fakes of android.* first: the adapters extend its classes when they load.
import {
  FakeActivity,
  FakeFileChooserParams,
  FakeMessage,
  FakePermissionRequest,
  FakeRenderProcessGoneDetail,
  FakeWebView,
  fakeRequest,
  fakeResourceError,
  runMainLooper,
  pendingMainLooperTasks,
} from '../fakes/fake-android';
import type { AndroidWebViewController } from '../../src/web-view/android/android-web-view-controller';
import { AndroidWebViewControllerFactory } from '../../src/web-view/android/android-web-view-controller-factory';
import type { TeruvaWebChromeClient, TeruvaWebViewClient } from '../../src/web-view/android/web-view-clients';
import { DEFAULT_ERROR_MESSAGE } from '../../src/screen/screen-layers';
import { composeScreen } from '../../src/screen/screen-layers';
import type { FakeClock } from '../fakes/fake-clock';
import type { FakePicker } from '../fakes/fake-picker';
import { makeHarness, type Harness } from '../fakes/fake-services';

export type Method = 'GET' | 'POST';

export interface ServerRequest {
  readonly url: string;
  readonly method: Method;
  readonly body: string | null;
}

/** What the model's server answers. */
export type Answer =
  | {
      readonly kind: 'page';
      /** Progress the engine reports before the answer commits (a slow page). */
      readonly progressBeforeCommit?: readonly number[];
      /** Time from the request to the commit. */
      readonly commitAfterMs?: number;
      /** Time from the commit to the end of loading. */
      readonly finishAfterMs?: number;
      /** An HTTP error status (400 or more) that the page came with. */
      readonly status?: number;
    }
  | {
      readonly kind: 'redirect';
      readonly status: 301 | 302 | 303 | 307 | 308;
      readonly location: string;
      /** Time from the request to the answer. */
      readonly afterMs?: number;
    }
  | { readonly kind: 'networkError'; readonly code: number; readonly description: string; readonly afterMs?: number }
  | { readonly kind: 'noContent' }
  | { readonly kind: 'httpErrorPage'; readonly status: number }
  | { readonly kind: 'download' }
  | { readonly kind: 'stall' };

export type Server = (request: ServerRequest) => Answer;

export interface EngineOptions {
  /** Whether an aborted navigation or a download reports progress 100 as loading stops (the engine does). */
  readonly progressAtStop?: boolean;
}

/** WebViewClient error codes the model reports. */
export const ERROR_HOST_LOOKUP = -2;
export const ERROR_REDIRECT_LOOP = -9;
export const ERROR_UNSUPPORTED_SCHEME = -10;

const MAX_REDIRECTS = 20;

interface Navigation {
  url: string;
  method: Method;
  body: string | null;
  replace: boolean;
  /** A history navigation goes to this entry. */
  historyIndex: number | null;
  gesture: boolean;
  redirects: number;
  /** Its doUpdateVisitedHistory says isReload. */
  reload: boolean;
  cancelled: boolean;
  timers: Array<{ cancel(): void }>;
  /** Clock time at which it started. */
  startedAt: number;
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/** `url` has a fragment (an empty one too) and is `document`'s address but for it. */
function isFragmentOf(url: string, document: string): boolean {
  return url.includes('#') && withoutFragment(url) === withoutFragment(document);
}

/** The callback of one file chooser: like the engine's, it takes one answer. */
export class EngineFileChooserCallback {
  readonly values: unknown[] = [];
  /** Answers after the first: each one would have ended the app. */
  duplicates = 0;
  /** Answers that came after the app had destroyed the view: the page never saw them. */
  late = 0;
  constructor(private readonly view: FakeWebView) {}
  onReceiveValue(value: unknown): void {
    if (this.view.destroyed > 0) this.late++;
    if (this.values.length > 0) {
      this.duplicates++;
      throw new Error('IllegalStateException: Duplicate showFileChooser result');
    }
    this.values.push(value);
  }
  get answers(): number {
    return this.values.length;
  }
}

/** A permission request that knows whether its view was still there when answered. */
export class EnginePermissionRequest extends FakePermissionRequest {
  late = 0;
  constructor(
    resources: string[],
    origin: string | null,
    private readonly view: FakeWebView,
  ) {
    super(resources, origin);
  }
  override grant(resources: Parameters<FakePermissionRequest['grant']>[0]): void {
    if (this.view.destroyed > 0) this.late++;
    super.grant(resources);
  }
  override deny(): void {
    if (this.view.destroyed > 0) this.late++;
    super.deny();
  }
}

export class EngineModel {
  /** Every request that reached the server, in order. */
  readonly received: ServerRequest[] = [];
  /** Addresses the app loaded itself with loadUrl. */
  readonly appLoads: string[] = [];
  /** Calls of shouldOverrideUrlLoading and their answers. */
  readonly offers: Array<{ url: string; redirect: boolean; held: boolean }> = [];
  /** The addresses of the history entries, oldest first. */
  readonly entries: string[] = [];
  /** The document of each entry: entries of one document are same-document navigations of each other. */
  private readonly documents: number[] = [];
  private documentsMade = 0;
  /** The index of the last committed entry; -1 before any commit (see also `currentEntryIndex`). */
  index = -1;
  private readonly looper: Array<() => void> = [];
  private pending: Navigation | null = null;
  /** Navigations with a step still to come on the clock (a commit, the end of loading). */
  private readonly withTimers: Navigation[] = [];
  private readonly attached = new WeakSet<object>();
  private renderersGone = 0;
  /** Whether the app's latest stopLoading call found a navigation under way to stop. */
  lastStopFoundLoad: boolean | null = null;
  /** The document shown committed as a page (the server's, an HTTP error page included), not the engine's error page. */
  private documentWorks = false;
  /** Pages that really loaded: finished reports of committed loads without an error. */
  pagesLoaded = 0;
  /** Called after each posted callback has run: where a test samples what a frame would draw. */
  afterTurn: (() => void) | null = null;

  constructor(
    private readonly controller: AndroidWebViewController,
    private readonly clock: FakeClock,
    private readonly server: Server,
    private readonly options: EngineOptions = {},
  ) {
    const view = this.view;
    if (view !== null) this.attach(view);
    // A view the controller makes later (no view could be made before) is the engine's too.
    FakeWebView.creationHooks.push((made) => this.attach(made));
  }

  /** The controller's current view; null while it has none (no WebView could be made). */
  get view(): FakeWebView | null {
    return this.controller.webView as unknown as FakeWebView | null;
  }

  /** The current view, for what only a page with a view can do. */
  private get shown(): FakeWebView {
    const view = this.view;
    if (view === null) throw new Error('There is no view.');
    return view;
  }

  private get client(): TeruvaWebViewClient {
    return this.shown.webViewClient as TeruvaWebViewClient;
  }

  private get chrome(): TeruvaWebChromeClient {
    return this.shown.chromeClient as TeruvaWebChromeClient;
  }

  /** The address of the last committed history entry (`index`). */
  get currentUrl(): string | null {
    return this.index >= 0 ? this.entries[this.index] : null;
  }

  /**
   * The index that back and forward count from, as
   * NavigationControllerImpl::GetCurrentEntryIndex gives it: the pending
   * entry's while a history navigation to another document has not
   * committed, otherwise the last committed one. It counts the pending entry
   * on purpose, so that the user can press back repeatedly without waiting for
   * each to commit (crbug.com/879965, comment 18). A history navigation within
   * the document shown goes to the renderer at once and commits there without
   * a request (NavigationRequest of type HISTORY_SAME_DOCUMENT,
   * GetNavigationType): the model enters it into the history right away, so
   * a second back then counts from it too, and both commit, in order, each
   * with its own callbacks; a later navigation does not cancel it.
   */
  get currentEntryIndex(): number {
    return this.pending?.historyIndex ?? this.index;
  }

  get isLoading(): boolean {
    return this.pending !== null;
  }

  /** The page shown is a committed page that works: not the engine's error page of a failed load. */
  get showsWorkingPage(): boolean {
    return this.isAlive && this.index >= 0 && this.documentWorks;
  }

  /** Clock time at which the navigation under way (not committed yet) started; null when none is. */
  get loadingSince(): number | null {
    return this.pending?.startedAt ?? null;
  }

  /**
   * Routes the app's calls on `view`, while it is the current view, into the
   * model. Each first makes the fake's own call, which records it and throws
   * when it is made to fail.
   */
  private attach(view: FakeWebView): void {
    if (this.attached.has(view)) return;
    this.attached.add(view);
    const loadUrl = view.loadUrl.bind(view);
    view.loadUrl = (url, headers) => {
      loadUrl(url, headers);
      if (view !== this.view) return;
      this.appLoads.push(url);
      // AwContents.loadUrl gives a load of the last committed address the RELOAD transition (isReload), and
      // NavigationRequest::ShouldReplaceCurrentEntryForSameUrlNavigation has it replace the current entry.
      const same = url === this.currentUrl;
      if (this.loadsWithinDocument(url)) {
        this.browserSameDocumentNavigation(url, same);
        return;
      }
      this.startNavigation({ url, method: 'GET', body: null, replace: same, reload: same });
    };
    const reload = view.reload.bind(view);
    view.reload = () => {
      reload();
      if (view !== this.view) return;
      const url = this.currentUrl;
      if (url !== null) this.startNavigation({ url, method: 'GET', body: null, replace: true, reload: true });
    };
    // The back/forward list counts from the current entry index, the pending entry's while going back has
    // not committed (see currentEntryIndex): canGoBack, the list's current index and goBack alike.
    const canGoBack = view.canGoBack.bind(view);
    view.canGoBack = () => {
      canGoBack();
      return view === this.view && this.currentEntryIndex > 0;
    };
    const copyBackForwardList = view.copyBackForwardList.bind(view);
    view.copyBackForwardList = () => {
      copyBackForwardList();
      return {
        getCurrentIndex: () => this.currentEntryIndex,
        getItemAtIndex: (i: number) => (i >= 0 && i < this.entries.length ? { getUrl: () => this.entries[i] } : null),
      };
    };
    const goBack = view.goBack.bind(view);
    view.goBack = () => {
      goBack();
      // NavigationController.goBack does nothing when it cannot go back.
      if (view !== this.view || this.currentEntryIndex <= 0) return;
      this.traverse(this.currentEntryIndex - 1);
    };
    const stopLoading = view.stopLoading.bind(view);
    view.stopLoading = () => {
      stopLoading();
      if (view !== this.view) return;
      const navigation = this.pending;
      this.lastStopFoundLoad = navigation !== null;
      if (navigation !== null) this.abort(navigation, navigation.url);
    };
  }

  // ---------- the UI looper ----------

  private post(callback: () => void): void {
    this.looper.push(callback);
  }

  /** Posts a callback to the clients of the view that is current now, as the engine binds it. */
  private postToClients(
    call: (clients: {
      view: never;
      client: TeruvaWebViewClient;
      chrome: TeruvaWebChromeClient;
      listener: FakeWebView['downloadListener'];
    }) => void,
  ): void {
    const view = this.view;
    if (view === null || view.destroyed > 0) return;
    const clients = {
      view: view as never,
      client: view.webViewClient as TeruvaWebViewClient,
      chrome: view.chromeClient as TeruvaWebChromeClient,
      listener: view.downloadListener,
    };
    // A destroyed view's engine posts nothing more.
    this.post(() => view.destroyed === 0 && call(clients));
  }

  /** False once the app has destroyed the view (the screen is gone): the page can do nothing more. */
  get isAlive(): boolean {
    const view = this.view;
    return view !== null && view.destroyed === 0;
  }

  /** Runs posted callbacks and promise reactions until nothing is left. */
  async settle(): Promise<void> {
    for (let turn = 0; turn < 10_000; turn++) {
      // A macrotask boundary: every promise reaction queued so far has run.
      await new Promise<void>((resolve) => setImmediate(resolve));
      const callback = this.looper.shift();
      if (callback) {
        callback();
        this.afterTurn?.();
      } else if (pendingMainLooperTasks() > 0) {
        runMainLooper();
      } else {
        return;
      }
    }
    throw new Error('The engine model did not settle: a navigation loops.');
  }

  /** Moves time on, firing due timers in order and settling after each. */
  async advance(ms: number): Promise<void> {
    const end = this.clock.now + ms;
    await this.settle();
    for (;;) {
      const due = this.clock.nextDueAt();
      if (due === null || due > end) break;
      this.clock.advanceTo(due);
      await this.settle();
    }
    this.clock.advanceTo(end);
    await this.settle();
  }

  // ---------- what the page and the user do ----------

  /** A tap on a link (GET, main frame). */
  tap(url: string, options: { gesture?: boolean } = {}): void {
    if (!this.isAlive) return;
    // A fragment of the page shown scrolls within it: a same-document navigation, which the app is not asked about.
    if (this.isSameDocument(url)) {
      this.sameDocumentNavigation(url, () => this.pushEntry(url, true));
      return;
    }
    const gesture = options.gesture ?? true;
    if (this.offer(url, false, gesture)) return;
    this.startNavigation({ url, method: 'GET', body: null, gesture });
  }

  /** A resource of a sub-frame (an embedded frame of another site, say) fails: onReceivedError of that frame alone. */
  subFrameError(url: string): void {
    if (!this.isAlive) return;
    this.postToClients((c) =>
      c.client.onReceivedError(
        c.view,
        fakeRequest(url, { mainFrame: false }) as never,
        fakeResourceError(ERROR_HOST_LOOKUP, 'net::ERR_NAME_NOT_RESOLVED') as never,
      ),
    );
  }

  /**
   * A main-frame onReceivedError of `url` alone, posted late: not an order the
   * engine is known to produce (its error comes with the started and finished
   * of its load), played for the app's robustness against an error that
   * outlives its load.
   */
  lateMainFrameError(url: string): void {
    if (!this.isAlive) return;
    this.postToClients((c) =>
      c.client.onReceivedError(
        c.view,
        fakeRequest(url) as never,
        fakeResourceError(ERROR_HOST_LOOKUP, 'net::ERR_NAME_NOT_RESOLVED') as never,
      ),
    );
  }

  /** A form posted by the page: never offered to the app. */
  submitPost(url: string, body: string): void {
    if (!this.isAlive) return;
    this.startNavigation({ url, method: 'POST', body, gesture: true });
  }

  /** `location.replace(url)` from a script. */
  replaceLocation(url: string): void {
    if (!this.isAlive) return;
    if (this.offer(url, false, false)) return;
    this.startNavigation({ url, method: 'GET', body: null, replace: true, gesture: false });
  }

  /** `history.pushState` to `url`: a same-document navigation. */
  pushState(url: string): void {
    if (!this.isAlive || this.index < 0) return;
    this.sameDocumentNavigation(url, () => this.pushEntry(url, true));
  }

  /** `history.replaceState` to `url`: a same-document navigation that changes the current entry. */
  replaceState(url: string): void {
    if (!this.isAlive || this.index < 0) return;
    this.sameDocumentNavigation(url, () => {
      this.entries[this.index] = url;
    });
  }

  /**
   * `history.go(delta)` from the page (`history.forward()` is go(1)): to an
   * entry of the document shown a same-document navigation, to another
   * document's a navigation like goBack's. False (nothing happens) when there
   * is no such entry.
   */
  historyGo(delta: number): boolean {
    if (!this.isAlive) return false;
    const target = this.index + delta;
    if (target < 0 || target >= this.entries.length) return false;
    this.traverse(target);
    return true;
  }

  /** `window.open(url)` or a `target=_blank` link; true when the app took the window. */
  openWindow(url: string, options: { gesture: boolean }): boolean {
    if (!this.isAlive) return false;
    const transport = new FakeWebView.WebViewTransport();
    const message = new FakeMessage(transport);
    const taken = this.chrome.onCreateWindow(this.shown as never, false, options.gesture, message as never);
    if (!taken) return false;
    if (message.sent === 0 || transport.webView === null) throw new Error('A taken window must be sent with a view.');
    const popup = transport.webView;
    const popupClient = popup.webViewClient as { shouldOverrideUrlLoading(view: unknown, request: unknown): boolean };
    // The window's first navigation is offered to its own client.
    popupClient.shouldOverrideUrlLoading(popup, fakeRequest(url, { gesture: options.gesture }));
    return true;
  }

  /** The renderer crashed or was killed; the app's answer is returned. */
  killRenderer(): boolean {
    if (!this.isAlive) return false;
    this.renderersGone++;
    const gone = this.shown;
    // What the dead renderer was loading goes with it: the navigation under way, and a page still loading.
    for (const navigation of [...this.withTimers, ...(this.pending === null ? [] : [this.pending])]) {
      navigation.cancelled = true;
      navigation.timers.forEach((timer) => timer.cancel());
    }
    this.withTimers.length = 0;
    this.pending = null;
    const answer = (gone.webViewClient as TeruvaWebViewClient).onRenderProcessGone(
      gone as never,
      new FakeRenderProcessGoneDetail(this.renderersGone % 2 === 0) as never,
    );
    // A fresh view starts with no history.
    this.entries.length = 0;
    this.documents.length = 0;
    this.documentWorks = false;
    this.index = -1;
    return answer;
  }

  /** A file input opens; returns the callback and whether the app promised to answer. */
  showFileChooser(mode = 0, capture = false): { callback: EngineFileChooserCallback; promised: boolean } | null {
    if (!this.isAlive) return null;
    const callback = new EngineFileChooserCallback(this.shown);
    const promised = this.chrome.onShowFileChooser(
      this.shown as never,
      callback as never,
      new FakeFileChooserParams(mode, capture) as never,
    );
    // Turned down: the engine answers its own callback with nothing.
    if (!promised) callback.onReceiveValue(null);
    return { callback, promised };
  }

  /** A page asks for device resources. */
  requestPermission(resources: string[], origin: string | null): EnginePermissionRequest | null {
    if (!this.isAlive) return null;
    const request = new EnginePermissionRequest(resources, origin, this.shown);
    this.chrome.onPermissionRequest(request as never);
    return request;
  }

  // ---------- navigations ----------

  /** shouldOverrideUrlLoading, called directly; true when the app held or prevented it. */
  private offer(url: string, redirect: boolean, gesture: boolean): boolean {
    const held = this.client.shouldOverrideUrlLoading(
      this.shown as never,
      fakeRequest(url, { redirect, gesture }) as never,
    );
    this.offers.push({ url, redirect, held });
    if (held) this.postToClients((c) => c.client.onPageFinished(c.view, url));
    return held;
  }

  /** A held redirect aborts its navigation, whose loading stops with it. */
  private offerRedirect(url: string, navigation: Navigation): boolean {
    const held = this.client.shouldOverrideUrlLoading(
      this.shown as never,
      fakeRequest(url, { redirect: true, gesture: navigation.gesture }) as never,
    );
    this.offers.push({ url, redirect: true, held });
    if (held) this.abort(navigation, url);
    return held;
  }

  /**
   * Going to the history entry `target`: within the document shown, a
   * same-document navigation (which ends a navigation under way, see above);
   * to another document, a navigation like any other.
   */
  private traverse(target: number): void {
    const url = this.entries[target];
    if (this.documents[target] !== this.documents[this.index]) {
      this.startNavigation({ url, method: 'GET', body: null, historyIndex: target });
      return;
    }
    const previous = this.pending;
    if (previous !== null) this.abort(previous, previous.url, false);
    this.sameDocumentNavigation(url, () => {
      this.index = target;
    });
  }

  /**
   * Whether the app's loadUrl of `url` is a same-document navigation, as
   * GetNavigationType (navigation_controller_impl.cc) decides it for a
   * browser-initiated load that is not a history navigation nor a reload: the
   * new address has a fragment (GURL::has_ref, an empty one included), equals
   * the last committed one but for its fragment (EqualsIgnoringRef), the
   * entry's method is GET, and the document shown is not an error page
   * (`is_currently_error_page`). So loadUrl of the page's own address with
   * another fragment, or with the same fragment as it has, scrolls within the
   * page; loadUrl of its address without a fragment loads the page again.
   * AwContents.loadUrl adds PAGE_TRANSITION_FROM_API, so
   * ShouldTreatNavigationAsReload never turns the load into a reload first.
   */
  private loadsWithinDocument(url: string): boolean {
    const committed = this.currentUrl;
    return this.documentWorks && committed !== null && isFragmentOf(url, committed);
  }

  /**
   * The app's loadUrl of an anchor of the page shown (see loadsWithinDocument):
   * no request, no shouldOverrideUrlLoading, no onPageStarted; the history
   * update (isReload for the address shown, the RELOAD transition
   * AwContents.loadUrl gives it) and, since the addresses differ by the
   * fragment alone (NavigationHandleProxy::DidFinish, crbug.com/251330), a
   * lone onPageFinished. The same address replaces the current entry
   * (NavigationRequest::ShouldReplaceCurrentEntryForSameUrlNavigation); any
   * other adds one. A navigation under way ends, as with a new navigation here
   * (the model's choice, as for going back within the document).
   */
  private browserSameDocumentNavigation(url: string, sameAddress: boolean): void {
    const previous = this.pending;
    if (previous !== null) this.abort(previous, previous.url, false);
    this.sameDocumentNavigation(
      url,
      () => {
        if (sameAddress) this.entries[this.index] = url;
        else this.pushEntry(url, true);
      },
      sameAddress,
    );
  }

  /**
   * A same-document navigation to `url`, which `commit` enters into the
   * history: doUpdateVisitedHistory, then a lone onPageFinished when the
   * address differs from the one before by the fragment alone.
   */
  private sameDocumentNavigation(url: string, commit: () => void, isReload = false): void {
    const before = this.currentUrl;
    commit();
    this.postVisitedHistory(url, isReload);
    if (before !== null && withoutFragment(before) === withoutFragment(url)) {
      this.postToClients((c) => c.client.onPageFinished(c.view, url));
    }
  }

  /** doUpdateVisitedHistory; a client without it gets the base class's, which does nothing. */
  private postVisitedHistory(url: string, isReload: boolean): void {
    this.postToClients((c) => {
      const client = c.client as unknown as { doUpdateVisitedHistory?: (...args: unknown[]) => void };
      client.doUpdateVisitedHistory?.(c.view, url, isReload);
    });
  }

  private isSameDocument(url: string): boolean {
    const current = this.currentUrl;
    return current !== null && isFragmentOf(url, current);
  }

  private startNavigation(options: {
    url: string;
    method: Method;
    body: string | null;
    replace?: boolean;
    historyIndex?: number;
    gesture?: boolean;
    reload?: boolean;
  }): void {
    const previous = this.pending;
    if (previous !== null) this.abort(previous, previous.url, false);
    const navigation: Navigation = {
      url: options.url,
      method: options.method,
      body: options.body,
      replace: options.replace ?? false,
      historyIndex: options.historyIndex ?? null,
      gesture: options.gesture ?? false,
      redirects: 0,
      reload: options.reload ?? false,
      cancelled: false,
      timers: [],
      startedAt: this.clock.now,
    };
    this.pending = navigation;
    this.postToClients((c) => c.chrome.onProgressChanged(c.view, 10));
    this.post(() => this.request(navigation));
  }

  /**
   * The navigation ends with ERR_ABORTED: finished alone, after the progress
   * reaches 100 when loading stops with it (not when another navigation takes
   * its place).
   */
  private abort(navigation: Navigation, url: string, loadingStops = true): void {
    navigation.cancelled = true;
    navigation.timers.forEach((timer) => timer.cancel());
    if (this.pending === navigation) this.pending = null;
    if (loadingStops) this.postProgressAtStop(navigation);
    this.postToClients((c) => c.client.onPageFinished(c.view, url));
  }

  /**
   * DidStopLoading's final progress as `navigation` ends, unless the model
   * leaves it out: only when nothing else loads (the page shown may go on).
   */
  private postProgressAtStop(navigation: Navigation): void {
    if (this.options.progressAtStop !== false) this.postFinalProgress(navigation);
  }

  /** Progress 100 as `navigation` ends, when loading stops with it. */
  private postFinalProgress(navigation: Navigation): void {
    const loadsBesides =
      (this.pending !== null && this.pending !== navigation) ||
      this.withTimers.some((other) => other !== navigation && !other.cancelled);
    if (!loadsBesides) this.postToClients((c) => c.chrome.onProgressChanged(c.view, 100));
  }

  private later(navigation: Navigation, ms: number, run: () => void): void {
    if (ms <= 0) {
      run();
      return;
    }
    if (!this.withTimers.includes(navigation)) this.withTimers.push(navigation);
    navigation.timers.push(this.clock.startOneShot(ms, () => !navigation.cancelled && run()));
  }

  private request(navigation: Navigation): void {
    if (navigation.cancelled) return;
    const sent: ServerRequest = { url: navigation.url, method: navigation.method, body: navigation.body };
    this.received.push(sent);
    const answer = this.server(sent);
    switch (answer.kind) {
      case 'redirect':
        this.later(navigation, answer.afterMs ?? 0, () => this.redirect(navigation, answer));
        return;
      case 'page':
        for (const progress of answer.progressBeforeCommit ?? []) {
          this.postToClients((c) => c.chrome.onProgressChanged(c.view, progress));
        }
        this.later(navigation, answer.commitAfterMs ?? 0, () => {
          if (answer.status !== undefined && answer.status >= 400) this.postHttpError(navigation.url, answer.status);
          this.commit(navigation);
          this.documentWorks = true;
          this.postToClients((c) => c.client.onPageStarted(c.view, navigation.url, null as never));
          this.postVisitedHistory(navigation.url, navigation.reload);
          this.postToClients((c) => c.chrome.onProgressChanged(c.view, 70));
          this.later(navigation, answer.finishAfterMs ?? 0, () => {
            this.postFinalProgress(navigation);
            this.postLoadedFinish(navigation.url);
          });
        });
        return;
      case 'networkError':
        this.later(navigation, answer.afterMs ?? 0, () => this.fail(navigation, answer.code, answer.description));
        return;
      case 'noContent':
        // A 204 ends the navigation uncommitted with ERR_ABORTED: AwWebContentsObserver
        // .didFinishNavigationInPrimaryMainFrame hands it to processFailedLoad, which posts onPageFinished
        // alone "for backwards compatibility with the classic webview", whenever it comes (under the splash too).
        this.abort(navigation, navigation.url);
        return;
      case 'httpErrorPage':
        this.commit(navigation);
        this.documentWorks = true;
        this.postHttpError(navigation.url, answer.status);
        this.postToClients((c) => c.client.onPageStarted(c.view, navigation.url, null as never));
        this.postFinalProgress(navigation);
        this.postLoadedFinish(navigation.url);
        this.postVisitedHistory(navigation.url, navigation.reload);
        return;
      case 'download':
        // didFinishNavigationInPrimaryMainFrame skips processFailedLoad for a download (isDownload) and
        // returns before the commit callbacks: the DownloadListener's onDownloadStart is all the app hears.
        if (this.pending === navigation) this.pending = null;
        this.postProgressAtStop(navigation);
        this.postToClients((c) =>
          c.listener?.onDownloadStart(navigation.url, 'ua', 'attachment', 'application/pdf', 1),
        );
        return;
      case 'stall':
        return;
    }
  }

  /** A server redirect of `navigation`: offered to the app, then requested (or the navigation aborts). */
  private redirect(navigation: Navigation, answer: Extract<Answer, { kind: 'redirect' }>): void {
    navigation.redirects++;
    if (navigation.redirects >= MAX_REDIRECTS) {
      this.fail(navigation, ERROR_REDIRECT_LOOP, 'net::ERR_TOO_MANY_REDIRECTS');
      return;
    }
    const keepsMethod = answer.status === 307 || answer.status === 308;
    const toGet = answer.status === 303 || (navigation.method === 'POST' && !keepsMethod);
    navigation.url = answer.location;
    if (toGet) {
      navigation.method = 'GET';
      navigation.body = null;
    }
    if (this.offerRedirect(answer.location, navigation)) return;
    this.post(() => this.request(navigation));
  }

  /** onReceivedHttpError; the app's client leaves it to the base class, which does nothing. */
  private postHttpError(url: string, status: number): void {
    this.postToClients((c) => {
      const client = c.client as unknown as { onReceivedHttpError?: (...args: unknown[]) => void };
      client.onReceivedHttpError?.(c.view, fakeRequest(url), { getStatusCode: () => status });
    });
  }

  /** The finished report of a load that committed and did not fail. */
  private postLoadedFinish(url: string): void {
    const view = this.view;
    this.postToClients((c) => {
      if (this.view === view) this.pagesLoaded++;
      c.client.onPageFinished(c.view, url);
    });
  }

  /** A network failure: the error page commits, with started, error and finished posted together. */
  private fail(navigation: Navigation, code: number, description: string): void {
    this.commit(navigation);
    this.documentWorks = false;
    const url = navigation.url;
    this.postToClients((c) => c.client.onPageStarted(c.view, url, null as never));
    this.postToClients((c) =>
      c.client.onReceivedError(c.view, fakeRequest(url) as never, fakeResourceError(code, description) as never),
    );
    this.postToClients((c) => c.client.onPageFinished(c.view, url));
    this.postVisitedHistory(url, navigation.reload);
    // The error page then loads, and loading stops.
    this.postProgressAtStop(navigation);
  }

  private commit(navigation: Navigation): void {
    if (this.pending === navigation) this.pending = null;
    // The document before goes, and its loading with it: it reports no finished of its own.
    for (const earlier of this.withTimers.splice(0).filter((n) => n !== navigation)) {
      earlier.cancelled = true;
      earlier.timers.forEach((timer) => timer.cancel());
    }
    if (navigation.timers.length > 0) this.withTimers.push(navigation);
    if (navigation.historyIndex !== null) {
      this.index = navigation.historyIndex;
      this.entries[this.index] = navigation.url;
      this.documents[this.index] = ++this.documentsMade;
    } else if (navigation.replace && this.index >= 0) {
      this.entries[this.index] = navigation.url;
      this.documents[this.index] = ++this.documentsMade;
    } else {
      this.pushEntry(navigation.url, false);
    }
  }

  /** A new entry after the current one, in the document shown or a new one; the entries after it go. */
  private pushEntry(url: string, sameDocument: boolean): void {
    const document = sameDocument ? this.documents[this.index] : ++this.documentsMade;
    this.entries.length = this.index + 1;
    this.documents.length = this.index + 1;
    this.entries.push(url);
    this.documents.push(document);
    this.index = this.entries.length - 1;
  }
}

/** A screen state over the real Android controller and clients, over an engine model. */
export interface EngineHarness {
  readonly h: Harness;
  /** Made with the controller, when the state sets itself up. */
  readonly engine: EngineModel;
  readonly controller: AndroidWebViewController;
}

/**
 * Wires the real screen state to the real Android controller over an engine
 * model answering from `server`. `initState` has not run yet; `onController`
 * sees the controller before the state configures it.
 */
export function engineHarness(
  server: Server,
  options: {
    picker?: FakePicker;
    onController?: (controller: AndroidWebViewController) => void;
    engine?: EngineOptions;
  } = {},
): EngineHarness {
  let made: { engine: EngineModel; controller: AndroidWebViewController } | null = null;
  const get = () => {
    if (made === null) throw new Error('The controller is made when the state sets itself up.');
    return made;
  };
  const h = makeHarness({
    init: false,
    picker: options.picker,
    webViews: (clock) => {
      const factory = new AndroidWebViewControllerFactory(
        () => new FakeActivity() as never,
        () => ({}) as never,
        clock,
      );
      return {
        create: () => {
          const controller = factory.create();
          made = { controller, engine: new EngineModel(controller, clock, server, options.engine) };
          options.onController?.(controller);
          return controller;
        },
      };
    },
  });
  return {
    h,
    get engine() {
      return get().engine;
    },
    get controller() {
      return get().controller;
    },
  };
}

/** What the user sees, in one line: the layers bottom to top. */
export function seen(h: Harness): string {
  const c = composeScreen(h.state);
  const parts: string[] = [];
  if (c.pageArea) parts.push('page');
  if (c.progressBar) parts.push(`bar ${Math.round(c.progressBar.fraction * 100)}%`);
  if (c.errorPanel)
    parts.push(`error "${c.errorPanel.message === DEFAULT_ERROR_MESSAGE ? 'default' : c.errorPanel.message}"`);
  const splash = c.splash.content;
  if (splash) {
    const spinner = splash.spinnerFraction === null ? 'spinning' : `${Math.round(splash.spinnerFraction * 100)}%`;
    parts.push(`splash ${spinner} "${splash.statusText}"`);
  }
  return parts.join(' | ');
}
