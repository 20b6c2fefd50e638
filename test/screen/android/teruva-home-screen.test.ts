/**
 * The screen's wiring, with the real error panel, page area, progress bar and
 * splash over NativeScript stand-ins: what the user does on the screen reaches
 * the screen state, and what the state decides reaches the views.
 */

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { START_ADDRESS } from '../../../src/portal/portal-address';
import { ErrorPanel } from '../../../src/screen/android/error-panel';
import { TeruvaHomeScreen } from '../../../src/screen/android/teruva-home-screen';
import { PageArea, type ScrollAwarePageView } from '../../../src/pull-to-refresh/android/page-area';
import { deferred, flush, makeHarness } from '../../fakes/fake-services';
import { resetSheetStandIns, StubView, viewsUnder } from '../../fakes/sheet-stand-ins';

vi.mock('@nativescript/core', async () => (await import('../../fakes/sheet-stand-ins')).nativeScriptCore);
// The factory imports StubView for itself because it is hoisted above the file's imports. The
// plugin's view extends the same stub as the core views, so the page area can be given events with
// emit like the rest.
vi.mock('@nativescript-community/ui-pulltorefresh', async () => {
  const { StubView } = await import('../../fakes/sheet-stand-ins');
  /** The plugin's view as the page area uses it: the refresh event, after which it shows its spinner. */
  class PullToRefresh extends StubView {
    static readonly refreshEvent = 'refresh';
    refreshing = false;
  }
  return { PullToRefresh };
});

type Viewed = StubView & Record<string, unknown>;

/**
 * Frame callbacks that were requested but have not run yet. They wait here until a test draws, so
 * the state can be looked at before its views are brought up to date.
 */
let frames: Array<() => void> = [];

beforeEach(() => {
  resetSheetStandIns();
  frames = [];
  // push returns the new length, which stands for the numeric handle that requestAnimationFrame
  // gives back.
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
});

afterEach(() => vi.unstubAllGlobals());

/** The screen, loaded once, over the state's fakes. */
function loadedScreen() {
  // Without init the harness's own state creates no web view, so the first one in created belongs
  // to the screen under test.
  const h = makeHarness({ init: false });
  const pageView = Object.assign(new StubView(), { canPageScrollUp: () => false });
  const screen = new TeruvaHomeScreen({
    // The host comes after the spread, so the one the screen passes in is used and state changes
    // ask this screen for a frame.
    createServices: (host) => ({ ...h.services, host }),
    createPageView: () => pageView as unknown as ScrollAwarePageView,
  });
  screen.onLoaded();
  const children = (screen as unknown as StubView).children;
  const errorPanel = children.find((child) => child instanceof ErrorPanel) as unknown as Viewed;
  const pageArea = children.find((child) => child instanceof PageArea) as unknown as Viewed & { refreshing: boolean };
  const retryButton = viewsUnder(errorPanel).find((view) => (view as Viewed).text === 'Coba Lagi')!;
  return {
    web: h.webViews.created[0],
    state: screen.state!,
    children,
    errorPanel,
    pageArea,
    retryButton,
    /** Runs the frame the screen asked for: it applies the state to its views. */
    drawFrame: () => frames.splice(0).forEach((frame) => frame()),
  };
}

/**
 * Reports a main-frame error and then draws. Without the frame the state would hold the error
 * while the views still showed the page.
 */
function failLoad(s: ReturnType<typeof loadedScreen>): void {
  s.web.delegate!.onWebResourceError({
    description: 'net::ERR_NAME_NOT_RESOLVED',
    errorCode: -2,
    errorType: 'hostLookup',
    isForMainFrame: true,
  });
  s.drawFrame();
}

describe('the home screen', () => {
  it('shows the error panel for a failed load, and its retry button retries', () => {
    const s = loadedScreen();
    failLoad(s);
    expect(s.errorPanel.visibility).toBe('visible');
    expect(s.errorPanel.message).toBe('net::ERR_NAME_NOT_RESOLVED');
    // The page area is taken out of the tree during an error, whereas the error panel stays a
    // child and is merely collapsed when it is not needed.
    expect(s.children).not.toContain(s.pageArea);
    // The count before the tap lets the slice below pick out just the loads that the retry caused.
    const loads = s.web.loads.length;

    s.retryButton.emit(StubView.tapEvent);
    expect(s.state._hasError).toBe(false);
    expect(s.web.loads.slice(loads)).toEqual([{ uri: START_ADDRESS, method: 'get', headers: {} }]);
    s.drawFrame();
    expect(s.errorPanel.visibility).toBe('collapse');
    // Index 0 is the bottom of the stack: the page area has to return beneath the other layers, or
    // it would cover them.
    expect(s.children[0]).toBe(s.pageArea);
  });

  it('reloads on a pull, and ends the refreshing state once the reload is accepted', async () => {
    const s = loadedScreen();
    // An unresolved promise holds the reload open, so the test can look at the view between the
    // request and its acceptance.
    const accepted = deferred<void>();
    s.web.reloadResult = accepted.promise;
    // The flag is set before the event, as the plugin does on a real pull; the page area has to be
    // the one that clears it.
    s.pageArea.refreshing = true;
    s.pageArea.emit('refresh');
    await flush();
    expect(s.web.calls.at(-1)).toBe('reload');
    expect(s.pageArea.refreshing).toBe(true);
    accepted.resolve();
    await flush();
    expect(s.pageArea.refreshing).toBe(false);
  });

  it('ends the refreshing state when the reload fails too', async () => {
    const s = loadedScreen();
    // A rejected reload must end the refreshing state just as an accepted one does, otherwise the
    // spinner would keep turning.
    s.web.reloadResult = Promise.reject(new Error('no view'));
    s.pageArea.refreshing = true;
    s.pageArea.emit('refresh');
    await flush();
    expect(s.web.calls.at(-1)).toBe('reload');
    expect(s.pageArea.refreshing).toBe(false);
  });
});
