import { fromJava, logError } from '../../platform/android/app-log';
import { PopupCatchingClient, PopupChromeClient, type PopupClientHost } from './web-view-clients';

/**
 * What a page opens as a new window (`target="_blank"`, `window.open`) never gets
 * a view of its own: a throwaway WebView stands in for the window just long
 * enough to learn its first address, which then goes to the one main view.
 */
export class NewWindowCatcher {
  private pending: CaughtWindow | null = null;

  /** `context` is where the page's view is made; the stand-ins are made there too. */
  constructor(
    private readonly context: () => android.content.Context,
    private readonly onAddress: (url: string) => void,
  ) {}

  /**
   * Answers `onCreateWindow`: true when the window is taken care of. When its
   * stand-in cannot be made or handed over (no WebView can be made while the
   * system's WebView is being updated, say), the window is refused and what was
   * made of it is destroyed.
   */
  open(resultMsg: android.os.Message | null): boolean {
    const transport = resultMsg?.obj as android.webkit.WebView.WebViewTransport | null | undefined;
    if (!resultMsg || !transport) return false;
    // Only one window waits at a time; an older one that never navigated goes.
    this.pending?.dispose();
    let window: CaughtWindow;
    try {
      window = CaughtWindow.make(this.context(), (caught, url) => {
        if (this.pending === caught) this.pending = null;
        if (url !== null) this.onAddress(url);
      });
    } catch (error) {
      logError('onCreateWindow', error);
      return false;
    }
    try {
      transport.setWebView(window.view);
      resultMsg.sendToTarget();
    } catch (error) {
      logError('onCreateWindow', error);
      window.destroyUnsent();
      return false;
    }
    this.pending = window;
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

  private constructor(
    readonly view: android.webkit.WebView,
    private readonly onDone: (window: CaughtWindow, url: string | null) => void,
  ) {
    this.client = new PopupCatchingClient(this);
    this.chromeClient = new PopupChromeClient(this);
    view.setWebViewClient(this.client);
    view.setWebChromeClient(this.chromeClient);
  }

  /** A stand-in view in `context` with its clients; a view made but not set up is destroyed again. */
  static make(
    context: android.content.Context,
    onDone: (window: CaughtWindow, url: string | null) => void,
  ): CaughtWindow {
    const view = new android.webkit.WebView(context);
    try {
      return new CaughtWindow(view, onDone);
    } catch (error) {
      view.destroy();
      throw error;
    }
  }

  /** The engine never got the view: it is destroyed now, without a report. */
  destroyUnsent(): void {
    this.done = true;
    try {
      this.view.destroy();
    } catch {
      // Nothing of it reached the engine.
    }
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
    try {
      this.postDestroy(view);
    } catch (error) {
      // Left to the collector: the window's address still goes on.
      logError('destroy new window', error);
    }
    this.onDone(this, url);
  }

  private postDestroy(view: android.webkit.WebView): void {
    new android.os.Handler(android.os.Looper.getMainLooper()).post(
      new java.lang.Runnable({
        run: () =>
          fromJava('destroy new window', undefined, () => {
            // A view whose renderer is gone is only destroyed.
            if (!this.rendererGone) {
              view.stopLoading();
              view.setWebChromeClient(null);
            }
            view.destroy();
          }),
      }),
    );
  }
}
