import { log, resetFakeAndroid } from '../fakes/fake-android';
import { beforeEach, describe, expect, it } from 'vitest';
import { START_ADDRESS } from '../../src/portal/portal-address';
import type { NavigationDecision } from '../../src/web-view/web-view-controller';
import { composeScreen } from '../../src/screen/screen-layers';
import { MIN_SPLASH_MS } from '../../src/screen/teruva-home-screen-state';
import { STALL_TIMEOUT_MS } from '../../src/page-load/main-frame-load';
import type { Harness } from '../fakes/fake-services';
import {
  engineHarness,
  type EngineModel,
  type EngineOptions,
  ERROR_HOST_LOOKUP,
  seen,
  type Answer,
  type ServerRequest,
} from './engine-model';
import { at } from './portal-pages';

type Routes = Record<string, Answer | ((request: ServerRequest) => Answer)>;

interface World {
  h: Harness;
  engine: EngineModel;
  routes: Routes;
}

/**
 * The real screen state, over the real Android controller and clients, over
 * the engine model; `initState` has run and the first load is under way.
 * `decide` replaces the link-routing decision.
 */
function start(
  routes: Routes,
  decide?: (url: string, routed: () => NavigationDecision) => NavigationDecision,
  engine?: EngineOptions,
): World {
  const world = { routes } as World;
  const server = (request: ServerRequest): Answer => {
    const route = routes[request.url.split('#')[0]] ?? {
      kind: 'networkError',
      code: ERROR_HOST_LOOKUP,
      description: 'net::ERR_NAME_NOT_RESOLVED',
    };
    return typeof route === 'function' ? route(request) : route;
  };
  const wired = engineHarness(server, {
    engine,
    onController: (controller) => {
      if (!decide) return;
      const setDelegate = controller.setNavigationDelegate.bind(controller);
      controller.setNavigationDelegate = (delegate) =>
        setDelegate({
          ...delegate,
          onNavigationRequest: (request) => decide(request.url, () => delegate.onNavigationRequest(request)),
        });
    },
  });
  wired.h.state.initState();
  world.h = wired.h;
  world.engine = wired.engine;
  return world;
}

type Step = readonly [label: string, act: (w: World) => void | Promise<void>, sees: string];

const wait = (ms: number) => (w: World) => w.engine.advance(ms);
const nothing = () => undefined;
const tap = (url: string) => (w: World) => w.engine.tap(url);
const retry = (w: World) => w.h.state.retry();

const PAGE: Answer = { kind: 'page' };
const START_FAILS_AT_500_MS: Answer = {
  kind: 'networkError',
  code: ERROR_HOST_LOOKUP,
  description: 'net::ERR_NAME_NOT_RESOLVED',
  afterMs: 500,
};

/** `waitMs` later, the start address answers again (committing after `commitAfterMs`) and the user retries. */
const retryAfter = (waitMs: number, commitAfterMs: number) => async (w: World) => {
  await w.engine.advance(waitMs);
  w.routes[START_ADDRESS] = { kind: 'page', commitAfterMs };
  retry(w);
  await w.engine.settle();
};
const CONNECTING = 'Menghubungkan ke server TERUVA...';
const MODULES = 'Memuat modul & antarmuka...';

/** A portal that has loaded and shows its page; the splash is gone. */
const LOADED: Step[] = [
  ['first load', nothing, 'page | splash 100% "Siap!"'],
  ['the splash minimum', wait(MIN_SPLASH_MS), 'page'],
];

interface Case {
  readonly name: string;
  readonly routes: Routes;
  readonly steps: readonly Step[];
  /** Checked after the last step. */
  readonly then?: (w: World) => void;
}

