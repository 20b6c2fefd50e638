/*
 * Exercises the error panel as a tree of stub views, with NativeScript's core module mocked. A
 * helper builds a new panel around a spy callback, walks the views under it and finds the retry
 * button by its label. The tests then drive the panel from outside, by emitting taps on the button
 * or setting the message, and check the spy's calls and the order of the texts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorPanel } from '../../../src/screen/android/error-panel';
import { resetSheetStandIns, StubView, viewsUnder } from '../../fakes/sheet-stand-ins';

// Vitest hoists this call above the imports, so the factory loads the stubs itself instead of
// using a name imported at the top.
vi.mock('@nativescript/core', async () => (await import('../../fakes/sheet-stand-ins')).nativeScriptCore);

beforeEach(() => resetSheetStandIns());

function panel() {
  const onRetry = vi.fn();
  const view = new ErrorPanel(onRetry) as unknown as StubView & { message: string };
  const views = viewsUnder(view) as Array<StubView & Record<string, unknown>>;
  const retry = views.find((v) => v.text === 'Coba Lagi');
  if (!retry) throw new Error('no retry button');
  return { onRetry, view, views, retry };
}

describe('the error panel', () => {
  it('calls retry on each tap of its button, and never by itself', () => {
    const { onRetry, retry } = panel();
    expect(onRetry).not.toHaveBeenCalled();
    retry.emit(StubView.tapEvent);
    expect(onRetry).toHaveBeenCalledTimes(1);
    retry.emit(StubView.tapEvent);
    expect(onRetry).toHaveBeenCalledTimes(2);
  });

  it('shows the message it is given, under its heading', () => {
    const { view, views } = panel();
    view.message = 'net::ERR_NAME_NOT_RESOLVED';
    expect(view.message).toBe('net::ERR_NAME_NOT_RESOLVED');
    // Views without a text would give undefined here; dropping them leaves an array whose indexes
    // give the order of the texts in the tree.
    const texts = views.map((v) => v.text).filter((text) => typeof text === 'string');
    expect(texts.indexOf('Gagal Memuat Halaman')).toBeLessThan(texts.indexOf('net::ERR_NAME_NOT_RESOLVED'));
    expect(texts.indexOf('net::ERR_NAME_NOT_RESOLVED')).toBeLessThan(texts.indexOf('Coba Lagi'));
  });
});
