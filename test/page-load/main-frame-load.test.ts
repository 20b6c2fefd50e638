import { describe, expect, it } from 'vitest';
import { MainFrameLoad, SHOWN_ADDRESSES_KEPT, STALL_TIMEOUT_MS } from '../../src/page-load/main-frame-load';
import { FakeClock } from '../fakes/fake-clock';

/*
 * The engine never asks the app about a fragment link within the page shown: its
 * history update, with no started before it, and the lone finished right after
 * tell it apart. While the page still loads, the page's own finished may carry
 * the address it committed with, or the one its last fragment link gave it (the
 * document's address moves with it).
 */

const PAGE = 'https://portal.example/dasbor.php';

/** A same-document navigation that changes only the fragment: its history update, then the lone finished. */
function fragmentNavigation(load: MainFrameLoad, url: string): void {
  load.historyUpdated(url);
  load.pageFinished(url);
}

function committedPage() {
  const reports: string[] = [];
  const load = new MainFrameLoad(new FakeClock(), {
    pageStarted: (url) => reports.push(`started ${url}`),
    pageFinished: (url) => reports.push(`finished ${url}`),
    progress: (percent) => reports.push(`progress ${percent}`),
    stalled: () => reports.push('stalled'),
    endedWithoutPage: () => reports.push('ended without a page'),
  });
  load.loadStarting(PAGE);
  load.pageStarted(PAGE);
  load.historyUpdated(PAGE);
  reports.length = 0;
  return { load, reports };
}

describe('a fragment link followed while its page still loads', () => {
  it.each([
    ['the address it committed with', PAGE],
    ['the address the fragment link gave it', `${PAGE}#bagian-2`],
  ])('ends nothing; the page loads with its own finished, carrying %s', (_, finishedWith) => {
    const { load, reports } = committedPage();
    fragmentNavigation(load, `${PAGE}#bagian-2`);
    expect(reports).toEqual([]);
    load.pageFinished(finishedWith);
    expect(reports).toEqual([`finished ${finishedWith}`]);
  });

  it('is no fragment of the page shown when it names another page', () => {
    const { load, reports } = committedPage();
    load.pageFinished('https://portal.example/lain.php#bagian-2');
    expect(reports).toEqual(['finished https://portal.example/lain.php#bagian-2']);
  });
});

describe('the history update of a commit', () => {
  it('is its own, not a fragment link: a page that commits with a fragment loads with its finished', () => {
    const { load, reports } = committedPage();
    const withFragment = `${PAGE}#beranda`;
    load.loadStarting(withFragment);
    load.pageStarted(withFragment);
    load.historyUpdated(withFragment);
    load.pageFinished(withFragment);
    expect(reports).toEqual([`started ${withFragment}`, `finished ${withFragment}`]);
  });
});

const OTHER = 'https://portal.example/tagihan.php';
const THIRD = 'https://portal.example/profil.php';

function tracked() {
  const clock = new FakeClock();
  const reports: string[] = [];
  const load = new MainFrameLoad(clock, {
    pageStarted: (url) => reports.push(`started ${url}`),
    pageFinished: (url) => reports.push(`finished ${url}`),
    progress: (percent) => reports.push(`progress ${percent}`),
    stalled: () => reports.push('stalled'),
    endedWithoutPage: () => reports.push('ended without a page'),
  });
  const stallsAfterTimeout = () => {
    reports.length = 0;
    clock.advanceTo(clock.now + STALL_TIMEOUT_MS);
    return reports.includes('stalled');
  };
  return { load, reports, stallsAfterTimeout };
}

/** The page shown, committed and still loading. */
function pageLoading() {
  const t = tracked();
  t.load.loadStarting(PAGE);
  t.load.pageStarted(PAGE);
  t.load.historyUpdated(PAGE);
  t.reports.length = 0;
  return t;
}

/** The page shown, loaded. */
function pageLoaded() {
  const t = pageLoading();
  t.load.pageFinished(PAGE);
  t.reports.length = 0;
  return t;
}