const cases: Case[] = [
  {
    name: 'the first load succeeds before the splash minimum',
    routes: { [START_ADDRESS]: { kind: 'page', commitAfterMs: 300, finishAfterMs: 200 } },
    steps: [
      ['set-up', nothing, `page | splash 10% "${CONNECTING}"`],
      ['commit at 300 ms', wait(300), `page | splash 70% "${MODULES}"`],
      ['finished at 500 ms', wait(200), 'page | splash 100% "Siap!"'],
      ['the splash minimum', wait(MIN_SPLASH_MS - 500), 'page'],
    ],
  },
  {
    name: 'the first load succeeds after the splash minimum',
    routes: { [START_ADDRESS]: { kind: 'page', commitAfterMs: 2500, finishAfterMs: 500 } },
    steps: [
      ['set-up', nothing, `page | splash 10% "${CONNECTING}"`],
      ['the splash minimum', wait(MIN_SPLASH_MS), `page | splash 10% "${CONNECTING}"`],
      ['commit at 2500 ms', wait(2500 - MIN_SPLASH_MS), `page | splash 70% "${MODULES}"`],
      ['finished at 3000 ms: straight to the page', wait(500), 'page'],
    ],
  },
  {
    name: 'the start address redirects once',
    routes: {
      [START_ADDRESS]: { kind: 'redirect', status: 302, location: at('/auth/login.php?lang=id') },
      [at('/auth/login.php?lang=id')]: PAGE,
    },
    steps: LOADED,
    then: ({ engine }) => {
      expect(engine.offers).toEqual([{ url: at('/auth/login.php?lang=id'), redirect: true, held: false }]);
      expect(engine.currentUrl).toBe(at('/auth/login.php?lang=id'));
    },
  },
  {
    name: 'the start address redirects twice',
    routes: {
      [START_ADDRESS]: { kind: 'redirect', status: 302, location: at('/sso/') },
      [at('/sso/')]: { kind: 'redirect', status: 303, location: at('/beranda.php') },
      [at('/beranda.php')]: PAGE,
    },
    steps: LOADED,
    then: ({ engine }) => {
      expect(engine.offers.map((o) => o.held)).toEqual([false, false]);
      expect(engine.entries).toEqual([at('/beranda.php')]);
    },
  },
  {
    name: 'the first load fails, and is retried before the splash minimum',
    routes: { [START_ADDRESS]: START_FAILS_AT_500_MS },
    steps: [
      ['set-up', nothing, `page | splash 10% "${CONNECTING}"`],
      ['the failure at 500 ms', wait(500), 'error "net::ERR_NAME_NOT_RESOLVED"'],
      ['retry at 1000 ms, with the network back', retryAfter(500, 1500), `page | splash 10% "${CONNECTING}"`],
      ['the splash minimum: no page has loaded yet', wait(MIN_SPLASH_MS - 1000), `page | splash 10% "${CONNECTING}"`],
      ['the retried page loads at 2500 ms', wait(2500 - MIN_SPLASH_MS), 'page'],
    ],
  },
  {
    name: 'the first load fails, and is retried after the splash minimum',
    routes: { [START_ADDRESS]: START_FAILS_AT_500_MS },
    steps: [
      ['set-up', nothing, `page | splash 10% "${CONNECTING}"`],
      ['the failure at 500 ms', wait(500), 'error "net::ERR_NAME_NOT_RESOLVED"'],
      ['the splash minimum', wait(MIN_SPLASH_MS - 500), 'error "net::ERR_NAME_NOT_RESOLVED"'],
      ['retry at 2000 ms', retryAfter(2000 - MIN_SPLASH_MS, 300), `page | splash 10% "${CONNECTING}"`],
      ['the retried page loads', wait(300), 'page'],
    ],
  },
  {
    name: 'a telephone link, then a WhatsApp link, on a loaded page',
    routes: { [START_ADDRESS]: PAGE },
    steps: [
      ...LOADED,
      ['tap tel:', tap('tel:+62812345678'), 'page'],
      ['tap wa.me', tap('https://wa.me/62812345678'), 'page'],
    ],
    then: ({ h, engine }) => {
      expect(h.launcher.calls).toEqual([
        'canLaunch:tel:+62812345678',
        'launch:externalApplication:tel:+62812345678',
        'canLaunch:https://wa.me/62812345678',
        'launch:externalApplication:https://wa.me/62812345678',
      ]);
      expect(engine.offers.map((o) => o.held)).toEqual([true, true]);
      expect(engine.appLoads).toEqual([START_ADDRESS]);
    },
  },
  {
    name: 'a script sends the start page to a telephone address while it still loads',
    routes: { [START_ADDRESS]: { kind: 'page', commitAfterMs: 100, finishAfterMs: 3000 } },
    steps: [
      ['set-up', nothing, `page | splash 10% "${CONNECTING}"`],
      ['commit at 100 ms', wait(100), `page | splash 70% "${MODULES}"`],
      [
        'tel: at 500 ms',
        async (w) => {
          await w.engine.advance(400);
          w.engine.tap('tel:+62812345678', { gesture: false });
        },
        `page | splash 70% "${MODULES}"`,
      ],
      ['the splash minimum', wait(MIN_SPLASH_MS - 500), `page | splash 70% "${MODULES}"`],
      ['finished at 3100 ms', wait(3100 - MIN_SPLASH_MS), 'page'],
    ],
  },
  {
    name: 'a fragment link followed while the start page still loads',
    routes: { [START_ADDRESS]: { kind: 'page', commitAfterMs: 100, finishAfterMs: 3000 } },
    steps: [
      ['commit at 100 ms', wait(100), `page | splash 70% "${MODULES}"`],
      [
        '#bantuan at 500 ms',
        async (w) => {
          await w.engine.advance(400);
          w.engine.tap(`${START_ADDRESS}#bantuan`, { gesture: false });
        },
        `page | splash 70% "${MODULES}"`,
      ],
      ['the splash minimum', wait(MIN_SPLASH_MS - 500), `page | splash 70% "${MODULES}"`],
      ['finished at 3100 ms', wait(3100 - MIN_SPLASH_MS), 'page'],
      ['a stall timeout later', wait(STALL_TIMEOUT_MS), 'page'],
    ],
  },
  ...[
    { what: 'a link answered 204', go: (w: World) => w.engine.tap(at('/kosong.php'), { gesture: false }) },
    { what: 'a link redirected to WhatsApp', go: (w: World) => w.engine.tap(at('/hubungi.php'), { gesture: false }) },
    { what: 'a form redirected to WhatsApp', go: (w: World) => w.engine.submitPost(at('/kirim.php'), 'pesan=halo') },
  ].map(({ what, go }): Case => ({
    name: `${what}, while the start page still loads, leaves it to finish and end the splash`,
    routes: {
      [START_ADDRESS]: { kind: 'page', commitAfterMs: 100, finishAfterMs: 3000 },
      [at('/kosong.php')]: { kind: 'noContent' },
      [at('/hubungi.php')]: { kind: 'redirect', status: 302, location: 'https://wa.me/62812345678' },
      [at('/kirim.php')]: { kind: 'redirect', status: 303, location: 'https://wa.me/62812345678' },
    },
    steps: [
      ['commit at 100 ms', wait(100), `page | splash 70% "${MODULES}"`],
      [
        `${what} at 500 ms`,
        async (w) => {
          await w.engine.advance(400);
          go(w);
        },
        `page | splash 10% "${CONNECTING}"`,
      ],
      ['the splash minimum', wait(MIN_SPLASH_MS - 500), `page | splash 10% "${CONNECTING}"`],
      ['finished at 3100 ms', wait(3100 - MIN_SPLASH_MS), 'page'],
      ['a stall timeout later', wait(STALL_TIMEOUT_MS), 'page'],
    ],
    then: ({ engine }) => expect(engine.currentUrl).toBe(START_ADDRESS),
  })),
  {
    name: 'a sub-frame fails while the start page loads',
    routes: { [START_ADDRESS]: { kind: 'page', commitAfterMs: 300, finishAfterMs: 300 } },
    steps: [
      ['commit at 300 ms', wait(300), `page | splash 70% "${MODULES}"`],
      [
        'an embedded map fails',
        (w) => w.engine.subFrameError('https://peta.example/embed'),
        `page | splash 70% "${MODULES}"`,
      ],
      ['finished at 600 ms', wait(300), 'page | splash 100% "Siap!"'],
      ['the splash minimum', wait(MIN_SPLASH_MS - 600), 'page'],
    ],
  },
  {
    name: 'a portal link',
    routes: { [START_ADDRESS]: PAGE, [at('/dasbor.php')]: { kind: 'page', commitAfterMs: 400, finishAfterMs: 400 } },
    steps: [
      ...LOADED,
      ['tap', tap(at('/dasbor.php')), 'page | bar 10%'],
      ['commit', wait(400), 'page | bar 70%'],
      ['finished', wait(400), 'page'],
    ],
    then: ({ engine }) => expect(engine.entries).toEqual([START_ADDRESS, at('/dasbor.php')]),
  },
  {
    name: 'a fragment link',
    routes: { [START_ADDRESS]: PAGE },
    steps: [...LOADED, ['tap #bantuan', tap(`${START_ADDRESS}#bantuan`), 'page']],
    then: ({ engine }) => expect(engine.entries).toEqual([START_ADDRESS, `${START_ADDRESS}#bantuan`]),
  },
  {
    name: 'a form POST answered with 302',
    routes: {
      [START_ADDRESS]: PAGE,
      [at('/lapor.php')]: { kind: 'redirect', status: 302, location: at('/terkirim.php') },
      [at('/terkirim.php')]: PAGE,
    },
    steps: [...LOADED, ['submit', (w) => w.engine.submitPost(at('/lapor.php'), 'nama=Budi'), 'page']],
    then: ({ engine }) =>
      expect(engine.received.slice(-2)).toEqual([
        { url: at('/lapor.php'), method: 'POST', body: 'nama=Budi' },
        { url: at('/terkirim.php'), method: 'GET', body: null },
      ]),
  },
  {
    name: 'a form POST answered with 307',
    routes: {
      [START_ADDRESS]: PAGE,
      [at('/lapor.php')]: { kind: 'redirect', status: 307, location: at('/terima.php') },
      [at('/terima.php')]: PAGE,
    },
    steps: [...LOADED, ['submit', (w) => w.engine.submitPost(at('/lapor.php'), 'nama=Budi'), 'page']],
    then: ({ engine }) => {
      expect(engine.received.at(-1)).toEqual({ url: at('/terima.php'), method: 'POST', body: 'nama=Budi' });
      expect(engine.appLoads).toEqual([START_ADDRESS]);
    },
  },
  {
    name: 'location.replace, then back',
    routes: { [START_ADDRESS]: PAGE, [at('/a.php')]: PAGE, [at('/b.php')]: PAGE },
    steps: [
      ...LOADED,
      ['tap /a.php', tap(at('/a.php')), 'page'],
      ['/a.php replaces itself with /b.php', (w) => w.engine.replaceLocation(at('/b.php')), 'page'],
      ['back', (w) => void w.h.state.handleBack(false), 'page'],
      ['back at the start: the exit dialog', (w) => void w.h.state.handleBack(false), 'page'],
    ],
    then: ({ h, engine }) => {
      expect(engine.entries).toEqual([START_ADDRESS, at('/b.php')]);
      expect(engine.currentUrl).toBe(START_ADDRESS);
      expect(h.exitDialog).not.toBeNull();
    },
  },
  {
    name: 'a redirect loop',
    routes: {
      [START_ADDRESS]: PAGE,
      [at('/putar.php')]: { kind: 'redirect', status: 302, location: at('/putar.php') },
    },
    steps: [...LOADED, ['tap', tap(at('/putar.php')), 'error "net::ERR_TOO_MANY_REDIRECTS"']],
    // The first request and 19 redirects followed: Chromium fails the 20th (the oracle's redirect loop).
    then: ({ engine }) => expect(engine.received.filter((r) => r.url === at('/putar.php'))).toHaveLength(20),
  },
  {
    name: 'a page answered 204',
    routes: { [START_ADDRESS]: PAGE, [at('/kosong.php')]: { kind: 'noContent' } },
    steps: [...LOADED, ['tap', tap(at('/kosong.php')), 'page']],
    then: ({ engine }) => expect(engine.currentUrl).toBe(START_ADDRESS),
  },
  {
    name: 'a slow page whose progress passes 15 before it commits',
    routes: {
      [START_ADDRESS]: PAGE,
      [at('/lambat.php')]: { kind: 'page', progressBeforeCommit: [30, 50], commitAfterMs: 3000, finishAfterMs: 2000 },
    },
    steps: [
      ...LOADED,
      ['tap', tap(at('/lambat.php')), 'page | bar 50%'],
      ['commit at 3 s', wait(3000), 'page | bar 70%'],
      ['finished', wait(2000), 'page'],
    ],
  },
  {
    name: 'an HTTP error page from the server',
    routes: { [START_ADDRESS]: PAGE, [at('/rusak.php')]: { kind: 'httpErrorPage', status: 500 } },
    steps: [...LOADED, ['tap', tap(at('/rusak.php')), 'page']],
  },
  {
    name: 'a download',
    routes: { [START_ADDRESS]: PAGE, [at('/laporan.pdf')]: { kind: 'download' } },
    steps: [...LOADED, ['tap', tap(at('/laporan.pdf')), 'page']],
    then: ({ engine }) => expect(engine.received.filter((r) => r.url === at('/laporan.pdf'))).toHaveLength(2),
  },
  {
    name: 'pushState',
    routes: { [START_ADDRESS]: PAGE },
    steps: [...LOADED, ['pushState', (w) => w.engine.pushState(at('/auth/login.php?step=2')), 'page']],
  },
  {
    name: 'the renderer goes away, then retry',
    routes: { [START_ADDRESS]: PAGE },
    steps: [
      ...LOADED,
      [
        'renderer killed',
        async (w) => {
          expect(w.engine.killRenderer()).toBe(true);
          await w.engine.settle();
        },
        'error "Halaman berhenti bekerja. Silakan coba lagi."',
      ],
      ['retry', retry, 'page'],
    ],
  },
  {
    name: 'a new window opened by a tap, and one opened by a script alone',
    routes: { [START_ADDRESS]: PAGE, [at('/bantuan.php')]: PAGE, ['https://iklan.example/']: PAGE },
    steps: [
      ...LOADED,
      [
        'a script opens a window',
        (w) => void expect(w.engine.openWindow('https://iklan.example/', { gesture: false })).toBe(false),
        'page',
      ],
      [
        'a tap opens a window',
        (w) => void expect(w.engine.openWindow(at('/bantuan.php'), { gesture: true })).toBe(true),
        'page',
      ],
    ],
    then: ({ engine }) => {
      expect(engine.currentUrl).toBe(at('/bantuan.php'));
      expect(engine.received.map((r) => r.url)).not.toContain('https://iklan.example/');
    },
  },
];

