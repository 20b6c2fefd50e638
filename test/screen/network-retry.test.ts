import { describe, expect, it } from 'vitest';
import { RENDER_PROCESS_GONE, STALLED_LOAD } from '../../src/page-load/android/resource-errors';
import type { DefaultNetworkState } from '../../src/page-load/connectivity';
import type { WebResourceError } from '../../src/page-load/web-resource-error';
import { startLoadRequest } from '../../src/screen/teruva-home-screen-state';
import { makeHarness, type Harness } from '../fakes/fake-services';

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
  h.clock.advanceTo(2000);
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
