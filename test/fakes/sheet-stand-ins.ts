/**
 * Stand-ins for a bottom sheet's native side: NativeScript's views and the sheet
 * plugin as small stubs (for vi.mock), and the Android classes of the container
 * as fakes written from their documented behaviour (View.setBackground takes a
 * drawable's padding as the view's own; InsetDrawable's padding includes its
 * insets).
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

class StubView {
  nativeViewProtected: unknown = null;
  content: unknown = null;
  private readonly handlers = new Map<string, Array<() => void>>();
  static setColumn(): void {}
  on(name: string, handler: () => void): void {
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler]);
  }
  emit(name: string): void {
    for (const handler of this.handlers.get(name) ?? []) handler();
  }
  addChild(): void {}
  addColumn(): void {}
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

/** The part of `@nativescript/core` a sheet uses, for `vi.mock`. */
export const nativeScriptCore = {
  AccessibilityRole: { Button: 'button', Header: 'header' },
  Application: Application,
  Color: class {
    constructor(readonly value: unknown) {}
  },
  GridLayout: StubView,
  ItemSpec: class {},
  Label: StubView,
  ScrollView: StubView,
  StackLayout: StubView,
  Utils: Utils,
};

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface FakeDrawable {
  getPadding(rect: Rect): boolean;
}

class GradientDrawable implements FakeDrawable {
  getPadding(): boolean {
    return false;
  }
  setColor(): void {}
  setStroke(): void {}
  setCornerRadii(): void {}
  setCornerRadius(): void {}
}

export class InsetDrawable implements FakeDrawable {
  constructor(
    readonly inner: FakeDrawable,
    readonly insets: Rect,
  ) {}
  getPadding(rect: Rect): boolean {
    const padded = this.inner.getPadding(rect);
    rect.left += this.insets.left;
    rect.top += this.insets.top;
    rect.right += this.insets.right;
    rect.bottom += this.insets.bottom;
    return padded || Object.values(this.insets).some((inset) => inset !== 0);
  }
}

export class FakeView {
  padding: Rect = { left: 0, top: 0, right: 0, bottom: 0 };
  background: FakeDrawable | null = null;
  tint: unknown = null;
  laidOut = true;
  layoutRequests = 0;
  readonly posted: Array<{ run(): void }> = [];
  readonly behavior = { maxHeight: -1, setMaxHeight: (px: number) => (this.behavior.maxHeight = px) };
  getPaddingLeft(): number {
    return this.padding.left;
  }
  getPaddingTop(): number {
    return this.padding.top;
  }
  getPaddingRight(): number {
    return this.padding.right;
  }
  getPaddingBottom(): number {
    return this.padding.bottom;
  }
  setPadding(left: number, top: number, right: number, bottom: number): void {
    this.padding = { left, top, right, bottom };
  }
  setBackground(drawable: FakeDrawable | null): void {
    this.background = drawable;
    const rect = { left: 0, top: 0, right: 0, bottom: 0 };
    if (drawable?.getPadding(rect)) this.padding = rect;
  }
  setBackgroundTintList(tint: unknown): void {
    this.tint = tint;
  }
  isLaidOut(): boolean {
    return this.laidOut;
  }
  post(runnable: { run(): void }): boolean {
    this.posted.push(runnable);
    return true;
  }
  requestLayout(): void {
    this.layoutRequests += 1;
  }
  runPosted(): void {
    for (const runnable of this.posted.splice(0)) runnable.run();
  }
}

const scope = globalThis as unknown as Record<string, unknown>;
const arrayScope = Array as unknown as { create?: (type: string, length: number) => number[] };

/** Puts the fakes on globalThis and the stand-ins in their first state. */
export function installSheetFakes(): void {
  state.decorHeight = 2400;
  state.metrics = { widthPixels: 1080, heightPixels: 2400, density: 3 };
  state.orientationHandlers.clear();
  state.shown = [];
  scope.android = {
    view: { View: FakeView },
    content: { res: { ColorStateList: { valueOf: (color: number) => ({ color }) } } },
    graphics: {
      drawable: {
        GradientDrawable,
        InsetDrawable: class extends InsetDrawable {
          constructor(inner: FakeDrawable, left: number, top: number, right: number, bottom: number) {
            super(inner, { left, top, right, bottom });
          }
        },
      },
      Color: { WHITE: -1 },
    },
  };
  scope.java = {
    lang: {
      Runnable: class {
        constructor(implementation: { run(): void }) {
          return implementation;
        }
      },
    },
  };
  scope.com = {
    google: {
      android: {
        material: {
          bottomsheet: {
            BottomSheetBehavior: {
              from: (view: unknown) => {
                if (!(view instanceof FakeView)) throw new Error('The view is not a child of CoordinatorLayout');
                return view.behavior;
              },
            },
          },
        },
      },
    },
  };
  arrayScope.create = (_type, length) => new Array<number>(length).fill(0);
}

export function removeSheetFakes(): void {
  delete scope.android;
  delete scope.java;
  delete scope.com;
  delete arrayScope.create;
}

/** Opens the sheet and puts its content into a Material container. */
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
  const container = new FakeView();
  options.view.nativeViewProtected = { getParent: () => container };
  return { answer, options, container };
}
