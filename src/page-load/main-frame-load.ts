import type { OneShotTimer, Timers } from '../platform/interfaces';
import { PAGE_STARTED_PROGRESS } from './page-started-progress';

/** How long a main-frame load may go without committing or failing before it is stopped. */
export const STALL_TIMEOUT_MS = 30_000;

/**
 * How many of the page shown's latest addresses are kept to tell its own
 * reports by (see `recentAddresses`): however many same-document navigations a
 * page makes, the tracking keeps no more.
 */
export const SHOWN_ADDRESSES_KEPT = 8;

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/** `url` as the URL parser serialises it; as it is when it cannot be parsed. */
function serialise(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

/** Whether two addresses are one, as the URL parser serialises them. */
function sameAddress(a: string, b: string): boolean {
  return serialise(a) === serialise(b);
}

/**
 * Whether two addresses differ by their fragment alone, as the engine tells a
 * fragment navigation (GURL::EqualsIgnoringRef).
 */
function sameDocument(a: string, b: string): boolean {
  return withoutFragment(serialise(a)) === withoutFragment(serialise(b));
}

/** Where the main-frame reports go once they mean what the screen reads them as. */
export interface MainFrameReports {
  pageStarted(url: string): void;
  pageFinished(url: string): void;
  progress(percent: number): void;
  /** A main-frame load neither committed nor failed in time: stop it and report it. */
  stalled(): void;
  /**
   * The load under way ended without a page (a 204 answer, a redirect the app
   * handed off, a download) while no page shown still loads.
   */
  endedWithoutPage(): void;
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
  /**
   * It is of a load that may land within the page shown (see `Landing`), which
   * a later one of them overtook: it lands with a history update of its
   * address, or ends with its finished alone when it went to another document.
   */
  readonly mayLand?: boolean;
}

/** The finished still to come of the load under way. */
interface OwnFinish {
  /** Null when the app does not know it (going back, without a readable history). */
  readonly url: string | null;
}

/** The load under way that another took over from, with its finished still to come (`finish`). */
interface Replaced {
  readonly phase: LoadPhase;
  readonly due: OwnFinish;
  readonly finish: OtherFinish;
}

/**
 * A load under way that may land within the page shown, committing with a
 * history update and no started: going back or forward, and the app's own load
 * of an anchor of the page shown. `replaced` is what it took over from: the
 * load under way before it, or null when there was none.
 */
interface Landing {
  readonly replaced: Replaced | null;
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
 *   finished alone.
 * Only the first means that a page has loaded, so only a finished that follows
 * a commit without an error is passed on. A finished alone of the load under
 * way ends its progress bar (progress 100), without a page having loaded: the
 * engine's own 100 at the end of loading may come, but the bar does not wait
 * for it. When no page shown still loads, it is also reported as a load that
 * ended without a page (at the start, nothing else would end the splash).
 *
 * Same-document navigations (a fragment link, `history.pushState` and
 * `replaceState`, and going back or forward between entries of one document)
 * are told by `doUpdateVisitedHistory`. `AwWebContentsObserver
 * .didFinishNavigationInPrimaryMainFrame` posts it for every committed
 * main-frame navigation, right after the `onPageStarted` it posts for a new
 * document (none for a same-document one, nor for an error page, whose
 * started comes with its error), and before the lone `onPageFinished` it posts
 * for a same-document navigation whose address differs from the one before it
 * by the fragment alone (`isPrimaryMainFrameFragmentNavigation`, which
 * NavigationHandleProxy::DidFinish reads by comparing the two addresses
 * without their fragments). Across `pushState` entries no finished comes at
 * all (ClientOnPageFinishedTest.testNotCalledForHistoryApi); across fragment
 * entries it does (ClientOnPageFinishedTest.testCalledForHrefNavigations, which
 * goes back with `history.go(-1)`); AwWebContentsObserverTest.testDidFinishNavigation
 * pins the update for same-document navigations, reloads and error pages. So:
 * - a history update of the address whose started came last is that commit's
 *   own (for an HTTP error page it comes after its finished, which
 *   processFailedLoad posts in the same call just before);
 * - any other is a same-document navigation of the page shown, which moves its
 *   address along; the lone finished that follows it, when its address differs
 *   by the fragment alone, ends nothing (the page may still be loading: its
 *   own finished comes later, with whichever of its addresses it had then);
 * - going back that lands within the page shown commits that way, with no
 *   started: it ends there, its stall timer with it, and what it took over from
 *   is under way again;
 * - back pressed again before the first back has committed goes one entry
 *   further (the engine counts back from the pending entry,
 *   NavigationControllerImpl::GetCurrentEntryIndex). Within one document both
 *   go to the renderer at once and commit, in order, each with its own history
 *   update: the first is not replaced by the second. So a later back takes
 *   over from an earlier one that has not landed without taking its place:
 *   the earlier lands with the history update of its address, ending nothing
 *   of the later one (or, had it gone to another document, ends with its
 *   finished alone), and the later lands with its own;
 * - the app's own load of an address that differs from the page shown's by the
 *   fragment alone, and has one (an anchor of the page, or the very address it
 *   shows, fragment included), is a same-document navigation for the engine
 *   (GetNavigationType of a browser-initiated load: GURL::has_ref and
 *   EqualsIgnoringRef): a history update and a lone finished, no started. It
 *   lands as going back does. Without a fragment, the same address loads the
 *   page anew, with a started.
 *
 * Some finished reports belong to another navigation than the load under way,
 * and are told apart by their address so that they end nothing of it (before
 * it commits, a finished whose address is not the load's own belongs to
 * another navigation, one the app may not have been asked about, such as a
 * form post it replaced):
 * - a navigation the app held or prevented while the page before it goes on
 *   loading;
 * - the load that a new one takes over from: a link tapped before the one
 *   before it committed, or while the page shown still loads. Its finished
 *   comes after the new load has started, and would otherwise stop the new
 *   load's stall timer. The page shown that finishes this way has loaded all
 *   the same, and is reported so (a link that a script follows during the
 *   first load must not keep the splash up for ever).
 *
 * A main-frame error whose address is neither the load under way nor the page
 * shown belongs to a load that is over: it ends nothing.
 *
 * Progress of a navigation can pass PAGE_STARTED_PROGRESS (15 %) before it commits; the started report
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
  private finishDue: OwnFinish | null = null;
  /** Progress of the navigation under way, since the last finished; null when none is known. */
  private latestProgress: number | null = null;
  private stallTimer: OneShotTimer | null = null;
  /** Finished reports still to come of other navigations than the load under way (see above), oldest first. */
  private readonly otherFinishes: OtherFinish[] = [];
  /** The address the page shown committed with, moved along by its same-document navigations. */
  private shownUrl: string | null = null;
  /**
   * The page shown's latest addresses, newest last, at most
   * SHOWN_ADDRESSES_KEPT: its finished, and its errors, carry the address it
   * had as they were posted, which in the engine's order is one of its latest.
   */
  private readonly recentAddresses: string[] = [];
  /** The address whose started came last: the history update of that commit is due next. */
  private commitUpdateDue: string | null = null;
  /** The lone finished that a same-document navigation of the page shown posts right after its history update. */
  private sameDocumentFinishDue: string | null = null;
  /** The load under way, when it may land within the page shown and has not committed yet. */
  private landing: Landing | null = null;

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
    if (!goesOn && url !== null && this.isAnchorOfShownPage(url)) {
      this.landingStarting(url);
      return;
    }
    this.loadUnderWay(url, goesOn);
    if (!goesOn) this.startStallTimer();
  }

  /**
   * The app goes back, to `url` (null when not known): timed like any load
   * until it commits, which it does without a started when it lands within
   * the page shown (see historyUpdated).
   */
  traversalStarting(url: string | null): void {
    this.landingStarting(url);
  }

  /** The page shown is being loaded again: a load of the address it shows, which commits as a new document. */
  reloadStarting(): void {
    this.loadUnderWay(this.shownUrl, false);
    this.startStallTimer();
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
    this.stopStallTimer();
    this.landing = null;
    this.sameDocumentFinishDue = null;
    this.commitUpdateDue = url;
    this.shownUrl = url;
    this.recentAddresses.length = 0;
    this.addressShown(url);
    this.phase = 'committed';
    this.finishDue = { url };
    this.reports.pageStarted(url);
    const progress = this.latestProgress;
    if (progress !== null && progress > PAGE_STARTED_PROGRESS) this.reports.progress(progress);
  }

  /**
   * `doUpdateVisitedHistory` of `url`: the commit of the started just before
   * it, or a same-document navigation of the page shown (see above). The
   * engine's `isReload` flag says nothing that the tracking needs.
   */
  historyUpdated(url: string): void {
    this.sameDocumentFinishDue = null;
    const ownCommit = this.commitUpdateDue === url;
    this.commitUpdateDue = null;
    if (ownCommit) return;
    const previous = this.shownUrl;
    this.shownUrl = url;
    this.addressShown(url);
    if (previous !== null && sameDocument(previous, url)) this.sameDocumentFinishDue = url;
    // An earlier one of a run of landing loads commits first, and ends nothing of the later one.
    const overtaken = this.otherFinishes.findIndex((finish) => finish.mayLand === true && sameAddress(finish.url, url));
    if (overtaken >= 0) {
      this.otherFinishes.splice(overtaken, 1);
      return;
    }
    const landing = this.landing;
    const due = this.finishDue?.url ?? null;
    if (landing !== null && this.phase === 'starting' && (due === null || sameAddress(due, url))) {
      this.landed(landing.replaced);
    }
  }

  progress(percent: number): void {
    this.sameDocumentFinishDue = null;
    // A load that reached 100 is over; what comes next belongs to a new navigation.
    this.latestProgress = percent >= 100 ? null : percent;
    this.reports.progress(percent);
  }

  /**
   * A main-frame error for `url` (null when not known). True when it is the
   * load under way's or the page shown's, which it ends; one of neither
   * belongs to a load that is over, and ends nothing.
   */
  mainFrameError(url: string | null): boolean {
    if (url !== null && !this.isCurrent(url)) return false;
    this.stopStallTimer();
    this.landing = null;
    // The load is over; its finished, still to come, ends it as one without a page.
    this.phase = 'none';
    return true;
  }

  pageFinished(url: string): void {
    const sameDocumentFinish = this.sameDocumentFinishDue === url;
    this.sameDocumentFinishDue = null;
    // The lone finished of a same-document navigation, posted right after its history update.
    if (sameDocumentFinish) return;
    // Of two with one address, the one that ends nothing is taken first: either may come first, and the
    // page shown is then reported as loaded once both have come. The page shown's own may carry any
    // address its same-document navigations gave it.
    let other = this.otherFinishes.findIndex((finish) => finish.url === url && !finish.pageLoaded);
    if (other < 0) other = this.otherFinishes.findIndex((finish) => finish.url === url);
    if (other < 0 && this.recentAddresses.includes(url)) other = this.otherFinishes.findIndex((f) => f.pageLoaded);
    if (other >= 0) {
      const [finish] = this.otherFinishes.splice(other, 1);
      if (finish.pageLoaded) this.shownPageLoaded(url);
      return;
    }
    const phase = this.phase;
    // Before it commits, the load under way ends with a finished of its own address; one of another
    // address belongs to a navigation the app was not asked about (a form post, say) that it replaced.
    const due = this.finishDue?.url ?? null;
    if (phase === 'starting' && due !== null && !sameDocument(due, url)) return;
    this.loadOver();
    const barOpen = this.closeProgress();
    if (phase === 'committed') {
      this.reports.pageFinished(url);
      return;
    }
    // A finished alone: the load under way ended without a page (the page shown, when still loading, ends the bar).
    if (this.shownPageLoading()) return;
    if (barOpen) this.reports.progress(100);
    if (phase === 'starting') this.reports.endedWithoutPage();
  }

  /** The navigation under way turned into a download: it ends without page callbacks. */
  downloaded(): void {
    const phase = this.phase;
    this.loadOver();
    if (this.closeProgress()) this.reports.progress(100);
    if (phase === 'starting' && !this.shownPageLoading()) this.reports.endedWithoutPage();
  }

  /** The view is gone: nothing of it is reported any more. */
  ended(): void {
    this.otherFinishes.length = 0;
    this.shownUrl = null;
    this.recentAddresses.length = 0;
    this.commitUpdateDue = null;
    this.sameDocumentFinishDue = null;
    this.loadOver();
  }

  /**
   * A load that may land within the page shown starts (see `Landing`): timed
   * like any load until it commits. When it takes over from a landing load
   * that has not landed yet, that one is not replaced: its history update, or
   * its finished alone, is still to come, and ends nothing of the new one.
   */
  private landingStarting(url: string | null): void {
    const overtakes = this.phase === 'starting' && this.landing !== null;
    const phase = this.phase;
    const due = this.finishDue;
    const finish = this.loadUnderWay(url, false, overtakes);
    this.startStallTimer();
    this.landing = { replaced: finish === null || due === null ? null : { phase, due, finish } };
  }

  /** Whether the app's load of `url` is one of an anchor of the page shown: a same-document navigation. */
  private isAnchorOfShownPage(url: string): boolean {
    return this.shownUrl !== null && serialise(url).includes('#') && sameDocument(this.shownUrl, url);
  }

  /** `url` is the page shown's latest address; the oldest kept goes once SHOWN_ADDRESSES_KEPT are. */
  private addressShown(url: string): void {
    const kept = this.recentAddresses;
    const known = kept.indexOf(url);
    if (known >= 0) kept.splice(known, 1);
    kept.push(url);
    if (kept.length > SHOWN_ADDRESSES_KEPT) kept.splice(0, kept.length - SHOWN_ADDRESSES_KEPT);
  }

  /**
   * The load whose finished comes next carries `url`. Unless it goes on with
   * the load under way, the load before it (one that had not committed, or the
   * page shown still loading) still has its own finished to come, which is
   * returned.
   */
  private loadUnderWay(url: string | null, goesOn: boolean, overtakesLanding = false): OtherFinish | null {
    let replacedFinish: OtherFinish | null = null;
    if (!goesOn) {
      const replaced = this.finishDue?.url ?? null;
      if (replaced !== null) {
        replacedFinish = { url: replaced, pageLoaded: this.phase === 'committed', mayLand: overtakesLanding };
        this.otherFinishes.push(replacedFinish);
      }
      this.phase = 'starting';
      this.landing = null;
    }
    this.finishDue = { url };
    return replacedFinish;
  }

  /**
   * A landing load landed within the page shown: it is over, and the load it
   * took over from, when its finished has not come, is under way again (timed
   * anew when it had not committed). Otherwise nothing loads any more.
   */
  private landed(replaced: Replaced | null): void {
    this.landing = null;
    this.stopStallTimer();
    const index = replaced === null ? -1 : this.otherFinishes.indexOf(replaced.finish);
    if (replaced !== null && index >= 0) {
      this.otherFinishes.splice(index, 1);
      this.phase = replaced.phase;
      this.finishDue = replaced.due;
      if (replaced.phase === 'starting') this.startStallTimer();
      return;
    }
    this.phase = 'none';
    this.finishDue = null;
    if (this.closeProgress() && !this.shownPageLoading()) this.reports.progress(100);
  }

  /** Whether `url` is the load under way's, or the page shown's; true when neither is known. */
  private isCurrent(url: string): boolean {
    if (this.phase === 'starting') {
      const due = this.finishDue?.url ?? null;
      if (due === null || sameDocument(due, url)) return true;
    } else if (this.shownUrl === null) {
      return true;
    }
    return this.shownUrl !== null && (sameDocument(this.shownUrl, url) || this.recentAddresses.includes(url));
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
    this.landing = null;
    this.phase = 'none';
    this.finishDue = null;
  }

  /** Forgets the progress of the load that ended; true when its bar was still open. */
  private closeProgress(): boolean {
    const open = this.latestProgress !== null;
    this.latestProgress = null;
    return open;
  }

  private startStallTimer(): void {
    this.stopStallTimer();
    this.stallTimer = this.timers.startOneShot(this.stallTimeoutMs, () => {
      this.stallTimer = null;
      this.reports.stalled();
    });
  }

  private stopStallTimer(): void {
    this.stallTimer?.cancel();
    this.stallTimer = null;
  }
}
