/** What each layer of the screen shows, and how, derived from the fields of the screen state. */

import { DISPLAY_NAME } from '../platform/brand';

/** The screen fields that the layers are drawn from. */
export interface ScreenFields {
  readonly progress: number;
  readonly showSplash: boolean;
  readonly hasError: boolean;
  readonly errorMessage: string;
  readonly loadingStatus: string;
}

export const DEFAULT_ERROR_MESSAGE = `Tidak dapat terhubung ke server ${DISPLAY_NAME}. Pastikan koneksi internet Anda aktif.`;

export function isPageAreaPresent(f: ScreenFields): boolean {
  return !f.hasError;
}

export function isProgressBarPresent(f: ScreenFields): boolean {
  return f.progress < 100 && !f.hasError && !f.showSplash;
}

export function progressBarFraction(f: ScreenFields): number {
  return f.progress / 100.0;
}

export function isErrorPanelPresent(f: ScreenFields): boolean {
  return f.hasError;
}

export function errorPanelMessage(f: ScreenFields): string {
  return f.errorMessage !== '' ? f.errorMessage : DEFAULT_ERROR_MESSAGE;
}

export function isSplashContentPresent(f: ScreenFields): boolean {
  return f.showSplash;
}

/** Null means an indeterminate spinner. */
export function splashSpinnerFraction(f: ScreenFields): number | null {
  return f.progress <= 0 ? null : f.progress / 100;
}
