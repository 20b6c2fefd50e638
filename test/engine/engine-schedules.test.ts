import { FakeWebView, resetFakeAndroid } from '../fakes/fake-android';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { START_ADDRESS } from '../../src/portal/portal-address';
import type { UploadSource } from '../../src/platform/interfaces';
import type { AndroidWebViewController } from '../../src/web-view/android/android-web-view-controller';
import type { PickedImage } from '../../src/upload/image-picker';
import { STALLED_LOAD } from '../../src/page-load/android/resource-errors';
import { STALL_TIMEOUT_MS } from '../../src/page-load/main-frame-load';
import { deferred, type Harness } from '../fakes/fake-services';
import { FakePicker } from '../fakes/fake-picker';
import { collectUnhandledRejections } from '../fakes/unhandled-rejections';
import {
  engineHarness,
  EngineModel,
  type EngineFileChooserCallback,
  type EnginePermissionRequest,
} from './engine-model';
import { at, PORTAL, PORTAL_ANSWERS, portalServer } from './portal-pages';

type Action =
  | { kind: 'wait'; ms: number }
  | { kind: 'tap'; url: string }
  | { kind: 'post' }
  | { kind: 'replace'; url: string }
  | { kind: 'window'; gesture: boolean }
  | { kind: 'windowOnPage'; onto: 'anchor' | 'shown' }
  | { kind: 'scriptWithoutPage'; url: string }
  | { kind: 'fileChooser'; mode: 0 | 1; capture: boolean; sheet: UploadSource | undefined }
  | { kind: 'pickerAnswers'; outcome: 'photo' | 'none' | 'fails' }
  | { kind: 'permission'; portal: boolean }
  | { kind: 'back' }
  | { kind: 'backTwice' }
  | { kind: 'pushState'; url: string }
  | { kind: 'replaceState'; url: string }
  | { kind: 'pageHistory'; delta: -1 | 1 }
  | { kind: 'exitAnswer'; leave: boolean }
  | { kind: 'retry' }
  | { kind: 'pull' }
  | { kind: 'killRenderer' }
  | { kind: 'subFrameError' }
  | { kind: 'remove' };

const pages = Object.keys(PORTAL_ANSWERS);

const action: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('wait' as const),
      ms: fc.constantFrom(50, 150, 400, 700, 1000, 2000, STALL_TIMEOUT_MS + 1000),
    }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('tap' as const),
      url: fc.constantFrom(
        ...pages,
        'tel:+62 812 3456 789',
        'https://wa.me/62812',
        `${START_ADDRESS}#bantuan`,
        `${START_ADDRESS}#syarat`,
        at('/dasbor.php#kontak'),
        at('/macet.php#bagian-2'),
      ),
    }),
  },
  fc.record({ kind: fc.constant('post' as const) }),
  fc.record({ kind: fc.constant('replace' as const), url: fc.constantFrom(...pages) }),
  fc.record({ kind: fc.constant('window' as const), gesture: fc.boolean() }),
  // A tapped new window onto an anchor of the page shown, or onto the very address it shows.
  fc.record({ kind: fc.constant('windowOnPage' as const), onto: fc.constantFrom('anchor' as const, 'shown' as const) }),
  // A script of the page goes where no page comes of it, at any time, the splash's included.
  fc.record({
    kind: fc.constant('scriptWithoutPage' as const),
    url: fc.constantFrom(at('/kosong.php'), at('/laporan.pdf'), at('/hubungi.php')),
  }),
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('fileChooser' as const),
      mode: fc.constantFrom(0 as const, 1 as const),
      capture: fc.boolean(),
      sheet: fc.constantFrom<UploadSource | undefined>('camera', 'gallery', undefined),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('pickerAnswers' as const),
      outcome: fc.constantFrom('photo' as const, 'none' as const, 'fails' as const),
    }),
  },
  fc.record({ kind: fc.constant('permission' as const), portal: fc.boolean() }),
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('back' as const) }) },
  // Back pressed again before the engine has reported anything of the first.
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('backTwice' as const) }) },
  // Same-document navigations of the page shown, and the page's own back and forward between them.
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('pushState' as const),
      url: fc.constantFrom('?langkah=2', '?langkah=3', '#/tab-2'),
    }),
  },
  fc.record({ kind: fc.constant('replaceState' as const), url: fc.constantFrom('?langkah=2b', '#/tab-3') }),
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('pageHistory' as const),
      delta: fc.constantFrom(-1 as const, 1 as const),
    }),
  },
  fc.record({ kind: fc.constant('exitAnswer' as const), leave: fc.boolean() }),
  fc.record({ kind: fc.constant('retry' as const) }),
  fc.record({ kind: fc.constant('pull' as const) }),
  fc.record({ kind: fc.constant('killRenderer' as const) }),
  fc.record({ kind: fc.constant('subFrameError' as const) }),
  fc.record({ kind: fc.constant('remove' as const) }),
);

