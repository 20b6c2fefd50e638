import { Application, type AndroidActivityBackPressedEventData } from '@nativescript/core';
import { fromJava } from '../../platform/android/app-log';

/**
 * Refuses the system back action (key, button or edge gesture) for the app's
 * screen: each one is cancelled before the platform's default runs, and
 * `onBack(false)` is called instead (false: the screen was not removed).
 *
 * Core emits `activityBackPressed` on the application for the activity itself
 * (from an always-enabled OnBackPressedCallback on Android 13+, from
 * Activity.onBackPressed before). NativeScript modals and the Material bottom
 * sheet emit the same event for their own back action, with the modal's view as
 * the object; those are left alone so that back closes the modal, as the
 * dialog's own handling does.
 *
 * Returns the unsubscribe function.
 */
export function interceptBack(onBack: (didPop: boolean) => void): () => void {
  const listener = (args: AndroidActivityBackPressedEventData): void => {
    if (args.object !== Application) return;
    args.cancel = true;
    // A failing handler must not reach the platform's callback; the screen stays.
    fromJava('activityBackPressed', undefined, () => onBack(false));
  };
  Application.android.on(Application.android.activityBackPressedEvent, listener);
  return () => Application.android.off(Application.android.activityBackPressedEvent, listener);
}
