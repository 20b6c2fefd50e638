/**
 * A small stand-in for the Android and Java classes the re-encode touches,
 * written from their documented behaviour: a file system of pictures, streams
 * that must be closed, BitmapFactory with its bounds pass and inSampleSize,
 * Bitmap.compress, Canvas, ExifInterface and a ContentResolver; and for the
 * camera, an activity that starts the capture intent, FileProvider and Log.
 */

export interface FakePicture {
  width: number;
  height: number;
  mimeType: string;
  hasAlpha: boolean;
  exif: Record<string, string>;
  /** Set on files written by Bitmap.compress. */
  written?: { quality: number; format: string; flattened: boolean };
}

interface Entry {
  picture: FakePicture | null;
  lastModified: number;
  /** File.length(); a file without it has some bytes. */
  length?: number;
}

/** An intent as the app builds it: action, extras and flags. */
export class FakeIntent {
  static FLAG_GRANT_READ_URI_PERMISSION = 0x1;
  static FLAG_GRANT_WRITE_URI_PERMISSION = 0x2;
  readonly extras = new Map<string, unknown>();
  flags = 0;
  constructor(
    readonly action: string,
    private readonly device: FakeDevice,
  ) {}
  putExtra(name: string, value: unknown): FakeIntent {
    this.extras.set(name, value);
    return this;
  }
  addFlags(flags: number): FakeIntent {
    this.flags |= flags;
    return this;
  }
  /** The camera app, when one is installed. */
  resolveActivity(_packageManager: unknown): { className: string } | null {
    return this.device.cameraApp ? { className: 'com.android.camera.CaptureActivity' } : null;
  }
}

/**
 * Every public TAG_ constant of androidx.exifinterface 1.3 (the version the
 * runtime's Gradle build brings), with its value.
 */
