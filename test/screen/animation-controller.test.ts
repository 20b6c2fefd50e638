import { describe, expect, it } from 'vitest';
import { AnimationController, tweenAnimation } from '../../src/screen/animation-controller';
import { Curves } from '../../src/screen/curves';
import { FakeClock } from '../fakes/fake-clock';

describe('AnimationController', () => {
  const make = () => {
    const clock = new FakeClock();
    const controller = new AnimationController(1200, clock);
    return { clock, controller };
  };

  it('runs its value from 0 to 1 over 1200 ms of frames, then stops asking for frames', () => {
    const { clock, controller } = make();
    const seen: number[] = [];
    controller.addListener(() => seen.push(controller.value));
    controller.forward();
    expect(clock.frameSubscriberCount).toBe(1);

    clock.runFrames(16); // the first frame is time zero
    expect(controller.value).toBe(0);
    clock.runFrames(600);
    expect(controller.value).toBeCloseTo(0.5, 1);
    expect(clock.frameSubscriberCount).toBe(1);
    clock.runFrames(600);
    expect(controller.value).toBe(1);
    expect(clock.frameSubscriberCount).toBe(0);

    expect(seen.at(-1)).toBe(1);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    const count = seen.length;
    clock.runFrames(500);
    expect(seen).toHaveLength(count);
  });

  it('forward while running does not restart, and after the end does nothing', () => {
    const { clock, controller } = make();
    controller.forward();
    clock.runFrames(16 + 600);
    const halfway = controller.value;
    controller.forward();
    expect(clock.frameSubscriberCount).toBe(1);
    clock.runFrames(16);
    expect(controller.value).toBeGreaterThan(halfway);

    clock.runFrames(1200);
    expect(controller.value).toBe(1);
    controller.forward();
    expect(clock.frameSubscriberCount).toBe(0);
    expect(controller.value).toBe(1);
  });

  it('dispose unsubscribes from the frames and from its listeners', () => {
    const { clock, controller } = make();
    let calls = 0;
    controller.addListener(() => calls++);
    controller.forward();
    clock.runFrames(100);
    const before = calls;
    controller.dispose();
    expect(clock.frameSubscriberCount).toBe(0);
    clock.runFrames(100);
    expect(calls).toBe(before);
    expect(() => controller.forward()).toThrow();
  });

  it('a removed listener is not called again', () => {
    const { clock, controller } = make();
    let calls = 0;
    const off = controller.addListener(() => calls++);
    controller.forward();
    clock.runFrames(32);
    off();
    const before = calls;
    clock.runFrames(100);
    expect(calls).toBe(before);
  });
});

describe('tweenAnimation', () => {
  it('maps the controller through the curve onto 0.82..1.0 and passes on its ticks', () => {
    const clock = new FakeClock();
    const controller = new AnimationController(1200, clock);
    const scale = tweenAnimation(controller, Curves.easeOutBack, 0.82, 1.0);
    let ticks = 0;
    scale.addListener(() => ticks++);

    expect(scale.value).toBeCloseTo(0.82, 10);
    controller.forward();
    let peak = 0;
    for (let i = 0; i < 100; i++) {
      clock.runFrames(16);
      peak = Math.max(peak, scale.value);
    }
    expect(ticks).toBeGreaterThan(10);
    expect(peak).toBeGreaterThan(1.0);
    expect(scale.value).toBe(1.0);
    expect(tweenAnimation(controller, Curves.easeIn, 0, 1).value).toBe(1);
  });
});