describe('the progress bar of a load', () => {
  it.each([
    [10, []],
    [15, []],
    [40, ['progress 40']],
  ])('repeats progress %i after the commit only when past the started step', (percent, repeated) => {
    const { load, reports } = tracked();
    load.loadStarting(PAGE);
    load.progress(percent);
    reports.length = 0;
    load.pageStarted(PAGE);
    expect(reports).toEqual([`started ${PAGE}`, ...repeated]);
  });

  it('does not carry a load that reached 100 into the next one', () => {
    const { load, reports } = pageLoaded();
    load.loadStarting(OTHER);
    load.progress(100);
    load.loadStarting(THIRD);
    reports.length = 0;
    load.pageStarted(THIRD);
    expect(reports).toEqual([`started ${THIRD}`]);
  });
});

describe('a load that ends without a page', () => {
  it.each([
    ['with its bar open', true, ['progress 100', 'ended without a page']],
    ['before any progress', false, ['ended without a page']],
  ])('ends %s with its finished alone', (_, withProgress, expected) => {
    const { load, reports, stallsAfterTimeout } = tracked();
    load.loadStarting(PAGE);
    if (withProgress) load.progress(30);
    reports.length = 0;
    load.pageFinished(PAGE);
    expect(reports).toEqual(expected);
    expect(stallsAfterTimeout()).toBe(false);
  });

  it.each([
    ['with its bar open', true, ['progress 100', 'ended without a page']],
    ['before any progress', false, ['ended without a page']],
  ])('ends %s when it turns into a download', (_, withProgress, expected) => {
    const { load, reports, stallsAfterTimeout } = tracked();
    load.loadStarting(PAGE);
    if (withProgress) load.progress(30);
    reports.length = 0;
    load.downloaded();
    expect(reports).toEqual(expected);
    expect(stallsAfterTimeout()).toBe(false);
  });

  it('leaves the splash to the page shown while that still loads', () => {
    const { load, reports } = pageLoading();
    load.loadStarting(OTHER);
    load.downloaded();
    expect(reports).toEqual([]);
    load.pageFinished(PAGE);
    expect(reports).toEqual([`finished ${PAGE}`]);
  });

  it.each([
    ['a server redirect', (load: MainFrameLoad) => load.loadStarting(OTHER, true)],
    ['a redirect the app cancels', (load: MainFrameLoad) => load.navigationCancelled(OTHER, true)],
  ])('after %s, leaves nothing of the first address: the next load of it ends with its own finished', (_, redirect) => {
    const { load, reports } = tracked();
    load.loadStarting(PAGE);
    redirect(load);
    load.pageFinished(OTHER);
    expect(reports).toEqual(['ended without a page']);
    // The start address again (a retry), answered without a page once more.
    load.loadStarting(PAGE);
    load.pageFinished(PAGE);
    expect(reports).toEqual(['ended without a page', 'ended without a page']);
  });

  it.each(['', 'bukan alamat'])('is told by its address as it is when the URL parser refuses it (%j)', (url) => {
    const { load, reports, stallsAfterTimeout } = tracked();
    load.loadStarting(url);
    load.pageFinished(url);
    expect(reports).toEqual(['ended without a page']);
    expect(stallsAfterTimeout()).toBe(false);
  });

  it('is none when a download comes with no load under way', () => {
    const { load, reports } = pageLoaded();
    load.downloaded();
    expect(reports).toEqual([]);
  });

  it('is not an error page: the finished of a failed load ends nothing more', () => {
    const { load, reports } = tracked();
    load.loadStarting(PAGE);
    load.pageStarted(PAGE);
    expect(load.mainFrameError(PAGE)).toBe(true);
    load.pageFinished(PAGE);
    expect(reports).toEqual([`started ${PAGE}`]);
  });

  it('is no stray finished after the page loaded: that reports nothing', () => {
    const { load, reports } = pageLoaded();
    load.historyUpdated(`${PAGE}#bagian-2`);
    load.progress(100);
    reports.length = 0;
    load.pageFinished(`${PAGE}#bagian-2`);
    expect(reports).toEqual([]);
  });
});

