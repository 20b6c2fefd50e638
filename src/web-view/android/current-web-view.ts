import { fromJava, logError } from '../../platform/android/app-log';
import { PullAwareWebView } from '../../pull-to-refresh/android/pull-aware-web-view';
import { WebViewUnavailableError } from '../web-view-controller';
import { BoundWebView, type WebViewOwner } from './bound-web-view';
import { applyStandardSettings } from './web-view-settings';

/**
 * The controller's one WebView: made and configured, shown in the page area's
 * container, paused and resumed with the app, and replaced when its renderer is
 * gone. Settings given while there is no view are kept for the view to come.
 */
export class CurrentWebView {
  /** Null while no view could be made; discarded only once released. */
  private current: BoundWebView | null = null;
  /** Where the page area shows the view, once it has been created. */
  private container: android.widget.FrameLayout | null = null;
  /** Set by the app after creation; a replacement view gets the same. */
  private javaScriptEnabled = false;
  private backgroundColor: number | null = null;
  private paused = false;
  private released = false;

  /** `owner` gets the reports of each view made here. */
  constructor(
    private readonly context: android.content.Context,
    private readonly owner: WebViewOwner,
  ) {
    try {
      this.current = this.make();
    } catch {
      // No view for now: the first load request tries again.
    }
  }

  /** The current view with its clients; null while there is none. */
  get bound(): BoundWebView | null {
    return this.current;
  }

  enableJavaScript(): void {
    this.javaScriptEnabled = true;
    this.liveView()?.getSettings().setJavaScriptEnabled(true);
  }

  /** `color`: a signed 32-bit Android colour. */
  setBackgroundColor(color: number): void {
    this.backgroundColor = color;
    this.liveView()?.setBackgroundColor(color);
  }

  /** The page area's container: it holds the current view, filling it, from now on. */
  showIn(container: android.widget.FrameLayout): void {
    this.container = container;
    const view = this.liveView();
    if (view !== null) place(view, container);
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

  /** The current view while it can be used: not before one could be made, nor once released. */
  liveView(): PullAwareWebView | null {
    const current = this.current;
    return current === null || current.isDiscarded ? null : current.view;
  }

  /**
   * The view made last, for a request about its page: the current one, or one
   * discarded since (with its screen). Without any, that page does not exist.
   */
  lastMadeView(): PullAwareWebView {
    if (this.current === null) throw new WebViewUnavailableError(null);
    return this.current.view;
  }

  /** The current view, made first (and shown in the page area) when there is none. */
  currentOrNewView(): PullAwareWebView {
    if (this.current !== null) return this.current.view;
    if (this.released) throw new Error('The web view was released with its screen.');
    const made = this.make();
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

  /** The current view is dead: it is destroyed, and a fresh one made in its place when one can be. */
  replace(dead: BoundWebView): void {
    dead.discard();
    if (this.current === dead) this.current = null;
    try {
      this.currentOrNewView();
    } catch {
      // No fresh view could be made now; the next load request tries again.
    }
  }

  /** Destroys the view for good. */
  release(): void {
    this.released = true;
    this.current?.discard();
    this.container = null;
  }

  /**
   * The one way a view is made: at construction, in place of a dead one, and by
   * a load request while there is none. Fails with a WebViewUnavailableError,
   * with nothing left half-made.
   */
  private make(): BoundWebView {
    let view: PullAwareWebView | null = null;
    try {
      view = new PullAwareWebView(this.context);
      const settings = view.getSettings();
      applyStandardSettings(settings);
      if (this.javaScriptEnabled) settings.setJavaScriptEnabled(true);
      if (this.backgroundColor !== null) view.setBackgroundColor(this.backgroundColor);
      if (this.paused) view.onPause();
      return new BoundWebView(view, this.owner);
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
