/**
 * Re-encodes one picked image as a JPEG file in the app's cache, with the
 * picture's metadata carried over. Runs on the photo-files worker's thread: it
 * uses the Android API directly and nothing of NativeScript.
 */

import { chooseSampleSize, coarsestSampleSize } from '../sample-size';
import { errorText, isOutOfMemory, PickerErrors } from '../picker-errors';
import { exifTagKeys } from '../exif-tags';
import { OUTPUT_DIR_NAME } from '../output-files';
import type { ReencodeJob, ReencodeReply } from '../worker-messages';

type Exif = androidx.exifinterface.media.ExifInterface;

/** A picked image that can be read more than once (bounds, pixels, metadata). */
interface ImageInput {
  open(): java.io.InputStream;
  readExif(): Exif | null;
  remove(): void;
}

function closeQuietly(closeable: { close(): void } | null | undefined): void {
  try {
    closeable?.close();
  } catch {
    // Nothing useful to do about a failing close.
  }
}

function fileInput(path: string): ImageInput {
  return {
    open: () => new java.io.FileInputStream(path),
    readExif: () => new androidx.exifinterface.media.ExifInterface(path),
    remove: () => {
      new java.io.File(path).delete();
    },
  };
}

function contentInput(uri: android.net.Uri, resolver: android.content.ContentResolver): ImageInput {
  return {
    open: () => {
      const stream = resolver.openInputStream(uri);
      if (!stream) throw new Error(PickerErrors.notAnImage);
      return stream;
    },
    readExif: () => {
      // A file descriptor is seekable, which every format ExifInterface reads needs.
      let descriptor: android.os.ParcelFileDescriptor | null = null;
      try {
        descriptor = resolver.openFileDescriptor(uri, 'r');
        if (descriptor) return new androidx.exifinterface.media.ExifInterface(descriptor.getFileDescriptor());
      } catch {
        // Some providers only stream; read the metadata from the stream instead.
      } finally {
        closeQuietly(descriptor);
      }
      const stream = resolver.openInputStream(uri);
      if (!stream) return null;
      try {
        return new androidx.exifinterface.media.ExifInterface(stream);
      } finally {
        closeQuietly(stream);
      }
    },
    // A content URI belongs to its provider: never removed.
    remove: () => undefined,
  };
}

function imageInput(source: string, context: android.content.Context): ImageInput {
  if (/^content:/i.test(source)) return contentInput(android.net.Uri.parse(source), context.getContentResolver());
  if (/^file:/i.test(source)) {
    const path = android.net.Uri.parse(source).getPath();
    if (!path) throw new Error(PickerErrors.notAnImage);
    return fileInput(path);
  }
  return fileInput(source);
}

function withStream<T>(input: ImageInput, use: (stream: java.io.InputStream) => T): T {
  const stream = new java.io.BufferedInputStream(input.open(), 64 * 1024);
  try {
    return use(stream);
  } finally {
    closeQuietly(stream);
  }
}

interface Bounds {
  readonly width: number;
  readonly height: number;
  readonly mimeType: string;
}

function readBounds(input: ImageInput): Bounds {
  const options = new android.graphics.BitmapFactory.Options();
  options.inJustDecodeBounds = true;
  withStream(input, (stream) => android.graphics.BitmapFactory.decodeStream(stream, null, options));
  return { width: options.outWidth, height: options.outHeight, mimeType: options.outMimeType ?? '' };
}

/** Bytes that decoding may take without starving the app. */
function decodeBudgetBytes(context: android.content.Context): number {
  const runtime = java.lang.Runtime.getRuntime();
  const heapFree = Number(runtime.maxMemory()) - (Number(runtime.totalMemory()) - Number(runtime.freeMemory()));
  // Before Android 8 bitmap pixels live on the Java heap.
  if (android.os.Build.VERSION.SDK_INT < 26) return Math.max(heapFree, 0) * 0.75;
  const manager = context.getSystemService(
    android.content.Context.ACTIVITY_SERVICE,
  ) as android.app.ActivityManager | null;
  if (!manager) return 256 * 1024 * 1024;
  const info = new android.app.ActivityManager.MemoryInfo();
  manager.getMemoryInfo(info);
  return Math.max(Number(info.availMem) - Number(info.threshold), 0) / 2;
}

/** Formats that may carry transparency, which is flattened onto a second bitmap. */
function mayHaveAlpha(mimeType: string): boolean {
  return /png|webp|gif|heif|heic|avif/i.test(mimeType);
}

/**
 * Full resolution whenever memory allows; a coarser subsampling only when it does
 * not, and never below the size the portal can use: a picture that cannot be
 * decoded even at that size fails rather than turning into a thumbnail.
 */
