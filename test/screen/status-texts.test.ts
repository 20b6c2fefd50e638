/**
 * Every text that names the app takes the name from DISPLAY_NAME: with another
 * name in its place, none of them says "TERUVA" any more.
 */

import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_ERROR_MESSAGE } from '../../src/screen/screen-layers';
import { loadingStatusFor } from '../../src/screen/status-texts';

vi.mock('../../src/platform/brand', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/platform/brand')>()),
  DISPLAY_NAME: 'NAMA LAIN',
}));

describe('texts that name the app', () => {
  it.each([
    ['the connecting status (progress 0)', () => loadingStatusFor(0), 'Menghubungkan ke server NAMA LAIN...'],
    ['the connecting status (progress 39)', () => loadingStatusFor(39), 'Menghubungkan ke server NAMA LAIN...'],
    [
      'the default error message',
      () => DEFAULT_ERROR_MESSAGE,
      'Tidak dapat terhubung ke server NAMA LAIN. Pastikan koneksi internet Anda aktif.',
    ],
  ])('%s', (_name, text, expected) => {
    expect(text()).toBe(expected);
  });
});
