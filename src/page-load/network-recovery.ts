import type { Connectivity, DefaultNetworkState } from './connectivity';
import type { WebResourceError } from './web-resource-error';

/**
 * The engine's error kinds (`WebViewClient.ERROR_*`, named as in
 * `errorTypeName`) that a network coming back can cure. The Android WebView
 * folds Chromium's net errors into these codes (android_webview's
 * `ErrorCodeConversionHelper`):
 *
 * - `hostLookup`: ERR_INTERNET_DISCONNECTED, ERR_NAME_NOT_RESOLVED,
 *   ERR_NAME_RESOLUTION_FAILED, ERR_ADDRESS_UNREACHABLE, ERR_ADDRESS_INVALID;
 * - `connect`: ERR_CONNECTION_RESET / _REFUSED / _CLOSED / _ABORTED / _FAILED,
 *   ERR_SOCKET_NOT_CONNECTED;
 * - `timeout`: ERR_TIMED_OUT, ERR_CONNECTION_TIMED_OUT, and the app's own stall
 *   timeout for a first load that never commits;
 * - `io`: ERR_NETWORK_IO_SUSPENDED;
 * - `unknown`: every net error without a code of its own, among them
 *   ERR_NETWORK_CHANGED (the default network switched mid-load, common on
 *   phones moving between Wi-Fi and mobile data), ERR_EMPTY_RESPONSE and the
 *   QUIC and HTTP/2 protocol errors that a dropping link produces.
 *
 * `unknown` also covers a few errors no network cures, but the cost of
 * counting them is one reload when a network returns, while leaving it out
 * would miss the most common failure of a phone on the move.
 *
 * Not counted: TLS (`failedSslHandshake`, which also carries proxy tunnel
 * failures), proxy and server authentication, bad or unsupported addresses,
 * redirect loops, file errors, `tooManyRequests` (the engine's own resources),
 * and the app's renderer-crash error (`renderProcessGone`, whose code -1 equals
 * ERROR_UNKNOWN: the kind, not the code, tells them apart).
 */
const NETWORK_FAILURE_TYPES: ReadonlySet<string> = new Set(['hostLookup', 'connect', 'timeout', 'io', 'unknown']);

/** Whether a failed load may succeed once the device has a working network again. */
export function isNetworkFailure(error: WebResourceError): boolean {
  return error.errorType !== null && NETWORK_FAILURE_TYPES.has(error.errorType);
}

/** Whether `next` is a validated network that `previous` was not. */
function becameValidated(previous: DefaultNetworkState, next: DefaultNetworkState): boolean {
  if (next.status !== 'validated') return false;
  return previous.status !== 'validated' || previous.network !== next.network;
}

/**
 * Retries a load that failed for the network when a working network returns,
 * as Chrome's network-error page does.
 *
 * While started, it watches the default network and calls `retry` each time a
 * validated network appears: after none (lost), after an unvalidated one, or
 * as a different network than the validated one before. The first report is
 * the state at the start and only sets the baseline, so a network that is
 * already validated (the server failed, or the network came back before the
 * watch began) retries nothing, and a server that is down is not asked again
 * and again. Repeated validated reports of one network retry once.
 */
export class NetworkRecovery {
  private stopWatch: (() => void) | null = null;

  constructor(
    private readonly connectivity: Connectivity,
    private readonly retry: () => void,
  ) {}

  /** Starts watching; while already watching, keeps the watch and its baseline. */
  start(): void {
    if (this.stopWatch !== null) return;
    let previous: DefaultNetworkState | null = null;
    let stopped = false;
    let unwatch: (() => void) | null = null;
    const stopWatch = () => {
      if (stopped) return;
      stopped = true;
      if (this.stopWatch === stopWatch) this.stopWatch = null;
      unwatch?.();
    };
    // Set before watching: a retry made from within a report may stop the watch.
    this.stopWatch = stopWatch;
    const stopReports = this.connectivity.watchDefaultNetwork((state) => {
      if (stopped) return;
      const cameBack = previous !== null && becameValidated(previous, state);
      previous = state;
      if (cameBack) this.retry();
    });
    if (stopped) stopReports();
    else unwatch = stopReports;
  }

  stop(): void {
    this.stopWatch?.();
  }
}
