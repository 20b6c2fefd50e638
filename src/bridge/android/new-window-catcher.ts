import { PopupCatchingClient, PopupChromeClient, type PopupClientHost } from './web-view-clients';

/**
 * What a page opens as a new window (`target="_blank"`, `window.open`) never gets
 * a view of its own: a throwaway WebView stands in for the window just long
 * enough to learn its first address, which then goes to the one main view.
 */
export class NewWindowCatcher {
  private pending: CaughtWindow | null = null;

  /** `opener` is the page's view at the time a window opens (it changes when a dead view is replaced). */
  constructor(
    private readonly opener: () => android.webkit.WebView,
    private readonly onAddress: (url: string) => void,
  ) {}

  /** Answers `onCreateWindow`: true when the window is taken care of. */
  open(resultMsg: android.os.Message | null): boolean {
    const transport = resultMsg?.obj as android.webkit.WebView.WebViewTransport | null | undefined;
    if (!resultMsg || !transport) return false;
    // Only one window waits at a time; an older one that never navigated goes.
    this.pending?.dispose();
    const window = new CaughtWindow(new android.webkit.WebView(this.opener().getContext()), (caught, url) => {
      if (this.pending === caught) this.pending = null;
      if (url !== null) this.onAddress(url);
    });
    this.pending = window;
    transport.setWebView(window.view);
    resultMsg.sendToTarget();
    return true;
  }

  /** Lets go of a window still waiting for its first address. */
  dispose(): void {
    const pending = this.pending;
    this.pending = null;
    pending?.dispose();
  }
}

class CaughtWindow implements PopupClientHost {
  private done = false;
  private rendererGone = false;
  private readonly client: PopupCatchingClient;
  private readonly chromeClient: PopupChromeClient;

  constructor(
    readonly view: android.webkit.WebView,
    private readonly onDone: (window: CaughtWindow, url: string | null) => void,
  ) {
    this.client = new PopupCatchingClient(this);
    this.chromeClient = new PopupChromeClient(this);
    view.setWebViewClient(this.client);
    view.setWebChromeClient(this.chromeClient);
  }

  addressCaught(url: string): void {
    // The initial empty document of a new window is not where it goes.
    if (this.done || url === '' || /^about:/i.test(url)) return;
    this.finish(url);
  }

  closed(): void {
    if (!this.done) this.finish(null);
  }

  renderProcessGone(): void {
    this.rendererGone = true;
    if (!this.done) this.finish(null);
  }

  dispose(): void {
    if (!this.done) this.finish(null);
  }

  private finish(url: string | null): void {
    this.done = true;
    const view = this.view;
    // Called from the view's own callbacks, where destroying it is not safe: after them.
    new android.os.Handler(android.os.Looper.getMainLooper()).post(
      new java.lang.Runnable({
        run: () => {
          // A view whose renderer is gone is only destroyed.
          if (!this.rendererGone) {
            view.stopLoading();
            view.setWebChromeClient(null);
          }
          view.destroy();
        },
      }),
    );
    this.onDone(this, url);
  }
}
