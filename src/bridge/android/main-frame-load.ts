import type { OneShotTimer, Timers } from '../../toolkit/interfaces';
import type { WebResourceError } from '../web-view-controller';

/** How long a main-frame load may go without committing or failing before it is stopped. */
export const STALL_TIMEOUT_MS = 30_000;

/** What the page shows for a load stopped for stalling: no description, so the default text. */
export const STALLED_LOAD: WebResourceError = {
  description: '',
  // WebViewClient.ERROR_TIMEOUT
  errorCode: -8,
  errorType: 'timeout',
  isForMainFrame: true,
};

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/** Where the main-frame reports go once they mean what the screen reads them as. */
export interface MainFrameReports {
  pageStarted(url: string): void;
  pageFinished(url: string): void;
  progress(percent: number): void;
  /** A main-frame load neither committed nor failed in time: stop it and report it. */
  stalled(): void;
}

/**
 * Turns the engine's main-frame callbacks into the page events of the screen.
 *
 * The engine posts `onPageStarted` when a navigation commits, and
 * `onPageFinished` whenever main-frame loading stops, for whatever reason:
 * - a page that loaded: started, then finished;
 * - a load that failed: started, error, finished, all three together;
 * - a navigation that ended with ERR_ABORTED (held or prevented by the app, a
 *   204 answer, `stopLoading`): finished alone;
 * - a fragment navigation: finished alone.
 * Only the first means that a page has loaded, so only a finished that follows
 * a commit without an error is passed on. A navigation the app held or
 * prevented can end while the page before it is still loading: its finished
 * carries the address the app turned down and is dropped by that address. A
 * fragment link the app let go on is dropped the same way, so that one followed
 * while its page still loads does not end that load early; the document it
 * scrolls is reported by its own finished.
 *
 * Progress of a navigation can pass 15 % before it commits; the started report
 * then repeats the latest progress right after it, so that the bar never moves
 * back within one navigation.
 *
 * A load the app knows to have started (its own loads and navigations it let go
 * on) that has neither committed nor failed after STALL_TIMEOUT_MS is reported
 * as stalled.
 */
export class MainFrameLoad {
  /** A page committed and no main-frame error has come since: its finished means it loaded. */
  private committedWithoutError = false;
  /** Progress of the navigation under way, since the last finished; null when none is known. */
  private latestProgress: number | null = null;
  private stallTimer: OneShotTimer | null = null;
  /**
   * Addresses of navigations whose finished says nothing of a page loading: ones
   * the app cancelled (held or prevented) and fragment links it let go on.
   */
  private readonly finishesToDrop: string[] = [];
  /** The address the page shown committed with, moved along by its fragment links. */
  private shownUrl: string | null = null;

  constructor(
    private readonly timers: Timers,
    private readonly reports: MainFrameReports,
    private readonly stallTimeoutMs = STALL_TIMEOUT_MS,
  ) {}

  /**
   * A main-frame load starts: one the app started itself, or a navigation it let
   * go on. A server redirect continues the load already timed, and starts the
   * clock only when none runs (the redirect of a form post, say).
   */
  loadStarting(isRedirect = false): void {
    // A page that committed before is being left: a finished from now on is
    // the new load's, or the aborted end of one that another replaced.
    this.committedWithoutError = false;
    if (isRedirect && this.stallTimer?.isActive) return;
    this.stopStallTimer();
    this.stallTimer = this.timers.startOneShot(this.stallTimeoutMs, () => {
      this.stallTimer = null;
      this.reports.stalled();
    });
  }

  /**
   * The app answered "cancel" for a navigation to `url` (held or prevented). A
   * cancelled redirect ends the load it belonged to.
   */
  navigationCancelled(url: string, isRedirect: boolean): void {
    this.finishesToDrop.push(url);
    if (isRedirect) this.stopStallTimer();
  }

  /**
   * The app let an offered navigation go on. A fragment link within the page
   * shown loads nothing; anything else is a load that starts (see loadStarting).
   */
  navigationAllowed(url: string, isRedirect: boolean): void {
    if (!isRedirect && this.isFragmentOfShownPage(url)) {
      this.shownUrl = url;
      this.finishesToDrop.push(url);
      return;
    }
    this.loadStarting(isRedirect);
  }

  pageStarted(url: string): void {
    // What was cancelled before this commit has had its finished posted already.
    this.finishesToDrop.length = 0;
    this.stopStallTimer();
    this.shownUrl = url;
    this.committedWithoutError = true;
    this.reports.pageStarted(url);
    const progress = this.latestProgress;
    if (progress !== null && progress > 15) this.reports.progress(progress);
  }

  progress(percent: number): void {
    // A load that reached 100 is over; what comes next belongs to a new navigation.
    this.latestProgress = percent >= 100 ? null : percent;
    this.reports.progress(percent);
  }

  mainFrameError(): void {
    this.stopStallTimer();
    this.committedWithoutError = false;
  }

  pageFinished(url: string): void {
    const dropped = this.finishesToDrop.indexOf(url);
    if (dropped >= 0) {
      // The end of a navigation the app cancelled, or of a fragment link; the page shown goes on loading.
      this.finishesToDrop.splice(dropped, 1);
      return;
    }
    this.stopStallTimer();
    const loaded = this.committedWithoutError;
    this.committedWithoutError = false;
    this.latestProgress = null;
    if (loaded) this.reports.pageFinished(url);
  }

  /** The navigation ended without page callbacks (a download), or the view is gone. */
  ended(): void {
    this.finishesToDrop.length = 0;
    this.shownUrl = null;
    this.stopStallTimer();
    this.committedWithoutError = false;
    this.latestProgress = null;
  }

  private isFragmentOfShownPage(url: string): boolean {
    const shown = this.shownUrl;
    return shown !== null && url.includes('#') && withoutFragment(url) === withoutFragment(shown);
  }

  private stopStallTimer(): void {
    this.stallTimer?.cancel();
    this.stallTimer = null;
  }
}
