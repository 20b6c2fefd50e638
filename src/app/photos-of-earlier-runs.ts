import type { Timers } from '../platform/interfaces';
import { removePhotosOfEarlierRuns } from '../upload/picker/android/android-image-picker';
import { holdsPhotoFiles } from '../upload/picker/android/photo-removal';

/** The longest the removal of earlier runs' photos waits for the first page to finish. */
export const EARLIER_PHOTOS_WAIT_MS = 5_000;

/**
 * Captures and re-encoded results that earlier runs left are removed, and the
 * start waits for none of it. A listing of the two photo folders, on the UI
 * thread now, is all the start costs; they are almost always empty, and then
 * nothing more happens. When one holds a file, the worker that removes them is
 * made once the first page has finished, or `EARLIER_PHOTOS_WAIT_MS` after
 * this call, whichever comes first. Only files made before `startedAt` go.
 *
 * Returns what to call when a page has finished; calls after the first do nothing.
 */
export function removePhotosOfEarlierRunsAfterFirstPage(
  context: android.content.Context,
  timers: Timers,
  startedAt: number,
): () => void {
  if (!holdsPhotoFiles(context)) return () => undefined;
  let started = false;
  const start = (): void => {
    if (started) return;
    started = true;
    wait.cancel();
    removePhotosOfEarlierRuns(startedAt);
  };
  const wait = timers.startOneShot(EARLIER_PHOTOS_WAIT_MS, start);
  return start;
}
