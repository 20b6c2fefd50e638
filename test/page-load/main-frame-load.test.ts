import { describe, expect, it } from 'vitest';
import { MainFrameLoad } from '../../src/page-load/main-frame-load';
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
