import { LOG_TAG } from './app-log';
import { currentActivity } from './current-activity';
import type { SystemActions } from '../interfaces';

export class NativeScriptSystemActions implements SystemActions {
  /**
   * Finishes the activity. On Android 12+ the system's own back action only moves
   * a root activity to the background; finishing it is what leaves the app.
   */
  leaveApplication(): void {
    currentActivity()?.finish();
  }

  /** Logcat, in release builds too (the production bundle strips console calls). */
  debugLog(line: string): void {
    android.util.Log.d(LOG_TAG, line);
  }
}
