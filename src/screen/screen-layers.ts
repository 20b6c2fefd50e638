import { Curves, type Curve } from './curves';
import {
  errorPanelMessage,
  isErrorPanelPresent,
  isPageAreaPresent,
  isProgressBarPresent,
  isSplashContentPresent,
  progressBarFraction,
  splashSpinnerFraction,
  type ScreenFields,
} from './layer-values';

/** Every change of the splash layer's target opacity is animated this long... */
export const SPLASH_FADE_DURATION_MS = 600;
/** ...along this curve. */
export const SPLASH_FADE_CURVE: Curve = Curves.easeInOut;

/** The thin bar pinned to the top edge while a later page loads. */
export interface ProgressBarLayer {
  /** Filled part, 0..1. */
  readonly fraction: number;
}

/** The panel that replaces the page area after a main-frame load error. */
export interface ErrorPanelLayer {
  readonly message: string;
}

export interface SplashContent {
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
  const splashShown = isSplashContentPresent(fields);
  return {
    pageArea: isPageAreaPresent(fields),
    progressBar: isProgressBarPresent(fields) ? { fraction: progressBarFraction(fields) } : null,
    errorPanel: isErrorPanelPresent(fields) ? { message: errorPanelMessage(fields) } : null,
    splash: {
      targetOpacity: splashShown ? 1 : 0,
      content: splashShown
        ? { spinnerFraction: splashSpinnerFraction(fields), statusText: fields.loadingStatus }
        : null,
    },
  };
}
