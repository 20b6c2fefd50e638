/**
 * A small stand-in for the Android and Java classes the re-encode touches,
 * written from their documented behaviour: a file system of pictures, streams
 * that must be closed, BitmapFactory with its bounds pass and inSampleSize,
 * Bitmap.compress, Canvas, ExifInterface and a ContentResolver.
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
}

export const Tags: Record<string, string> = {
  TAG_ORIENTATION: 'Orientation',
  TAG_DATETIME_ORIGINAL: 'DateTimeOriginal',
  TAG_MAKE: 'Make',
  TAG_MODEL: 'Model',
  TAG_GPS_LATITUDE: 'GPSLatitude',
  TAG_GPS_LATITUDE_REF: 'GPSLatitudeRef',
  TAG_EXPOSURE_TIME: 'ExposureTime',
  TAG_IMAGE_WIDTH: 'ImageWidth',
  TAG_IMAGE_LENGTH: 'ImageLength',
  TAG_THUMBNAIL_IMAGE_LENGTH: 'ThumbnailImageLength',
  TAG_MAKER_NOTE: 'MakerNote',
};

export class FakeDevice {
  readonly files = new Map<string, Entry>();
  readonly dirs = new Set<string>(['/data/cache']);
  readonly content = new Map<string, FakePicture>();
  readonly openStreams = new Set<object>();
  readonly decodeSamples: number[] = [];
  sdkInt = 34;
  availMem = 2 * 1024 ** 3;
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
export function installFakeAndroid(device: FakeDevice): { context: unknown } {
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
      return device.files.has(this.path) ? 1 : 0;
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
      return this.attributes[key] ?? null;
    }
    setAttribute(key: string, value: string): void {
      this.attributes[key] = value;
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
      info.threshold = 0;
    },
  };

  const context = {
    getCacheDir: () => new File('/data/cache'),
    getContentResolver: () => resolver,
    getSystemService: (name: string) => (name === 'activity' ? activityManager : null),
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
    content: { Context: { ACTIVITY_SERVICE: 'activity' } },
    app: { ActivityManager: { MemoryInfo } },
    graphics: { BitmapFactory, Bitmap, Canvas, Color: { WHITE: -1 } },
  };
  scope.androidx = { exifinterface: { media: { ExifInterface } } };
  return { context };
}

export function uninstallFakeAndroid(): void {
  const scope = globalThis as Record<string, unknown>;
  delete scope.java;
  delete scope.android;
  delete scope.androidx;
}
