import { log, resetFakeAndroid } from '../../fakes/fake-android';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTimers } from '../../../src/platform/android/one-shot-timers';

describe('one-shot timers', () => {
  it('fires once and is inactive from its callback on; cancel stops it', () => {
    vi.useFakeTimers();
    try {
      const timers = createTimers({
        setTimeout: (cb, ms) => setTimeout(cb, ms),
        clearTimeout: (h) => clearTimeout(h as never),
      });
      const seen: boolean[] = [];
      const t = timers.startOneShot(1800, () => seen.push(t.isActive));
      const cancelled = timers.startOneShot(100, () => seen.push(true));
      cancelled.cancel();
      expect(t.isActive).toBe(true);
      vi.advanceTimersByTime(1799);
      expect(seen).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(seen).toEqual([false]);
      expect(t.isActive).toBe(false);
      expect(cancelled.isActive).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('callbacks the platform makes into the app', () => {
  /** What the app wrote to logcat at error level, as (tag, text). */
  const logged = () => log.lines.filter((line) => line.level === 'e').map((line) => [line.tag, line.text]);
  beforeEach(() => resetFakeAndroid());

  it('a timer whose callback throws lets nothing out, logs it and leaves the other timers running', () => {
    const queued: Array<() => void> = [];
    const timers = createTimers({ setTimeout: (cb) => queued.push(cb), clearTimeout: () => undefined });
    const fired: string[] = [];
    const failing = timers.startOneShot(10, () => {
      throw new Error('splash gone');
    });
    timers.startOneShot(20, () => fired.push('stall'));
    expect(() => queued.forEach((run) => run())).not.toThrow();
    expect(failing.isActive).toBe(false);
    expect(fired).toEqual(['stall']);
    expect(logged()).toEqual([['TERUVA', expect.stringContaining('timer: Error: splash gone')]]);
  });
});
