import { Application, Utils } from '@nativescript/core';
import { fromJava } from '../app-log';

/** One modal surface, as `presentModal` shows it. */
export interface ModalSurface<T> {
  /**
   * Builds the surface and puts it on screen; `closed` is its close callback,
   * called with whatever the surface closed with (nothing when dismissed).
   */
  show(closed: (value?: unknown) => void): void;
  /** The answer a close value stands for; undefined for anything else. */
  readAnswer(value: unknown): T | undefined;
  /** Called after each rotation while the surface shows. */
  onRotation?(): void;
}

/**
 * Shows a modal surface. Resolves once, with the answer of the first close (later
 * closes change nothing); follows rotations from just before it shows until that
 * close; rejects only when the surface cannot be shown, and then listens no more.
 */
export function presentModal<T>(surface: ModalSurface<T>): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const onRotation = (): void =>
      fromJava('modal rotation', undefined, () => {
        if (!settled) surface.onRotation?.();
      });
    const stopFollowing = (): void => {
      settled = true;
      Application.off(Application.orientationChangedEvent, onRotation);
    };

    Application.on(Application.orientationChangedEvent, onRotation);
    try {
      surface.show((value) => {
        if (settled) return;
        stopFollowing();
        resolve(surface.readAnswer(value));
      });
    } catch (error) {
      stopFollowing();
      reject(error);
    }
  });
}

/**
 * The display's metrics. Right after a rotation the window has not been laid
 * out anew yet, but these are already the rotated ones.
 */
export function displayMetrics(): android.util.DisplayMetrics {
  return Utils.android.getApplicationContext().getResources().getDisplayMetrics();
}
