import { describe, expect, it } from 'vitest';
import { EXIF_TAG_NAMES } from '../../../../src/upload/picker/exif-tags';
import { MIN_LONG_EDGE_PX } from '../../../../src/upload/picker/sample-size';
import { PickerErrors } from '../../../../src/upload/picker/picker-errors';
import { answerJob } from '../../../../src/upload/picker/android/reencode';
import type { ReencodeJob } from '../../../../src/upload/picker/worker-messages';
import { jpeg, Tags, type FakeDevice } from '../../../fakes/fake-android';
import { usePictureDeviceInEachTest } from '../../../fakes/picture-device-per-test';

const pictures = usePictureDeviceInEachTest();

function job(source: string, extra: Partial<ReencodeJob> = {}): ReencodeJob {
  return {
    id: 7,
    source,
    fileName: 'IMG_1.jpg',
    quality: 90,
    copyMetadata: true,
    deleteSource: false,
    ...extra,
  };
}

const OUT = '/data/cache/picked/IMG_1.jpg';

const cameraExif = {
  Orientation: '6',
  DateTimeOriginal: '2024:05:01 10:11:12',
  Make: 'Acme',
  Model: 'Phone 9',
  GPSLatitude: '6/1,10/1,3000/100',
  GPSLatitudeRef: 'S',
  ExposureTime: '0.008',
  ImageWidth: '4000',
  ImageLength: '3000',
  ThumbnailImageLength: '240',
  MakerNote: 'opaque-offsets',
};

/**
 * A photo's metadata with a value, in the form ExifInterface answers it, for every
 * tag the re-encode carries over, by the name of its ExifInterface constant.
 */
