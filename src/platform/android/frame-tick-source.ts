import { fromJava } from './app-log';
import type { FrameTickSource } from '../interfaces';

interface FrameScheduler {
  requestAnimationFrame(callback: (frameTimeMs: number) => void): number;
  cancelAnimationFrame(id: number): void;
}

/**
 * A frame clock over the display's frame callbacks (NativeScript's
 * requestAnimationFrame rides Android's Choreographer). It asks for a frame only
 * while someone listens.
 */
export function createFrameTickSource(scheduler: FrameScheduler): FrameTickSource {
  const subscribers = new Set<(frameTimeMs: number) => void>();
  let pending: number | null = null;
  let released = false;

  const onFrame = (frameTimeMs: number) => {
    pending = null;
    // From Android's Choreographer: a failing subscriber neither reaches it nor stops the others.
    for (const subscriber of [...subscribers]) fromJava('frame', undefined, () => subscriber(frameTimeMs));
    requestIfNeeded();
  };
  const requestIfNeeded = () => {
    if (!released && pending === null && subscribers.size > 0) {
      pending = scheduler.requestAnimationFrame(onFrame);
    }
  };

  return {
    onFrame(callback) {
      if (released) throw new Error('The frame tick source has been released.');
      subscribers.add(callback);
      requestIfNeeded();
      return () => {
        subscribers.delete(callback);
        if (subscribers.size === 0 && pending !== null) {
          scheduler.cancelAnimationFrame(pending);
          pending = null;
        }
      };
    },
    release() {
      released = true;
      subscribers.clear();
      if (pending !== null) scheduler.cancelAnimationFrame(pending);
      pending = null;
    },
  };
}
