/**
 * Photo files of our own: captures and re-encoded results, in the two cache
 * folders they are written to, and nothing outside them. Whether any is there
 * (a listing of the two folders, cheap enough for the UI thread), and their
 * removal, which runs on the photo-files worker's thread. Both use the Android
 * API directly and nothing of NativeScript.
 */

import { CAPTURE_DIR_NAME, OUTPUT_DIR_NAME } from '../output-files';
import type { RemovePhotosJob, RemovePhotosReply } from '../worker-messages';

/** The files directly inside our two photo folders; none for a folder that cannot be read. */
function* photoFiles(context: android.content.Context): Generator<java.io.File> {
  const cacheDir = context.getCacheDir();
  for (const name of [CAPTURE_DIR_NAME, OUTPUT_DIR_NAME]) {
    const files = new java.io.File(cacheDir, name).listFiles();
    if (!files) continue;
    for (let i = 0; i < files.length; i++) {
      const file = files[i];
      if (file && file.isFile()) yield file;
    }
  }
}

/** Whether either photo folder holds a file. Never throws: a folder that cannot be read holds nothing to remove. */
export function holdsPhotoFiles(context: android.content.Context): boolean {
  try {
    return !photoFiles(context).next().done;
  } catch {
    return false;
  }
}

/** Removes what `job` names; a file that cannot be removed is left for a later run. Never throws. */
export function removePhotos(job: RemovePhotosJob, context: android.content.Context): RemovePhotosReply {
  let removed = 0;
  try {
    const named = new Set(job.paths);
    for (const file of photoFiles(context)) {
      const goes = named.has(file.getAbsolutePath()) || Number(file.lastModified()) < job.madeBefore;
      if (goes && file.delete()) removed += 1;
    }
  } catch {
    // No cache folder to read: nothing is there to remove.
  }
  return { id: job.id, removed };
}