beforeEach(() => {
  resetFakeAndroid();
});

describe('what the user sees as the engine drives the app', () => {
  it.each(cases)('$name', async ({ routes, steps, then }) => {
    const world = start({ ...routes });
    const observed: string[] = [];
    for (const [label, act] of steps) {
      await act(world);
      await world.engine.settle();
      observed.push(`${label}: ${seen(world.h)}`);
    }
    expect(observed).toEqual(steps.map(([label, , sees]) => `${label}: ${sees}`));
    then?.(world);
  });
});

describe('loads the app starts again for one portal navigation', () => {
  const routes = (): Routes => ({
    [START_ADDRESS]: PAGE,
    [at('/lapor.php')]: { kind: 'redirect', status: 307, location: at('/terima.php') },
    [at('/terima.php')]: PAGE,
    [at('/dasbor.php')]: PAGE,
  });

  it('are none: every decision is given in the engine’s call', async () => {
    const world = start(routes());
    await world.engine.settle();
    await world.engine.advance(MIN_SPLASH_MS);

    const before = world.engine.appLoads.length;
    world.engine.tap(at('/dasbor.php'));
    await world.engine.settle();
    expect(world.engine.appLoads.length - before).toBe(0);
    expect(seen(world.h)).toBe('page');

    // A 307 answer to a form keeps its method and body only when the engine goes on with it.
    world.engine.submitPost(at('/lapor.php'), 'nama=Budi');
    await world.engine.settle();
    expect(world.engine.received.at(-1)).toEqual({ url: at('/terima.php'), method: 'POST', body: 'nama=Budi' });
  });
});

