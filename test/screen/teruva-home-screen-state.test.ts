import { describe, expect, it, vi } from 'vitest';
import { START_ADDRESS } from '../../src/portal/portal-address';
import { LateField } from '../../src/screen/late-field';
import { _TeruvaHomeScreenState, MIN_SPLASH_MS, startLoadRequest } from '../../src/screen/teruva-home-screen-state';
import { CAMERA_ERROR_PREFIX } from '../../src/upload/photo-upload';
import { FakePicker } from '../fakes/fake-picker';
import { webViewUnavailableMessage } from '../../src/screen/status-texts';
import { WebViewUnavailableError } from '../../src/web-view/web-view-controller';
import { deferred, flush, makeHarness, type Harness } from '../fakes/fake-services';
import { RENDER_PROCESS_GONE, STALLED_LOAD } from '../../src/page-load/android/resource-errors';
import type { DefaultNetworkState } from '../../src/page-load/connectivity';
import type { WebResourceError } from '../../src/page-load/web-resource-error';

type Event = 'started' | 'finished' | 'error' | 'subframeError' | 'retry' | ['progress', number];

function apply(h: Harness, event: Event): void {
  const d = h.web.delegate!;
  if (event === 'started') d.onPageStarted('https://x/');
  else if (event === 'finished') d.onPageFinished('https://x/');
  else if (event === 'error')
    d.onWebResourceError({ description: 'net::ERR_X', errorCode: -2, errorType: 'hostLookup', isForMainFrame: true });
  else if (event === 'subframeError')
    d.onWebResourceError({ description: 'img', errorCode: -2, errorType: null, isForMainFrame: false });
  else if (event === 'retry') h.state.retry();
  else d.onProgress(event[1]);
}

interface Frame {
  at: number;
  showSplash: boolean;
  hasError: boolean;
  status: string;
}

/**
 * Plays timed events against a fresh screen. A frame is drawn after every
 * handler run (each event, and the splash timer when it fires), so the frames
 * are exactly what the user can see.
 */
function play(script: Array<[number, Event]>, until = MIN_SPLASH_MS + 3000): { h: Harness; frames: Frame[] } {
  const h = makeHarness();
  const frames: Frame[] = [];
  const draw = (at = h.clock.now) =>
    frames.push({
      at,
      showSplash: h.state._showSplash,
      hasError: h.state._hasError,
      status: h.state._loadingStatus,
    });
  draw();
  for (const [at, event] of script) {
    const before = h.recomposeRequests;
    h.clock.advanceTo(at);
    if (h.recomposeRequests !== before) draw(h.lastRecomposeAt);
    apply(h, event);
    draw();
  }
  const before = h.recomposeRequests;
  h.clock.advanceTo(until);
  if (h.recomposeRequests !== before) draw(h.lastRecomposeAt);
  return { h, frames };
}

const siapDrawn = (frames: Frame[]) => frames.some((f) => f.showSplash && f.status === 'Siap!');
const splashGoneAt = (frames: Frame[]) => frames.find((f) => !f.showSplash)?.at;

