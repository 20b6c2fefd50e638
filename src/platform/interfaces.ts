/**
 * What the screen logic needs from the user-interface toolkit. The NativeScript
 * implementations live beside the views; tests drive the logic with fakes.
 */

/** Marks a screen for recomposition; changes made in one handler run are drawn in one frame. */
export interface ScreenHost {
  markNeedsRecompose(): void;
}

/** A timer that fires once. `isActive` is true until it has fired or been cancelled. */
export interface OneShotTimer {
  readonly isActive: boolean;
  cancel(): void;
}

export interface Timers {
  startOneShot(durationMs: number, onFire: () => void): OneShotTimer;
}

/**
 * The display's frame clock. `onFrame` subscribes to every following frame
 * (the argument is the frame time in milliseconds) and returns the unsubscribe
 * function. `release` drops every subscriber and stops asking for frames.
 */
export interface FrameTickSource {
  onFrame(callback: (frameTimeMs: number) => void): () => void;
  release(): void;
}

export interface SystemActions {
  /** Closes the app's window and returns the user to where they came from. */
  leaveApplication(): void;
  /** One line to the developer's log. */
  debugLog(line: string): void;
}