export const Tags: Record<string, string> = {
  TAG_APERTURE_VALUE: 'ApertureValue',
  TAG_ARTIST: 'Artist',
  TAG_BITS_PER_SAMPLE: 'BitsPerSample',
  TAG_BODY_SERIAL_NUMBER: 'BodySerialNumber',
  TAG_BRIGHTNESS_VALUE: 'BrightnessValue',
  TAG_CAMARA_OWNER_NAME: 'CameraOwnerName',
  TAG_CAMERA_OWNER_NAME: 'CameraOwnerName',
  TAG_CFA_PATTERN: 'CFAPattern',
  TAG_COLOR_SPACE: 'ColorSpace',
  TAG_COMPONENTS_CONFIGURATION: 'ComponentsConfiguration',
  TAG_COMPRESSED_BITS_PER_PIXEL: 'CompressedBitsPerPixel',
  TAG_COMPRESSION: 'Compression',
  TAG_CONTRAST: 'Contrast',
  TAG_COPYRIGHT: 'Copyright',
  TAG_CUSTOM_RENDERED: 'CustomRendered',
  TAG_DATETIME: 'DateTime',
  TAG_DATETIME_DIGITIZED: 'DateTimeDigitized',
  TAG_DATETIME_ORIGINAL: 'DateTimeOriginal',
  TAG_DEFAULT_CROP_SIZE: 'DefaultCropSize',
  TAG_DEVICE_SETTING_DESCRIPTION: 'DeviceSettingDescription',
  TAG_DIGITAL_ZOOM_RATIO: 'DigitalZoomRatio',
  TAG_DNG_VERSION: 'DNGVersion',
  TAG_EXIF_VERSION: 'ExifVersion',
  TAG_EXPOSURE_BIAS_VALUE: 'ExposureBiasValue',
  TAG_EXPOSURE_INDEX: 'ExposureIndex',
  TAG_EXPOSURE_MODE: 'ExposureMode',
  TAG_EXPOSURE_PROGRAM: 'ExposureProgram',
  TAG_EXPOSURE_TIME: 'ExposureTime',
  TAG_FILE_SOURCE: 'FileSource',
  TAG_FLASH: 'Flash',
  TAG_FLASHPIX_VERSION: 'FlashpixVersion',
  TAG_FLASH_ENERGY: 'FlashEnergy',
  TAG_FOCAL_LENGTH: 'FocalLength',
  TAG_FOCAL_LENGTH_IN_35MM_FILM: 'FocalLengthIn35mmFilm',
  TAG_FOCAL_PLANE_RESOLUTION_UNIT: 'FocalPlaneResolutionUnit',
  TAG_FOCAL_PLANE_X_RESOLUTION: 'FocalPlaneXResolution',
  TAG_FOCAL_PLANE_Y_RESOLUTION: 'FocalPlaneYResolution',
  TAG_F_NUMBER: 'FNumber',
  TAG_GAIN_CONTROL: 'GainControl',
  TAG_GAMMA: 'Gamma',
  TAG_GPS_ALTITUDE: 'GPSAltitude',
  TAG_GPS_ALTITUDE_REF: 'GPSAltitudeRef',
  TAG_GPS_AREA_INFORMATION: 'GPSAreaInformation',
  TAG_GPS_DATESTAMP: 'GPSDateStamp',
  TAG_GPS_DEST_BEARING: 'GPSDestBearing',
  TAG_GPS_DEST_BEARING_REF: 'GPSDestBearingRef',
  TAG_GPS_DEST_DISTANCE: 'GPSDestDistance',
  TAG_GPS_DEST_DISTANCE_REF: 'GPSDestDistanceRef',
  TAG_GPS_DEST_LATITUDE: 'GPSDestLatitude',
  TAG_GPS_DEST_LATITUDE_REF: 'GPSDestLatitudeRef',
  TAG_GPS_DEST_LONGITUDE: 'GPSDestLongitude',
  TAG_GPS_DEST_LONGITUDE_REF: 'GPSDestLongitudeRef',
  TAG_GPS_DIFFERENTIAL: 'GPSDifferential',
  TAG_GPS_DOP: 'GPSDOP',
  TAG_GPS_H_POSITIONING_ERROR: 'GPSHPositioningError',
  TAG_GPS_IMG_DIRECTION: 'GPSImgDirection',
  TAG_GPS_IMG_DIRECTION_REF: 'GPSImgDirectionRef',
  TAG_GPS_LATITUDE: 'GPSLatitude',
  TAG_GPS_LATITUDE_REF: 'GPSLatitudeRef',
  TAG_GPS_LONGITUDE: 'GPSLongitude',
  TAG_GPS_LONGITUDE_REF: 'GPSLongitudeRef',
  TAG_GPS_MAP_DATUM: 'GPSMapDatum',
  TAG_GPS_MEASURE_MODE: 'GPSMeasureMode',
  TAG_GPS_PROCESSING_METHOD: 'GPSProcessingMethod',
  TAG_GPS_SATELLITES: 'GPSSatellites',
  TAG_GPS_SPEED: 'GPSSpeed',
  TAG_GPS_SPEED_REF: 'GPSSpeedRef',
  TAG_GPS_STATUS: 'GPSStatus',
  TAG_GPS_TIMESTAMP: 'GPSTimeStamp',
  TAG_GPS_TRACK: 'GPSTrack',
  TAG_GPS_TRACK_REF: 'GPSTrackRef',
  TAG_GPS_VERSION_ID: 'GPSVersionID',
  TAG_IMAGE_DESCRIPTION: 'ImageDescription',
  TAG_IMAGE_LENGTH: 'ImageLength',
  TAG_IMAGE_UNIQUE_ID: 'ImageUniqueID',
  TAG_IMAGE_WIDTH: 'ImageWidth',
  TAG_INTEROPERABILITY_INDEX: 'InteroperabilityIndex',
  TAG_ISO_SPEED: 'ISOSpeed',
  TAG_ISO_SPEED_LATITUDE_YYY: 'ISOSpeedLatitudeyyy',
  TAG_ISO_SPEED_LATITUDE_ZZZ: 'ISOSpeedLatitudezzz',
  TAG_ISO_SPEED_RATINGS: 'ISOSpeedRatings',
  TAG_JPEG_INTERCHANGE_FORMAT: 'JPEGInterchangeFormat',
  TAG_JPEG_INTERCHANGE_FORMAT_LENGTH: 'JPEGInterchangeFormatLength',
  TAG_LENS_MAKE: 'LensMake',
  TAG_LENS_MODEL: 'LensModel',
  TAG_LENS_SERIAL_NUMBER: 'LensSerialNumber',
  TAG_LENS_SPECIFICATION: 'LensSpecification',
  TAG_LIGHT_SOURCE: 'LightSource',
  TAG_MAKE: 'Make',
  TAG_MAKER_NOTE: 'MakerNote',
  TAG_MAX_APERTURE_VALUE: 'MaxApertureValue',
  TAG_METERING_MODE: 'MeteringMode',
  TAG_MODEL: 'Model',
  TAG_NEW_SUBFILE_TYPE: 'NewSubfileType',
  TAG_OECF: 'OECF',
  TAG_OFFSET_TIME: 'OffsetTime',
  TAG_OFFSET_TIME_DIGITIZED: 'OffsetTimeDigitized',
  TAG_OFFSET_TIME_ORIGINAL: 'OffsetTimeOriginal',
  TAG_ORF_ASPECT_FRAME: 'AspectFrame',
  TAG_ORF_PREVIEW_IMAGE_LENGTH: 'PreviewImageLength',
  TAG_ORF_PREVIEW_IMAGE_START: 'PreviewImageStart',
  TAG_ORF_THUMBNAIL_IMAGE: 'ThumbnailImage',
  TAG_ORIENTATION: 'Orientation',
  TAG_PHOTOGRAPHIC_SENSITIVITY: 'PhotographicSensitivity',
  TAG_PHOTOMETRIC_INTERPRETATION: 'PhotometricInterpretation',
  TAG_PIXEL_X_DIMENSION: 'PixelXDimension',
  TAG_PIXEL_Y_DIMENSION: 'PixelYDimension',
  TAG_PLANAR_CONFIGURATION: 'PlanarConfiguration',
  TAG_PRIMARY_CHROMATICITIES: 'PrimaryChromaticities',
  TAG_RECOMMENDED_EXPOSURE_INDEX: 'RecommendedExposureIndex',
  TAG_REFERENCE_BLACK_WHITE: 'ReferenceBlackWhite',
  TAG_RELATED_SOUND_FILE: 'RelatedSoundFile',
  TAG_RESOLUTION_UNIT: 'ResolutionUnit',
  TAG_ROWS_PER_STRIP: 'RowsPerStrip',
  TAG_RW2_ISO: 'ISO',
  TAG_RW2_JPG_FROM_RAW: 'JpgFromRaw',
  TAG_RW2_SENSOR_BOTTOM_BORDER: 'SensorBottomBorder',
  TAG_RW2_SENSOR_LEFT_BORDER: 'SensorLeftBorder',
  TAG_RW2_SENSOR_RIGHT_BORDER: 'SensorRightBorder',
  TAG_RW2_SENSOR_TOP_BORDER: 'SensorTopBorder',
  TAG_SAMPLES_PER_PIXEL: 'SamplesPerPixel',
  TAG_SATURATION: 'Saturation',
  TAG_SCENE_CAPTURE_TYPE: 'SceneCaptureType',
  TAG_SCENE_TYPE: 'SceneType',
  TAG_SENSING_METHOD: 'SensingMethod',
  TAG_SENSITIVITY_TYPE: 'SensitivityType',
  TAG_SHARPNESS: 'Sharpness',
  TAG_SHUTTER_SPEED_VALUE: 'ShutterSpeedValue',
  TAG_SOFTWARE: 'Software',
  TAG_SPATIAL_FREQUENCY_RESPONSE: 'SpatialFrequencyResponse',
  TAG_SPECTRAL_SENSITIVITY: 'SpectralSensitivity',
  TAG_STANDARD_OUTPUT_SENSITIVITY: 'StandardOutputSensitivity',
  TAG_STRIP_BYTE_COUNTS: 'StripByteCounts',
  TAG_STRIP_OFFSETS: 'StripOffsets',
  TAG_SUBFILE_TYPE: 'SubfileType',
  TAG_SUBJECT_AREA: 'SubjectArea',
  TAG_SUBJECT_DISTANCE: 'SubjectDistance',
  TAG_SUBJECT_DISTANCE_RANGE: 'SubjectDistanceRange',
  TAG_SUBJECT_LOCATION: 'SubjectLocation',
  TAG_SUBSEC_TIME: 'SubSecTime',
  TAG_SUBSEC_TIME_DIGITIZED: 'SubSecTimeDigitized',
  TAG_SUBSEC_TIME_ORIGINAL: 'SubSecTimeOriginal',
  TAG_THUMBNAIL_IMAGE_LENGTH: 'ThumbnailImageLength',
  TAG_THUMBNAIL_IMAGE_WIDTH: 'ThumbnailImageWidth',
  TAG_THUMBNAIL_ORIENTATION: 'ThumbnailOrientation',
  TAG_TRANSFER_FUNCTION: 'TransferFunction',
  TAG_USER_COMMENT: 'UserComment',
  TAG_WHITE_BALANCE: 'WhiteBalance',
  TAG_WHITE_POINT: 'WhitePoint',
  TAG_XMP: 'Xmp',
  TAG_X_RESOLUTION: 'XResolution',
  TAG_Y_CB_CR_COEFFICIENTS: 'YCbCrCoefficients',
  TAG_Y_CB_CR_POSITIONING: 'YCbCrPositioning',
  TAG_Y_CB_CR_SUB_SAMPLING: 'YCbCrSubSampling',
  TAG_Y_RESOLUTION: 'YResolution',
};

