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

/** Whether two addresses name one document, as the URL parser serialises them (fragments aside). */
function sameDocument(a: string, b: string): boolean {
  const serialise = (url: string): string => {
    try {
      return withoutFragment(new URL(url).href);
    } catch {
      return withoutFragment(url);
    }
  };
  return serialise(a) === serialise(b);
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
 * Where the load under way is: 'starting' until it commits, 'committed' once
 * it has without an error (its finished then means that a page loaded), and
 * 'none' when none is under way or it failed.
 */
type LoadPhase = 'none' | 'starting' | 'committed';

/** A finished report of another navigation than the load under way. */
interface OtherFinish {
  readonly url: string;
  /** It ends the page shown, which committed without an error: that page has loaded. */
  readonly pageLoaded: boolean;
}

/**
 * Turns the engine's main-frame callbacks into the page events of the screen.
 *
 * The engine posts `onPageStarted` when a navigation commits, and
 * `onPageFinished` whenever main-frame loading stops, for whatever reason:
 * - a page that loaded: started, then finished;
 * - a load that failed: started, error, finished, all three together;
 * - a navigation that ended with ERR_ABORTED (held or prevented by the app, a
 *   204 answer, `stopLoading`, or replaced by another before it committed):
 *   finished alone;
 * - a fragment navigation within the page shown (a same-document navigation,
 *   which the engine does not offer to the app): finished alone.
 * Only the first means that a page has loaded, so only a finished that follows
 * a commit without an error is passed on. A finished alone of the load under
 * way ends its progress bar (progress 100), without a page having loaded: the
 * engine's own 100 at the end of loading may come, but the bar does not wait
 * for it.
 *
 * Some finished reports belong to another navigation than the load under way,
 * and are told apart by their address so that they end nothing of it (before
 * it commits, a finished whose address is not the load's own belongs to
 * another navigation, one the app may not have been asked about, such as a
 * form post it replaced):
 * - a navigation the app held or prevented while the page before it goes on
 *   loading;
 * - a fragment link within the page shown: a finished of the shown page's
 *   address with another fragment, so that one followed while its page still
 *   loads does not end that load early (the document it scrolls is reported by
 *   its own finished, which may carry the address the fragment link gave it);
 * - the load that a new one takes over from: a link tapped before the one
 *   before it committed, or while the page shown still loads. Its finished
 *   comes after the new load has started, and would otherwise stop the new
 *   load's stall timer. The page shown that finishes this way has loaded all
 *   the same, and is reported so (a link that a script follows during the
 *   first load must not keep the splash up for ever).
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
  private phase: LoadPhase = 'none';
  /**
   * While the load under way has its finished still to come: the address it
   * will carry (null when the app does not know it: going back).
   */
  private finishDue: { readonly url: string | null } | null = null;
  /** Progress of the navigation under way, since the last finished; null when none is known. */
  private latestProgress: number | null = null;
  private stallTimer: OneShotTimer | null = null;
  /** Finished reports still to come of other navigations than the load under way (see above), oldest first. */
  private readonly otherFinishes: OtherFinish[] = [];
  /** Fragment links followed within the page shown since it committed, by address. */
  private readonly fragmentsFollowed = new Set<string>();
  /** The address the page shown committed with, moved along by its fragment links. */
  private shownUrl: string | null = null;

  constructor(
    private readonly timers: Timers,
    private readonly reports: MainFrameReports,
    private readonly stallTimeoutMs = STALL_TIMEOUT_MS,
  ) {}

  /**
   * A main-frame load of `url` (null when not known) starts: one the app
   * started itself, or a navigation it let go on. A server redirect goes on
   * with the load under way; one the app did not know to have started (the
   * redirect of a form post, say) starts the clock.
   */
  loadStarting(url: string | null, isRedirect = false): void {
    const goesOn = isRedirect && this.phase === 'starting';
    this.loadUnderWay(url, goesOn);
    if (goesOn) return;
    this.stopStallTimer();
    this.stallTimer = this.timers.startOneShot(this.stallTimeoutMs, () => {
      this.stallTimer = null;
      this.reports.stalled();
    });
  }

  /** The page shown is being loaded again: a load of the address it shows. */
  reloadStarting(): void {
    this.loadStarting(this.shownUrl);
  }

  /**
   * The app answered "cancel" for a navigation to `url` (held or prevented). A
   * cancelled redirect ends the load it belonged to, with a finished of `url`;
   * any other leaves the load under way, or the page shown, as it was.
   */
  navigationCancelled(url: string, isRedirect: boolean): void {
    if (isRedirect) this.loadUnderWay(url, this.phase === 'starting');
    else this.otherFinishes.push({ url, pageLoaded: false });
  }

  pageStarted(url: string): void {
    // The others were posted before this commit, or never come: the document they would end is gone.
    this.otherFinishes.length = 0;
    this.fragmentsFollowed.clear();
    this.stopStallTimer();
    this.shownUrl = url;
    this.phase = 'committed';
    this.finishDue = { url };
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
    // The load is over; its finished, still to come, ends it as one without a page.
    this.phase = 'none';
  }

  pageFinished(url: string): void {
    // Of two with one address, the one that ends nothing is taken first: either may come first, and the
    // page shown is then reported as loaded once both have come.
    let other = this.otherFinishes.findIndex((finish) => finish.url === url && !finish.pageLoaded);
    if (other < 0) other = this.otherFinishes.findIndex((finish) => finish.url === url);
    if (other >= 0) {
      const [finish] = this.otherFinishes.splice(other, 1);
      if (finish.pageLoaded) this.shownPageLoaded(url);
      return;
    }
    if (this.isFragmentFinish(url)) {
      this.shownUrl = url;
      this.fragmentsFollowed.add(url);
      return;
    }
    const phase = this.phase;
    // Before it commits, the load under way ends with a finished of its own address; one of another
    // address belongs to a navigation the app was not asked about (a form post, say) that it replaced.
    const due = this.finishDue?.url ?? null;
    if (phase === 'starting' && due !== null && !sameDocument(due, url)) return;
    this.loadOver();
    const barOpen = this.closeProgress();
    if (phase === 'committed') this.reports.pageFinished(url);
    // A finished alone: the load under way ended without a page (the page shown, when still loading, ends the bar).
    else if (barOpen && !this.shownPageLoading()) this.reports.progress(100);
  }

  /** The navigation under way turned into a download: it ends without page callbacks. */
  downloaded(): void {
    this.loadOver();
    if (this.closeProgress()) this.reports.progress(100);
  }

  /** The view is gone: nothing of it is reported any more. */
  ended(): void {
    this.otherFinishes.length = 0;
    this.shownUrl = null;
    this.loadOver();
  }

  /**
   * The load whose finished comes next carries `url`. Unless it goes on with
   * the load under way, the load before it (one that had not committed, or the
   * page shown still loading) still has its own finished to come.
   */
  private loadUnderWay(url: string | null, goesOn: boolean): void {
    if (!goesOn) {
      const replaced = this.finishDue?.url ?? null;
      if (replaced !== null) this.otherFinishes.push({ url: replaced, pageLoaded: this.phase === 'committed' });
      this.phase = 'starting';
    }
    this.finishDue = { url };
  }

  /**
   * The page shown finished loading after another load took over from it: it
   * has loaded, and the bar goes on showing the load under way.
   */
  private shownPageLoaded(url: string): void {
    this.reports.pageFinished(url);
    const progress = this.latestProgress;
    if (this.phase === 'starting' && progress !== null) this.reports.progress(progress);
  }

  /** The page shown is still loading, and its finished will end the bar. */
  private shownPageLoading(): boolean {
    return this.otherFinishes.some((finish) => finish.pageLoaded);
  }

  private loadOver(): void {
    this.stopStallTimer();
    this.phase = 'none';
    this.finishDue = null;
  }

  /** Forgets the progress of the load that ended; true when its bar was still open. */
  private closeProgress(): boolean {
    const open = this.latestProgress !== null;
    this.latestProgress = null;
    return open;
  }

  /**
   * Whether a finished of `url` is that of a fragment link within the page
   * shown. While that page still loads, its own finished carries the address it
   * committed with, or the one its last fragment link gave it: neither is one.
   */
  private isFragmentFinish(url: string): boolean {
    const shown = this.shownUrl;
    if (shown === null || !url.includes('#') || withoutFragment(url) !== withoutFragment(shown)) return false;
    return !(this.phase === 'committed' && (this.finishDue?.url === url || this.fragmentsFollowed.has(url)));
  }

  private stopStallTimer(): void {
    this.stallTimer?.cancel();
    this.stallTimer = null;
  }
}
