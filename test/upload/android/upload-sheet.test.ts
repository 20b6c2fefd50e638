/** The upload sheet's answer: the source chosen, or nothing. */

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openSheet, resetSheetStandIns, state, type SheetOptions } from '../../fakes/sheet-stand-ins';
import { showUploadSheet } from '../../../src/upload/android/upload-sheet';

vi.mock('@nativescript/core', async () => (await import('../../fakes/sheet-stand-ins')).nativeScriptCore);
vi.mock('@nativescript-community/ui-material-bottomsheet', () => ({ install: () => undefined }));

beforeEach(() => resetSheetStandIns());

const open = () => openSheet(showUploadSheet);

describe('upload sheet answer', () => {
  it.each<[string, (o: SheetOptions) => void, 'camera' | 'gallery' | undefined]>([
    ['a tap on the camera option', (o) => o.view.closeBottomSheet('camera'), 'camera'],
    ['a tap on the gallery option', (o) => o.view.closeBottomSheet('gallery'), 'gallery'],
    ['a dismissal (no arguments)', (o) => o.closeCallback(), undefined],
    ['anything else the plugin hands back', (o) => o.closeCallback({}), undefined],
  ])('%s answers once, and later closes change nothing', async (_name, close, expected) => {
    const { answer, options } = open();
    close(options);
    options.closeCallback();
    options.closeCallback('gallery');
    await expect(answer).resolves.toBe(expected);
    expect(state.orientationHandlers.size).toBe(0);
  });
});
