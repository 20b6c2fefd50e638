/**
 * Removes photo files of our own: captures and re-encoded results, in the two
 * cache folders they are written to, and nothing outside them. Runs on the
 * re-encode worker's thread, off the UI thread: it uses the Android API
 * directly and nothing of NativeScript.
 */

import { CAPTURE_DIR_NAME, OUTPUT_DIR_NAME } from '../output-files';
import type { RemovePhotosJob, RemovePhotosReply } from '../worker-messages';

/** Removes what `job` names; a file that cannot be removed is left for a later run. Never throws. */
export function removePhotos(job: RemovePhotosJob, context: android.content.Context): RemovePhotosReply {
  let removed = 0;
  try {
    const cacheDir = context.getCacheDir();
    const named = new Set(job.paths);
    for (const name of [CAPTURE_DIR_NAME, OUTPUT_DIR_NAME]) {
      const files = new java.io.File(cacheDir, name).listFiles();
      if (!files) continue;
      for (let i = 0; i < files.length; i++) {
        const file = files[i];
        if (!file || !file.isFile()) continue;
        const goes = named.has(file.getAbsolutePath()) || Number(file.lastModified()) < job.madeBefore;
        if (goes && file.delete()) removed += 1;
      }
    }
  } catch {
    // No cache folder to read: nothing is there to remove.
  }
  return { id: job.id, removed };
}
