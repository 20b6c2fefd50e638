/**
 * The page area on stand-ins of the pull-to-refresh plugin and the one
 * SwipeRefreshLayout it creates: the layout asks the page whether it can scroll
 * up, lets go of that callback with its native view, and the spinner stops once
 * a refresh has settled either way.
 */

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../fakes/fake-services';

type ScrollUpCallback = { canChildScrollUp(): boolean };

/** The callback interface: the runtime hands back the object literal's methods. */
class FakeOnChildScrollUpCallback implements ScrollUpCallback {
  constructor(private readonly implementation: ScrollUpCallback) {}
  canChildScrollUp(): boolean {
    return this.implementation.canChildScrollUp();
  }
}

/** SwipeRefreshLayout: without a callback of its own it asks its direct child, here never scrollable. */
class FakeSwipeRefreshLayout {
  static readonly OnChildScrollUpCallback = FakeOnChildScrollUpCallback;
  static readonly class = {
    getDeclaredField: () => {
      throw new Error('java.lang.NoSuchFieldException: mProgress');
    },
  };
  callback: ScrollUpCallback | null = null;
  colors: number[] = [];
  discColor = 0;
  setColorSchemeColors(colors: number[]): void {
    this.colors = [...colors];
  }
  setProgressBackgroundColorSchemeColor(color: number): void {
    this.discColor = color;
  }
  setOnChildScrollUpCallback(callback: ScrollUpCallback | null): void {
    this.callback = callback;
  }
  canChildScrollUp(): boolean {
    return this.callback ? this.callback.canChildScrollUp() : false;
  }
}

vi.mock('@nativescript/core', () => ({
  Color: class {
    constructor(private readonly argb: number) {}
    get android(): number {
      return this.argb | 0;
    }
  },
  Utils: { layout: { toDevicePixels: (dip: number) => dip * 3 } },
}));

vi.mock('@nativescript-community/ui-pulltorefresh', () => {
  /** The plugin's view as far as the page area uses it: events, `refreshing`, the native-view life cycle. */
  class PullToRefresh {
    static readonly refreshEvent = 'refresh';
    nativeViewProtected: unknown = null;
    reusable = false;
    content: unknown = null;
    refreshing = false;
    baseDisposed = 0;
    private readonly handlers = new Map<string, Array<() => void>>();
    on(name: string, handler: () => void): void {
      this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler]);
    }
    /** As the plugin does on a pull: `refreshing` first, then the event. */
    pull(): void {
      this.refreshing = true;
      for (const handler of this.handlers.get(PullToRefresh.refreshEvent) ?? []) handler();
    }
    initNativeView(): void {}
    disposeNativeView(): void {
      this.baseDisposed++;
      this.nativeViewProtected = null;
    }
  }
  return { PullToRefresh };
});

import { PageArea, type ScrollAwarePageView } from '../../../src/pull-to-refresh/android/page-area';

const scope = globalThis as unknown as Record<string, unknown>;
const arrayScope = Array as unknown as { create?: (type: string, length: number) => number[] };

beforeEach(() => {
  scope.androidx = {
    swiperefreshlayout: { widget: { SwipeRefreshLayout: FakeSwipeRefreshLayout, CircularProgressDrawable: class {} } },
  };
  arrayScope.create = (_type, length) => new Array<number>(length).fill(0);
});

afterEach(() => {
  delete scope.androidx;
  delete arrayScope.create;
});

type Stand = PageArea & { pull(): void; baseDisposed: number; refreshing: boolean };

function makeArea(refresh: () => Promise<void> = async () => undefined) {
  const page = { reusable: false, canScrollUp: false, canPageScrollUp: () => page.canScrollUp };
  const area = new PageArea(page as unknown as ScrollAwarePageView, refresh) as Stand;
  const layout = new FakeSwipeRefreshLayout();
  area.nativeViewProtected = layout;
  area.initNativeView();
  return { area, page, layout };
}

describe('page area', () => {
  it('keeps itself and the page for reuse, with the accent spinner on a surface disc', () => {
    const { area, page, layout } = makeArea();
    expect(area.reusable).toBe(true);
    expect(page.reusable).toBe(true);
    expect(area.content).toBe(page);
    expect(layout.colors).toEqual([0xff10b981 | 0]);
    expect(layout.discColor).toBe(0xff0f172a | 0);
  });

  it.each([
    [true, true],
    [false, false],
  ])('when the page says it can scroll up: %s, the layout sees %s', (pageCanScrollUp, seen) => {
    const { page, layout } = makeArea();
    page.canScrollUp = pageCanScrollUp;
    expect(layout.canChildScrollUp()).toBe(seen);
  });

  it('releases the scroll-up callback with its native view, and the plugin disposes its own part', () => {
    const { area, page, layout } = makeArea();
    page.canScrollUp = true;
    expect(layout.callback).not.toBeNull();
    area.disposeNativeView();
    expect(layout.callback).toBeNull();
    expect(layout.canChildScrollUp()).toBe(false);
    expect(area.baseDisposed).toBe(1);
  });

  it.each<[string, () => Promise<void>]>([
    ['resolves', async () => undefined],
    ['rejects', async () => Promise.reject(new Error('reload refused'))],
  ])('stops the spinner once the refresh %s, not before', async (_name, settle) => {
    let finish!: () => void;
    const gate = new Promise<void>((resolve) => (finish = resolve));
    const { area } = makeArea(() => gate.then(settle));
    area.pull();
    await flush();
    expect(area.refreshing).toBe(true);
    finish();
    await flush();
    expect(area.refreshing).toBe(false);
  });
});