describe('the start page still loading when other loads of its address take over', () => {
  it('keeps the splash until it has finished', async () => {
    const world = start({ [START_ADDRESS]: { kind: 'page', commitAfterMs: 100, finishAfterMs: 3000 } });
    await world.engine.advance(500);
    world.routes[START_ADDRESS] = { kind: 'stall' };
    await world.h.state._handleRefresh();
    world.engine.tap(START_ADDRESS, { gesture: false });
    await world.engine.advance(1500);
    expect(world.h.state._showSplash).toBe(true);
    expect(world.engine.pagesLoaded).toBe(0);
    await world.engine.advance(1100);
    expect(world.engine.pagesLoaded).toBe(1);
    expect(seen(world.h)).toBe('page | bar 10%');
  });
});

describe('the progress bar of a load that takes over from a page still loading', () => {
  it('goes on showing that load when the page finishes, until it ends', async () => {
    const world = await loaded();
    world.routes[at('/lambat.php')] = { kind: 'page', commitAfterMs: 100, finishAfterMs: 5000 };
    world.engine.tap(at('/lambat.php'));
    await world.engine.advance(500);
    expect(seen(world.h)).toBe('page | bar 70%');
    world.engine.tap(at('/macet.php'));
    await world.engine.settle();
    expect(seen(world.h)).toBe('page | bar 10%');
    await world.engine.advance(5000);
    expect(seen(world.h)).toBe('page | bar 10%');
    await world.engine.advance(STALL_TIMEOUT_MS - 5000);
    expect(seen(world.h)).toBe('error "default"');
  });
});

describe('within one navigation', () => {
  it('the commit of a link whose progress stayed below 15 % shows the bar at 15 % until the next report', async () => {
    const world = await loaded();
    const bars: string[] = [];
    world.engine.afterTurn = () => bars.push(seen(world.h));
    world.engine.tap(at('/dasbor.php'));
    await world.engine.advance(1000);
    // The turns: progress 10, the request, started, its history update, progress 70, progress 100, finished.
    expect(bars).toEqual([
      'page | bar 10%',
      'page | bar 10%',
      'page | bar 15%',
      'page | bar 15%',
      'page | bar 70%',
      'page',
      'page',
    ]);
  });

  it('the progress bar never moves back, at any turn of the looper', async () => {
    const world = start({
      [START_ADDRESS]: PAGE,
      [at('/lambat.php')]: {
        kind: 'page',
        progressBeforeCommit: [20, 45, 60],
        commitAfterMs: 5000,
        finishAfterMs: 1000,
      },
    });
    await world.engine.settle();
    await world.engine.advance(MIN_SPLASH_MS);

    const fractions: number[] = [];
    world.engine.afterTurn = () => {
      const bar = composeScreen(world.h.state).progressBar;
      fractions.push(bar ? bar.fraction : 1);
    };
    world.engine.tap(at('/lambat.php'));
    await world.engine.advance(7000);
    expect(fractions.length).toBeGreaterThan(4);
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
  });
});

describe('the stall timeout', () => {
  it('stops a first load that stalls and shows the default error text', async () => {
    const world = start({ [START_ADDRESS]: { kind: 'stall' } });
    await world.engine.settle();
    await world.engine.advance(STALL_TIMEOUT_MS - 100);
    expect(seen(world.h)).toBe(`page | splash 10% "${CONNECTING}"`);
    await world.engine.advance(100);
    expect(seen(world.h)).toBe('error "default"');
    expect(world.engine.isLoading).toBe(false);
    expect(world.engine.view?.calls).toContain('stopLoading');
  });

  it('leaves a load alone that commits just before the stall timeout and finishes late', async () => {
    const world = start({
      [START_ADDRESS]: { kind: 'page', commitAfterMs: STALL_TIMEOUT_MS - 1000, finishAfterMs: 20_000 },
    });
    await world.engine.settle();
    await world.engine.advance(STALL_TIMEOUT_MS - 1000);
    expect(seen(world.h)).toBe(`page | splash 70% "${MODULES}"`);
    await world.engine.advance(20_000);
    expect(seen(world.h)).toBe('page');
    expect(world.engine.view?.calls).not.toContain('stopLoading');
  });

  it('times a link the app let go on, and not the page that is already shown', async () => {
    const world = start({ [START_ADDRESS]: PAGE, [at('/macet.php')]: { kind: 'stall' } });
    await world.engine.settle();
    await world.engine.advance(60_000);
    expect(seen(world.h)).toBe('page');

    world.engine.tap(at('/macet.php'));
    await world.engine.advance(STALL_TIMEOUT_MS);
    expect(seen(world.h)).toBe('error "default"');
  });
});

const HUB = {
  [START_ADDRESS]: PAGE,
  [at('/kosong.php')]: { kind: 'noContent' },
  [at('/laporan.pdf')]: { kind: 'download' },
  [at('/hubungi.php')]: { kind: 'redirect', status: 302, location: 'https://wa.me/62812345678' },
  [at('/dasbor.php')]: { kind: 'page', commitAfterMs: 900 },
  [at('/macet.php')]: { kind: 'stall' },
} satisfies Routes;

/** The portal loaded, its splash gone; nothing is left to come. */
async function loaded(engine?: EngineOptions): Promise<World> {
  const world = start({ ...HUB }, undefined, engine);
  await world.engine.advance(MIN_SPLASH_MS);
  expect(seen(world.h)).toBe('page');
  return world;
}