/** Tags whose value getAttribute answers as a decimal (or hh:mm:ss) and setAttribute converts back. */
const COMPATIBILITY_TAGS = new Set(['FNumber', 'DigitalZoomRatio', 'ExposureTime', 'SubjectDistance', 'GPSTimeStamp']);
const DATETIME_TAGS = new Set(['DateTime', 'DateTimeOriginal', 'DateTimeDigitized']);
const KNOWN_TAGS = new Set(Object.values(Tags));

/** A double as Java's Double.toString writes the usual ones. */
function javaDouble(value: number): string {
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

/**
 * What ExifInterface.setAttribute stores for a value, as getAttribute answers
 * it afterwards; null where it refuses the value (it logs and keeps nothing).
 */
function exifValueToStore(key: string, value: string): string | null {
  if (DATETIME_TAGS.has(key)) {
    const primary = /^\d{4}:\d{2}:\d{2}\s\d{2}:\d{2}:\d{2}$/.test(value);
    const secondary = /^\d{4}-\d{2}-\d{2}\s\d{2}:\d{2}:\d{2}$/.test(value);
    if (value.length !== 19 || !(primary || secondary)) return null;
    return secondary ? value.replaceAll('-', ':') : value;
  }
  if (key === 'GPSTimeStamp') return /^\d{2}:\d{2}:\d{2}$/.test(value) ? value : null;
  if (COMPATIBILITY_TAGS.has(key)) {
    // Double.parseDouble, then a rational over 10000.
    const number = value.trim() === '' ? Number.NaN : Number(value);
    if (!Number.isFinite(number)) return null;
    return javaDouble(Math.trunc(number * 10000) / 10000);
  }
  return value;
}

export class FakeDevice {
  readonly files = new Map<string, Entry>();
  readonly dirs = new Set<string>(['/data/cache']);
  readonly content = new Map<string, FakePicture>();
  readonly openStreams = new Set<object>();
  readonly decodeSamples: number[] = [];
  sdkInt = 34;
  availMem = 2 * 1024 ** 3;
  /** ActivityManager.MemoryInfo.threshold: below it the system starts killing processes. */
  threshold = 0;
  /** The Java heap: its limit, and what is in use (Runtime.totalMemory() - freeMemory()). */
  heapMax = 512 * 1024 ** 2;
  heapUsed = 32 * 1024 ** 2;
  /** Decodes of more pixels than this throw OutOfMemoryError (pixels on the Java heap). */
  oomAbovePixels = Infinity;
  /** Decodes of more pixels than this answer null (a failed native pixel allocation, Android 8+). */
  nullAbovePixels = Infinity;
  compressSucceeds = true;
  exifSaveFails = false;
  now = 1_000_000_000_000;
  /** An app answers ACTION_IMAGE_CAPTURE. */
  cameraApp = true;
  /** startActivityForResult throws (the activity is finishing, say). */
  startFails = false;
  /** What the activity was asked to start for a result. */
  readonly startedForResult: Array<{ intent: FakeIntent; requestCode: number }> = [];
  /** android.util.Log lines. */
  readonly log: string[] = [];

  addFile(path: string, picture: FakePicture | null, lastModified = this.now): void {
    this.files.set(path, { picture, lastModified });
    this.dirs.add(path.slice(0, path.lastIndexOf('/')));
  }

  picture(path: string): FakePicture | null | undefined {
    return this.files.get(path)?.picture;
  }
}

export function jpeg(width: number, height: number, exif: Record<string, string> = {}): FakePicture {
  return { width, height, mimeType: 'image/jpeg', hasAlpha: false, exif };
}

/** Installs `android`, `androidx` and `java` on globalThis for `device`. */
export function installFakeAndroid(device: FakeDevice): { context: unknown; activity: unknown } {
  type Source = { picture: FakePicture | null };

  class FakeStream {
    closed = false;
    constructor(readonly source: Source) {
      device.openStreams.add(this);
    }
    close(): void {
      this.closed = true;
      device.openStreams.delete(this);
    }
  }

  const fileNotFound = (path: string): Error =>
    new Error(`java.io.FileNotFoundException: ${path}: open failed: ENOENT`);

  class File {
    readonly path: string;
    constructor(parent: File | string, child?: string) {
      const base = parent instanceof File ? parent.path : parent;
      this.path = child === undefined ? base : `${base}/${child}`;
    }
    getAbsolutePath(): string {
      return this.path;
    }
    isFile(): boolean {
      return device.files.has(this.path);
    }
    isDirectory(): boolean {
      return device.dirs.has(this.path);
    }
    exists(): boolean {
      return this.isFile() || this.isDirectory();
    }
    mkdirs(): boolean {
      device.dirs.add(this.path);
      return true;
    }
    delete(): boolean {
      return device.files.delete(this.path);
    }
    lastModified(): number {
      return device.files.get(this.path)?.lastModified ?? 0;
    }
    length(): number {
      const entry = device.files.get(this.path);
      return entry === undefined ? 0 : (entry.length ?? 1);
    }
    listFiles(): File[] | null {
      if (!this.isDirectory()) return null;
      return [...device.files.keys()]
        .filter((p) => p.slice(0, p.lastIndexOf('/')) === this.path)
        .map((p) => new File(p));
    }
  }

  class FileInputStream extends FakeStream {
    constructor(path: string) {
      const entry = device.files.get(path);
      if (!entry) throw fileNotFound(path);
      super(entry);
    }
  }

  class BufferedInputStream extends FakeStream {
    constructor(readonly inner: FakeStream) {
      super(inner.source);
    }
    override close(): void {
      this.inner.close();
      super.close();
    }
  }

  class FileOutputStream {
    closed = false;
    constructor(readonly file: File) {
      // Like Java, opening the stream creates the (empty) file.
      device.files.set(file.path, { picture: null, lastModified: device.now });
      device.openStreams.add(this);
    }
    write(picture: FakePicture): void {
      device.files.set(this.file.path, { picture, lastModified: device.now });
    }
    flush(): void {}
    close(): void {
      this.closed = true;
      device.openStreams.delete(this);
    }
  }

  class BufferedOutputStream {
    constructor(readonly inner: FileOutputStream) {
      device.openStreams.add(this);
    }
    write(picture: FakePicture): void {
      this.inner.write(picture);
    }
    flush(): void {}
    close(): void {
      this.inner.close();
      device.openStreams.delete(this);
    }
  }

  class FakeBitmap {
    recycled = false;
    flattened = false;
    constructor(
      readonly width: number,
      readonly height: number,
      readonly alpha: boolean,
    ) {}
    getWidth(): number {
      return this.width;
    }
    getHeight(): number {
      return this.height;
    }
    hasAlpha(): boolean {
      return this.alpha;
    }
    recycle(): void {
      this.recycled = true;
    }
    compress(format: string, quality: number, out: BufferedOutputStream): boolean {
      if (this.recycled) throw new Error('java.lang.IllegalStateException: Can not compress a recycled bitmap');
      if (!device.compressSucceeds) return false;
      out.write({
        width: this.width,
        height: this.height,
        mimeType: 'image/jpeg',
        hasAlpha: false,
        exif: {},
        written: { quality, format, flattened: this.flattened },
      });
      return true;
    }
  }

  class Options {
    inJustDecodeBounds = false;
    inSampleSize = 1;
    inPreferredConfig: string | null = null;
    outWidth = 0;
    outHeight = 0;
    outMimeType: string | null = null;
  }

  const BitmapFactory = {
    Options,
    decodeStream(stream: FakeStream, _padding: null, options: Options): FakeBitmap | null {
      if (stream.closed) throw new Error('java.io.IOException: Stream closed');
      const picture = stream.source.picture;
      if (options.inJustDecodeBounds) {
        options.outWidth = picture ? picture.width : -1;
        options.outHeight = picture ? picture.height : -1;
        options.outMimeType = picture ? picture.mimeType : null;
        return null;
      }
      if (!picture) return null;
      const sample = Math.max(1, options.inSampleSize);
      device.decodeSamples.push(sample);
      const width = Math.ceil(picture.width / sample);
      const height = Math.ceil(picture.height / sample);
      if (width * height > device.oomAbovePixels) {
        throw new Error('java.lang.OutOfMemoryError: Failed to allocate a 48000012 byte allocation');
      }
      if (width * height > device.nullAbovePixels) return null;
      return new FakeBitmap(width, height, picture.hasAlpha);
    },
  };

  const Bitmap = {
    Config: { ARGB_8888: 'ARGB_8888' },
    CompressFormat: { JPEG: 'JPEG' },
    createBitmap: (width: number, height: number) => new FakeBitmap(width, height, false),
  };

  class Canvas {
    constructor(readonly target: FakeBitmap) {}
    drawColor(color: number): void {
      if (color !== -1) throw new Error('expected white');
    }
    drawBitmap(source: FakeBitmap): void {
      if (source.recycled) throw new Error('java.lang.RuntimeException: Canvas: trying to use a recycled bitmap');
      this.target.flattened = true;
    }
  }

  const Uri = {
    parse: (text: string) => ({
      toString: () => text,
      getPath: () => (text.startsWith('file://') ? decodeURIComponent(text.slice('file://'.length)) : null),
    }),
  };

  const resolver = {
    openInputStream(uri: { toString(): string }): FakeStream | null {
      const picture = device.content.get(uri.toString());
      if (!picture) throw fileNotFound(uri.toString());
      return new FakeStream({ picture });
    },
    openFileDescriptor(uri: { toString(): string }) {
      const picture = device.content.get(uri.toString());
      if (!picture) throw fileNotFound(uri.toString());
      const stream = new FakeStream({ picture });
      return { getFileDescriptor: () => ({ picture }), close: () => stream.close() };
    },
  };

  class ExifInterface {
    private readonly attributes: Record<string, string>;
    private readonly path: string | null;
    constructor(source: string | FakeStream | { picture: FakePicture }) {
      let picture: FakePicture | null | undefined;
      if (typeof source === 'string') {
        picture = device.picture(source);
        if (picture === undefined) throw fileNotFound(source);
        this.path = source;
      } else {
        if (source instanceof FakeStream) {
          if (source.closed) throw new Error('java.io.IOException: Stream closed');
          picture = source.source.picture;
        } else {
          picture = source.picture;
        }
        this.path = null;
      }
      this.attributes = { ...(picture?.exif ?? {}) };
    }
    getAttribute(key: string): string | null {
      return this.attributes[ExifInterface.canonical(key)] ?? null;
    }
    /** Tags it does not know are ignored, and so are values it cannot parse for the tag. */
    setAttribute(key: string, value: string | null): void {
      const tag = ExifInterface.canonical(key);
      if (!KNOWN_TAGS.has(tag)) return;
      if (value === null) {
        delete this.attributes[tag];
        return;
      }
      const stored = exifValueToStore(tag, value);
      if (stored !== null) this.attributes[tag] = stored;
    }
    /** The deprecated ISOSpeedRatings names PhotographicSensitivity. */
    private static canonical(key: string): string {
      return key === 'ISOSpeedRatings' ? 'PhotographicSensitivity' : key;
    }
    saveAttributes(): void {
      if (!this.path)
        throw new Error('java.io.IOException: ExifInterface does not support saving attributes for the current input.');
      if (device.exifSaveFails) throw new Error('java.io.IOException: write failed');
      const picture = device.picture(this.path);
      if (picture) picture.exif = { ...this.attributes };
    }
  }
  Object.assign(ExifInterface, Tags);

  class MemoryInfo {
    availMem = 0;
    threshold = 0;
  }

  const activityManager = {
    getMemoryInfo(info: MemoryInfo): void {
      info.availMem = device.availMem;
      info.threshold = device.threshold;
    },
  };

  const packageManager = { name: 'package manager' };
  const context = {
    getCacheDir: () => new File('/data/cache'),
    getContentResolver: () => resolver,
    getSystemService: (name: string) => (name === 'activity' ? activityManager : null),
    getPackageName: () => 'id.teruva.portal',
    getPackageManager: () => packageManager,
  };

  const activity = {
    getApplicationContext: () => context,
    startActivityForResult(intent: FakeIntent, requestCode: number): void {
      if (device.startFails) throw new Error('android.content.ActivityNotFoundException: finishing');
      device.startedForResult.push({ intent, requestCode });
    },
  };

  /** The provider's content URI of a file, as FileProvider names it from provider_paths.xml. */
  const FileProvider = {
    getUriForFile(_context: unknown, authority: string, file: File) {
      const name = file.path.slice(file.path.lastIndexOf('/') + 1);
      return { authority, file: file.path, toString: () => `content://${authority}/capture/${name}` };
    },
  };

  const scope = globalThis as Record<string, unknown>;
  scope.java = {
    io: { File, FileInputStream, BufferedInputStream, FileOutputStream, BufferedOutputStream },
    lang: {
      Runtime: {
        getRuntime: () => ({
          maxMemory: () => device.heapMax,
          totalMemory: () => device.heapUsed + 32 * 1024 ** 2,
          freeMemory: () => 32 * 1024 ** 2,
        }),
      },
    },
  };
  scope.android = {
    os: {
      Build: {
        VERSION: {
          get SDK_INT() {
            return device.sdkInt;
          },
        },
      },
    },
    net: { Uri },
    content: {
      Context: { ACTIVITY_SERVICE: 'activity' },
      Intent: class extends FakeIntent {
        constructor(action: string) {
          super(action, device);
        }
      },
    },
    provider: {
      MediaStore: { ACTION_IMAGE_CAPTURE: 'android.media.action.IMAGE_CAPTURE', EXTRA_OUTPUT: 'output' },
    },
    app: { ActivityManager: { MemoryInfo }, Activity: { RESULT_OK: -1, RESULT_CANCELED: 0 } },
    util: {
      Log: {
        e: (_tag: string, text: string) => device.log.push(text),
        w: (_tag: string, text: string) => device.log.push(text),
      },
    },
    graphics: { BitmapFactory, Bitmap, Canvas, Color: { WHITE: -1 } },
  };
  scope.androidx = { exifinterface: { media: { ExifInterface } }, core: { content: { FileProvider } } };
  // The runtime's Application subclass, which the re-encode worker reads its context from.
  scope.com = { tns: { NativeScriptApplication: { getInstance: () => context } } };
  return { context, activity };
}

export function uninstallFakeAndroid(): void {
  const scope = globalThis as Record<string, unknown>;
  delete scope.java;
  delete scope.android;
  delete scope.androidx;
  delete scope.com;
}
