/**
 * The plain parts of the Android image picker: option and result mapping,
 * error texts, output names, the metadata tags carried over and the decode
 * size. Nothing here touches NativeScript or the Android API.
 */

import type { PickImageOptions } from '../image-picker';

export type CameraDevice = PickImageOptions['preferredCameraDevice'];

/** Error texts; they end up in the developer's log after the upload prefix. */
export const PickerErrors = {
  cameraPermissionDenied: 'Izin kamera ditolak',
  galleryPermissionDenied: 'Izin galeri ditolak',
  noActivity: 'Tidak ada layar aktif untuk membuka kamera atau galeri',
  noCameraApp: 'Tidak ada aplikasi kamera',
  cameraSavedNothing: 'Kamera tidak menyimpan foto',
  notAnImage: 'Berkas bukan gambar yang dapat dibaca',
  encodeFailed: 'Gagal menyimpan gambar',
  outOfMemory: 'Memori tidak cukup untuk memproses gambar',
  workerFailed: 'Pemrosesan gambar gagal',
  workerTimeout: 'Pemrosesan gambar terlalu lama',
} as const;

/** Request code of the capture intent; below 0x10000 as FragmentActivity requires. */
export const CAMERA_REQUEST_CODE = 0x7e51;

/** Folders under the app's cache dir: the captures and the re-encoded results. */
export const CAPTURE_DIR_NAME = 'capture';
export const OUTPUT_DIR_NAME = 'picked';

/** One image of the re-encode takes at most this long before the batch is given up. */
export const REENCODE_TIMEOUT_MS = 120_000;

/** Text of any thrown value, for error messages. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name || String(error);
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  return String(error);
}

/** JPEG quality on the 0..100 scale that `Bitmap.compress` takes. */
export function jpegQuality(imageQuality: number): number {
  if (!Number.isFinite(imageQuality)) return 100;
  return Math.min(100, Math.max(0, Math.round(imageQuality)));
}

/**
 * Extras that ask the camera app for a lens. None of them is part of the
 * platform's contract; camera apps read one or another of them.
 */
export function cameraFacingExtras(device: CameraDevice): ReadonlyArray<readonly [string, number | boolean]> {
  const front = device === 'front';
  return [
    // Camera.CameraInfo.CAMERA_FACING_BACK = 0, CAMERA_FACING_FRONT = 1
    ['android.intent.extras.CAMERA_FACING', front ? 1 : 0],
    [front ? 'android.intent.extras.LENS_FACING_FRONT' : 'android.intent.extras.LENS_FACING_BACK', 1],
    ['android.intent.extra.USE_FRONT_CAMERA', front],
  ];
}

export interface GalleryPickerOptions {
  readonly mode: 'single' | 'multiple';
  readonly android: { readonly use_photo_picker: true };
}

/** Options for `@nativescript/imagepicker` (the media type is added by the caller). */
export function galleryOptions(multiple: boolean): GalleryPickerOptions {
  return { mode: multiple ? 'multiple' : 'single', android: { use_photo_picker: true } };
}

/** What the gallery plugin hands back for each selection. */
export interface GallerySelection {
  readonly type?: string;
  readonly path?: string | null;
}

/** The sources of the picked images, in the picker's order; videos and empty entries are dropped. */
export function imageSources(selections: readonly GallerySelection[] | null | undefined): string[] {
  if (!selections) return [];
  const sources: string[] = [];
  for (const selection of selections) {
    if (!selection || selection.type === 'video') continue;
    const path = selection.path;
    if (typeof path === 'string' && path.length > 0) sources.push(path);
  }
  return sources;
}

/**
 * The gallery plugin rejects a cancelled pick with "Image picker activity result
 * code 0" (RESULT_CANCELED); any other result code is a real failure.
 */