describe('a navigation that ends without a page', () => {
  const ends = [
    { name: 'a 204 answer', url: at('/kosong.php') },
    { name: 'a redirect to a WhatsApp link', url: at('/hubungi.php') },
    { name: 'a download', url: at('/laporan.pdf') },
  ];
  const engines = [
    { engine: 'with', progressAtStop: true },
    { engine: 'without', progressAtStop: false },
  ];

  it.each(ends.flatMap((end) => engines.map((e) => ({ ...end, ...e }))))(
    "$name ends the progress bar, $engine the engine's progress 100 at the end of loading",
    async ({ url, progressAtStop }) => {
      const world = await loaded({ progressAtStop });
      world.engine.tap(url);
      await world.engine.settle();
      expect(seen(world.h)).toBe('page');
      expect(world.engine.currentUrl).toBe(START_ADDRESS);
    },
  );

  const startsWithoutPage: Array<{ name: string; answer: Answer; launched?: string }> = [
    { name: 'a 204 answer', answer: { kind: 'noContent' } },
    {
      name: 'a redirect to tel:',
      answer: { kind: 'redirect', status: 302, location: 'tel:+62812345678' },
      launched: 'launch:externalApplication:tel:+62812345678',
    },
    {
      name: 'a redirect to a WhatsApp link',
      answer: { kind: 'redirect', status: 302, location: 'https://wa.me/62812' },
    },
    { name: 'a download', answer: { kind: 'download' } },
  ];

  it.each(startsWithoutPage.flatMap((end) => engines.map((e) => ({ ...end, ...e }))))(
    '$name to the start address, $engine the progress 100, shows the error panel after the splash minimum, and again for a retry that gives no page',
    async ({ answer, launched, progressAtStop }) => {
      const world = start({ [START_ADDRESS]: answer }, undefined, { progressAtStop });
      await world.engine.advance(MIN_SPLASH_MS - 1);
      expect(seen(world.h)).toMatch(/^page \| splash /);
      await world.engine.advance(1);
      expect(seen(world.h)).toBe('error "default"');
      expect(world.h.state._isPageLoaded).toBe(false);
      if (launched) expect(world.h.launcher.calls).toContain(launched);
      // Its retry loads the start address again: answered 204 this time, the panel is back at once.
      world.routes[START_ADDRESS] = { kind: 'noContent' };
      retry(world);
      await world.engine.settle();
      expect(seen(world.h)).toBe('error "default"');
      world.routes[START_ADDRESS] = PAGE;
      retry(world);
      await world.engine.settle();
      expect(seen(world.h)).toBe('page');
    },
  );

  it('a 204 answer to the start address after the splash minimum shows the error panel at once', async () => {
    const world = start({
      [START_ADDRESS]: { kind: 'redirect', status: 302, location: at('/kosong.php'), afterMs: 2500 },
      [at('/kosong.php')]: { kind: 'noContent' },
    });
    await world.engine.advance(2499);
    expect(seen(world.h)).toBe(`page | splash 10% "${CONNECTING}"`);
    await world.engine.advance(1);
    expect(seen(world.h)).toBe('error "default"');
  });

  it.each(ends)('$name leaves no stall timer: past the stall timeout the page is still shown', async ({ url }) => {
    const world = await loaded();
    world.engine.tap(url);
    await world.engine.advance(STALL_TIMEOUT_MS + 1000);
    expect(seen(world.h)).toBe('page');
    expect(world.engine.view?.calls).not.toContain('stopLoading');
  });
});

describe('the stall timer', () => {
  it('is not started by a fragment link within the page shown', async () => {
    const world = await loaded();
    world.engine.tap(`${START_ADDRESS}#bantuan`);
    await world.engine.advance(STALL_TIMEOUT_MS + 1000);
    expect(seen(world.h)).toBe('page');
    expect(world.engine.currentUrl).toBe(`${START_ADDRESS}#bantuan`);
  });

  it('times a link to another page with an #anchor', async () => {
    const world = await loaded();
    world.engine.tap(at('/macet.php#bagian-2'));
    await world.engine.advance(STALL_TIMEOUT_MS);
    expect(seen(world.h)).toBe('error "default"');
  });

  it('times a link to the page shown itself, without a fragment', async () => {
    const world = await loaded();
    world.routes[START_ADDRESS] = { kind: 'stall' };
    world.engine.tap(START_ADDRESS);
    await world.engine.advance(STALL_TIMEOUT_MS);
    expect(seen(world.h)).toBe('error "default"');
  });

  it('goes on timing a stalled page when a fragment link of the page shown is followed', async () => {
    const world = await loaded();
    world.engine.tap(at('/macet.php'));
    await world.engine.advance(10_000);
    world.engine.tap(`${START_ADDRESS}#bantuan`, { gesture: false });
    await world.engine.advance(STALL_TIMEOUT_MS - 10_000);
    expect(seen(world.h)).toBe('error "default"');
  });

  it('times the redirect of a form post, which the app is not offered', async () => {
    const world = await loaded();
    world.routes[at('/kirim.php')] = { kind: 'redirect', status: 303, location: at('/macet.php') };
    world.engine.submitPost(at('/kirim.php'), 'pesan=halo');
    await world.engine.advance(STALL_TIMEOUT_MS);
    expect(seen(world.h)).toBe('error "default"');
  });

  it('times a link tapped while a form post it replaces has not committed', async () => {
    const world = await loaded();
    world.routes[at('/lapor.php')] = { kind: 'stall' };
    world.engine.submitPost(at('/lapor.php'), 'nama=Budi');
    await world.engine.advance(1000);
    world.engine.tap(at('/macet.php'));
    await world.engine.advance(STALL_TIMEOUT_MS);
    expect(seen(world.h)).toBe('error "default"');
  });

  it('ends going back to a page answered 204 when the view cannot name the page it goes back to', async () => {
    const world = await loaded();
    world.engine.tap(at('/dasbor.php'));
    await world.engine.advance(2000);
    expect(seen(world.h)).toBe('page');
    world.engine.view!.copyBackForwardList = () => {
      throw new Error('The history cannot be read.');
    };
    world.routes[START_ADDRESS] = { kind: 'noContent' };
    await world.h.state.handleBack(false);
    await world.engine.advance(STALL_TIMEOUT_MS + 1000);
    expect(seen(world.h)).toBe('page');
    expect(world.engine.view?.calls).not.toContain('stopLoading');
  });

  it('stops with a renderer that goes away: its error stays', async () => {
    const world = await loaded();
    world.engine.tap(at('/macet.php'));
    await world.engine.advance(5000);
    world.engine.killRenderer();
    await world.engine.advance(STALL_TIMEOUT_MS + 1000);
    expect(seen(world.h)).toBe('error "Halaman berhenti bekerja. Silakan coba lagi."');
  });

  it('reports a stalled first load as a network failure: it is retried when a network returns', async () => {
    const world = start({ [START_ADDRESS]: { kind: 'stall' } });
    await world.engine.advance(STALL_TIMEOUT_MS);
    expect(seen(world.h)).toBe('error "default"');
    world.routes[START_ADDRESS] = PAGE;
    world.h.connectivity.lose();
    world.h.connectivity.validate('mobile');
    await world.engine.advance(MIN_SPLASH_MS);
    expect(seen(world.h)).toBe('page');
    expect(world.engine.appLoads).toEqual([START_ADDRESS, START_ADDRESS]);
  });

  it('goes on timing a stalled page when a tel: link is tapped', async () => {
    const world = await loaded();
    world.engine.tap(at('/macet.php'));
    await world.engine.advance(10_000);
    world.engine.tap('tel:+62812345678');
    await world.engine.advance(STALL_TIMEOUT_MS - 10_000);
    expect(seen(world.h)).toBe('error "default"');
    expect(world.h.launcher.calls).toContain('launch:externalApplication:tel:+62812345678');
  });

  it.each([
    {
      name: 'before the link before it has committed',
      before: (w: World) => w.engine.tap(at('/dasbor.php')),
    },
    {
      name: 'while going back has not committed',
      before: async (w: World) => {
        w.engine.tap(at('/dasbor.php'));
        await w.engine.advance(900);
        await w.h.state.handleBack(false);
      },
    },
    {
      name: 'while a reload has not committed',
      before: async (w: World) => {
        w.routes[START_ADDRESS] = { kind: 'page', commitAfterMs: 900 };
        await w.h.state._handleRefresh();
      },
    },
    {
      name: 'while the page shown still loads',
      routes: { [START_ADDRESS]: { kind: 'page', commitAfterMs: 100, finishAfterMs: 3000 } },
      before: (w: World) => w.engine.advance(500),
    },
  ] as const)('times a link tapped $name', async ({ routes, before }) => {
    const world = start({ ...HUB, ...routes });
    if (!routes) await world.engine.advance(MIN_SPLASH_MS);
    await before(world);
    world.engine.tap(at('/macet.php'));
    await world.engine.advance(STALL_TIMEOUT_MS);
    expect(seen(world.h)).toBe('error "default"');
    expect(world.engine.isLoading).toBe(false);
  });
});

