import type { FrameTickSource } from '../platform/interfaces';
import type { Curve } from './curves';

/** A value that changes over time and tells its listeners. */
export interface Animated {
  readonly value: number;
  addListener(listener: () => void): () => void;
}

/**
 * Runs a value from 0 to 1 over a duration, one step per display frame. The
 * first frame after `forward` is time zero.
 */
export class AnimationController implements Animated {
  private _value = 0;
  private _listeners = new Set<() => void>();
  private _unsubscribe: (() => void) | null = null;
  private _startTime: number | null = null;
  private _disposed = false;

  constructor(
    readonly durationMs: number,
    private readonly _ticks: FrameTickSource,
  ) {}

  get value(): number {
    return this._value;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  forward(): void {
    if (this._disposed) throw new Error('AnimationController.forward() called after dispose().');
    if (this._unsubscribe || this._value >= 1) return;
    this._startTime = null;
    this._unsubscribe = this._ticks.onFrame((now) => this._tick(now));
  }

  dispose(): void {
    this._stop();
    this._listeners.clear();
    this._disposed = true;
  }

  private _tick(now: number): void {
    if (this._startTime === null) this._startTime = now;
    const elapsed = now - this._startTime;
    this._value = this.durationMs <= 0 ? 1 : Math.min(1, elapsed / this.durationMs);
    if (this._value >= 1) this._stop();
    for (const listener of [...this._listeners]) listener();
  }

  private _stop(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }
}

/** `parent` mapped through `curve` onto the range begin..end. */
export function tweenAnimation(parent: Animated, curve: Curve, begin: number, end: number): Animated {
  return {
    get value() {
      return begin + (end - begin) * curve.transform(parent.value);
    },
    addListener: (listener) => parent.addListener(listener),
  };
}
