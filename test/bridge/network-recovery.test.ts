import { describe, expect, it } from 'vitest';
import type { DefaultNetworkState } from '../../src/bridge/connectivity';
import { isNetworkFailure, NetworkRecovery } from '../../src/bridge/network-recovery';
import type { WebResourceError } from '../../src/bridge/web-view-controller';
import { FakeConnectivity } from '../fakes/fake-connectivity';

const mainFrame = (errorCode: number, errorType: string | null, description = 'net::ERR'): WebResourceError => ({
  description,
  errorCode,
  errorType,
  isForMainFrame: true,
});

describe('which failed loads count as network failures', () => {
  it.each([
    { name: 'ERR_INTERNET_DISCONNECTED / ERR_NAME_NOT_RESOLVED', error: mainFrame(-2, 'hostLookup'), network: true },
    { name: 'ERR_CONNECTION_RESET / _REFUSED', error: mainFrame(-6, 'connect'), network: true },
    { name: 'ERR_TIMED_OUT', error: mainFrame(-8, 'timeout'), network: true },
    { name: 'the stall timeout (no description)', error: mainFrame(-8, 'timeout', ''), network: true },
    { name: 'ERR_NETWORK_IO_SUSPENDED', error: mainFrame(-7, 'io'), network: true },
    { name: 'ERR_NETWORK_CHANGED (no code of its own)', error: mainFrame(-1, 'unknown'), network: true },
    {
      name: 'a renderer crash, though its code equals ERROR_UNKNOWN',
      error: mainFrame(-1, 'renderProcessGone'),
      network: false,
    },
    { name: 'a TLS handshake failure', error: mainFrame(-11, 'failedSslHandshake'), network: false },
    { name: 'proxy authentication', error: mainFrame(-5, 'proxyAuthentication'), network: false },
    { name: 'server authentication', error: mainFrame(-4, 'authentication'), network: false },
    { name: 'a redirect loop', error: mainFrame(-9, 'redirectLoop'), network: false },
    { name: 'a bad address', error: mainFrame(-12, 'badUrl'), network: false },
    { name: 'an unsupported scheme', error: mainFrame(-10, 'unsupportedScheme'), network: false },
    { name: 'the engine out of resources', error: mainFrame(-15, 'tooManyRequests'), network: false },
    { name: 'Safe Browsing', error: mainFrame(-16, 'unsafeResource'), network: false },
    { name: 'a code the engine does not name', error: mainFrame(-99, null), network: false },
  ])('$name: $network', ({ error, network }) => {
    expect(isNetworkFailure(error)).toBe(network);
  });
});

const W = (network: string): DefaultNetworkState => ({ status: 'validated', network });
const U = (network: string): DefaultNetworkState => ({ status: 'unvalidated', network });
const LOST: DefaultNetworkState = { status: 'lost' };

function started(baseline: DefaultNetworkState): {
  connectivity: FakeConnectivity;
  recovery: NetworkRecovery;
  retries: () => number;
} {
  const connectivity = new FakeConnectivity();
  connectivity.state = baseline;
  let retries = 0;
  const recovery = new NetworkRecovery(connectivity, () => retries++);
  recovery.start();
  return { connectivity, recovery, retries: () => retries };
}

describe('retry when a validated network appears', () => {
  it.each([
    {
      name: 'validated at the start, reported again and again',
      baseline: W('wifi'),
      reports: [W('wifi'), W('wifi')],
      retries: 0,
    },
    { name: 'validated, lost, back validated', baseline: W('wifi'), reports: [LOST, W('wifi')], retries: 1 },
    { name: 'none at the start, then validated', baseline: LOST, reports: [W('wifi')], retries: 1 },
    {
      name: 'none, then one network unvalidated, validated, and its validation reported again',
      baseline: LOST,
      reports: [U('mobile'), W('mobile'), W('mobile'), W('mobile')],
      retries: 1,
    },
    { name: 'unvalidated at the start, then validated', baseline: U('wifi'), reports: [W('wifi')], retries: 1 },
    {
      name: 'validated, loses its validation, validated again',
      baseline: W('wifi'),
      reports: [U('wifi'), W('wifi')],
      retries: 1,
    },
    {
      name: 'a switch to another validated network',
      baseline: W('wifi'),
      reports: [W('mobile'), W('mobile')],
      retries: 1,
    },
    { name: 'back twice', baseline: LOST, reports: [W('wifi'), LOST, W('wifi'), W('wifi')], retries: 2 },
    {
      name: 'a network that never validates (captive portal)',
      baseline: LOST,
      reports: [U('hotel'), U('hotel'), LOST],
      retries: 0,
    },
  ])('$name: $retries', ({ baseline, reports, retries }) => {
    const h = started(baseline);
    for (const state of reports) h.connectivity.report(state);
    expect(h.retries()).toBe(retries);
  });
});

describe('watching', () => {
  it('a second start keeps the watch and its baseline', () => {
    const h = started(LOST);
    h.connectivity.state = W('wifi');
    h.recovery.start();
    expect(h.connectivity.registrations).toBe(1);
    h.connectivity.validate('wifi');
    expect(h.retries()).toBe(1);
  });

  it('stop unregisters once; later reports retry nothing; a new start takes a new baseline', () => {
    const h = started(LOST);
    h.recovery.stop();
    h.recovery.stop();
    expect(h.connectivity.unregistrations).toBe(1);
    expect(h.recovery.isWatching).toBe(false);
    h.connectivity.validate('wifi');
    expect(h.retries()).toBe(0);
    h.recovery.start();
    h.connectivity.validate('wifi');
    expect(h.retries()).toBe(0);
    h.connectivity.lose();
    h.connectivity.validate('wifi');
    expect(h.retries()).toBe(1);
  });

  it('a retry that stops the watch ends the reports at once', () => {
    const connectivity = new FakeConnectivity();
    connectivity.state = LOST;
    let retries = 0;
    const recovery: NetworkRecovery = new NetworkRecovery(connectivity, () => {
      retries++;
      recovery.stop();
    });
    recovery.start();
    connectivity.validate('wifi');
    connectivity.lose();
    connectivity.validate('wifi');
    expect(retries).toBe(1);
    expect(connectivity.watching).toBe(0);
  });

  it('reports that reach a stopped watch are dropped, even when the source still sends them', () => {
    let listener: ((state: DefaultNetworkState) => void) | null = null;
    let retries = 0;
    const recovery = new NetworkRecovery(
      {
        watchDefaultNetwork: (l) => {
          listener = l;
          l(LOST);
          return () => undefined;
        },
      },
      () => retries++,
    );
    recovery.start();
    recovery.stop();
    listener!(W('wifi'));
    expect(retries).toBe(0);
  });
});
