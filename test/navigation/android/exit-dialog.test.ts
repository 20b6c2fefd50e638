/**
 * The exit dialog's native side: its width in the window, before and after a
 * rotation, and how its answer arrives. NativeScript is replaced by small
 * stand-ins; the dialog window by a fake that records its layout.
 */

import { beforeEach, describe, expect, it, vi } from 'vitest';

interface ModalOptions {
  closeCallback: (...args: unknown[]) => void;
  cancelable?: boolean;
  animated?: boolean;
}

const ns = vi.hoisted(() => {
  const state = {
    metrics: { widthPixels: 1080, heightPixels: 2400, density: 3 },
    rotationHandlers: new Set<() => void>(),
    buttons: [] as StubView[],
    shown: null as { card: StubView; options: ModalOptions } | null,
  };

  class StubView {
    [property: string]: unknown;
    text = '';
    width: unknown = undefined;
    _dialogFragment: unknown = null;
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
    /** As NativeScript does: the modal's close callback gets the arguments. */
    closeModal(...args: unknown[]): void {
      if (state.shown?.card === this) state.shown.options.closeCallback(...args);
    }
  }

  class StubButton extends StubView {
    constructor() {
      super();
      state.buttons.push(this);
    }
  }

  const Application = {
    orientationChangedEvent: 'orientationChanged',
    on(name: string, handler: () => void): void {
      if (name === 'orientationChanged') state.rotationHandlers.add(handler);
    },
    off(name: string, handler: () => void): void {
      if (name === 'orientationChanged') state.rotationHandlers.delete(handler);
    },
  };

  const Utils = {
    layout: {
      toDevicePixels: (dip: number) => dip * state.metrics.density,
      toDeviceIndependentPixels: (px: number) => px / state.metrics.density,
    },
    android: {
      getApplicationContext: () => ({ getResources: () => ({ getDisplayMetrics: () => state.metrics }) }),
    },
  };

  return { state, StubView, StubButton, Application, Utils };
});

vi.mock('@nativescript/core', () => ({
  AccessibilityRole: { Button: 'button', Header: 'header' },
  Application: ns.Application,
  Button: ns.StubButton,
  Color: class {
    constructor(readonly value: unknown) {}
  },
  FlexboxLayout: ns.StubView,
  GridLayout: ns.StubView,
  ItemSpec: class {},
  Label: ns.StubView,
  ScrollView: ns.StubView,
  StackLayout: ns.StubView,
  Utils: ns.Utils,
}));

import { showExitDialog } from '../../../src/navigation/android/exit-dialog';
import { FakeWindow } from '../../fakes/fake-android';

const WRAP_CONTENT = -2;

beforeEach(() => {
  ns.state.metrics = { widthPixels: 1080, heightPixels: 2400, density: 3 };
  ns.state.rotationHandlers.clear();
  ns.state.buttons = [];
  ns.state.shown = null;
});

/** Opens the dialog over a parent `measuredPx` wide (0: not measured yet) and gives the card its window. */
function open(measuredPx = 1080) {
  const parent = {
    getMeasuredWidth: () => measuredPx,
    showModal(card: InstanceType<typeof ns.StubView>, options: ModalOptions) {
      ns.state.shown = { card, options };
    },
  };
  const answer = showExitDialog(parent as never);
  const shown = ns.state.shown as { card: InstanceType<typeof ns.StubView>; options: ModalOptions } | null;
  if (!shown) throw new Error('no dialog shown');
  const window = new FakeWindow();
  shown.card._dialogFragment = { getDialog: () => ({ getWindow: () => window }) };
  const button = (text: string) => ns.state.buttons.find((b) => b.text === text)!;
  return { answer, card: shown.card, options: shown.options, window, button };
}

describe('exit dialog window', () => {
  it.each([
    ['a phone in portrait', 1080, 3, 312],
    ['a wide window', 2400, 3, 420],
    ['a narrow window', 900, 3, 280],
    ['a very narrow window', 840, 3, 264],
  ])('on %s (%i px at density %i) is %i dip wide, on a transparent window of that width', (_n, px, density, dip) => {
    ns.state.metrics = { widthPixels: px, heightPixels: 2400, density };
    const { card, window } = open(px);
    expect(card.width).toBe(dip);
    card.emit('shownModally');
    expect(window.layout).toEqual([dip * density, WRAP_CONTENT]);
    expect(window.background).toEqual({ color: 0 });
  });

  it('takes the display width while the parent is not measured yet', () => {
    ns.state.metrics = { widthPixels: 2400, heightPixels: 1080, density: 3 };
    const { card } = open(0);
    expect(card.width).toBe(420);
  });

  it('follows a rotation from the display metrics, while the parent still has its old size', () => {
    const { card, window, button } = open(1080);
    card.emit('shownModally');
    ns.state.metrics = { widthPixels: 2400, heightPixels: 1080, density: 3 };
    for (const handler of ns.state.rotationHandlers) handler();
    expect(card.width).toBe(420);
    expect(window.layout).toEqual([1260, WRAP_CONTENT]);

    button('Batal').emit('tap');
    expect(ns.state.rotationHandlers.size).toBe(0);
  });
});

describe('exit dialog answer', () => {
  it('is cancelable by a tap outside and the back action', () => {
    const { options } = open();
    expect(options).toMatchObject({ cancelable: true, animated: true });
  });

  it.each<[string, (d: ReturnType<typeof open>) => void, boolean | undefined]>([
    ['a tap on "Keluar"', (d) => d.button('Keluar').emit('tap'), true],
    ['a tap on "Batal"', (d) => d.button('Batal').emit('tap'), false],
    ['a dismissal (no arguments)', (d) => d.options.closeCallback(), undefined],
    ['anything else handed back', (d) => d.options.closeCallback('yes'), undefined],
  ])('%s answers once, and later closes change nothing', async (_name, close, expected) => {
    const dialog = open();
    close(dialog);
    dialog.options.closeCallback(true);
    dialog.options.closeCallback(false);
    await expect(dialog.answer).resolves.toBe(expected);
    expect(ns.state.rotationHandlers.size).toBe(0);
  });

  it('rejects when the dialog cannot be shown, and listens for rotations no longer', async () => {
    const parent = {
      getMeasuredWidth: () => 1080,
      showModal() {
        throw new Error('java.lang.IllegalStateException: Activity has been destroyed');
      },
    };
    await expect(showExitDialog(parent as never)).rejects.toThrow(/destroyed/);
    expect(ns.state.rotationHandlers.size).toBe(0);
  });
});
