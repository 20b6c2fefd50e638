/**
 * android.net.ConnectivityManager and the classes around it, as the
 * default-network callback uses them, written from the Android reference and
 * ConnectivityManager's source. Importing this module adds them to the globals
 * that fake-android.ts installs (import that first), and both before the adapter.
 *
 * What it keeps of the platform's behaviour:
 * - `registerDefaultNetworkCallback` reports the current default network, if
 *   there is one, after the call has returned (the messages are posted);
 * - from API 26 every onAvailable is followed at once by onCapabilitiesChanged;
 *   before, onAvailable comes alone, and onCapabilitiesChanged only on a change;
 * - a switch from one default network to another sends onAvailable for the new
 *   one and no onLost for the old one; onLost comes when nothing replaces it;
 * - the overload with a Handler exists from API 26 only; without one, the calls
 *   come from ConnectivityManager's own thread (`runOwnThread()` here);
 * - each report carries a fresh `Network` object: the same network is equal,
 *   never identical;
 * - messages already posted when a callback is unregistered are still delivered
 *   (Android 7 only drops them once the system's release has come back).
 */
import { device } from './fake-android';

export class FakeNetwork {
  constructor(readonly netId: number) {}
  equals(other: unknown): boolean {
    return other instanceof FakeNetwork && other.netId === this.netId;
  }
  toString(): string {
    return String(this.netId);
  }
}

export class FakeNetworkCapabilities {
  static NET_CAPABILITY_INTERNET = 12;
  static NET_CAPABILITY_VALIDATED = 16;
  constructor(readonly validated: boolean) {}
  hasCapability(capability: number): boolean {
    if (capability === FakeNetworkCapabilities.NET_CAPABILITY_INTERNET) return true;
    return capability === FakeNetworkCapabilities.NET_CAPABILITY_VALIDATED && this.validated;
  }
}

/** The Java base class: every callback does nothing unless overridden. */
class FakeNetworkCallback {
  onAvailable(_network: FakeNetwork): void {}
  onCapabilitiesChanged(_network: FakeNetwork, _capabilities: FakeNetworkCapabilities): void {}
  onLinkPropertiesChanged(_network: FakeNetwork, _properties: unknown): void {}
  onLosing(_network: FakeNetwork, _maxMsToLive: number): void {}
  onLost(_network: FakeNetwork): void {}
}

interface PostingHandler {
  readonly looper: unknown;
  post(runnable: unknown): boolean;
}

export class FakeConnectivityManager {
  static NetworkCallback = FakeNetworkCallback;

  /** The default network now, or null. */
  current: { netId: number; validated: boolean } | null = { netId: 100, validated: true };
  /** Registered callbacks and the Handler each was registered with (null: none). */
  readonly registered = new Map<FakeNetworkCallback, PostingHandler | null>();
  readonly unregistered: FakeNetworkCallback[] = [];
  /** An error that `registerDefaultNetworkCallback` throws. */
  refuseRegistration: Error | null = null;
  private readonly ownThreadQueue: Array<() => void> = [];

  getActiveNetwork(): FakeNetwork | null {
    return this.current === null ? null : new FakeNetwork(this.current.netId);
  }

  getNetworkCapabilities(network: FakeNetwork | null): FakeNetworkCapabilities | null {
    if (network === null || this.current === null || network.netId !== this.current.netId) return null;
    return new FakeNetworkCapabilities(this.current.validated);
  }

  registerDefaultNetworkCallback(callback: FakeNetworkCallback, handler?: PostingHandler): void {
    if (handler !== undefined && device.sdkInt < 26) {
      throw new Error('java.lang.NoSuchMethodError: registerDefaultNetworkCallback(NetworkCallback, Handler)');
    }
    if (this.refuseRegistration !== null) throw this.refuseRegistration;
    this.registered.set(callback, handler ?? null);
    if (this.current !== null) this.sendAvailable(callback, this.current.netId);
  }

  unregisterNetworkCallback(callback: FakeNetworkCallback): void {
    if (!this.registered.delete(callback)) {
      throw new Error('java.lang.IllegalArgumentException: NetworkCallback was not registered');
    }
    this.unregistered.push(callback);
  }

  /** Runs what was posted to ConnectivityManager's own thread. */
  runOwnThread(): void {
    while (this.ownThreadQueue.length > 0) this.ownThreadQueue.shift()?.();
  }

  /* ---------- what the device does ---------- */

  /** `netId` becomes the default network (replacing any other). */
  connect(netId: number, validated: boolean): void {
    this.current = { netId, validated };
    for (const callback of this.registered.keys()) this.sendAvailable(callback, netId);
  }

  /** The system's validation of the default network changes. */
  setValidated(validated: boolean): void {
    const current = this.current;
    if (current === null) throw new Error('no default network');
    current.validated = validated;
    for (const callback of this.registered.keys()) this.sendCapabilities(callback, current.netId, validated);
  }

  /** The default network goes and nothing replaces it. */
  disconnect(): void {
    const current = this.current;
    if (current === null) throw new Error('no default network');
    this.current = null;
    for (const callback of this.registered.keys()) {
      this.post(callback, () => callback.onLost(new FakeNetwork(current.netId)));
    }
  }

  private sendAvailable(callback: FakeNetworkCallback, netId: number): void {
    this.post(callback, () => callback.onAvailable(new FakeNetwork(netId)));
    if (device.sdkInt >= 26) this.sendCapabilities(callback, netId, this.current?.validated ?? false);
  }

  private sendCapabilities(callback: FakeNetworkCallback, netId: number, validated: boolean): void {
    this.post(callback, () =>
      callback.onCapabilitiesChanged(new FakeNetwork(netId), new FakeNetworkCapabilities(validated)),
    );
  }

  /** Posts a message for `callback` where it was registered to receive it. */
  private post(callback: FakeNetworkCallback, deliver: () => void): void {
    const handler = this.registered.get(callback) ?? null;
    if (handler === null) this.ownThreadQueue.push(deliver);
    else handler.post(new java.lang.Runnable({ run: deliver }));
  }
}

export const CONNECTIVITY_SERVICE = 'connectivity';

/** An application context whose only service is `manager`. */
export function contextWith(manager: FakeConnectivityManager | null): unknown {
  return {
    getSystemService: (name: string) => (name === CONNECTIVITY_SERVICE ? manager : null),
  };
}

const fakeAndroidGlobal = (globalThis as unknown as { android: Record<string, Record<string, unknown>> }).android;
Object.assign(fakeAndroidGlobal.net, {
  ConnectivityManager: FakeConnectivityManager,
  NetworkCapabilities: FakeNetworkCapabilities,
  Network: FakeNetwork,
});
fakeAndroidGlobal.content.Context = { CONNECTIVITY_SERVICE };