export function isGalleryCancellation(error: unknown): boolean {
  return /activity result code 0$/.test(errorText(error).trim());
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * Output file names: time stamp, a sequence number and a random tail, so that
 * names stay unique within one run and across runs. Only characters that a
 * `file:` URI keeps as they are.
 */
export function createNameSource(
  prefix: string,
  now: () => Date = () => new Date(),
  random: () => number = Math.random,
): () => string {
  let sequence = 0;
  return () => {
    const d = now();
    const stamp =
      `${d.getFullYear()}${pad(d.getMonth() + 1, 2)}${pad(d.getDate(), 2)}` +
      `_${pad(d.getHours(), 2)}${pad(d.getMinutes(), 2)}${pad(d.getSeconds(), 2)}${pad(d.getMilliseconds(), 3)}`;
    sequence = (sequence + 1) % 1_000_000;
    const tail = Math.floor(random() * 36 ** 5)
      .toString(36)
      .padStart(5, '0');
    return `${prefix}_${stamp}_${pad(sequence, 6)}_${tail}.jpg`;
  };
}

/**
 * The metadata copied from the picked image into the re-encoded one, as names of
 * `androidx.exifinterface.media.ExifInterface` constants. Left out on purpose:
 * sizes, strip and thumbnail offsets, compression and the maker note, which
 * describe the old file's layout and would be wrong in the new one.
 */
export const EXIF_TAG_NAMES: readonly string[] = [
  // Orientation: the pixels are stored as the camera wrote them.
  'TAG_ORIENTATION',
  // Time
  'TAG_DATETIME',
  'TAG_DATETIME_ORIGINAL',
  'TAG_DATETIME_DIGITIZED',
  'TAG_OFFSET_TIME',
  'TAG_OFFSET_TIME_ORIGINAL',
  'TAG_OFFSET_TIME_DIGITIZED',
  'TAG_SUBSEC_TIME',
  'TAG_SUBSEC_TIME_ORIGINAL',
  'TAG_SUBSEC_TIME_DIGITIZED',
  // Device and authorship
  'TAG_MAKE',
  'TAG_MODEL',
  'TAG_SOFTWARE',
  'TAG_ARTIST',
  'TAG_COPYRIGHT',
  'TAG_IMAGE_DESCRIPTION',
  'TAG_USER_COMMENT',
  'TAG_IMAGE_UNIQUE_ID',
  'TAG_CAMERA_OWNER_NAME',
  'TAG_BODY_SERIAL_NUMBER',
  'TAG_LENS_MAKE',
  'TAG_LENS_MODEL',
  'TAG_LENS_SPECIFICATION',
  'TAG_LENS_SERIAL_NUMBER',
  'TAG_X_RESOLUTION',
  'TAG_Y_RESOLUTION',
  'TAG_RESOLUTION_UNIT',
  // Exposure
  'TAG_EXPOSURE_TIME',
  'TAG_F_NUMBER',
  'TAG_EXPOSURE_PROGRAM',
  'TAG_SPECTRAL_SENSITIVITY',
  'TAG_PHOTOGRAPHIC_SENSITIVITY',
  'TAG_SENSITIVITY_TYPE',
  'TAG_STANDARD_OUTPUT_SENSITIVITY',
  'TAG_RECOMMENDED_EXPOSURE_INDEX',
  'TAG_ISO_SPEED',
  'TAG_SHUTTER_SPEED_VALUE',
  'TAG_APERTURE_VALUE',
  'TAG_BRIGHTNESS_VALUE',
  'TAG_EXPOSURE_BIAS_VALUE',
  'TAG_MAX_APERTURE_VALUE',
  'TAG_SUBJECT_DISTANCE',
  'TAG_METERING_MODE',
  'TAG_LIGHT_SOURCE',
  'TAG_FLASH',
  'TAG_FLASH_ENERGY',
  'TAG_FOCAL_LENGTH',
  'TAG_FOCAL_LENGTH_IN_35MM_FILM',
  'TAG_EXPOSURE_INDEX',
  'TAG_SENSING_METHOD',
  'TAG_SCENE_TYPE',
  'TAG_CUSTOM_RENDERED',
  'TAG_EXPOSURE_MODE',
  'TAG_WHITE_BALANCE',
  'TAG_DIGITAL_ZOOM_RATIO',
  'TAG_SCENE_CAPTURE_TYPE',
  'TAG_GAIN_CONTROL',
  'TAG_CONTRAST',
  'TAG_SATURATION',
  'TAG_SHARPNESS',
  'TAG_SUBJECT_DISTANCE_RANGE',
  'TAG_COLOR_SPACE',
  // Location
  'TAG_GPS_VERSION_ID',
  'TAG_GPS_LATITUDE_REF',
  'TAG_GPS_LATITUDE',
  'TAG_GPS_LONGITUDE_REF',
  'TAG_GPS_LONGITUDE',
  'TAG_GPS_ALTITUDE_REF',
  'TAG_GPS_ALTITUDE',
  'TAG_GPS_TIMESTAMP',
  'TAG_GPS_DATESTAMP',
  'TAG_GPS_SATELLITES',
  'TAG_GPS_STATUS',
  'TAG_GPS_MEASURE_MODE',
  'TAG_GPS_DOP',
  'TAG_GPS_SPEED_REF',
  'TAG_GPS_SPEED',
  'TAG_GPS_TRACK_REF',
  'TAG_GPS_TRACK',
  'TAG_GPS_IMG_DIRECTION_REF',
  'TAG_GPS_IMG_DIRECTION',
  'TAG_GPS_MAP_DATUM',
  'TAG_GPS_DEST_LATITUDE_REF',
  'TAG_GPS_DEST_LATITUDE',
  'TAG_GPS_DEST_LONGITUDE_REF',
  'TAG_GPS_DEST_LONGITUDE',
  'TAG_GPS_DEST_BEARING_REF',
  'TAG_GPS_DEST_BEARING',
  'TAG_GPS_DEST_DISTANCE_REF',
  'TAG_GPS_DEST_DISTANCE',
  'TAG_GPS_PROCESSING_METHOD',
  'TAG_GPS_AREA_INFORMATION',
  'TAG_GPS_DIFFERENTIAL',
  'TAG_GPS_H_POSITIONING_ERROR',
];

/** The tag keys of `EXIF_TAG_NAMES` that the given ExifInterface class defines. */
export function exifTagKeys(exifClass: object): string[] {
  const fields = exifClass as Record<string, unknown>;
  const keys: string[] = [];
  for (const name of EXIF_TAG_NAMES) {
    const key = fields[name];
    if (typeof key === 'string' && key.length > 0 && !keys.includes(key)) keys.push(key);
  }
  return keys;
}

/**
 * The long edge, in pixels, below which a re-encoded photo is no use to the
 * portal. The decode never subsamples a picture below it (nor below its own
 * size, when that is smaller): under memory pressure the upload fails instead of
 * sending a thumbnail as if it were the photo.
 */
export const MIN_LONG_EDGE_PX = 1600;

/**
 * The coarsest power-of-two subsampling that keeps the long edge at
 * `MIN_LONG_EDGE_PX` or more, or at full size when the picture is smaller.
 * BitmapFactory may round a subsampled edge either way, so it is counted as
 * rounded down.
 */
export function coarsestSampleSize(width: number, height: number): number {
  const longEdge = Math.max(width, height);
  if (!(longEdge > 0)) return 1;
  const floor = Math.min(MIN_LONG_EDGE_PX, longEdge);
  let sample = 1;
  while (Math.floor(longEdge / (sample * 2)) >= floor) sample *= 2;
  return sample;
}

/**
 * The smallest power-of-two subsampling at which `copies` ARGB_8888 bitmaps of
 * the image fit in `budgetBytes`: 1 (full resolution) whenever they fit, and
 * never coarser than `coarsestSampleSize`, whatever the budget.
 */
export function chooseSampleSize(width: number, height: number, budgetBytes: number, copies = 1): number {
  if (!(width > 0 && height > 0)) return 1;
  const coarsest = coarsestSampleSize(width, height);
  let sample = 1;
  while (sample < coarsest) {
    const bytes = Math.ceil(width / sample) * Math.ceil(height / sample) * 4 * copies;
    if (bytes <= budgetBytes) break;
    sample *= 2;
  }
  return sample;
}

/** Whether a thrown value is Java's OutOfMemoryError, as the runtime hands it to JavaScript. */
export function isOutOfMemory(error: unknown): boolean {
  if (/OutOfMemoryError/.test(errorText(error))) return true;
  // The runtime also keeps the Java throwable itself on the error.
  const native = (error as { nativeException?: { getClass?: () => { getName?: () => string } } } | null)
    ?.nativeException;
  try {
    return /OutOfMemoryError/.test(native?.getClass?.().getName?.() ?? '');
  } catch {
    return false;
  }
}