describe('the stall timer of a load that goes on', () => {
  it('runs from the tap through a slow redirect', async () => {
    const world = await loaded();
    world.routes[at('/lambat.php')] = { kind: 'redirect', status: 302, location: at('/macet.php'), afterMs: 20_000 };
    world.engine.tap(at('/lambat.php'));
    await world.engine.advance(STALL_TIMEOUT_MS);
    expect(seen(world.h)).toBe('error "default"');
  });

  it('runs for a reload of the page shown', async () => {
    const world = await loaded();
    world.routes[START_ADDRESS] = { kind: 'stall' };
    await world.h.state._handleRefresh();
    await world.engine.advance(STALL_TIMEOUT_MS - 1000);
    expect(seen(world.h)).toBe('page | bar 10%');
    await world.engine.advance(1000);
    expect(seen(world.h)).toBe('error "default"');
  });
});

describe('new windows', () => {
  it('whose address link routing prevents in the call load nothing in the main view', async () => {
    const world = await loaded();
    expect(world.engine.openWindow('https://wa.me/62812345678', { gesture: true })).toBe(true);
    await world.engine.advance(STALL_TIMEOUT_MS + 1000);
    expect(world.h.launcher.calls).toContain('launch:externalApplication:https://wa.me/62812345678');
    expect(world.engine.appLoads).toEqual([START_ADDRESS]);
    expect(world.engine.received.map((r) => r.url)).toEqual([START_ADDRESS]);
    expect(seen(world.h)).toBe('page');
  });
});

/** What the user sees after each turn of the looper, with the clock time of the turn. */
function watch(world: World): Array<{ at: number; sees: string }> {
  const turns: Array<{ at: number; sees: string }> = [];
  world.engine.afterTurn = () => turns.push({ at: world.h.clock.now, sees: seen(world.h) });
  return turns;
}

const SECTION_A = `${START_ADDRESS}#syarat`;
const SECTION_B = `${START_ADDRESS}#kontak`;
const SLOW = at('/lambat.php');
const back = (w: World) => w.h.state.handleBack(false);

/**
 * The page shown, well past the stall timeout after what it did: no stall
 * error, no stopLoading, and no bar at any turn after `barEndsAt` (or at all
 * without one), at every turn before it one.
 */
async function expectPageStays(world: World, turns: Array<{ at: number; sees: string }>, barEndsAt?: number) {
  await world.engine.advance(STALL_TIMEOUT_MS + 10_000);
  expect(seen(world.h)).toBe('page');
  expect(world.engine.view?.calls).not.toContain('stopLoading');
  for (const turn of turns) {
    const barExpected = barEndsAt !== undefined && turn.at < barEndsAt;
    expect({ at: turn.at, bar: turn.sees.includes('bar') }).toEqual({ at: turn.at, bar: barExpected });
  }
}

describe('back and forward within the page shown', () => {
  it('over two fragment links after the page has loaded: no stall, no bar', async () => {
    const world = await loaded();
    const turns = watch(world);
    world.engine.tap(SECTION_A);
    world.engine.tap(SECTION_B);
    await world.engine.settle();
    await back(world);
    await world.engine.advance(STALL_TIMEOUT_MS + 1000);
    expect(seen(world.h)).toBe('page');
    expect(world.engine.currentUrl).toBe(SECTION_A);
    await back(world);
    await world.engine.advance(STALL_TIMEOUT_MS + 1000);
    expect(world.engine.currentUrl).toBe(START_ADDRESS);
    world.engine.historyGo(1);
    await world.engine.advance(STALL_TIMEOUT_MS + 1000);
    world.engine.historyGo(1);
    await world.engine.settle();
    expect(world.engine.currentUrl).toBe(SECTION_B);
    await expectPageStays(world, turns);
  });

  it('over fragment links while the page still loads: the bar ends with its load, not before', async () => {
    const world = await loaded();
    world.routes[SLOW] = { kind: 'page', commitAfterMs: 100, finishAfterMs: 5000 };
    world.engine.tap(SLOW);
    const tappedAt = world.h.clock.now;
    await world.engine.advance(500);
    expect(seen(world.h)).toBe('page | bar 70%');
    const turns = watch(world);
    world.engine.tap(`${SLOW}#syarat`);
    world.engine.tap(`${SLOW}#kontak`);
    world.engine.tap(`${SLOW}#bantuan`);
    await world.engine.settle();
    // Back to anchors already visited: the page's own history.back(), then the app's.
    world.engine.historyGo(-1);
    await world.engine.settle();
    await back(world);
    await world.engine.settle();
    expect(world.engine.currentUrl).toBe(`${SLOW}#syarat`);
    world.engine.historyGo(1);
    await world.engine.settle();
    expect(world.engine.currentUrl).toBe(`${SLOW}#kontak`);
    expect(seen(world.h)).toBe('page | bar 70%');
    await world.engine.advance(tappedAt + 5099 - world.h.clock.now);
    expect(seen(world.h)).toBe('page | bar 70%');
    await expectPageStays(world, turns, tappedAt + 5100);
  });

  it.each([
    { when: 'after the page has loaded', loading: false },
    { when: 'while the page still loads', loading: true },
  ])('over pushState entries and one whose address replaceState changed, $when', async ({ loading }) => {
    const world = await loaded();
    let barEndsAt: number | undefined;
    let page = START_ADDRESS;
    if (loading) {
      world.routes[SLOW] = { kind: 'page', commitAfterMs: 100, finishAfterMs: 5000 };
      world.engine.tap(SLOW);
      barEndsAt = world.h.clock.now + 5100;
      await world.engine.advance(500);
      page = SLOW;
    }
    const turns = watch(world);
    world.engine.pushState(`${page}?langkah=2`);
    world.engine.replaceState(`${page}?langkah=2b`);
    world.engine.pushState(`${page}?langkah=3`);
    await world.engine.settle();
    await back(world);
    await world.engine.settle();
    expect(world.engine.currentUrl).toBe(`${page}?langkah=2b`);
    await back(world);
    await world.engine.settle();
    expect(world.engine.currentUrl).toBe(page);
    expect(seen(world.h)).toBe(loading ? 'page | bar 70%' : 'page');
    await expectPageStays(world, turns, barEndsAt);
  });
});