describe('the page shown that another load took over from', () => {
  it('is reported loaded with its finished, and the bar goes on with the new load', () => {
    const { load, reports } = pageLoading();
    load.loadStarting(OTHER);
    load.progress(30);
    reports.length = 0;
    load.pageFinished(PAGE);
    expect(reports).toEqual([`finished ${PAGE}`, 'progress 30']);
  });

  it('is reported loaded with its finished after a second link replaced the first before it committed', () => {
    const { load, reports } = pageLoading();
    load.loadStarting(OTHER);
    load.loadStarting(THIRD);
    load.pageFinished(PAGE);
    expect(reports).toEqual([`finished ${PAGE}`]);
  });

  it('ends the bar with its finished once the load that took over ended alone', () => {
    const { load, reports } = pageLoading();
    load.loadStarting(OTHER);
    load.pageFinished(OTHER);
    load.progress(60);
    reports.length = 0;
    load.pageFinished(PAGE);
    expect(reports).toEqual([`finished ${PAGE}`]);
  });

  it('repeats no progress when the new load has none yet', () => {
    const { load, reports } = pageLoading();
    load.loadStarting(OTHER);
    load.pageFinished(PAGE);
    expect(reports).toEqual([`finished ${PAGE}`]);
  });

  it.each([
    { carrying: 'the address a fragment link gave it', links: 1, withLatest: true },
    {
      carrying: 'the address it committed with, after more fragment links than the addresses kept',
      links: SHOWN_ADDRESSES_KEPT + 1,
      withLatest: false,
    },
  ])('may finish with $carrying', ({ links, withLatest }) => {
    const { load, reports } = pageLoading();
    const anchors = Array.from({ length: links }, (_, i) => `${PAGE}#bagian-${i + 2}`);
    for (const anchor of anchors) {
      fragmentNavigation(load, anchor);
    }
    load.loadStarting(OTHER);
    const finishedWith = withLatest ? anchors.at(-1)! : PAGE;
    load.pageFinished(finishedWith);
    expect(reports).toEqual([`finished ${finishedWith}`]);
  });

  it('is not ended by a history change of its own address (replaceState) while the new load starts', () => {
    const { load, reports } = pageLoading();
    load.loadStarting(OTHER);
    load.historyUpdated(PAGE);
    // The lone finished of that change, then the page's own.
    load.pageFinished(PAGE);
    expect(reports).toEqual([]);
    load.pageFinished(PAGE);
    expect(reports).toEqual([`finished ${PAGE}`]);
  });

  it.each([
    ['held before the new load started', true],
    ['held after the new load started', false],
  ])('has loaded only once both finished reports of its address came, with a navigation to it %s', (_, heldFirst) => {
    const { load, reports } = pageLoading();
    if (heldFirst) load.navigationCancelled(PAGE, false);
    load.loadStarting(OTHER);
    if (!heldFirst) load.navigationCancelled(PAGE, false);
    load.pageFinished(PAGE);
    expect(reports).toEqual([]);
    load.pageFinished(PAGE);
    expect(reports).toEqual([`finished ${PAGE}`]);
  });

  it('is reported loaded when a same-address history change of the page finishes it', () => {
    const { load, reports } = pageLoading();
    load.historyUpdated(OTHER);
    load.pageFinished(OTHER);
    expect(reports).toEqual([`finished ${OTHER}`]);
  });
});

describe('the stall timer', () => {
  it('reports a load that neither commits nor fails in time', () => {
    const { load, stallsAfterTimeout } = pageLoaded();
    load.loadStarting(OTHER);
    expect(stallsAfterTimeout()).toBe(true);
  });

  it.each([
    ['its own address', OTHER, true],
    ['no known address', null, true],
    ['the address of a load that is over', THIRD, false],
  ])('stops with an error of %s', (_, url, ends) => {
    const { load, stallsAfterTimeout } = pageLoaded();
    load.loadStarting(OTHER);
    expect(load.mainFrameError(url)).toBe(ends);
    expect(stallsAfterTimeout()).toBe(!ends);
  });

  it('stops with an error of any address while a load of no known address starts', () => {
    const { load, stallsAfterTimeout } = pageLoaded();
    load.loadStarting(null);
    expect(load.mainFrameError(THIRD)).toBe(true);
    expect(stallsAfterTimeout()).toBe(false);
  });

  it('times a load of an address with a fragment before any page is shown: there is no page for it to land in', () => {
    const { load, stallsAfterTimeout } = tracked();
    load.loadStarting(`${PAGE}#masuk`);
    expect(stallsAfterTimeout()).toBe(true);
  });

  it('runs on through an error of another address before any page is shown', () => {
    const { load, stallsAfterTimeout } = tracked();
    load.loadStarting(PAGE);
    expect(load.mainFrameError(OTHER)).toBe(false);
    expect(stallsAfterTimeout()).toBe(true);
  });

  it('runs on through a history change of the page shown while an unnamed load starts', () => {
    const { load, stallsAfterTimeout } = pageLoaded();
    load.loadStarting(null);
    load.historyUpdated(`${PAGE}?tab=2`);
    expect(stallsAfterTimeout()).toBe(true);
  });
});

