import { fakeRequest, fakeResourceError } from '../fakes/fake-android';
import { describe, expect, it } from 'vitest';
import { describeResourceError } from '../../src/page-load/android/resource-errors';
import type { DefaultNetworkState } from '../../src/page-load/connectivity';
import { isNetworkFailure, NetworkRecovery } from '../../src/page-load/network-recovery';
import type { WebResourceError } from '../../src/page-load/web-resource-error';
import { FakeConnectivity } from '../fakes/fake-connectivity';

const mainFrame = (errorCode: number, errorType: string | null, description = 'net::ERR'): WebResourceError => ({
  description,
  errorCode,
  errorType,
  isForMainFrame: true,
});

/** Every WebViewClient.ERROR_* code, and whether a returning network can cure a main-frame load failing with it. */
const ENGINE_CODES = [
  { code: 'ERROR_UNKNOWN', value: -1, type: 'unknown', network: true },
  { code: 'ERROR_HOST_LOOKUP', value: -2, type: 'hostLookup', network: true },
  { code: 'ERROR_UNSUPPORTED_AUTH_SCHEME', value: -3, type: 'unsupportedAuthScheme', network: false },
  { code: 'ERROR_AUTHENTICATION', value: -4, type: 'authentication', network: false },
  { code: 'ERROR_PROXY_AUTHENTICATION', value: -5, type: 'proxyAuthentication', network: false },
  { code: 'ERROR_CONNECT', value: -6, type: 'connect', network: true },
  { code: 'ERROR_IO', value: -7, type: 'io', network: true },
  { code: 'ERROR_TIMEOUT', value: -8, type: 'timeout', network: true },
  { code: 'ERROR_REDIRECT_LOOP', value: -9, type: 'redirectLoop', network: false },
  { code: 'ERROR_UNSUPPORTED_SCHEME', value: -10, type: 'unsupportedScheme', network: false },
  { code: 'ERROR_FAILED_SSL_HANDSHAKE', value: -11, type: 'failedSslHandshake', network: false },
  { code: 'ERROR_BAD_URL', value: -12, type: 'badUrl', network: false },
  { code: 'ERROR_FILE', value: -13, type: 'file', network: false },
  { code: 'ERROR_FILE_NOT_FOUND', value: -14, type: 'fileNotFound', network: false },
  { code: 'ERROR_TOO_MANY_REQUESTS', value: -15, type: 'tooManyRequests', network: false },
  { code: 'ERROR_UNSAFE_RESOURCE', value: -16, type: 'unsafeResource', network: false },
];

describe('which failed loads count as network failures', () => {
  it.each([...ENGINE_CODES, { code: 'a code the engine does not name', value: -99, type: null, network: false }])(
    '$code ($value) is "$type": network failure $network',
    ({ value, type, network }) => {
      const error = describeResourceError(
        fakeRequest('https://portal.teruva.id/auth/login.php') as never,
        fakeResourceError(value, 'net::ERR') as never,
      );
      expect(error).toMatchObject({ errorCode: value, errorType: type, isForMainFrame: true });
      expect(isNetworkFailure(error)).toBe(network);
    },
  );

  it("the table holds every ERROR_* code of the engine's client", () => {
    const C = android.webkit.WebViewClient as unknown as Record<string, number>;
    const codes = Object.getOwnPropertyNames(C).filter((name) => name.startsWith('ERROR_'));
    expect(Object.fromEntries(codes.map((name) => [name, C[name]]))).toEqual(
      Object.fromEntries(ENGINE_CODES.map(({ code, value }) => [code, value])),
    );
  });

  it.each([
    { name: 'the stall timeout (no description)', error: mainFrame(-8, 'timeout', ''), network: true },
    {
      name: 'a renderer crash, though its code equals ERROR_UNKNOWN',
      error: mainFrame(-1, 'renderProcessGone'),
      network: false,
    },
  ])("the app's own $name: $network", ({ error, network }) => {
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