describe('a main-frame error of a load that another has replaced', () => {
  it('ends nothing and shows nothing: the later load is timed and ends as its own', async () => {
    const world = await loaded();
    log.lines.length = 0;
    world.routes[at('/dasbor.php')] = { kind: 'page', commitAfterMs: 900, finishAfterMs: 600 };
    world.engine.tap(at('/macet.php'));
    await world.engine.advance(100);
    world.engine.tap(at('/dasbor.php'));
    const dashboardAt = world.h.clock.now;
    const turns = watch(world);
    world.engine.lateMainFrameError(at('/macet.php'));
    await world.engine.advance(500);
    expect(seen(world.h)).toBe('page | bar 10%');
    expect(log.lines.filter((line) => line.level === 'w').map((line) => line.text)).toEqual([
      'onReceivedError: a main-frame error of a load that is over, left alone: -2',
    ]);
    await expectPageStays(world, turns, dashboardAt + 1500);
    expect(world.engine.currentUrl).toBe(at('/dasbor.php'));
  });

  it('still times the later load: it stalls a stall timeout after it started', async () => {
    const world = await loaded();
    world.engine.tap(at('/dasbor.php'));
    await world.engine.advance(100);
    world.engine.tap(at('/macet.php'));
    world.engine.lateMainFrameError(at('/dasbor.php'));
    await world.engine.advance(STALL_TIMEOUT_MS - 100);
    expect(seen(world.h)).toBe('page | bar 10%');
    await world.engine.advance(100);
    expect(seen(world.h)).toBe('error "default"');
  });
});

describe('a start page whose address ends in a fragment', () => {
  it('counts as loaded when the start address redirects to it: the splash goes', async () => {
    const world = start({
      [START_ADDRESS]: { kind: 'redirect', status: 302, location: at('/dasbor.php#beranda') },
      [at('/dasbor.php')]: { kind: 'page', commitAfterMs: 300, finishAfterMs: 300 },
    });
    await world.engine.advance(1000);
    expect(seen(world.h)).toBe('page | splash 100% "Siap!"');
    await world.engine.advance(800);
    expect(seen(world.h)).toBe('page');
    expect(world.h.state._isPageLoaded).toBe(true);
    expect(world.engine.currentUrl).toBe(at('/dasbor.php#beranda'));
  });
});

describe('a load the app starts while a link is still starting', () => {
  it.each([
    {
      load: 'going back',
      starts: async (w: World) => {
        w.routes[START_ADDRESS] = { kind: 'stall' };
        await back(w);
      },
    },
    {
      load: "a new window's address",
      starts: (w: World) => void expect(w.engine.openWindow(at('/macet.php'), { gesture: true })).toBe(true),
    },
  ])('restarts the stall timer: $load', async ({ starts }) => {
    const world = await loaded();
    world.engine.tap(at('/dasbor.php'));
    await world.engine.advance(2000);
    world.engine.tap(at('/macet.php'));
    await world.engine.advance(STALL_TIMEOUT_MS - 10_000);
    await starts(world);
    await world.engine.advance(STALL_TIMEOUT_MS - 100);
    expect(seen(world.h)).toBe('page | bar 10%');
    expect(world.engine.view?.calls).not.toContain('stopLoading');
    await world.engine.advance(100);
    expect(seen(world.h)).toBe('error "default"');
  });
});

/** The page callbacks the engine delivers to the current view's client from now on, in order. */
function recordPageCallbacks(world: World): string[] {
  const delivered: string[] = [];
  const client = world.engine.view!.webViewClient as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const name of ['onPageStarted', 'doUpdateVisitedHistory', 'onPageFinished'] as const) {
    const original = client[name].bind(client);
    client[name] = (view: unknown, url: unknown, ...rest: unknown[]) => {
      delivered.push(`${name} ${String(url)}`);
      return original(view, url, ...rest);
    };
  }
  return delivered;
}

/**
 * Back `backsToStart` times, landing on the first entry, then once more: the
 * exit dialog, which "Tidak" closes with the app still there.
 */
async function expectExitDialogOnBack(world: World, backsToStart = 0): Promise<void> {
  for (let i = 0; i < backsToStart; i++) {
    await back(world);
    await world.engine.settle();
  }
  if (backsToStart > 0) expect(world.engine.currentUrl).toBe(START_ADDRESS);
  expect(world.h.exitDialog).toBeNull();
  const pressed = back(world);
  await world.engine.settle();
  expect(world.h.exitDialog).not.toBeNull();
  world.h.exitDialog?.resolve(false);
  await pressed;
  expect(world.h.left).toBe(0);
  expect(seen(world.h)).toBe('page');
}

