/**
 * The page area on stand-ins of the pull-to-refresh plugin and the one
 * SwipeRefreshLayout it creates: the layout asks the page whether it can scroll
 * up, lets go of that callback with its native view, and the spinner stops once
 * a refresh has settled either way.
 */

import { describe, expect, it, vi } from 'vitest';
import { FakeSwipeRefreshLayout } from '../../fakes/fake-android';
import { flush } from '../../fakes/fake-services';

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
