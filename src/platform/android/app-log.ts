/**
 * The app's own lines in logcat. A release build drops `console` output, so
 * what must survive into the field goes through `android.util.Log`.
 */

/** The logcat tag of every line the app writes. */
export const LOG_TAG = 'TERUVA';

/** An error as one log text: its message, its JavaScript stack and the Java exception under it. */
function describeError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const parts = [error.stack ?? `${error.name}: ${error.message}`];
  const native = (error as { nativeException?: unknown }).nativeException;
  if (native !== undefined && native !== null) parts.push(`Caused by: ${String(native)}`);
  const stackTrace = (error as { stackTrace?: unknown }).stackTrace;
  if (typeof stackTrace === 'string' && stackTrace !== '') parts.push(stackTrace);
  return parts.join('\n');
}

/** Logs `error` at error level, saying where it was caught. Never throws. */
export function logError(where: string, error: unknown): void {
  try {
    android.util.Log.e(LOG_TAG, `${where}: ${describeError(error)}`);
  } catch {
    // No log to write to: nothing more can be done with it.
  }
}

/** Logs `text` at warning level, saying where. Never throws. */
export function logWarning(where: string, text: string): void {
  try {
    android.util.Log.w(LOG_TAG, `${where}: ${text}`);
  } catch {
    // No log to write to: nothing more can be done with it.
  }
}

/**
 * Runs a call from Java into the app (a client method, a listener, a callback)
 * so that no exception gets back into Java, where it would end the app or be
 * dropped by the runtime with nothing said. The error is logged under `where`,
 * and Java gets `fallback`: the answer that leaves the platform's own default.
 */
export function fromJava<T>(where: string, fallback: T, run: () => T): T {
  try {
    return run();
  } catch (error) {
    logError(where, error);
    return fallback;
  }
}
