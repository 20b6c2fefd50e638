/** What the photo-files worker is sent, a picture to re-encode or photos to remove, and what it answers. */

export interface ReencodeJob {
  readonly id: number;
  /** An absolute path, a `file:` URI or a `content:` URI. */
  readonly source: string;
  /** Name of the output file inside the output folder. */
  readonly fileName: string;
  /** JPEG quality, 0..100. */
  readonly quality: number;
  readonly copyMetadata: boolean;
  /** Remove the source (a capture of our own) once it has been read, whatever the outcome. */
  readonly deleteSource: boolean;
}

export type ReencodeReply =
  | { readonly id: number; readonly ok: true; readonly path: string }
  | { readonly id: number; readonly ok: false; readonly message: string };

export interface RemovePhotosJob {
  readonly id: number;
  readonly kind: 'removePhotos';
  /** Every file of the two folders last modified before this time (ms) goes; 0 removes none by age. */
  readonly madeBefore: number;
  /** Absolute paths of files in the two folders that go whatever their age. */
  readonly paths: readonly string[];
}

export interface RemovePhotosReply {
  readonly id: number;
  /** How many files were removed. */
  readonly removed: number;
}

export function isRemovePhotosJob(job: unknown): job is RemovePhotosJob {
  return typeof job === 'object' && job !== null && (job as { kind?: unknown }).kind === 'removePhotos';
}