describe('splash timing', () => {
  it.each([
    {
      name: 'page finishes at 500 ms: splash holds until the timer, "Siap!" is drawn meanwhile',
      script: [
        [100, 'started'],
        [300, ['progress', 60]],
        [500, 'finished'],
      ] as Array<[number, Event]>,
      goneAt: MIN_SPLASH_MS,
      siap: true,
      error: false,
    },
    {
      name: 'page finishes after the minimum: the timer changes nothing, "Siap!" is never drawn',
      script: [
        [100, 'started'],
        [MIN_SPLASH_MS + 700, ['progress', 90]],
        [MIN_SPLASH_MS + 1200, 'finished'],
      ] as Array<[number, Event]>,
      goneAt: MIN_SPLASH_MS + 1200,
      siap: false,
      error: false,
    },
    {
      name: 'main-frame error at 1000 ms: splash goes at once, error panel',
      script: [
        [100, 'started'],
        [1000, 'error'],
      ] as Array<[number, Event]>,
      goneAt: 1000,
      siap: false,
      error: true,
    },
    {
      name: 'a sub-resource error changes nothing',
      script: [
        [100, 'started'],
        [400, 'subframeError'],
        [600, 'finished'],
      ] as Array<[number, Event]>,
      goneAt: MIN_SPLASH_MS,
      siap: true,
      error: false,
    },
  ])('$name', ({ script, goneAt, siap, error }) => {
    const { frames } = play(script);
    expect(splashGoneAt(frames)).toBe(goneAt);
    expect(siapDrawn(frames)).toBe(siap);
    expect(frames.at(-1)!.hasError).toBe(error);
  });

  it('holds the splash over a page finished early until the minimum, to the millisecond', () => {
    const { h } = play([[500, 'finished']], MIN_SPLASH_MS - 1);
    expect(h.state._showSplash).toBe(true);
    h.clock.advanceTo(MIN_SPLASH_MS);
    expect(h.state._showSplash).toBe(false);
  });

  it('after an error at 1000 ms the splash timer firing makes no state change', () => {
    const { h } = play([[1000, 'error']], MIN_SPLASH_MS - 100);
    const before = h.recomposeRequests;
    h.clock.advanceTo(MIN_SPLASH_MS + 100);
    expect(h.recomposeRequests).toBe(before);
    expect(h.state._splashTimer!.isActive).toBe(false);
  });
});