interface Run {
  h: Harness;
  engine: EngineModel;
  controller: AndroidWebViewController;
  choosers: EngineFileChooserCallback[];
  permissions: EnginePermissionRequest[];
  /** Picks waiting for their answer, oldest first. */
  picks: Array<ReturnType<typeof deferred<unknown>>>;
  errorsArrived: number;
  /** The error panel has shown at some point. */
  panelShown: boolean;
  /** Pages that had loaded when the splash last showed (at set-up, or a retry). */
  pagesLoadedAtSplash: number;
  /** Whether the engine had a navigation under way when the app called stopLoading in this turn; null when it did not. */
  loadingAtStall: boolean | null;
  removed: boolean;
  recomposesAtRemoval: number;
  violations: string[];
}

function setUp(progressAtStop: boolean): Run {
  const picks: Run['picks'] = [];
  const pick = <T>() => {
    const d = deferred<unknown>();
    picks.push(d);
    return d.promise as Promise<T>;
  };
  const picker = new FakePicker({ one: () => pick<PickedImage | null>(), many: () => pick<PickedImage[]>() });
  const wired = engineHarness(portalServer, {
    picker,
    engine: { progressAtStop },
  });
  const h = wired.h;
  const run: Run = {
    h,
    engine: null as unknown as EngineModel,
    controller: null as unknown as AndroidWebViewController,
    choosers: [],
    permissions: [],
    picks,
    errorsArrived: 0,
    panelShown: false,
    pagesLoadedAtSplash: 0,
    loadingAtStall: null,
    removed: false,
    recomposesAtRemoval: 0,
    violations: [],
  };
  const onError = h.state._onWebResourceError.bind(h.state);
  h.state._onWebResourceError = (error) => {
    if (error.isForMainFrame && h.state.mounted) run.errorsArrived++;
    // The stall timeout stops the view just before it reports. With nothing to stop, the error would cover a
    // page that is there (before any page, it is the way out of a splash that nothing will end).
    if (error === STALLED_LOAD && run.engine.lastStopFoundLoad !== true && run.engine.currentUrl !== null) {
      run.violations.push('a stall error covered a page while the engine was loading nothing');
    }
    // Whatever the app did just before (it may have stopped nothing): a working page with nothing under way.
    const loading = run.loadingAtStall ?? run.engine.isLoading;
    if (error === STALLED_LOAD && run.engine.showsWorkingPage && !loading) {
      run.violations.push('a stall error covered a working page while nothing loaded');
    }
    onError(error);
  };
  // The panel of a start without a page shows from these two, between turns of the looper; only a start that
  // gave no page may end there, never a page that has loaded since the splash showed.
  for (const name of ['_onSplashTimerFired', '_onLoadEndedWithoutPage'] as const) {
    const original = h.state[name].bind(h.state);
    h.state[name] = () => {
      const before = h.state._hasError;
      original();
      if (h.state._hasError) run.panelShown = true;
      if (!before && h.state._hasError && run.engine.pagesLoaded > run.pagesLoadedAtSplash) {
        run.violations.push('the panel of a start without a page replaced a page that had loaded');
      }
    };
  }
  const retry = h.state.retry.bind(h.state);
  h.state.retry = () => {
    run.pagesLoadedAtSplash = run.engine.pagesLoaded;
    retry();
  };
  h.state.initState();
  run.engine = wired.engine;
  run.controller = wired.controller;
  // The stall timeout stops the view first: what was loading is read before the model stops it.
  const watchStops = (view: NonNullable<EngineModel['view']>) => {
    const stop = view.stopLoading.bind(view);
    view.stopLoading = () => {
      run.loadingAtStall = run.engine.isLoading;
      stop();
    };
  };
  if (run.engine.view) watchStops(run.engine.view);
  FakeWebView.creationHooks.push(watchStops);
  run.engine.afterTurn = () => check(run);
  return run;
}

/** What must hold after every turn of the looper and every action. */
function check(run: Run): void {
  const { h, engine } = run;
  run.loadingAtStall = null;
  // The panel that follows a start without a page (a 204, a hand-off, a download) is the way on, like an error.
  if (h.state._hasError) run.panelShown = true;
  if (!run.removed && !h.state._showSplash && !run.panelShown && engine.pagesLoaded === 0 && run.errorsArrived === 0) {
    run.violations.push('the splash hid before any page loaded or any error arrived');
  }
  const since = engine.loadingSince;
  if (!run.removed && since !== null && h.clock.now - since > STALL_TIMEOUT_MS) {
    run.violations.push('a load went on without committing past the stall timeout');
  }
  if (run.removed && h.recomposeRequests !== run.recomposesAtRemoval) {
    run.violations.push('the state changed after removal');
  }
  for (const chooser of run.choosers) {
    if (chooser.duplicates > 0) run.violations.push('a file chooser was answered twice');
    if (chooser.late > 0) run.violations.push('a file chooser was answered after its view was destroyed');
  }
  for (const request of run.permissions) {
    if (request.answers > 1) run.violations.push('a permission request was answered twice');
    if (request.late > 0) run.violations.push('a permission request was answered after its view was destroyed');
  }
}

/**
 * One press of the system back, as its own event: the app's whole answer runs
 * (its history query, then going back or the exit dialog), and nothing the
 * engine posted meanwhile has been delivered. Back goes one entry back while
 * the history has one before the current entry (counted from the pending
 * entry, as the engine does), and opens the exit dialog only when it has none.
 */