describe('back pressed twice within the page shown', () => {
  const visits = [
    {
      entries: 'fragment links',
      visit: (w: World, page: string) => {
        w.engine.tap(`${page}#syarat`);
        w.engine.tap(`${page}#kontak`);
      },
      // Each back commits on its own: its history update, and a lone finished as only the fragment changed.
      delivered: (page: string) => [
        `doUpdateVisitedHistory ${page}#syarat`,
        `onPageFinished ${page}#syarat`,
        `doUpdateVisitedHistory ${page}`,
        `onPageFinished ${page}`,
      ],
    },
    {
      entries: 'pushState entries',
      visit: (w: World, page: string) => {
        w.engine.pushState(`${page}?langkah=2`);
        w.engine.pushState(`${page}?langkah=3`);
      },
      delivered: (page: string) => [`doUpdateVisitedHistory ${page}?langkah=2`, `doUpdateVisitedHistory ${page}`],
    },
  ];
  const presses = [
    // The second press comes before the first back's callbacks have: it counts from the pending entry.
    { presses: 'in quick succession', settleBetween: false },
    { presses: 'one at a time', settleBetween: true },
  ];
  const pages = [
    { when: 'after the page has loaded', loading: false },
    { when: 'while the page still loads', loading: true },
  ];
  const rows = visits.flatMap((v) => presses.flatMap((p) => pages.map((l) => ({ ...v, ...p, ...l }))));

  it.each(rows)(
    'over $entries, $presses, $when: both commit in order, the page stays, and back then opens the exit dialog',
    async ({ visit, delivered, settleBetween, loading }) => {
      const world = await loaded();
      let page = START_ADDRESS;
      let barEndsAt: number | undefined;
      if (loading) {
        world.routes[SLOW] = { kind: 'page', commitAfterMs: 100, finishAfterMs: 5000 };
        world.engine.tap(SLOW);
        barEndsAt = world.h.clock.now + 5100;
        await world.engine.advance(500);
        page = SLOW;
      }
      visit(world, page);
      await world.engine.settle();
      const turns = watch(world);
      const callbacks = recordPageCallbacks(world);

      await back(world);
      if (settleBetween) await world.engine.settle();
      await back(world);
      expect(world.engine.currentEntryIndex).toBe(world.engine.entries.indexOf(page));
      await world.engine.settle();

      expect(callbacks).toEqual(delivered(page));
      expect(world.engine.currentUrl).toBe(page);
      await expectPageStays(world, turns, barEndsAt);
      await expectExitDialogOnBack(world, loading ? 1 : 0);
    },
  );

  it('to another page, in quick succession: the second goes two entries back and the first ends', async () => {
    const world = await loaded();
    world.routes[at('/a.php')] = PAGE;
    world.routes[at('/b.php')] = PAGE;
    world.engine.tap(at('/a.php'));
    await world.engine.settle();
    world.engine.tap(at('/b.php'));
    await world.engine.settle();
    world.routes[at('/a.php')] = { kind: 'page', commitAfterMs: 900 };
    world.routes[START_ADDRESS] = { kind: 'page', commitAfterMs: 900 };
    const callbacks = recordPageCallbacks(world);

    await back(world);
    await back(world);
    await world.engine.advance(1000);
    // The first back never commits: its finished alone, as it is replaced.
    expect(callbacks).toEqual([
      `onPageFinished ${at('/a.php')}`,
      `onPageStarted ${START_ADDRESS}`,
      `doUpdateVisitedHistory ${START_ADDRESS}`,
      `onPageFinished ${START_ADDRESS}`,
    ]);
    expect(world.engine.currentUrl).toBe(START_ADDRESS);
    await expectPageStays(world, []);
    await expectExitDialogOnBack(world);
  });
});

describe('a new window whose address is on the page shown', () => {
  const FORGOT = `${START_ADDRESS}#lupa-sandi`;
  it.each([
    {
      address: 'an anchor of the page shown',
      before: nothing,
      url: FORGOT,
      delivered: [`doUpdateVisitedHistory ${FORGOT}`, `onPageFinished ${FORGOT}`],
      entries: [START_ADDRESS, FORGOT],
    },
    {
      address: 'the very anchor the page shows',
      before: tap(FORGOT),
      url: FORGOT,
      delivered: [`doUpdateVisitedHistory ${FORGOT}`, `onPageFinished ${FORGOT}`],
      entries: [START_ADDRESS, FORGOT],
    },
    {
      address: "the page's exact address",
      before: nothing,
      url: START_ADDRESS,
      // A load of the page again, in the entry it replaces.
      delivered: [
        `onPageStarted ${START_ADDRESS}`,
        `doUpdateVisitedHistory ${START_ADDRESS}`,
        `onPageFinished ${START_ADDRESS}`,
      ],
      entries: [START_ADDRESS],
    },
  ])('onto $address: the page stays, and back walks the history', async ({ before, url, delivered, entries }) => {
    const world = await loaded();
    await before(world);
    await world.engine.settle();
    const callbacks = recordPageCallbacks(world);

    expect(world.engine.openWindow(url, { gesture: true })).toBe(true);
    await world.engine.settle();
    expect(callbacks).toEqual(delivered);
    expect(world.engine.appLoads).toEqual([START_ADDRESS, url]);
    // Within the page no request is made; the page's exact address is requested again.
    expect(world.engine.received.map((r) => r.url)).toEqual(url === START_ADDRESS ? [url, url] : [START_ADDRESS]);
    expect(world.engine.entries).toEqual(entries);
    await expectPageStays(world, []);

    await expectExitDialogOnBack(world, entries.length - 1);
  });

  it('onto an anchor of the page shown while a link is starting: that link is over, and nothing is timed', async () => {
    const world = await loaded();
    world.engine.tap(at('/macet.php'));
    await world.engine.advance(1000);
    expect(world.engine.openWindow(FORGOT, { gesture: true })).toBe(true);
    await world.engine.settle();
    expect(world.engine.isLoading).toBe(false);
    expect(world.engine.currentUrl).toBe(FORGOT);
    await expectPageStays(world, []);
  });
});

describe('a navigation without a page while the splash still shows', () => {
  const ends = [
    { end: 'a 204 answer', url: at('/kosong.php') },
    { end: 'a download', url: at('/laporan.pdf') },
    { end: 'a redirect to a WhatsApp link', url: at('/hubungi.php') },
  ];
  const starts = { ...HUB, [START_ADDRESS]: { kind: 'page', commitAfterMs: 100, finishAfterMs: 200 } } satisfies Routes;

  it.each(
    ends.flatMap((end) => [
      { ...end, when: 'just after the page finished', afterMs: 300 },
      { ...end, when: 'just before the splash minimum', afterMs: MIN_SPLASH_MS - 1 },
    ]),
  )('from a script, $when, after the page loaded: $end leaves the page that loaded', async ({ url, afterMs }) => {
    const world = start({ ...starts });
    await world.engine.advance(afterMs);
    expect(seen(world.h)).toBe('page | splash 100% "Siap!"');
    world.engine.tap(url, { gesture: false });
    await world.engine.settle();
    await world.engine.advance(MIN_SPLASH_MS - afterMs);
    expect(seen(world.h)).toBe('page');
    expect(world.engine.currentUrl).toBe(START_ADDRESS);
    await expectPageStays(world, []);
    await expectExitDialogOnBack(world);
  });

  it.each([
    { when: 'early', afterMs: 100 },
    { when: 'just before the splash minimum', afterMs: MIN_SPLASH_MS - 1 },
  ])('of the start address itself, $when: the error panel follows the splash minimum', async ({ afterMs }) => {
    const world = start({
      [START_ADDRESS]: { kind: 'redirect', status: 302, location: at('/kosong.php'), afterMs },
      [at('/kosong.php')]: { kind: 'noContent' },
    });
    await world.engine.advance(MIN_SPLASH_MS - 1);
    expect(seen(world.h)).toMatch(/^page \| splash /);
    await world.engine.advance(1);
    expect(seen(world.h)).toBe('error "default"');
  });

  it('of a retried start, after a page had loaded before the error: the error panel follows, not the splash for ever', async () => {
    const world = await loaded();
    world.routes[at('/putus.php')] = START_FAILS_AT_500_MS;
    world.engine.tap(at('/putus.php'));
    await world.engine.advance(1000);
    expect(seen(world.h)).toBe('error "net::ERR_NAME_NOT_RESOLVED"');
    world.routes[START_ADDRESS] = { kind: 'noContent' };
    retry(world);
    await world.engine.settle();
    expect(seen(world.h)).toBe('error "default"');
  });
});
