import { FakeMotionEvent, resetFakeAndroid, type FakeWebView } from '../../fakes/fake-android';
import { beforeEach, describe, expect, it } from 'vitest';
import { PullAwareWebView } from '../../../src/pull-to-refresh/android/pull-aware-web-view';

const { ACTION_DOWN: DOWN, ACTION_MOVE: MOVE, ACTION_UP: UP, ACTION_CANCEL: CANCEL } = FakeMotionEvent;

type Step =
  | { touch: number; y: number }
  /** onOverScrolled(0, scrollY, false, clampedY) */
  | { overScroll: number; clampedY: boolean };

function play(steps: Step[], rootCanScrollUp = false): { view: PullAwareWebView; fake: FakeWebView } {
  const view = new PullAwareWebView({} as never);
  const fake = view as unknown as FakeWebView;
  fake.rootCanScrollUp = rootCanScrollUp;
  for (const step of steps) {
    if ('touch' in step) view.onTouchEvent(new FakeMotionEvent(step.touch, step.y) as never);
    else view.onOverScrolled(0, step.overScroll, false, step.clampedY);
  }
  return { view, fake };
}

const pullDown: Step[] = [
  { touch: DOWN, y: 100 },
  { touch: MOVE, y: 140 },
];

beforeEach(() => resetFakeAndroid());

describe('whether a pull on the page may start a refresh', () => {
  it.each<[string, Step[], boolean, boolean]>([
    ['between gestures, the root at its top', [], false, false],
    ['between gestures, the root scrolled down', [], true, true],
    ['a finger that went down and has not pulled the root yet', [{ touch: DOWN, y: 100 }], false, true],
    ['a pull that scrolls an inner container (no over-scroll)', pullDown, false, true],
    ['a pull that over-scrolled the root past its top', [...pullDown, { overScroll: 0, clampedY: true }], false, false],
    ['an over-scroll that was not clamped', [...pullDown, { overScroll: 0, clampedY: false }], false, true],
    ['an over-scroll at the bottom edge', [...pullDown, { overScroll: 900, clampedY: true }], false, true],
    [
      'a short page pushed up past its bottom (finger moving up)',
      [
        { touch: DOWN, y: 300 },
        { touch: MOVE, y: 200 },
        { overScroll: 0, clampedY: true },
      ],
      false,
      true,
    ],
    ['the root itself still scrolled down', [...pullDown, { overScroll: 0, clampedY: true }], true, true],
    [
      'a new gesture after a pull that over-scrolled',
      [...pullDown, { overScroll: 0, clampedY: true }, { touch: UP, y: 140 }, ...pullDown],
      false,
      true,
    ],
    [
      'after the refresh took the gesture over (cancel)',
      [...pullDown, { overScroll: 0, clampedY: true }, { touch: CANCEL, y: 160 }],
      false,
      false,
    ],
    [
      'an over-scroll reported after the gesture ended (a fling)',
      [
        { touch: DOWN, y: 100 },
        { touch: MOVE, y: 160 },
        { touch: UP, y: 160 },
        { overScroll: 0, clampedY: true },
        { touch: DOWN, y: 100 },
      ],
      false,
      true,
    ],
  ])('%s', (_name, steps, rootCanScrollUp, canScrollUp) => {
    expect(play(steps, rootCanScrollUp).view.canPageScrollUp()).toBe(canScrollUp);
  });

  it('still lets the WebView handle every touch and over-scroll', () => {
    const { fake } = play([...pullDown, { overScroll: 0, clampedY: true }, { touch: UP, y: 140 }]);
    expect([fake.superTouchEvents, fake.superOverScrolls]).toEqual([3, 1]);
  });
});