describe('an error after the page is shown', () => {
  it.each([
    ['the address it committed with', PAGE, true],
    ['an address a history change gave it', OTHER, true],
    ['another address', THIRD, false],
  ])('of %s ends it or not', (_, url, ends) => {
    const { load } = pageLoaded();
    load.historyUpdated(OTHER);
    expect(load.mainFrameError(url)).toBe(ends);
  });

  it('of an address it had before going back and forth between two others, however often, ends it', () => {
    const { load } = pageLoaded();
    const earlier = `${PAGE}?tab=riwayat`;
    load.historyUpdated(earlier);
    // A tab router: to another tab and back to the page's own address, over and over, then to a new tab. Each
    // address is kept once, so the few the page had are all kept.
    for (let i = 0; i < 2 * SHOWN_ADDRESSES_KEPT; i++) load.historyUpdated(i % 2 === 0 ? `${PAGE}?tab=tagihan` : PAGE);
    load.historyUpdated(`${PAGE}?tab=profil`);
    expect(load.mainFrameError(earlier)).toBe(true);
  });
});

describe('going back', () => {
  it.each([
    ['its address', PAGE],
    ['no known address', null],
  ])('within the page shown, to %s, lands with its history update: untimed, the bar ended', (_, to) => {
    const { load, reports, stallsAfterTimeout } = pageLoaded();
    fragmentNavigation(load, `${PAGE}#bagian-2`);
    load.traversalStarting(to);
    load.progress(10);
    reports.length = 0;
    fragmentNavigation(load, PAGE);
    expect(reports).toEqual(['progress 100']);
    expect(stallsAfterTimeout()).toBe(false);
  });

  it('that lands before any progress reports none', () => {
    const { load, reports } = pageLoaded();
    fragmentNavigation(load, `${PAGE}#bagian-2`);
    load.traversalStarting(PAGE);
    load.historyUpdated(PAGE);
    expect(reports).toEqual([]);
  });

  it('to another page does not land with a history change of the page shown', () => {
    const { load, stallsAfterTimeout } = pageLoaded();
    load.traversalStarting(THIRD);
    load.historyUpdated(`${PAGE}?tab=2`);
    expect(stallsAfterTimeout()).toBe(true);
  });

  it('that lands puts the load it took over from under way again, timed anew', () => {
    const { load, reports, stallsAfterTimeout } = pageLoaded();
    fragmentNavigation(load, `${PAGE}#bagian-2`);
    load.loadStarting(OTHER);
    load.traversalStarting(PAGE);
    load.historyUpdated(PAGE);
    expect(stallsAfterTimeout()).toBe(true);
    reports.length = 0;
    load.pageFinished(OTHER);
    expect(reports).toEqual(['ended without a page']);
  });

  it('whose replaced load ends alone after it lands stops the timer', () => {
    const { load, stallsAfterTimeout } = pageLoaded();
    fragmentNavigation(load, `${PAGE}#bagian-2`);
    load.loadStarting(OTHER);
    load.traversalStarting(PAGE);
    load.historyUpdated(PAGE);
    load.pageFinished(OTHER);
    expect(stallsAfterTimeout()).toBe(false);
  });

  it('that lands while the page shown still loads leaves it untimed, to load with its own finished', () => {
    const { load, reports, stallsAfterTimeout } = pageLoading();
    fragmentNavigation(load, `${PAGE}#bagian-2`);
    load.traversalStarting(PAGE);
    load.historyUpdated(PAGE);
    expect(stallsAfterTimeout()).toBe(false);
    // The lone finished of going back across fragment entries, then the page's own.
    load.pageFinished(PAGE);
    expect(reports).toEqual([]);
    load.pageFinished(PAGE);
    expect(reports).toEqual([`finished ${PAGE}`]);
  });
});