async function pressBack(run: Run): Promise<void> {
  const { h, engine } = run;
  const index = engine.currentEntryIndex;
  const dialog = h.exitDialog;
  void h.state.handleBack(false);
  await new Promise<void>((resolve) => setImmediate(resolve));
  if (run.removed) return;
  const dialogShown = h.exitDialog !== dialog;
  if (dialogShown !== index <= 0 || (!dialogShown && engine.currentEntryIndex !== index - 1)) {
    run.violations.push('back did not follow the history');
  }
}

async function perform(run: Run, a: Action): Promise<void> {
  const { h, engine } = run;
  switch (a.kind) {
    case 'wait':
      await engine.advance(a.ms);
      return;
    case 'tap':
      engine.tap(a.url);
      return;
    case 'post':
      engine.submitPost(at('/lapor.php'), 'nama=Budi');
      return;
    case 'replace':
      engine.replaceLocation(a.url);
      return;
    case 'window':
      engine.openWindow(at('/dasbor.php'), { gesture: a.gesture });
      return;
    case 'windowOnPage': {
      const shown = engine.currentUrl;
      if (shown !== null)
        engine.openWindow(a.onto === 'shown' ? shown : `${shown.split('#')[0]}#lupa-sandi`, { gesture: true });
      return;
    }
    case 'scriptWithoutPage':
      engine.tap(a.url, { gesture: false });
      return;
    case 'fileChooser': {
      h.sheetAnswer = a.sheet;
      const chooser = engine.showFileChooser(a.mode, a.capture);
      if (chooser) run.choosers.push(chooser.callback);
      return;
    }
    case 'pickerAnswers': {
      const waiting = run.picks.shift();
      if (!waiting) return;
      if (a.outcome === 'fails') waiting.reject(new Error('kamera tidak tersedia'));
      else if (a.outcome === 'none') waiting.resolve(null);
      else waiting.resolve({ path: '/data/user/0/id.teruva.portal/cache/foto.jpg' });
      return;
    }
    case 'permission': {
      const request = engine.requestPermission(
        ['android.webkit.resource.VIDEO_CAPTURE'],
        a.portal ? PORTAL : 'https://iklan.example',
      );
      if (request) run.permissions.push(request);
      return;
    }
    case 'back':
      await pressBack(run);
      return;
    case 'backTwice':
      await pressBack(run);
      await pressBack(run);
      return;
    case 'pushState':
      engine.pushState(`${engine.currentUrl?.split(/[?#]/)[0]}${a.url}`);
      return;
    case 'replaceState':
      engine.replaceState(`${engine.currentUrl?.split(/[?#]/)[0]}${a.url}`);
      return;
    case 'pageHistory':
      engine.historyGo(a.delta);
      return;
    case 'exitAnswer':
      h.exitDialog?.resolve(!a.leave ? false : true);
      return;
    case 'retry':
      if (h.state._hasError) h.state.retry();
      return;
    case 'pull':
      if (!h.state._hasError) void h.state._handleRefresh();
      return;
    case 'killRenderer':
      engine.killRenderer();
      return;
    case 'subFrameError':
      engine.subFrameError('https://peta.example/embed');
      return;
    case 'remove':
      if (run.removed) return;
      // As the screen is torn down: the state first, then the page area's view.
      h.state.dispose();
      run.controller.release();
      run.removed = true;
      run.recomposesAtRemoval = h.recomposeRequests;
      return;
  }
}

const unhandled = collectUnhandledRejections();

describe('random schedules of engine events, user actions and picker results', () => {
  it('answer every request once, change nothing after removal and never drop the splash early', async () => {
    await fc.assert(
      // With and without the engine's progress 100 as loading stops: nothing may rely on it.
      fc.asyncProperty(
        fc.array(action, { minLength: 1, maxLength: 14 }),
        fc.boolean(),
        async (actions, progressAtStop) => {
          resetFakeAndroid();
          unhandled.length = 0;
          const run = setUp(progressAtStop);
          for (const a of actions) {
            await perform(run, a);
            await run.engine.settle();
            check(run);
          }
          // The end of the schedule: every pick answers, then the screen goes.
          while (run.picks.length > 0) {
            run.picks.shift()?.resolve(null);
            await run.engine.settle();
          }
          await perform(run, { kind: 'remove' });
          await run.engine.advance(STALL_TIMEOUT_MS + 5000);
          await new Promise<void>((resolve) => setImmediate(resolve));
          check(run);

          expect(run.violations).toEqual([]);
          expect(run.choosers.map((c) => c.values.length)).toEqual(run.choosers.map(() => 1));
          expect(run.permissions.map((p) => p.answers)).toEqual(run.permissions.map(() => 1));
          expect(unhandled).toEqual([]);
        },
      ),
      // One fixed set of schedules, so that two runs of one tree agree; FC_SEED explores or replays another.
      {
        numRuns: 10_000,
        seed: process.env.FC_SEED ? Number(process.env.FC_SEED) : 20_261_220,
      },
    );
  }, 240_000);
});
