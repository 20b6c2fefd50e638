import {
  contextWith,
  device,
  FakeConnectivityManager,
  resetFakeAndroid,
  runMainLooper,
} from '../../fakes/fake-android';
import { beforeEach, describe, expect, it } from 'vitest';
import { AndroidConnectivity } from '../../../src/page-load/android/android-connectivity';
import type { DefaultNetworkState } from '../../../src/page-load/connectivity';

const validated = (network: number): DefaultNetworkState => ({ status: 'validated', network: String(network) });
const unvalidated = (network: number): DefaultNetworkState => ({ status: 'unvalidated', network: String(network) });
const lost: DefaultNetworkState = { status: 'lost' };

interface Setup {
  manager: FakeConnectivityManager;
  reports: DefaultNetworkState[];
  stop: () => void;
  /** Delivers what the system has posted, wherever the adapter asked for it. */
  deliver: () => void;
}

function watch(manager = new FakeConnectivityManager()): Setup {
  const reports: DefaultNetworkState[] = [];
  const connectivity = new AndroidConnectivity(() => contextWith(manager) as android.content.Context);
  const stop = connectivity.watchDefaultNetwork((state) => reports.push(state));
  return {
    manager,
    reports,
    stop,
    deliver: () => {
      manager.runOwnThread();
      runMainLooper();
    },
  };
}

beforeEach(() => resetFakeAndroid());

describe('Android default network: registration', () => {
  it.each([
    { sdk: 24, handler: false },
    { sdk: 25, handler: false },
    { sdk: 26, handler: true },
    { sdk: 34, handler: true },
  ])('API $sdk: with a main-looper Handler: $handler', ({ sdk, handler }) => {
    device.sdkInt = sdk;
    const { manager } = watch();
    const [registeredWith] = [...manager.registered.values()];
    expect(manager.registered.size).toBe(1);
    if (handler) expect(registeredWith?.looper).toBe('main-looper');
    else expect(registeredWith).toBeNull();
  });

  it.each([24, 34])('API %i: the first report is the state now, before the system reports it again', (sdk) => {
    device.sdkInt = sdk;
    const { reports, deliver } = watch();
    expect(reports).toEqual([validated(100)]);
    deliver();
    // The system's first report repeats the state; it adds no other state in between.
    expect(reports.every((r) => r.status === 'validated' && r.network === '100')).toBe(true);
  });

  it('with no default network, the first report is "lost" and the system adds nothing', () => {
    const manager = new FakeConnectivityManager();
    manager.current = null;
    const { reports, deliver } = watch(manager);
    deliver();
    expect(reports).toEqual([lost]);
  });

  it('a network not validated yet is reported as such', () => {
    const manager = new FakeConnectivityManager();
    manager.current = { netId: 7, validated: false };
    const { reports } = watch(manager);
    expect(reports).toEqual([unvalidated(7)]);
  });

  it.each([
    { name: 'no connectivity service', manager: null },
    { name: 'registration refused', manager: 'refuse' as const },
  ])('$name: nothing is reported, nothing throws, stopping is harmless', ({ manager }) => {
    const reports: DefaultNetworkState[] = [];
    const fake = new FakeConnectivityManager();
    fake.refuseRegistration = new Error('android.net.ConnectivityManager$TooManyRequestsException');
    const connectivity = new AndroidConnectivity(
      () => contextWith(manager === null ? null : fake) as android.content.Context,
    );
    const stop = connectivity.watchDefaultNetwork((state) => reports.push(state));
    expect(reports).toEqual([]);
    expect(() => stop()).not.toThrow();
    expect(fake.registered.size).toBe(0);
  });
});

describe('Android default network: what the system reports', () => {
  const distinct = (reports: DefaultNetworkState[]) =>
    reports.filter((r, i) => i === 0 || JSON.stringify(r) !== JSON.stringify(reports[i - 1]));

  it.each([24, 25, 26, 34])('API %i: lost, back unvalidated, then validated; the same on every level', (sdk) => {
    device.sdkInt = sdk;
    const { manager, reports, deliver } = watch();
    deliver();
    manager.disconnect();
    deliver();
    manager.connect(101, false);
    deliver();
    manager.setValidated(true);
    deliver();
    expect(distinct(reports)).toEqual([validated(100), lost, unvalidated(101), validated(101)]);
  });

  it.each([24, 34])('API %i: a network that comes back validated at once is reported validated', (sdk) => {
    device.sdkInt = sdk;
    const { manager, reports, deliver } = watch();
    manager.disconnect();
    manager.connect(102, true);
    deliver();
    expect(distinct(reports)).toEqual([validated(100), lost, validated(102)]);
  });

  it('a switch to another default network reports the new one; a late loss of the old one is ignored', () => {
    const { manager, reports, deliver } = watch();
    deliver();
    const old = manager.getActiveNetwork()!;
    manager.connect(101, true);
    deliver();
    const [callback] = [...manager.registered.keys()];
    callback.onLost(old);
    expect(distinct(reports)).toEqual([validated(100), validated(101)]);
  });

  it('the loss of the current network is recognised on a fresh Network object', () => {
    const { manager, reports, deliver } = watch();
    deliver();
    manager.disconnect();
    deliver();
    expect(reports.at(-1)).toEqual(lost);
  });

  it('a network losing its validation is reported unvalidated', () => {
    const { manager, reports, deliver } = watch();
    deliver();
    manager.setValidated(false);
    deliver();
    expect(reports.at(-1)).toEqual(unvalidated(100));
  });
});

describe('Android default network: stopping', () => {
  it.each([24, 34])('API %i: unregisters once, and drops what was already posted', (sdk) => {
    device.sdkInt = sdk;
    const { manager, reports, stop, deliver } = watch();
    manager.disconnect();
    manager.connect(101, true);
    const [callback] = [...manager.registered.keys()];
    stop();
    stop();
    deliver();
    expect(manager.unregistered).toEqual([callback]);
    expect(manager.registered.size).toBe(0);
    expect(reports).toEqual([validated(100)]);
  });

  it('a callback the system already released does not make stopping throw', () => {
    const { manager, stop } = watch();
    manager.registered.clear();
    expect(() => stop()).not.toThrow();
  });
});