describe('going back twice before the first back has landed', () => {
  const A = `${PAGE}#syarat`;
  const B = `${PAGE}#kontak`;

  /** The page shown at B, over the entries PAGE, A, B; `loading` while its own load has not finished. */
  function atSecondAnchor(loading: boolean) {
    const t = loading ? pageLoading() : pageLoaded();
    for (const url of [A, B]) {
      fragmentNavigation(t.load, url);
    }
    t.reports.length = 0;
    return t;
  }

  it.each([
    { when: 'after the page has loaded', loading: false, named: true },
    { when: 'while the page still loads', loading: true, named: true },
    { when: 'after the page has loaded, without a readable history', loading: false, named: false },
    { when: 'while the page still loads, without a readable history', loading: true, named: false },
  ])('within the page, $when: both land in order, nothing is timed, the page ends as its own', ({ loading, named }) => {
    const { load, reports, stallsAfterTimeout } = atSecondAnchor(loading);
    load.traversalStarting(named ? A : null);
    load.traversalStarting(named ? PAGE : null);
    fragmentNavigation(load, A);
    fragmentNavigation(load, PAGE);
    expect(reports).toEqual([]);
    expect(stallsAfterTimeout()).toBe(false);
    // The page's own finished, when it was still loading.
    if (loading) load.pageFinished(PAGE);
    expect(reports).toEqual(loading ? [`finished ${PAGE}`] : []);
  });

  it('over pushState entries, which get no finished: both land and nothing is timed', () => {
    const { load, reports, stallsAfterTimeout } = pageLoaded();
    load.historyUpdated(`${PAGE}?langkah=2`);
    load.historyUpdated(`${PAGE}?langkah=3`);
    load.traversalStarting(`${PAGE}?langkah=2`);
    load.traversalStarting(PAGE);
    load.historyUpdated(`${PAGE}?langkah=2`);
    load.historyUpdated(PAGE);
    expect(reports).toEqual([]);
    expect(stallsAfterTimeout()).toBe(false);
  });

  it('the second to another page after the first landed within it: the second is timed until it commits', () => {
    const { load, stallsAfterTimeout } = atSecondAnchor(false);
    load.traversalStarting(A);
    load.traversalStarting(OTHER);
    fragmentNavigation(load, A);
    expect(stallsAfterTimeout()).toBe(true);
  });

  it('the first to another page, replaced by the second: its finished alone ends nothing, the second lands', () => {
    const { load, reports, stallsAfterTimeout } = pageLoaded();
    load.traversalStarting(OTHER);
    load.traversalStarting(THIRD);
    load.pageFinished(OTHER);
    expect(reports).toEqual([]);
    expect(stallsAfterTimeout()).toBe(true);
  });
});

