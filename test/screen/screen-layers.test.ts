import { describe, expect, it } from 'vitest';
import { DISPLAY_NAME } from '../../src/platform/brand';
import { composeScreen, type ScreenComposition, type ScreenFields } from '../../src/screen/screen-layers';
import { makeHarness } from '../fakes/fake-services';

const fields = (over: Partial<ScreenFields> = {}): ScreenFields => ({
  progress: 0,
  showSplash: true,
  hasError: false,
  errorMessage: '',
  loadingStatus: 'Menyiapkan ekosistem...',
  ...over,
});

type LayerName = 'page' | 'bar' | 'error' | 'splash content';

/** The layers that show something, bottom to top (the splash layer itself is always there). */
function visibleLayers(c: ScreenComposition): LayerName[] {
  const layers: LayerName[] = [];
  if (c.pageArea) layers.push('page');
  if (c.progressBar) layers.push('bar');
  if (c.errorPanel) layers.push('error');
  if (c.splash.content) layers.push('splash content');
  return layers;
}

describe('which layers are present', () => {
  it.each<[string, Partial<ScreenFields>, LayerName[]]>([
    ['starting: the splash over the loading page, no bar even below 100', { progress: 15 }, ['page', 'splash content']],
    ['browsing while a page loads', { showSplash: false, progress: 15 }, ['page', 'bar']],
    ['browsing at 99', { showSplash: false, progress: 99 }, ['page', 'bar']],
    ['browsing, idle at 100', { showSplash: false, progress: 100 }, ['page']],
    [
      'failed: only the error panel (and the empty splash layer)',
      { showSplash: false, hasError: true, progress: 40 },
      ['error'],
    ],
    [
      'an error with the splash flag still set shows no page and no bar',
      { hasError: true, progress: 40 },
      ['error', 'splash content'],
    ],
  ])('%s', (_name, over, expected) => {
    expect(visibleLayers(composeScreen(fields(over)))).toEqual(expected);
  });

  it.each([
    [0, 0],
    [15, 0.15],
    [99, 0.99],
  ])('the bar at %i percent is filled to %f', (progress, fraction) => {
    expect(composeScreen(fields({ showSplash: false, progress })).progressBar).toEqual({ fraction });
  });

  it('the splash layer is always there: opaque target with content, or transparent and empty', () => {
    expect(composeScreen(fields()).splash).toEqual({
      targetOpacity: 1,
      content: { spinnerFraction: null, statusText: 'Menyiapkan ekosistem...' },
    });
    expect(composeScreen(fields({ showSplash: false, hasError: true })).splash).toEqual({
      targetOpacity: 0,
      content: null,
    });
  });
});

describe('splash spinner and status', () => {
  it.each<[number, number | null]>([
    [-5, null],
    [0, null],
    [1, 0.01],
    [50, 0.5],
    [100, 1],
  ])('progress %i gives the spinner value %s', (progress, fraction) => {
    expect(composeScreen(fields({ progress })).splash.content?.spinnerFraction).toBe(fraction);
  });

  it('shows the status line as it is', () => {
    expect(composeScreen(fields({ loadingStatus: 'Siap!' })).splash.content?.statusText).toBe('Siap!');
  });
});

describe('error panel message', () => {
  it.each([
    ['net::ERR_NAME_NOT_RESOLVED', 'net::ERR_NAME_NOT_RESOLVED'],
    ['', expect.stringContaining(DISPLAY_NAME)],
  ])('description %j shows %s', (errorMessage, expected) => {
    const panel = composeScreen(fields({ showSplash: false, hasError: true, errorMessage })).errorPanel;
    expect(panel?.message).toEqual(expected);
  });
});

describe('retry', () => {
  it('brings back the page area and starts the splash fade-in in one composition', () => {
    const h = makeHarness();
    h.web.delegate!.onWebResourceError({ description: '', errorCode: -2, errorType: null, isForMainFrame: true });
    const failed = composeScreen(h.state);
    expect(visibleLayers(failed)).toEqual(['error']);
    expect(failed.splash.targetOpacity).toBe(0);

    const before = h.recomposeRequests;
    h.state.retry();
    expect(h.recomposeRequests).toBe(before + 1);

    const retrying = composeScreen(h.state);
    expect(visibleLayers(retrying)).toEqual(['page', 'splash content']);
    expect(retrying.splash).toEqual({
      targetOpacity: 1,
      content: { spinnerFraction: null, statusText: h.state._loadingStatus },
    });
  });
});
