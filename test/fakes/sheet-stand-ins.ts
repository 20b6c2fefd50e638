/**
 * Stand-ins for what the app's own views use of NativeScript (for vi.mock): its
 * views as small stubs that keep their children and events, the application's
 * rotation events, the display metrics and the bottom-sheet plugin's
 * showBottomSheet on the parent view.
 */

export interface SheetOptions {
  view: StubViewLike;
  closeCallback: (...args: unknown[]) => void;
  dismissOnBackgroundTap?: boolean;
  dismissOnDraggingDownSheet?: boolean;
  dismissOnBackButton?: boolean;
}

export interface StubViewLike {
  nativeViewProtected: unknown;
  emit(name: string): void;
  closeBottomSheet(...args: unknown[]): void;
}

export const state = {
  decorHeight: 2400,
  metrics: { widthPixels: 1080, heightPixels: 2400, density: 3 },
  orientationHandlers: new Set<() => void>(),
  shown: [] as SheetOptions[],
};

export class StubView {
  static readonly tapEvent = 'tap';
  static readonly androidOverflowInsetEvent = 'androidOverflowInset';
  nativeViewProtected: unknown = null;
  content: unknown = null;
  parent: StubView | null = null;
  readonly children: StubView[] = [];
  private readonly handlers = new Map<string, Array<() => void>>();
  static setColumn(): void {}
  on(name: string, handler: () => void): void {
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler]);
  }
  off(name: string, handler: () => void): void {
    this.handlers.set(
      name,
      (this.handlers.get(name) ?? []).filter((h) => h !== handler),
    );
  }
  emit(name: string): void {
    for (const handler of this.handlers.get(name) ?? []) handler();
  }
  notify(data: { eventName: string }): void {
    this.emit(data.eventName);
  }
  addChild(child: StubView): void {
    this.insertChild(child, this.children.length);
  }
  insertChild(child: StubView, index: number): void {
    child.parent = this;
    this.children.splice(index, 0, child);
  }
  removeChild(child: StubView): void {
    const index = this.children.indexOf(child);
    if (index >= 0) this.children.splice(index, 1);
    child.parent = null;
  }
  addColumn(): void {}
  onLoaded(): void {}
  disposeNativeView(): void {}
  destroyNode(): void {}
  /** As the plugin does: the sheet's close callback gets the arguments. */
  closeBottomSheet(...args: unknown[]): void {
    const options = state.shown.find((o) => o.view === (this as unknown as StubViewLike));
    options?.closeCallback(...args);
  }
}

const Application = {
  orientationChangedEvent: 'orientationChanged',
  on(name: string, handler: () => void): void {
    if (name === 'orientationChanged') state.orientationHandlers.add(handler);
  },
  off(name: string, handler: () => void): void {
    if (name === 'orientationChanged') state.orientationHandlers.delete(handler);
  },
  android: {
    on(): void {},
    off(): void {},
    get foregroundActivity() {
      return { getWindow: () => ({ getDecorView: () => ({ getHeight: () => state.decorHeight }) }) };
    },
    startActivity: null,
  },
};

const Utils = {
  layout: { toDevicePixels: (dip: number) => dip * state.metrics.density },
  android: {
    getApplicationContext: () => ({ getResources: () => ({ getDisplayMetrics: () => state.metrics }) }),
  },
};

/** The part of `@nativescript/core` the app's own views use, for `vi.mock`. */
export const nativeScriptCore = {
  AccessibilityRole: { Button: 'button', Header: 'header', Image: 'image' },
  Application: Application,
  Button: StubView,
  Color: class {
    constructor(readonly value: unknown) {}
  },
  Font: class {},
  GridLayout: StubView,
  Image: StubView,
  ImageSource: { fromFileSync: () => null, fromFontIconCodeSync: () => null },
  ItemSpec: class {},
  Label: StubView,
  ScrollView: StubView,
  StackLayout: StubView,
  Utils: Utils,
  View: StubView,
};

/** Every view under `root` (its content and children), depth first. */
export function viewsUnder(root: StubView): StubView[] {
  const content = root.content instanceof StubView ? [root.content] : [];
  return [...content, ...root.children].flatMap((child) => [child, ...viewsUnder(child)]);
}

/** The stand-ins in their first state. */
export function resetSheetStandIns(): void {
  state.decorHeight = 2400;
  state.metrics = { widthPixels: 1080, heightPixels: 2400, density: 3 };
  state.orientationHandlers.clear();
  state.shown = [];
}

/** Opens a sheet over a parent view that records what the plugin was asked to show. */
export function openSheet<T>(
  show: (parent: never) => Promise<T | undefined>,
  parentShow?: (options: SheetOptions) => void,
) {
  const parent = {
    showBottomSheet(options: SheetOptions) {
      state.shown.push(options);
      parentShow?.(options);
    },
  };
  const answer = show(parent as never);
  const options = state.shown[0];
  if (!options) throw new Error('no sheet shown');
  return { answer, options };
}
