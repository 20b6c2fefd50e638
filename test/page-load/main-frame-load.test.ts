import { describe, expect, it } from 'vitest';
import { MainFrameLoad, STALL_TIMEOUT_MS } from '../../src/page-load/main-frame-load';
import { FakeClock } from '../fakes/fake-clock';

/*
 * The engine never asks the app about a fragment link within the page shown: its
 * history update, with no started before it, and the lone finished right after
 * tell it apart. While the page still loads, the page's own finished may carry
 * the address it committed with, or the one its last fragment link gave it (the
 * document's address moves with it).
 */

const PAGE = 'https://portal.example/dasbor.php';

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
    load.historyUpdated(`${PAGE}#bagian-2`);
    load.pageFinished(`${PAGE}#bagian-2`);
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

  it('may finish with the address a fragment link gave it', () => {
    const { load, reports } = pageLoading();
    load.historyUpdated(`${PAGE}#bagian-2`);
    load.pageFinished(`${PAGE}#bagian-2`);
    load.loadStarting(OTHER);
    load.pageFinished(`${PAGE}#bagian-2`);
    expect(reports).toEqual([`finished ${PAGE}#bagian-2`]);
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
});

describe('going back', () => {
  it.each([
    ['its address', PAGE],
    ['no known address', null],
  ])('within the page shown, to %s, lands with its history update: untimed, the bar ended', (_, to) => {
    const { load, reports, stallsAfterTimeout } = pageLoaded();
    load.historyUpdated(`${PAGE}#bagian-2`);
    load.pageFinished(`${PAGE}#bagian-2`);
    load.traversalStarting(to);
    load.progress(10);
    reports.length = 0;
    load.historyUpdated(PAGE);
    load.pageFinished(PAGE);
    expect(reports).toEqual(['progress 100']);
    expect(stallsAfterTimeout()).toBe(false);
  });

  it('that lands before any progress reports none', () => {
    const { load, reports } = pageLoaded();
    load.historyUpdated(`${PAGE}#bagian-2`);
    load.pageFinished(`${PAGE}#bagian-2`);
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
    load.historyUpdated(`${PAGE}#bagian-2`);
    load.pageFinished(`${PAGE}#bagian-2`);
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
    load.historyUpdated(`${PAGE}#bagian-2`);
    load.pageFinished(`${PAGE}#bagian-2`);
    load.loadStarting(OTHER);
    load.traversalStarting(PAGE);
    load.historyUpdated(PAGE);
    load.pageFinished(OTHER);
    expect(stallsAfterTimeout()).toBe(false);
  });

  it('that lands while the page shown still loads leaves it untimed, to load with its own finished', () => {
    const { load, reports, stallsAfterTimeout } = pageLoading();
    load.historyUpdated(`${PAGE}#bagian-2`);
    load.pageFinished(`${PAGE}#bagian-2`);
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
