import type { FrameTickSource, OneShotTimer, Timers } from '../../src/platform/interfaces';

interface Scheduled {
  at: number;
  fire: () => void;
  timer: { active: boolean };
}

/**
 * Fake time for timers and display frames: nothing happens until the test
 * advances the clock. Frames tick every 16 ms while anything subscribes.
 */
export class FakeClock implements Timers, FrameTickSource {
  now = 0;
  released = false;
  private _scheduled: Scheduled[] = [];
  private _frameSubscribers = new Set<(t: number) => void>();

  startOneShot(durationMs: number, onFire: () => void): OneShotTimer {
    const timer = { active: true };
    this._scheduled.push({ at: this.now + durationMs, fire: onFire, timer });
    return {
      get isActive() {
        return timer.active;
      },
      cancel() {
        timer.active = false;
      },
    };
  }

  onFrame(callback: (frameTimeMs: number) => void): () => void {
    if (this.released) throw new Error('tick source used after release');
    this._frameSubscribers.add(callback);
    return () => this._frameSubscribers.delete(callback);
  }

  release(): void {
    this.released = true;
    this._frameSubscribers.clear();
  }

  get frameSubscriberCount(): number {
    return this._frameSubscribers.size;
  }

  /** When the next active timer is due, or null when none is. */
  nextDueAt(): number | null {
    const due = this._scheduled.filter((s) => s.timer.active).map((s) => s.at);
    return due.length === 0 ? null : Math.min(...due);
  }

  /** Moves time forward to `target`, firing due timers in order. */
  advanceTo(target: number): void {
    for (;;) {
      const due = this._scheduled.filter((s) => s.timer.active && s.at <= target).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.now = due.at;
      due.timer.active = false;
      due.fire();
    }
    this.now = target;
  }

  advanceBy(ms: number): void {
    this.advanceTo(this.now + ms);
  }

  /** Delivers display frames every 16 ms for `ms` milliseconds. */
  runFrames(ms: number): void {
    const end = this.now + ms;
    while (this.now < end) {
      this.now = Math.min(end, this.now + 16);
      for (const subscriber of [...this._frameSubscribers]) subscriber(this.now);
    }
  }
}
