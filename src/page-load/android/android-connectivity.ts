import { fromJava } from '../../platform/android/app-log';
import type { Connectivity, DefaultNetworkListener, DefaultNetworkState } from '../connectivity';

const LOST: DefaultNetworkState = { status: 'lost' };

/** What a default-network callback tells its owner. */
interface DefaultNetworkCallbackHost {
  available(network: android.net.Network): void;
  capabilitiesChanged(network: android.net.Network, capabilities: android.net.NetworkCapabilities): void;
  lost(network: android.net.Network): void;
}

/** `ConnectivityManager.NetworkCallback` for the default network, forwarding to its host. */
@NativeClass()
class DefaultNetworkCallback extends android.net.ConnectivityManager.NetworkCallback {
  host: DefaultNetworkCallbackHost;

  constructor(host: DefaultNetworkCallbackHost) {
    super();
    this.host = host;
    return global.__native(this);
  }

  override onAvailable(network: android.net.Network): void {
    fromJava('onAvailable', undefined, () => this.host.available(network));
  }

  override onCapabilitiesChanged(network: android.net.Network, capabilities: android.net.NetworkCapabilities): void {
    fromJava('onCapabilitiesChanged', undefined, () => this.host.capabilitiesChanged(network, capabilities));
  }

  override onLost(network: android.net.Network): void {
    fromJava('onLost', undefined, () => this.host.lost(network));
  }
}

/** `Network.toString()` is its netId, which names the network for as long as it is up. */
function networkName(network: android.net.Network): string {
  return network.toString();
}

function stateOf(
  network: android.net.Network | null,
  capabilities: android.net.NetworkCapabilities | null,
): DefaultNetworkState {
  // No capabilities: the network went away between the report and the question.
  if (network === null || capabilities === null) return LOST;
  const validated = capabilities.hasCapability(android.net.NetworkCapabilities.NET_CAPABILITY_VALIDATED);
  return { status: validated ? 'validated' : 'unvalidated', network: networkName(network) };
}

/**
 * Turns the callbacks of one registration into reports: keeps track of the
 * current default network and ignores what comes after the watch stopped.
 */
class DefaultNetworkWatch implements DefaultNetworkCallbackHost {
  private current: string | null = null;
  stopped = false;

  constructor(
    private readonly manager: android.net.ConnectivityManager,
    private readonly listener: DefaultNetworkListener,
    private readonly capabilitiesFollowAvailable: boolean,
  ) {}

  report(state: DefaultNetworkState): void {
    if (this.stopped) return;
    this.current = state.status === 'lost' ? null : state.network;
    this.listener(state);
  }

  available(network: android.net.Network): void {
    // From API 26 the system follows every onAvailable with onCapabilitiesChanged
    // at once, and capabilities read here could be newer than that report. Before,
    // onAvailable comes alone, and a network validated already says so nowhere else.
    if (this.capabilitiesFollowAvailable || this.stopped) return;
    this.report(stateOf(network, this.capabilitiesOf(network)));
  }

  capabilitiesChanged(network: android.net.Network, capabilities: android.net.NetworkCapabilities): void {
    this.report(stateOf(network, capabilities));
  }

  lost(network: android.net.Network): void {
    // The default-network callback reports a loss only for the network it last
    // made available, and only when nothing replaces it; anything else is stale.
    if (this.current !== null && this.current !== networkName(network)) return;
    this.report(LOST);
  }

  private capabilitiesOf(network: android.net.Network): android.net.NetworkCapabilities | null {
    try {
      return this.manager.getNetworkCapabilities(network);
    } catch {
      return null;
    }
  }
}

/**
 * The default network through `ConnectivityManager` (needs ACCESS_NETWORK_STATE).
 *
 * `registerDefaultNetworkCallback` reports the current default network at once
 * (onAvailable, and from API 26 onCapabilitiesChanged), but posted, after the
 * call has returned; with no default network it reports nothing. So the first
 * report, the state now, is read synchronously (`getActiveNetwork` and its
 * capabilities) before registering, and the system's own first report only
 * repeats it.
 *
 * Threads. From API 26 the callback is registered with a Handler on the main
 * looper, so the system calls it on the main thread. API 24 and 25 have only
 * the overload without a Handler, which calls it on ConnectivityManager's own
 * thread. The callback is a JavaScript object, and the NativeScript Android
 * runtime does not run JavaScript on that thread: a call into a JavaScript
 * implementation from a thread other than the runtime's own is posted to the
 * runtime's thread (the main thread) and the calling thread waits until it has
 * run (`Runtime.dispatchCallJSMethodNative` in @nativescript/android, unless the
 * app turns on `enableMultithreadedJavascript`, which this app does not). The
 * reports therefore reach the app on the main thread on every API level, in the
 * order the system sent them. The waiting is harmless here: a report is short
 * work (at most a retry, which only asks the web view for a load),
 * ConnectivityManager holds no lock while it calls a callback, and the main
 * thread never waits for ConnectivityManager's thread.
 */
export class AndroidConnectivity implements Connectivity {
  constructor(private readonly context: () => android.content.Context) {}

  watchDefaultNetwork(listener: DefaultNetworkListener): () => void {
    let manager: android.net.ConnectivityManager | null;
    try {
      manager = this.context().getSystemService(
        android.content.Context.CONNECTIVITY_SERVICE,
      ) as android.net.ConnectivityManager | null;
    } catch {
      manager = null;
    }
    if (manager === null) return () => undefined;
    const sdk = android.os.Build.VERSION.SDK_INT;
    const watch = new DefaultNetworkWatch(manager, listener, sdk >= 26);
    let callback: DefaultNetworkCallback;
    let now: DefaultNetworkState;
    try {
      const network = manager.getActiveNetwork();
      now = stateOf(network, network === null ? null : manager.getNetworkCapabilities(network));
      callback = new DefaultNetworkCallback(watch);
      if (sdk >= 26) {
        manager.registerDefaultNetworkCallback(callback, new android.os.Handler(android.os.Looper.getMainLooper()));
      } else {
        manager.registerDefaultNetworkCallback(callback);
      }
    } catch {
      // Registration refused (on API 30+ a uid may hold 100 callbacks at most):
      // no reports, and the error panel's button is the way back.
      watch.stopped = true;
      return () => undefined;
    }
    // The system's own reports reach the main thread, where this runs, only after it returns.
    watch.report(now);
    const registered = manager;
    return () => {
      if (watch.stopped) return;
      watch.stopped = true;
      try {
        registered.unregisterNetworkCallback(callback);
      } catch {
        // Already released by the system.
      }
    };
  }
}