describe("the app's own load of an address of the page shown", () => {
  it.each([
    { address: 'another anchor', shown: PAGE, url: `${PAGE}#lupa-sandi` },
    { address: 'the anchor it shows', shown: `${PAGE}#lupa-sandi`, url: `${PAGE}#lupa-sandi` },
    { address: 'an empty fragment', shown: PAGE, url: `${PAGE}#` },
  ])('lands with its history update when it is $address: nothing is timed', ({ shown, url }) => {
    const { load, reports, stallsAfterTimeout } = pageLoaded();
    if (shown !== PAGE) {
      fragmentNavigation(load, shown);
    }
    load.loadStarting(url);
    fragmentNavigation(load, url);
    expect(reports).toEqual([]);
    expect(stallsAfterTimeout()).toBe(false);
  });

  it('is a load of the page anew, timed until it commits, when it is the exact address', () => {
    const { load, reports, stallsAfterTimeout } = pageLoaded();
    load.loadStarting(PAGE);
    expect(stallsAfterTimeout()).toBe(true);
    expect(reports).toEqual(['stalled']);
  });

  it('stays timed when it commits as a new document after all (from an error page, say)', () => {
    const { load, reports, stallsAfterTimeout } = pageLoaded();
    load.loadStarting(`${PAGE}#lupa-sandi`);
    load.pageStarted(`${PAGE}#lupa-sandi`);
    load.historyUpdated(`${PAGE}#lupa-sandi`);
    load.pageFinished(`${PAGE}#lupa-sandi`);
    expect(reports).toEqual([`started ${PAGE}#lupa-sandi`, `finished ${PAGE}#lupa-sandi`]);
    expect(stallsAfterTimeout()).toBe(false);
  });

  it.each([
    {
      load: 'reloaded with a fragment in its address',
      shown: `${PAGE}#bagian-2`,
      anew: (load: MainFrameLoad) => load.reloadStarting(),
    },
    { load: 'loaded at its exact address', shown: PAGE, anew: (load: MainFrameLoad) => load.loadStarting(PAGE) },
  ])('$load, is not taken to land by a same-document update of that address', ({ shown, anew }) => {
    const { load, stallsAfterTimeout } = pageLoaded();
    if (shown !== PAGE) {
      fragmentNavigation(load, shown);
    }
    anew(load);
    load.historyUpdated(shown);
    expect(stallsAfterTimeout()).toBe(true);
  });
});

/**
 * The characters of every string that `root` holds, through its fields,
 * arrays, sets and maps, leaving out the objects in `outside` (what it was
 * given: the timers, the reports). A measure of what the tracking retains
 * that does not depend on the garbage collector.
 */
function retainedChars(root: object, outside: readonly object[]): number {
  const seen = new Set<unknown>(outside);
  let chars = 0;
  const visit = (value: unknown): void => {
    if (typeof value === 'string') {
      chars += value.length;
      return;
    }
    if (typeof value !== 'object' || value === null || seen.has(value)) return;
    seen.add(value);
    if (value instanceof Map) {
      for (const [key, item] of value) {
        visit(key);
        visit(item);
      }
    } else if (value instanceof Set || Array.isArray(value)) {
      for (const item of value) visit(item);
    } else {
      for (const item of Object.values(value)) visit(item);
    }
  };
  visit(root);
  return chars;
}

describe('a long run of same-document navigations', () => {
  it('leaves what the tracking keeps bounded, and the page still ends as its own', () => {
    const clock = new FakeClock();
    const reports: string[] = [];
    const sink = {
      pageStarted: (url: string) => reports.push(`started ${url}`),
      pageFinished: (url: string) => reports.push(`finished ${url.length}`),
      progress: () => undefined,
      stalled: () => reports.push('stalled'),
      endedWithoutPage: () => reports.push('ended without a page'),
    };
    const load = new MainFrameLoad(clock, sink);
    load.loadStarting(PAGE);
    load.pageStarted(PAGE);
    load.historyUpdated(PAGE);
    // A router's pushState with long addresses, and fragment links, as a page can make them without end.
    const long = 'x'.repeat(10_000);
    let latest = PAGE;
    const run = (from: number, to: number) => {
      for (let i = from; i < to; i++) {
        // Of one length each, so that what is kept can be compared.
        const step = String(i - (i % 2)).padStart(6, '0');
        latest = `${PAGE}?langkah=${step}&data=${long}${i % 2 === 0 ? '' : `#${step}`}`;
        load.historyUpdated(latest);
        if (i % 2 === 1) load.pageFinished(latest);
      }
    };
    run(0, 100);
    const afterHundred = retainedChars(load, [clock, sink]);
    run(100, 4000);
    const afterThousands = retainedChars(load, [clock, sink]);

    expect(afterThousands).toBe(afterHundred);
    expect(afterThousands).toBeLessThanOrEqual((SHOWN_ADDRESSES_KEPT + 2) * latest.length);
    expect(reports).toEqual([`started ${PAGE}`]);
    // The page's own finished, with the address it has now, still ends its load.
    load.pageFinished(latest);
    expect(reports).toEqual([`started ${PAGE}`, `finished ${latest.length}`]);
  });
});
