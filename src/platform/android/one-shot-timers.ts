import { fromJava } from './app-log';
import type { OneShotTimer, Timers } from '../interfaces';

interface TimerFunctions {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** One-shot timers over the event loop's setTimeout; inactive once fired or cancelled. */
export function createTimers(fns: TimerFunctions): Timers {
  return {
    startOneShot(durationMs, onFire): OneShotTimer {
      let active = true;
      const handle = fns.setTimeout(() => {
        if (!active) return;
        active = false;
        // The event loop's timers run from a Java Handler: nothing gets back to it.
        fromJava('timer', undefined, onFire);
      }, durationMs);
      return {
        get isActive() {
          return active;
        },
        cancel() {
          if (!active) return;
          active = false;
          fns.clearTimeout(handle);
        },
      };
    },
  };
}

/** One-shot timers over the global setTimeout and clearTimeout, looked up at each call. */
export function createEventLoopTimers(): Timers {
  return createTimers({
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as number),
  });
}
