/**
 * The screen's layers: which of them are there and what each shows, derived
 * from the fields of the screen state.
 */

import { DISPLAY_NAME } from '../platform/brand';
import { Curves, type Curve } from './curves';

/** The screen fields that the layers are drawn from. */
export interface ScreenFields {
  readonly progress: number;
  readonly showSplash: boolean;
  readonly hasError: boolean;
  readonly errorMessage: string;
  readonly loadingStatus: string;
}

/** The error panel's text when the error brings none of its own. */
export const DEFAULT_ERROR_MESSAGE = `Tidak dapat terhubung ke server ${DISPLAY_NAME}. Pastikan koneksi internet Anda aktif.`;

/** Every change of the splash layer's target opacity is animated this long... */
export const SPLASH_FADE_DURATION_MS = 600;
/** ...along this curve. */
export const SPLASH_FADE_CURVE: Curve = Curves.easeInOut;

/** The thin bar pinned to the top edge while a later page loads. */
interface ProgressBarLayer {
  /** Filled part, 0..1. */
  readonly fraction: number;
}

/** The panel that replaces the page area after a main-frame load error. */
interface ErrorPanelLayer {
  readonly message: string;
}

interface SplashContent {
  /** Null means an indeterminate spinner. */
  readonly spinnerFraction: number | null;
  readonly statusText: string;
}

/** The topmost layer: always there, fading towards its target; empty while hidden. */
export interface SplashLayer {
  readonly targetOpacity: 0 | 1;
  readonly content: SplashContent | null;
}

/** The screen's stack of layers, bottom to top; an absent layer is null (or false). */
export interface ScreenComposition {
  /** The web view inside pull-to-refresh. */
  readonly pageArea: boolean;
  readonly progressBar: ProgressBarLayer | null;
  readonly errorPanel: ErrorPanelLayer | null;
  readonly splash: SplashLayer;
}

/** What the screen shows for the given fields. Pure: the views only apply it. */
export function composeScreen(fields: ScreenFields): ScreenComposition {
  const splashShown = fields.showSplash;
  return {
    pageArea: !fields.hasError,
    progressBar: fields.progress < 100 && !fields.hasError && !splashShown ? { fraction: fields.progress / 100 } : null,
    errorPanel: fields.hasError
      ? { message: fields.errorMessage !== '' ? fields.errorMessage : DEFAULT_ERROR_MESSAGE }
      : null,
    splash: {
      targetOpacity: splashShown ? 1 : 0,
      content: splashShown
        ? {
            // No progress yet: an indeterminate spinner.
            spinnerFraction: fields.progress <= 0 ? null : fields.progress / 100,
            statusText: fields.loadingStatus,
          }
        : null,
    },
  };
}
