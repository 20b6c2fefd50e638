import { log, resetFakeAndroid } from '../../fakes/fake-android';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFrameTickSource } from '../../../src/platform/android/frame-tick-source';

function fakeScheduler() {
  let next = 1;
  const pending = new Map<number, (t: number) => void>();
  return {
    pending,
    requestAnimationFrame(cb: (t: number) => void) {
      pending.set(next, cb);
      return next++;
    },
    cancelAnimationFrame(id: number) {
      pending.delete(id);
    },
    frame(t: number) {
      const callbacks = [...pending.values()];
      pending.clear();
      callbacks.forEach((cb) => cb(t));
    },
  };
}

describe('frame tick source', () => {
  it('asks for frames only while someone listens, one request per frame', () => {
    const s = fakeScheduler();
    const ticks = createFrameTickSource(s);
    const a = vi.fn();
    const b = vi.fn();
    const offA = ticks.onFrame(a);
    ticks.onFrame(b);
    expect(s.pending.size).toBe(1);
    s.frame(16);
    expect(a).toHaveBeenCalledWith(16);
    expect(b).toHaveBeenCalledWith(16);
    expect(s.pending.size).toBe(1);
    offA();
    s.frame(32);
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(2);
  });

  it('stops when the last listener leaves or on release', () => {
    const s = fakeScheduler();
    const ticks = createFrameTickSource(s);
    const off = ticks.onFrame(() => undefined);
    off();
    expect(s.pending.size).toBe(0);
    ticks.onFrame(() => undefined);
    ticks.release();
    expect(s.pending.size).toBe(0);
    expect(() => ticks.onFrame(() => undefined)).toThrow(/released/);
  });
});

describe('callbacks the platform makes into the app', () => {
  /** What the app wrote to logcat at error level, as (tag, text). */
  const logged = () => log.lines.filter((line) => line.level === 'e').map((line) => [line.tag, line.text]);
  beforeEach(() => resetFakeAndroid());

  it('a frame subscriber that throws lets nothing out and stops neither the others nor the next frame', () => {
    const s = fakeScheduler();
    const ticks = createFrameTickSource(s);
    const other = vi.fn();
    ticks.onFrame(() => {
      throw new Error('layer gone');
    });
    ticks.onFrame(other);
    expect(() => s.frame(16)).not.toThrow();
    expect(other).toHaveBeenCalledWith(16);
    expect(s.pending.size).toBe(1);
    expect(logged()).toHaveLength(1);
  });
});