const EVERY_COPIED_TAG: Record<string, string> = {
  TAG_ORIENTATION: '6',
  TAG_DATETIME: '2024:05:01 10:11:15',
  TAG_DATETIME_ORIGINAL: '2024:05:01 10:11:12',
  TAG_DATETIME_DIGITIZED: '2024:05:01 10:11:13',
  TAG_OFFSET_TIME: '+07:00',
  TAG_OFFSET_TIME_ORIGINAL: '+07:00',
  TAG_OFFSET_TIME_DIGITIZED: '+07:00',
  TAG_SUBSEC_TIME: '125',
  TAG_SUBSEC_TIME_ORIGINAL: '123',
  TAG_SUBSEC_TIME_DIGITIZED: '124',
  TAG_MAKE: 'Acme',
  TAG_MODEL: 'Phone 9',
  TAG_SOFTWARE: 'Acme Camera 3.1',
  TAG_ARTIST: 'Siti Rahma',
  TAG_COPYRIGHT: 'Siti Rahma 2024',
  TAG_IMAGE_DESCRIPTION: 'Dokumen',
  TAG_USER_COMMENT: 'Foto KTP',
  TAG_IMAGE_UNIQUE_ID: 'A1B2C3D4E5F60718293A4B5C6D7E8F90',
  TAG_CAMERA_OWNER_NAME: 'Siti',
  TAG_BODY_SERIAL_NUMBER: 'SN-20240501',
  TAG_LENS_MAKE: 'Acme Optics',
  TAG_LENS_MODEL: 'Back camera 4.2mm f/1.8',
  TAG_LENS_SPECIFICATION: '42/10,42/10,18/10,18/10',
  TAG_LENS_SERIAL_NUMBER: 'L-42',
  TAG_X_RESOLUTION: '72/1',
  TAG_Y_RESOLUTION: '72/1',
  TAG_RESOLUTION_UNIT: '2',
  TAG_EXPOSURE_TIME: '0.008',
  TAG_F_NUMBER: '1.8',
  TAG_EXPOSURE_PROGRAM: '2',
  TAG_SPECTRAL_SENSITIVITY: 'RGB',
  TAG_PHOTOGRAPHIC_SENSITIVITY: '125',
  TAG_SENSITIVITY_TYPE: '2',
  TAG_STANDARD_OUTPUT_SENSITIVITY: '120',
  TAG_RECOMMENDED_EXPOSURE_INDEX: '121',
  TAG_ISO_SPEED: '122',
  TAG_SHUTTER_SPEED_VALUE: '6965784/1000000',
  TAG_APERTURE_VALUE: '169/100',
  TAG_BRIGHTNESS_VALUE: '512/100',
  TAG_EXPOSURE_BIAS_VALUE: '-1/3',
  TAG_MAX_APERTURE_VALUE: '170/100',
  TAG_SUBJECT_DISTANCE: '1.5',
  TAG_METERING_MODE: '2',
  TAG_LIGHT_SOURCE: '1',
  TAG_FLASH: '16',
  TAG_FLASH_ENERGY: '3/1',
  TAG_FOCAL_LENGTH: '4200/1000',
  TAG_FOCAL_LENGTH_IN_35MM_FILM: '26',
  TAG_EXPOSURE_INDEX: '100/1',
  TAG_SENSING_METHOD: '2',
  TAG_SCENE_TYPE: '1',
  TAG_CUSTOM_RENDERED: '1',
  TAG_EXPOSURE_MODE: '1',
  TAG_WHITE_BALANCE: '1',
  TAG_DIGITAL_ZOOM_RATIO: '1.0',
  TAG_SCENE_CAPTURE_TYPE: '2',
  TAG_GAIN_CONTROL: '1',
  TAG_CONTRAST: '1',
  TAG_SATURATION: '1',
  TAG_SHARPNESS: '1',
  TAG_SUBJECT_DISTANCE_RANGE: '2',
  TAG_COLOR_SPACE: '1',
  TAG_GPS_VERSION_ID: '\u0002\u0002\u0000\u0000',
  TAG_GPS_LATITUDE_REF: 'S',
  TAG_GPS_LATITUDE: '6/1,10/1,3000/100',
  TAG_GPS_LONGITUDE_REF: 'E',
  TAG_GPS_LONGITUDE: '106/1,49/1,2700/100',
  TAG_GPS_ALTITUDE_REF: '0',
  TAG_GPS_ALTITUDE: '12000/1000',
  TAG_GPS_TIMESTAMP: '03:11:12',
  TAG_GPS_DATESTAMP: '2024:05:01',
  TAG_GPS_SATELLITES: '9',
  TAG_GPS_STATUS: 'A',
  TAG_GPS_MEASURE_MODE: '3',
  TAG_GPS_DOP: '12/10',
  TAG_GPS_SPEED_REF: 'K',
  TAG_GPS_SPEED: '4/1',
  TAG_GPS_TRACK_REF: 'T',
  TAG_GPS_TRACK: '90/1',
  TAG_GPS_IMG_DIRECTION_REF: 'M',
  TAG_GPS_IMG_DIRECTION: '27000/100',
  TAG_GPS_MAP_DATUM: 'WGS-84',
  TAG_GPS_DEST_LATITUDE_REF: 'S',
  TAG_GPS_DEST_LATITUDE: '6/1,11/1,0/1',
  TAG_GPS_DEST_LONGITUDE_REF: 'E',
  TAG_GPS_DEST_LONGITUDE: '106/1,50/1,0/1',
  TAG_GPS_DEST_BEARING_REF: 'T',
  TAG_GPS_DEST_BEARING: '45/1',
  TAG_GPS_DEST_DISTANCE_REF: 'K',
  TAG_GPS_DEST_DISTANCE: '2/1',
  TAG_GPS_PROCESSING_METHOD: 'GPS',
  TAG_GPS_AREA_INFORMATION: 'Jakarta',
  TAG_GPS_DIFFERENTIAL: '1',
  TAG_GPS_H_POSITIONING_ERROR: '5/1',
};

/** The same, by the attribute names ExifInterface stores them under. */
function byAttribute(tags: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(tags).map(([name, value]) => [Tags[name], value]));
}