describe('retry', () => {
  it.each([
    {
      name: 'after the minimum, no page finished before: splash until the next page-finished',
      script: [
        [1000, 'error'],
        [MIN_SPLASH_MS + 200, 'retry'],
        [MIN_SPLASH_MS + 800, 'finished'],
      ] as Array<[number, Event]>,
      shownFrom: MIN_SPLASH_MS + 200,
      goneAt: MIN_SPLASH_MS + 800,
    },
    {
      name: 'after the minimum, a page finished before: still until the next page-finished',
      script: [
        [300, 'finished'],
        [MIN_SPLASH_MS + 200, 'error'],
        [MIN_SPLASH_MS + 300, 'retry'],
        [MIN_SPLASH_MS + 800, 'finished'],
      ] as Array<[number, Event]>,
      shownFrom: MIN_SPLASH_MS + 300,
      goneAt: MIN_SPLASH_MS + 800,
    },
    {
      name: 'before the minimum, a page finished before the error: the timer hides it, retried page unfinished',
      script: [
        [300, 'finished'],
        [600, 'error'],
        [900, 'retry'],
      ] as Array<[number, Event]>,
      shownFrom: 900,
      goneAt: MIN_SPLASH_MS,
    },
    {
      name: 'before the minimum, no page finished: the first page-finished after the timer hides it',
      script: [
        [500, 'error'],
        [700, 'retry'],
        [MIN_SPLASH_MS + 400, 'finished'],
      ] as Array<[number, Event]>,
      shownFrom: 700,
      goneAt: MIN_SPLASH_MS + 400,
    },
  ])('$name', ({ script, shownFrom, goneAt }) => {
    const { frames } = play(script);
    const retryFrame = frames.find((f) => f.at === shownFrom && f.showSplash)!;
    expect(retryFrame.hasError).toBe(false);
    expect(frames.filter((f) => f.at > shownFrom).find((f) => !f.showSplash)?.at).toBe(goneAt);
  });

  it('shows the splash with an indeterminate spinner and the previous status, and loads the start address', () => {
    const { h } = play(
      [
        [100, ['progress', 55]],
        [1000, 'error'],
      ],
      2000,
    );
    h.web.loads.length = 0;
    const before = h.recomposeRequests;
    h.state.retry();
    expect(h.recomposeRequests - before).toBe(1);
    expect(h.state).toMatchObject({ _hasError: false, _showSplash: true, _progress: 0 });
    expect(h.state._loadingStatus).toBe('Memuat modul & antarmuka...');
    expect(h.web.loads).toEqual([{ uri: START_ADDRESS, method: 'get', headers: {} }]);
  });

  it('a failing load request does not escape as an unhandled rejection', async () => {
    const h = makeHarness();
    h.web.loadRequest = () => Promise.reject(new Error('refused'));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    h.state.retry();
    await flush();
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('a load that cannot start shows the panel with its own reason, not the text of an earlier one', async () => {
    const h = makeHarness();
    h.web.loadRequest = () => Promise.reject(new WebViewUnavailableError(null));
    h.state.retry();
    await flush();
    expect(h.state._hasError).toBe(true);
    expect(h.state._showSplash).toBe(false);
    expect(h.state._errorMessage).toBe(webViewUnavailableMessage(null));

    h.web.loadRequest = () => Promise.reject(new Error('refused'));
    h.state.retry();
    await flush();
    expect(h.state._hasError).toBe(true);
    expect(h.state._errorMessage).toBe('');
  });
});

describe('progress and page events', () => {
  it.each([
    [0, 'Menghubungkan ke server TERUVA...'],
    [39, 'Menghubungkan ke server TERUVA...'],
    [40, 'Memuat modul & antarmuka...'],
    [79, 'Memuat modul & antarmuka...'],
    [80, 'Menyelesaikan enkripsi aman...'],
    [100, 'Menyelesaikan enkripsi aman...'],
  ])('progress %i sets the status "%s"', (p, text) => {
    const h = makeHarness();
    h.web.delegate!.onProgress(p);
    expect(h.state._progress).toBe(p);
    expect(h.state._loadingStatus).toBe(text);
  });

  it('starts with the initial status and fields', () => {
    const h = makeHarness();
    expect(h.state).toMatchObject({
      _progress: 0,
      _isPageLoaded: false,
      _showSplash: true,
      _hasError: false,
      _errorMessage: '',
      _loadingStatus: 'Menyiapkan ekosistem...',
    });
  });

  it('a progress event after page-finished overwrites "Siap!"', () => {
    const { h } = play([
      [500, 'finished'],
      [600, ['progress', 70]],
    ]);
    expect(h.state._loadingStatus).toBe('Memuat modul & antarmuka...');
    expect(h.state._progress).toBe(70);
    expect(h.state._isPageLoaded).toBe(true);
  });

  it('page-started while the error panel shows brings the page area back with the bar, without the splash', () => {
    const { h } = play([
      [2000, 'error'],
      [2500, 'started'],
    ]);
    expect(h.state).toMatchObject({ _hasError: false, _progress: 15, _showSplash: false });
  });

  it('an error keeps its description; an empty one stays empty', () => {
    const h = makeHarness();
    const err = { errorCode: -2, errorType: null, isForMainFrame: true };
    h.web.delegate!.onWebResourceError({ ...err, description: 'net::ERR_NAME_NOT_RESOLVED' });
    expect(h.state._errorMessage).toBe('net::ERR_NAME_NOT_RESOLVED');
    h.web.delegate!.onWebResourceError({ ...err, description: '' });
    expect(h.state._errorMessage).toBe('');
  });

  it('page-finished marks a page as loaded for good', () => {
    const { h } = play([
      [500, 'finished'],
      [900, 'error'],
      [1000, 'retry'],
      [1100, 'started'],
    ]);
    expect(h.state._isPageLoaded).toBe(true);
  });
});

describe('a load that ends without a page once the splash has gone', () => {
  it.each([
    { name: 'with the error panel up', clear: false },
    { name: 'after pull-to-refresh cleared the panel, no page having loaded', clear: true },
  ])('changes nothing, $name', async ({ clear }) => {
    const { h } = play([[MIN_SPLASH_MS + 200, 'error']], MIN_SPLASH_MS + 300);
    if (clear) await h.state.refresh();
    const before = { ...h.state };
    const count = h.recomposeRequests;
    h.web.delegate!.onLoadEndedWithoutPage();
    h.clock.advanceTo(MIN_SPLASH_MS + 1000);
    expect(h.recomposeRequests).toBe(count);
    expect({ ...h.state }).toEqual(before);
    expect(h.state).toMatchObject({ _showSplash: false, _hasError: !clear });
  });
});

describe('one state change per input', () => {
  it.each<[string, Array<[number, Event]>, Event, number]>([
    ['page-started', [], 'started', 1],
    ['progress', [], ['progress', 20], 1],
    ['page-finished while the timer runs', [], 'finished', 1],
    ['page-finished after the timer', [[MIN_SPLASH_MS + 200, ['progress', 90]]], 'finished', 2],
    ['main-frame error', [], 'error', 1],
    ['sub-resource error', [], 'subframeError', 0],
    ['retry', [[1000, 'error']], 'retry', 1],
  ])('%s', (_name, before, event, changes) => {
    const { h } = play(before, 0);
    const count = h.recomposeRequests;
    apply(h, event);
    expect(h.recomposeRequests - count).toBe(changes);
  });

  it('the splash timer makes one change when a page has loaded, none otherwise', () => {
    const loaded = play([[500, 'finished']], 1000).h;
    let count = loaded.recomposeRequests;
    loaded.clock.advanceTo(MIN_SPLASH_MS);
    expect(loaded.recomposeRequests - count).toBe(1);

    const pending = play([], 1000).h;
    count = pending.recomposeRequests;
    pending.clock.advanceTo(MIN_SPLASH_MS);
    expect(pending.recomposeRequests - count).toBe(0);
  });
});

describe('refresh', () => {
  it('during a load resets nothing but the error flag, and waits for the reload to be accepted', async () => {
    const { h } = play(
      [
        [200, 'started'],
        [300, ['progress', 45]],
      ],
      2000,
    );
    const accepted = deferred<void>();
    h.web.reloadResult = accepted.promise;
    const snapshot = { ...h.state };
    const count = h.recomposeRequests;
    let done = false;
    const refresh = h.state._handleRefresh().then(() => (done = true));
    await flush();
    expect(h.web.calls.at(-1)).toBe('reload');
    expect(done).toBe(false);
    accepted.resolve();
    await refresh;
    expect(done).toBe(true);
    expect(h.recomposeRequests - count).toBe(1);
    expect({ ...h.state }).toEqual({ ...snapshot, _hasError: false });
  });

  it('clears the error panel', async () => {
    const { h } = play([[2000, 'error']]);
    await h.state.refresh();
    expect(h.state._hasError).toBe(false);
  });
});

describe('set-up and removal', () => {
  it('runs animations, then the web view, then the splash timer', () => {
    const h = makeHarness({ init: false });
    const order: string[] = [];
    const onFrame = h.clock.onFrame.bind(h.clock);
    h.clock.onFrame = (cb) => (order.push('animation started'), onFrame(cb));
    const create = h.webViews.create.bind(h.webViews);
    h.webViews.create = () => (order.push('web view created'), create());
    const start = h.clock.startOneShot.bind(h.clock);
    h.clock.startOneShot = (ms, cb) => (order.push(`timer ${ms}`), start(ms, cb));
    expect(() => h.state._controller).toThrow(/_controller/);
    h.state.initState();
    expect(order).toEqual(['animation started', 'web view created', `timer ${MIN_SPLASH_MS}`]);
    expect(h.webViews.created).toHaveLength(1);
  });

  it('configures the view before installing handlers, and installs them before the first load', () => {
    const h = makeHarness();
    expect(h.web.calls).toEqual([
      'create',
      'enableJavaScript',
      'setBackgroundColor:ff090d16',
      'setNavigationDelegate',
      'setOnPermissionRequest',
      'setOnShowFileSelector',
      `loadRequest:${START_ADDRESS}`,
    ]);
    expect(h.web.loads[0]).toEqual({ uri: START_ADDRESS, method: 'get', headers: {} });
    expect(h.state._controller).toBe(h.web);
    expect(h.state.controller).toBe(h.web);
  });

  it('runs the entrance once: scale from 0.82 to 1.0 and fade from 0 to 1 over 1200 ms', () => {
    const h = makeHarness();
    // Read as the splash reads them.
    expect(h.state.scaleAnimation.value).toBeCloseTo(0.82);
    expect(h.state.fadeAnimation.value).toBe(0);
    h.clock.runFrames(1300);
    expect(h.state.scaleAnimation.value).toBe(1);
    expect(h.state.fadeAnimation.value).toBe(1);
    expect(h.clock.frameSubscriberCount).toBe(0);
  });

  it('removal cancels the timer, disposes the animation, releases the frame source and drops later events', () => {
    const h = makeHarness();
    const timer = h.state._splashTimer!;
    h.state.dispose();
    expect(timer.isActive).toBe(false);
    expect(h.state._animController.isDisposed).toBe(true);
    expect(h.clock.released).toBe(true);
    expect(h.state.mounted).toBe(false);

    const before = { ...h.state };
    const count = h.recomposeRequests;
    for (const event of ['started', ['progress', 50], 'finished', 'error'] as Event[]) apply(h, event);
    h.clock.advanceTo(MIN_SPLASH_MS + 3000);
    expect(h.recomposeRequests).toBe(count);
    expect({ ...h.state }).toEqual(before);
  });

  it('removal runs once: a second one releases nothing again', () => {
    const h = makeHarness();
    h.state.dispose();
    h.state.dispose();
    expect(h.picker.released).toBe(1);
  });

  it('a screen removed before it was inserted: removal needs nothing of the set-up, and it is never inserted', () => {
    const h = makeHarness({ init: false });
    expect(() => h.state.dispose()).not.toThrow();
    expect(h.picker.released).toBe(1);
    expect(() => h.state.initState()).toThrow(/runs once per screen/);
    expect(h.webViews.created).toHaveLength(0);
    expect(h.state.mounted).toBe(false);
  });

  it('removal while the entrance runs stops asking for frames', () => {
    const h = makeHarness();
    h.clock.runFrames(300);
    h.state.dispose();
    expect(h.clock.frameSubscriberCount).toBe(0);
  });
});

describe('late-initialised fields', () => {
  it.each(['_controller', '_animController', '_scaleAnimation', '_fadeAnimation'] as const)(
    '%s cannot be set twice, and the error names it',
    (field) => {
      const h = makeHarness();
      const state = h.state as unknown as Record<string, unknown>;
      const current = state[field];
      expect(() => {
        state[field] = current;
      }).toThrow(new RegExp(field));
    },
  );

  it.each(['_controller', '_animController', '_scaleAnimation', '_fadeAnimation'] as const)(
    '%s cannot be read before set-up, and the error names it',
    (field) => {
      const state = makeHarness({ init: false }).state as unknown as Record<string, unknown>;
      expect(() => state[field]).toThrow(new RegExp(field));
    },
  );

  it('LateField reports whether it is set', () => {
    const f = new LateField<number>('x');
    expect(f.isSet).toBe(false);
    f.set(1);
    expect(f.isSet && f.get()).toBe(1);
  });

  it('initState runs only once', () => {
    const h = makeHarness();
    expect(() => h.state.initState()).toThrow();
    expect(h.state).toBeInstanceOf(_TeruvaHomeScreenState);
  });
});

describe("the page's file input", () => {
  it('is answered through the picker; a camera that fails answers nothing, its reason in the debug log', async () => {
    const picker = new FakePicker({ one: () => Promise.reject(new Error('kamera sibuk')) });
    const h = makeHarness({ picker });
    const files = h.web.fileSelectionHandler!({
      isCaptureEnabled: true,
      mode: 'single',
    });
    await expect(files).resolves.toEqual([]);
    expect(picker.calls.map((call) => call.kind)).toEqual(['one']);
    expect(h.log).toEqual([`${CAMERA_ERROR_PREFIX}kamera sibuk`]);
  });
});

describe('back before set-up', () => {
  it('fails quietly instead of throwing when the web view is not there yet', async () => {
    const h = makeHarness({ init: false });
    await expect(h.state.handleBack(false)).resolves.toBeUndefined();
    expect(h.left).toBe(0);
  });
});

describe('back at the start of the history', () => {
  it.each([
    { answer: true, left: 1 },
    { answer: false, left: 0 },
    { answer: undefined, left: 0 },
  ])('the exit dialog answered $answer leaves the app $left time(s)', async ({ answer, left }) => {
    const h = makeHarness();
    const back = h.state.handleBack(false);
    await flush();
    expect(h.exitDialog).not.toBeNull();
    h.exitDialog?.resolve(answer);
    await back;
    expect(h.left).toBe(left);
  });

  it('goes back through the page history instead while there is one', async () => {
    const h = makeHarness();
    h.web.history = 1;
    await h.state.handleBack(false);
    expect(h.exitDialog).toBeNull();
    expect(h.web.history).toBe(0);
    expect(h.left).toBe(0);
  });
});

describe('automatic retry on a flaky network', () => {
  const OFFLINE: WebResourceError = {
    description: 'net::ERR_INTERNET_DISCONNECTED',
    errorCode: -2,
    errorType: 'hostLookup',
    isForMainFrame: true,
  };
  const REFUSED: WebResourceError = {
    description: 'net::ERR_CONNECTION_REFUSED',
    errorCode: -6,
    errorType: 'connect',
    isForMainFrame: true,
  };
  const STALLED = STALLED_LOAD;
  const RENDERER_GONE = RENDER_PROCESS_GONE;
  const TLS: WebResourceError = {
    description: 'net::ERR_SSL_PROTOCOL_ERROR',
    errorCode: -11,
    errorType: 'failedSslHandshake',
    isForMainFrame: true,
  };
  const LOST: DefaultNetworkState = { status: 'lost' };

  /**
   * A screen whose first load failed, with the device's network at `network`.
   * The engine reports a failed navigation as page-started, error, page-finished;
   * the stall timeout reports a load that never committed, so no page-started.
   */
  function failedLoad(error: WebResourceError, network: DefaultNetworkState): Harness {
    const h = makeHarness();
    h.connectivity.state = network;
    h.clock.advanceTo(MIN_SPLASH_MS + 200);
    const d = h.web.delegate!;
    if (error !== STALLED) d.onPageStarted('https://x/');
    d.onWebResourceError(error);
    d.onPageFinished('https://x/');
    return h;
  }

  /** Start-address loads since the first one. */
  const retries = (h: Harness) => h.web.loads.length - 1;

  describe('automatic retry: the network returns while the error panel shows', () => {
    it.each([
      { name: 'offline at the failure, then back', error: OFFLINE, network: LOST, steps: ['validate'] },
      {
        name: 'validated at the failure, lost, back unvalidated, then validated',
        error: REFUSED,
        network: { status: 'validated', network: 'wifi' } as DefaultNetworkState,
        steps: ['lose', 'connect', 'validate'],
      },
      {
        name: 'a stalled first load, the network lost and back',
        error: STALLED,
        network: { status: 'unvalidated', network: 'wifi' } as DefaultNetworkState,
        steps: ['lose', 'validate'],
      },
    ])('$name: one retry, as the button does it', ({ error, network, steps }) => {
      const h = failedLoad(error, network);
      expect(h.state).toMatchObject({ _hasError: true, _showSplash: false });
      expect(h.connectivity.watching).toBe(1);
      for (const step of steps) {
        if (step === 'lose') h.connectivity.lose();
        else if (step === 'connect') h.connectivity.connect('mobile');
        else h.connectivity.validate('mobile');
      }
      expect(retries(h)).toBe(1);
      expect(h.web.loads.at(-1)).toEqual(startLoadRequest());
      expect(h.state).toMatchObject({ _hasError: false, _showSplash: true, _progress: 0 });
      // The panel is gone, so nothing listens any more.
      expect(h.connectivity.watching).toBe(0);
    });

    it('back twice in a row: one retry for each return, none for repeated reports of one return', () => {
      const h = failedLoad(OFFLINE, LOST);
      h.connectivity.validate('wifi');
      h.connectivity.validate('wifi');
      expect(retries(h)).toBe(1);
      // The network drops again before the retried load gets through.
      h.connectivity.lose();
      const d = h.web.delegate!;
      d.onPageStarted('https://x/');
      d.onWebResourceError(OFFLINE);
      d.onPageFinished('https://x/');
      expect(h.state._hasError).toBe(true);
      h.connectivity.validate('wifi');
      h.connectivity.validate('wifi');
      expect(retries(h)).toBe(2);
      expect(h.connectivity.registrations).toBe(2);
      expect(h.connectivity.watching).toBe(0);
    });

    it('already validated when listening starts (the server failed): no retry until the network changes', () => {
      const h = failedLoad(REFUSED, { status: 'validated', network: 'wifi' });
      h.connectivity.validate('wifi');
      h.connectivity.validate('wifi');
      expect(retries(h)).toBe(0);
      expect(h.state._hasError).toBe(true);
      expect(h.connectivity.watching).toBe(1);
    });

    it('the button stays: pressing it stops the listening, and a later return retries nothing', () => {
      const h = failedLoad(OFFLINE, LOST);
      h.state.retry();
      expect(h.connectivity.watching).toBe(0);
      h.connectivity.validate('wifi');
      expect(retries(h)).toBe(1);
    });
  });

  describe('automatic retry: nothing listens without a network error panel', () => {
    it('a network that returns during a normal session changes nothing', () => {
      const h = makeHarness();
      h.web.delegate!.onPageStarted('https://x/');
      h.web.delegate!.onPageFinished('https://x/');
      h.connectivity.lose();
      h.connectivity.validate('wifi');
      expect(h.connectivity.registrations).toBe(0);
      expect(retries(h)).toBe(0);
    });

    it.each([
      { name: 'page-started of a new load', clear: (h: Harness) => h.web.delegate!.onPageStarted('https://x/next') },
      { name: 'pull-to-refresh', clear: (h: Harness) => void h.state._handleRefresh() },
      { name: 'removal of the screen', clear: (h: Harness) => h.state.dispose() },
    ])('$name clears the panel or the screen: unregistered, no retry later', ({ clear }) => {
      const h = failedLoad(OFFLINE, LOST);
      clear(h);
      expect(h.connectivity.unregistrations).toBe(1);
      expect(h.connectivity.watching).toBe(0);
      const afterClear = h.recomposeRequests;
      h.connectivity.validate('wifi');
      expect(retries(h)).toBe(0);
      expect(h.recomposeRequests).toBe(afterClear);
    });

    it.each([
      { name: 'a renderer crash', error: RENDERER_GONE },
      { name: 'a TLS failure', error: TLS },
    ])('the panel for $name does not listen', ({ error }) => {
      const h = failedLoad(error, LOST);
      expect(h.state._hasError).toBe(true);
      h.connectivity.validate('wifi');
      expect(h.connectivity.registrations).toBe(0);
      expect(retries(h)).toBe(0);
    });

    it.each([
      {
        name: 'a load that cannot start',
        show: async (h: Harness) => {
          h.web.loadRequest = () => Promise.reject(new Error('refused'));
          h.state.retry();
          await flush();
        },
      },
      {
        name: 'a start that gave no page',
        show: async (h: Harness) => {
          h.web.delegate!.onLoadEndedWithoutPage();
          h.clock.advanceTo(MIN_SPLASH_MS);
        },
      },
    ])('the panel for $name does not listen', async ({ show }) => {
      const h = makeHarness();
      h.connectivity.state = LOST;
      await show(h);
      expect(h.state._hasError).toBe(true);
      h.connectivity.validate('wifi');
      expect(h.connectivity.registrations).toBe(0);
      // No retry came of the network's return: the panel stays.
      expect(h.state._hasError).toBe(true);
    });

    it('a renderer crash that replaces a network error panel ends the listening', () => {
      const h = failedLoad(OFFLINE, LOST);
      h.web.delegate!.onWebResourceError(RENDERER_GONE);
      expect(h.connectivity.watching).toBe(0);
      h.connectivity.validate('wifi');
      expect(retries(h)).toBe(0);
    });

    it('a sub-resource failing for the network does not listen', () => {
      const h = makeHarness();
      h.web.delegate!.onWebResourceError({ ...OFFLINE, isForMainFrame: false });
      expect(h.connectivity.registrations).toBe(0);
    });
  });
});
