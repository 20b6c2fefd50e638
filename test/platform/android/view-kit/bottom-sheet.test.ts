/**
 * The bottom sheet's container: its height limit and outline on the Material
 * sheet container, how it is dismissed, and a sheet that cannot be shown.
 */

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSheet, resetSheetStandIns, state } from '../../../fakes/sheet-stand-ins';
import { StackLayout } from '@nativescript/core';
import { presentBottomSheet } from '../../../../src/platform/android/view-kit/bottom-sheet';

vi.mock('@nativescript/core', async () => (await import('../../../fakes/sheet-stand-ins')).nativeScriptCore);
vi.mock('@nativescript-community/ui-material-bottomsheet', () => ({ install: () => undefined }));

/*
 * The Android classes of the container, written from their documented behaviour
 * (View.setBackground takes a drawable's padding as the view's own;
 * InsetDrawable's padding includes its insets).
 */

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

class InsetDrawable implements FakeDrawable {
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

class FakeView {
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

function installAndroidFakes(): void {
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

function removeAndroidFakes(): void {
  delete scope.android;
  delete scope.java;
  delete scope.com;
  delete arrayScope.create;
}

beforeEach(() => {
  resetSheetStandIns();
  installAndroidFakes();
});
afterEach(() => removeAndroidFakes());

/** A sheet whose content answers "yes". */
const showSheet = (parent: never) =>
  presentBottomSheet(parent, {
    build: () => new StackLayout(),
    readAnswer: (value) => (value === 'yes' ? 'yes' : undefined),
  });
/** Opens the sheet and puts its content into a Material container. */
function open() {
  const opened = openSheet(showSheet);
  const container = new FakeView();
  opened.options.view.nativeViewProtected = { getParent: () => container };
  return { ...opened, container };
}

describe('bottom sheet container', () => {
  it('limits the sheet to 9/16 of the screen, and after a rotation to 9/16 of the rotated screen', () => {
    const { options, container } = open();
    options.view.emit('shownInBottomSheet');
    expect(container.behavior.maxHeight).toBe(1350);
    expect(container.layoutRequests).toBeGreaterThan(0);

    // Rotated: the display metrics are new, the decor view is not laid out anew yet.
    state.metrics = { widthPixels: 2400, heightPixels: 1080, density: 3 };
    const requests = container.layoutRequests;
    for (const handler of state.orientationHandlers) handler();
    expect(container.behavior.maxHeight).toBe(607);
    expect(container.layoutRequests).toBeGreaterThan(requests);
  });

  it("replaces the Material shape with its own outline and keeps the padding the sheet's behaviour applied", () => {
    const { options, container } = open();
    options.view.emit('shownInBottomSheet');
    expect(container.tint).toEqual({ color: expect.any(Number) });
    // Laid out by now, with the navigation bar's height as bottom padding.
    container.setPadding(0, 0, 0, 144);
    container.runPosted();
    expect(container.background).toBeInstanceOf(InsetDrawable);
    expect(container.tint).toBeNull();
    expect(container.padding).toEqual({ left: 0, top: 0, right: 0, bottom: 144 });
  });

  it('waits for the first layout before replacing the outline', () => {
    const { options, container } = open();
    container.laidOut = false;
    options.view.emit('shownInBottomSheet');
    container.runPosted();
    expect(container.background).toBeNull();
    container.laidOut = true;
    container.runPosted();
    expect(container.background).toBeInstanceOf(InsetDrawable);
  });
});

describe('bottom sheet answer', () => {
  it('is dismissible by a tap outside, the back action and a drag down', () => {
    const { options } = open();
    expect(options).toMatchObject({
      dismissOnBackgroundTap: true,
      dismissOnDraggingDownSheet: true,
      dismissOnBackButton: true,
    });
  });

  it('rejects when the sheet cannot be shown, and listens for rotations no longer', async () => {
    const parent = {
      showBottomSheet() {
        throw new Error('java.lang.IllegalStateException: Can not perform this action after onSaveInstanceState');
      },
    };
    await expect(showSheet(parent as never)).rejects.toThrow(/onSaveInstanceState/);
    expect(state.orientationHandlers.size).toBe(0);
  });
});
