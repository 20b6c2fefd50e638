/**
 * The bottom sheet's container: its height limit and outline on the Material
 * sheet container, how it is dismissed, and a sheet that cannot be shown.
 */

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAndroidView, FakeInsetDrawable } from '../../../fakes/fake-android';
import { openSheet, resetSheetStandIns, state } from '../../../fakes/sheet-stand-ins';
import { StackLayout } from '@nativescript/core';
import { presentBottomSheet } from '../../../../src/platform/android/view-kit/bottom-sheet';

vi.mock('@nativescript/core', async () => (await import('../../../fakes/sheet-stand-ins')).nativeScriptCore);
vi.mock('@nativescript-community/ui-material-bottomsheet', () => ({ install: () => undefined }));

beforeEach(() => resetSheetStandIns());

/** A sheet whose content answers "yes". */
const showSheet = (parent: never) =>
  presentBottomSheet(parent, {
    build: () => new StackLayout(),
    readAnswer: (value) => (value === 'yes' ? 'yes' : undefined),
  });
/** Opens the sheet and puts its content into a Material container. */
function open() {
  const opened = openSheet(showSheet);
  const container = new FakeAndroidView();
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
    expect(container.background).toBeInstanceOf(FakeInsetDrawable);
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
    expect(container.background).toBeInstanceOf(FakeInsetDrawable);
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
