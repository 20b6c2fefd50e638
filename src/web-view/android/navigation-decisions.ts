import type { MainFrameLoad } from '../../page-load/main-frame-load';
import { logWarning } from '../../platform/android/app-log';
import type { PullAwareWebView } from '../../pull-to-refresh/android/pull-aware-web-view';
import type { NavigationDecision, NavigationDelegate } from '../web-view-controller';
import { isWebAddress } from '../web-address';
import type { CurrentWebView } from './current-web-view';

/** The delegate's decision for a main-frame address; null when it throws (an address it cannot read). */
function ask(delegate: NavigationDelegate, url: string): NavigationDecision | null {
  try {
    return delegate.onNavigationRequest({ url, isMainFrame: true });
  } catch {
    return null;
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

/** What the decisions act on: the app's delegate, the view, the load tracking. */
interface NavigationDecisionHost {
  delegate(): NavigationDelegate | null;
  readonly views: CurrentWebView;
  readonly mainFrame: MainFrameLoad;
}

/**
 * Every main-frame address the engine offers the app, decided by the delegate:
 * navigations in the engine's own call, downloads, and the first address of a
 * new window. What goes on is timed by the load tracking.
 */
export class NavigationDecisions {
  /** A download address the view was told to load as a page, until that load starts or downloads again. */
  private downloadLoad: string | null = null;

  constructor(private readonly host: NavigationDecisionHost) {}

  /** A main-frame load the app starts itself in `view` (of `url`, when known); it is timed until it commits or fails. */
  startLoad(url: string | null, view: PullAwareWebView, load: (view: PullAwareWebView) => void): void {
    load(view);
    this.host.mainFrame.loadStarting(url);
  }

  /** A page committed, or the view is gone: a download loaded as a page is over. */
  forgetDownloadLoad(): void {
    this.downloadLoad = null;
  }

  /**
   * Decides a main-frame navigation in the engine's own call. A decision given
   * at once answers it: false lets the engine go on with the request exactly as
   * it is (method, body, headers, referrer, user activation, history
   * replacement and the redirect limit intact), true cancels it. An address
   * the decision cannot read is cancelled. Sub-frames are the engine's affair.
   */
  overrideUrlLoading(target: android.webkit.WebResourceRequest | string): boolean {
    const byAddress = typeof target === 'string';
    if (!byAddress && !target.isForMainFrame()) return false;
    const delegate = this.host.delegate();
    if (delegate === null) return false;
    const url = byAddress ? target : target.getUrl().toString();
    const isRedirect = !byAddress && target.isRedirect();
    const answer = ask(delegate, url);
    if (answer === 'navigate') {
      this.host.mainFrame.loadStarting(url, isRedirect);
      return false;
    }
    this.host.mainFrame.navigationCancelled(url, isRedirect);
    return true;
  }

  /** A download is offered as a main-frame navigation; "navigate" loads it as a page. */
  downloadStarted(url: string): void {
    this.host.mainFrame.downloaded();
    // The view was told to load this download as a page and it downloaded again: leave it there.
    if (this.downloadLoad === url) {
      this.downloadLoad = null;
      return;
    }
    const delegate = this.host.delegate();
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

  /** The first address of a new window, loaded (when allowed) into the one main view. */
  newWindowAddress(url: string): void {
    const delegate = this.host.delegate();
    if (delegate === null) {
      const view = this.host.views.liveView();
      if (view !== null && loadsAsPage(url, 'new window')) this.startLoad(url, view, (shown) => shown.loadUrl(url));
      return;
    }
    this.decide(delegate, url, (view) => view.loadUrl(url), 'new window');
  }

  /**
   * Asks once; `navigate` runs on "navigate" with the live view, and only for a
   * web address (see `loadsAsPage`; `what` names the address in the log).
   * Nothing happens on "prevent" or a failure, nor while no view lives. The
   * decision is asked for every address, so that one an app handles (a
   * WhatsApp or tel: link) is still handed off.
   */
  private decide(
    delegate: NavigationDelegate,
    url: string,
    navigate: (view: PullAwareWebView) => void,
    what: string,
  ): void {
    if (ask(delegate, url) !== 'navigate' || !loadsAsPage(url, what)) return;
    const view = this.host.views.liveView();
    if (view !== null) this.startLoad(url, view, navigate);
  }
}