function decode(input: ImageInput, bounds: Bounds, budgetBytes: number): android.graphics.Bitmap {
  const coarsest = coarsestSampleSize(bounds.width, bounds.height);
  let sample = chooseSampleSize(bounds.width, bounds.height, budgetBytes, mayHaveAlpha(bounds.mimeType) ? 2 : 1);
  for (;;) {
    const options = new android.graphics.BitmapFactory.Options();
    options.inSampleSize = sample;
    options.inPreferredConfig = android.graphics.Bitmap.Config.ARGB_8888;
    let bitmap: android.graphics.Bitmap | null;
    try {
      bitmap = withStream(input, (stream) => android.graphics.BitmapFactory.decodeStream(stream, null, options));
    } catch (error) {
      if (!isOutOfMemory(error)) throw error;
      if (sample >= coarsest) throw new Error(PickerErrors.outOfMemory, { cause: error });
      sample *= 2;
      continue;
    }
    if (bitmap) return bitmap;
    // From Android 8 on the pixels live in native memory, and BitmapFactory answers
    // a failed allocation with null instead of OutOfMemoryError. The bounds pass
    // has read the header, so the decoder knows the format: try coarser.
    if (android.os.Build.VERSION.SDK_INT < 26 || sample >= coarsest) throw new Error(PickerErrors.notAnImage);
    sample *= 2;
  }
}

/** JPEG has no alpha: transparent pixels go onto white rather than black. */
function opaque(bitmap: android.graphics.Bitmap): android.graphics.Bitmap {
  if (!bitmap.hasAlpha()) return bitmap;
  try {
    const flat = android.graphics.Bitmap.createBitmap(
      bitmap.getWidth(),
      bitmap.getHeight(),
      android.graphics.Bitmap.Config.ARGB_8888,
    );
    const canvas = new android.graphics.Canvas(flat);
    canvas.drawColor(android.graphics.Color.WHITE);
    canvas.drawBitmap(bitmap, 0, 0, null);
    return flat;
  } finally {
    bitmap.recycle();
  }
}

function writeJpeg(bitmap: android.graphics.Bitmap, file: java.io.File, quality: number): void {
  const out = new java.io.BufferedOutputStream(new java.io.FileOutputStream(file), 64 * 1024);
  let written: boolean;
  try {
    written = bitmap.compress(android.graphics.Bitmap.CompressFormat.JPEG, quality, out);
    out.flush();
  } finally {
    closeQuietly(out);
  }
  if (!written) throw new Error(PickerErrors.encodeFailed);
}

function copyExif(input: ImageInput, outputPath: string): void {
  const source = input.readExif();
  if (!source) return;
  const target = new androidx.exifinterface.media.ExifInterface(outputPath);
  let copied = false;
  for (const key of exifTagKeys(androidx.exifinterface.media.ExifInterface)) {
    const value = source.getAttribute(key);
    if (value !== null && value !== undefined) {
      target.setAttribute(key, value);
      copied = true;
    }
  }
  if (copied) target.saveAttributes();
}

/** Re-encodes the job's image and answers the new file's absolute path; throws on failure. */
function reencodeImage(job: ReencodeJob, context: android.content.Context): string {
  const input = imageInput(job.source, context);
  try {
    const cacheDir = context.getCacheDir();
    const outDir = new java.io.File(cacheDir, OUTPUT_DIR_NAME);
    if (!outDir.isDirectory() && !outDir.mkdirs()) throw new Error(PickerErrors.encodeFailed);

    const bounds = readBounds(input);
    if (!(bounds.width > 0 && bounds.height > 0)) throw new Error(PickerErrors.notAnImage);
    const bitmap = opaque(decode(input, bounds, decodeBudgetBytes(context)));

    const outFile = new java.io.File(outDir, job.fileName);
    try {
      writeJpeg(bitmap, outFile, job.quality);
    } catch (error) {
      outFile.delete();
      throw error;
    } finally {
      bitmap.recycle();
    }

    if (job.copyMetadata) {
      try {
        copyExif(input, outFile.getAbsolutePath());
      } catch {
        // The picture itself is written; metadata that cannot be read or written is left out.
      }
    }
    return outFile.getAbsolutePath();
  } catch (error) {
    throw isOutOfMemory(error) ? new Error(PickerErrors.outOfMemory, { cause: error }) : error;
  } finally {
    if (job.deleteSource) input.remove();
  }
}

/** One job in, one reply out; never throws. */
export function answerJob(job: ReencodeJob, context: android.content.Context): ReencodeReply {
  try {
    return { id: job.id, ok: true, path: reencodeImage(job, context) };
  } catch (error) {
    return { id: job.id, ok: false, message: errorText(error) };
  }
}