describe('metadata carried over', () => {
  it('the fixture has a value for every tag of the list, and every tag of the list is one ExifInterface defines', () => {
    expect(Object.keys(EVERY_COPIED_TAG).sort()).toEqual([...EXIF_TAG_NAMES].sort());
    for (const name of EXIF_TAG_NAMES) expect(Tags[name], name).toBeDefined();
  });

  it.each([
    ['an absolute path', '/storage/DCIM/all.jpg'],
    ['a content: URI', 'content://media/picker/0/9'],
  ])('every tag of the list survives the re-encode of %s, and nothing of the old layout does', (_name, source) => {
    const layout = { ImageWidth: '4000', ImageLength: '3000', ThumbnailImageLength: '240', MakerNote: 'offsets' };
    const picture = jpeg(4000, 3000, { ...byAttribute(EVERY_COPIED_TAG), ...layout });
    if (source.startsWith('content:')) pictures.device.content.set(source, picture);
    else pictures.device.addFile(source, picture);
    expect(answerJob(job(source), pictures.context)).toEqual({ id: 7, ok: true, path: OUT });
    expect(pictures.device.picture(OUT)?.exif).toEqual(byAttribute(EVERY_COPIED_TAG));
  });
});

describe('re-encoding a picked image', () => {
  it.each<[string, () => string]>([
    [
      'an absolute path',
      () => {
        pictures.device.addFile('/storage/DCIM/a.jpg', jpeg(4000, 3000, cameraExif));
        return '/storage/DCIM/a.jpg';
      },
    ],
    [
      'a file: URI with an escaped space',
      () => {
        pictures.device.addFile('/storage/DCIM/my a.jpg', jpeg(4000, 3000, cameraExif));
        return 'file:///storage/DCIM/my%20a.jpg';
      },
    ],
    [
      'a content: URI',
      () => {
        pictures.device.content.set('content://media/picker/0/1', jpeg(4000, 3000, cameraExif));
        return 'content://media/picker/0/1';
      },
    ],
  ])('from %s writes a full-size JPEG at the quality asked, with the picture metadata', (_name, arrange) => {
    const reply = answerJob(job(arrange()), pictures.context);
    expect(reply).toEqual({ id: 7, ok: true, path: OUT });
    const out = pictures.device.picture(OUT);
    expect(out?.written).toEqual({ quality: 90, format: 'JPEG', flattened: false });
    expect([out?.width, out?.height]).toEqual([4000, 3000]);
    expect(out?.exif).toEqual({
      Orientation: '6',
      DateTimeOriginal: '2024:05:01 10:11:12',
      Make: 'Acme',
      Model: 'Phone 9',
      GPSLatitude: '6/1,10/1,3000/100',
      GPSLatitudeRef: 'S',
      ExposureTime: '0.008',
    });
    expect(pictures.device.openStreams.size).toBe(0);
  });

  it('writes no metadata when none is asked for', () => {
    pictures.device.addFile('/storage/a.jpg', jpeg(100, 100, cameraExif));
    answerJob(job('/storage/a.jpg', { copyMetadata: false }), pictures.context);
    expect(pictures.device.picture(OUT)?.exif).toEqual({});
  });

  it('keeps the picture when its metadata cannot be written', () => {
    pictures.device.addFile('/storage/a.jpg', jpeg(100, 100, cameraExif));
    pictures.device.exifSaveFails = true;
    expect(answerJob(job('/storage/a.jpg'), pictures.context)).toEqual({ id: 7, ok: true, path: OUT });
    expect(pictures.device.picture(OUT)?.written?.quality).toBe(90);
  });

  it('flattens a transparent picture onto an opaque bitmap before writing JPEG', () => {
    pictures.device.addFile('/storage/shot.png', { ...jpeg(800, 600), mimeType: 'image/png', hasAlpha: true });
    expect(answerJob(job('/storage/shot.png'), pictures.context).ok).toBe(true);
    expect(pictures.device.picture(OUT)?.written?.flattened).toBe(true);
  });

  it('decodes at full size when memory allows, and subsamples only when it does not', () => {
    pictures.device.addFile('/storage/big.jpg', jpeg(8000, 6000));
    answerJob(job('/storage/big.jpg'), pictures.context);
    pictures.device.sdkInt = 26; // the first version with bitmap pixels in native memory
    pictures.device.threshold = 100 * 1024 ** 2;
    pictures.device.availMem = 180 * 1024 ** 2; // a 40 MB budget: 192 MB at full size, 48 MB at half
    answerJob(job('/storage/big.jpg', { fileName: 'IMG_2.jpg' }), pictures.context);
    expect(pictures.device.decodeSamples).toEqual([1, 4]);
    expect(pictures.device.picture('/data/cache/picked/IMG_2.jpg')?.width).toBe(2000);
  });

  it('retries a decode that runs out of memory at a coarser subsampling', () => {
    pictures.device.addFile('/storage/big.jpg', jpeg(4000, 3000));
    pictures.device.oomAbovePixels = 4_000_000;
    expect(answerJob(job('/storage/big.jpg'), pictures.context).ok).toBe(true);
    expect(pictures.device.decodeSamples).toEqual([1, 2]);
    expect(pictures.device.openStreams.size).toBe(0);
  });

  it('retries at a coarser subsampling when a native pixel allocation fails (null from BitmapFactory)', () => {
    pictures.device.sdkInt = 26;
    pictures.device.addFile('/storage/big.jpg', jpeg(4000, 3000, { Orientation: '6' }));
    pictures.device.nullAbovePixels = 4_000_000;
    expect(answerJob(job('/storage/big.jpg'), pictures.context)).toEqual({ id: 7, ok: true, path: OUT });
    expect(pictures.device.decodeSamples).toEqual([1, 2]);
    expect(pictures.device.picture(OUT)?.width).toBe(2000);
    expect(pictures.device.picture(OUT)?.exif).toEqual({ Orientation: '6' });
  });

  it('uses the Java heap as the budget before Android 8', () => {
    pictures.device.sdkInt = 25; // 360 MB of free heap at 75 %
    pictures.device.addFile('/storage/big.jpg', jpeg(12000, 9000)); // 432 MB at full size
    answerJob(job('/storage/big.jpg'), pictures.context);
    expect(pictures.device.decodeSamples).toEqual([2]);
  });

  describe('under the lowest memory budget', () => {
    // Android 8+: the system is at its low-memory threshold. Before: the Java heap is full.
    const lowest: Array<[string, () => void]> = [
      [
        'Android 8+, no memory above the threshold',
        () => {
          pictures.device.availMem = 300 * 1024 ** 2;
          pictures.device.threshold = pictures.device.availMem;
        },
      ],
      [
        'Android 7, a full Java heap',
        () => {
          pictures.device.sdkInt = 24;
          pictures.device.heapUsed = pictures.device.heapMax;
        },
      ],
    ];
    const sizes: Array<[number, number]> = [
      [4000, 3000], // 12 MP
      [6000, 4190], // once uploaded at 188×131
      [3000, 4000],
      [1200, 900], // smaller than the floor: its own size
      [100_000, 100],
    ];

    it.each(lowest.flatMap(([memory, arrange]) => sizes.map(([w, h]) => [memory, w, h, arrange] as const)))(
      '%s: a %i×%i picture is written with a long edge of at least the floor',
      (_memory, width, height, arrange) => {
        arrange();
        pictures.device.addFile('/storage/a.jpg', jpeg(width, height));
        expect(answerJob(job('/storage/a.jpg'), pictures.context)).toEqual({ id: 7, ok: true, path: OUT });
        const out = pictures.device.picture(OUT)!;
        const longEdge = Math.max(width, height);
        expect(Math.max(out.width, out.height)).toBeGreaterThanOrEqual(Math.min(MIN_LONG_EDGE_PX, longEdge));
      },
    );

    it.each<[string, Partial<FakeDevice>, string]>([
      ['runs out of memory', { oomAbovePixels: 2000 * 1500 - 1 }, PickerErrors.outOfMemory],
      ['answers null (Android 8+)', { nullAbovePixels: 2000 * 1500 - 1 }, PickerErrors.notAnImage],
    ])('fails, with no thumbnail written, when the decode at the floor %s', (_name, failing, message) => {
      pictures.device.availMem = 0;
      Object.assign(pictures.device, failing);
      pictures.device.addFile('/storage/a.jpg', jpeg(4000, 3000));
      expect(answerJob(job('/storage/a.jpg'), pictures.context)).toEqual({ id: 7, ok: false, message });
      // Tried at the floor (1/2: 2000×1500) and never coarser.
      expect(pictures.device.decodeSamples).toEqual([2]);
      expect(pictures.device.files.has(OUT)).toBe(false);
      expect(pictures.device.openStreams.size).toBe(0);
    });

    it('does not retry a decode that answers null before Android 8, where null is no memory failure', () => {
      pictures.device.sdkInt = 25;
      pictures.device.addFile('/storage/a.jpg', jpeg(8000, 6000));
      pictures.device.nullAbovePixels = 0;
      expect(answerJob(job('/storage/a.jpg'), pictures.context)).toEqual({
        id: 7,
        ok: false,
        message: PickerErrors.notAnImage,
      });
      expect(pictures.device.decodeSamples).toEqual([1]);
    });

    it('retries a failed full-size decode only down to the floor', () => {
      pictures.device.addFile('/storage/a.jpg', jpeg(8000, 6000));
      pictures.device.oomAbovePixels = 2000 * 1500 - 1;
      expect(answerJob(job('/storage/a.jpg'), pictures.context)).toEqual({
        id: 7,
        ok: false,
        message: PickerErrors.outOfMemory,
      });
      expect(pictures.device.decodeSamples).toEqual([1, 2, 4]);
    });
  });

  it.each<[string, () => void, string]>([
    ['not a picture', () => pictures.device.addFile('/storage/a.jpg', null), PickerErrors.notAnImage],
    [
      'not encodable',
      () => {
        pictures.device.addFile('/storage/a.jpg', jpeg(10, 10));
        pictures.device.compressSucceeds = false;
      },
      PickerErrors.encodeFailed,
    ],
    [
      'too large for any subsampling',
      () => {
        pictures.device.addFile('/storage/a.jpg', jpeg(10, 10));
        pictures.device.oomAbovePixels = 0;
      },
      PickerErrors.outOfMemory,
    ],
    [
      'undecodable at every subsampling',
      () => {
        pictures.device.addFile('/storage/a.jpg', jpeg(10, 10));
        pictures.device.nullAbovePixels = 0;
      },
      PickerErrors.notAnImage,
    ],
    [
      'undecodable before Android 8, where null is not a memory failure',
      () => {
        pictures.device.sdkInt = 25;
        pictures.device.addFile('/storage/a.jpg', jpeg(10, 10));
        pictures.device.nullAbovePixels = 0;
      },
      PickerErrors.notAnImage,
    ],
  ])('answers an error for a source that is %s, leaving no output behind', (_name, arrange, message) => {
    arrange();
    expect(answerJob(job('/storage/a.jpg'), pictures.context)).toEqual({ id: 7, ok: false, message });
    expect(pictures.device.files.has(OUT)).toBe(false);
    expect(pictures.device.openStreams.size).toBe(0);
  });

  it('answers the Java error of a source that cannot be opened', () => {
    const reply = answerJob(job('/storage/missing.jpg'), pictures.context);
    expect(reply.ok).toBe(false);
    expect(reply.ok ? '' : reply.message).toMatch(/FileNotFoundException/);
  });

  it.each<[string, boolean]>([
    ['after a successful re-encode', true],
    ['after a failed one', false],
  ])('removes a capture of our own %s', (_name, decodable) => {
    const capture = '/data/cache/capture/CAP_1.jpg';
    pictures.device.addFile(capture, decodable ? jpeg(100, 100) : null);
    expect(answerJob(job(capture, { deleteSource: true }), pictures.context).ok).toBe(decodable);
    expect(pictures.device.files.has(capture)).toBe(false);
  });

  it('never removes a picked file that is not ours', () => {
    pictures.device.addFile('/storage/DCIM/a.jpg', jpeg(100, 100));
    answerJob(job('/storage/DCIM/a.jpg'), pictures.context);
    expect(pictures.device.files.has('/storage/DCIM/a.jpg')).toBe(true);
  });
});
