import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fileUriFromPath } from '../../../src/upload/file-uri';
import {
  cameraFacingExtras,
  chooseSampleSize,
  coarsestSampleSize,
  createNameSource,
  EXIF_TAG_NAMES,
  exifTagKeys,
  galleryOptions,
  imageSources,
  isGalleryCancellation,
  isOutOfMemory,
  jpegQuality,
  MIN_LONG_EDGE_PX,
} from '../../../src/upload/picker/picker-core';

describe('camera lens extras', () => {
  it.each([
    ['rear', 0, 'android.intent.extras.LENS_FACING_BACK', false],
    ['front', 1, 'android.intent.extras.LENS_FACING_FRONT', true],
  ] as const)('%s: every known extra agrees on the lens', (device, facing, lensExtra, useFront) => {
    expect(Object.fromEntries(cameraFacingExtras(device))).toEqual({
      'android.intent.extras.CAMERA_FACING': facing,
      [lensExtra]: 1,
      'android.intent.extra.USE_FRONT_CAMERA': useFront,
    });
  });
});

describe('gallery options and results', () => {
  it.each([
    [false, 'single'],
    [true, 'multiple'],
  ] as const)('multiple=%s asks the system photo picker in %s mode', (multiple, mode) => {
    expect(galleryOptions(multiple)).toEqual({ mode, android: { use_photo_picker: true } });
  });

  it('keeps only images with a source, in the picker order', () => {
    expect(
      imageSources([
        { type: 'image', path: 'content://media/picker/0/3' },
        { type: 'video', path: 'content://media/picker/0/4' },
        { type: 'image', path: '' },
        { type: 'image', path: null },
        { type: 'image', path: '/storage/DCIM/a b.jpg' },
        { path: 'content://media/picker/0/1' },
      ]),
    ).toEqual(['content://media/picker/0/3', '/storage/DCIM/a b.jpg', 'content://media/picker/0/1']);
    expect(imageSources(null)).toEqual([]);
  });

  it.each<[unknown, boolean]>([
    [new Error('Image picker activity result code 0'), true],
    [new Error('Image picker activity result code 0 '), true],
    [new Error('Image picker activity result code 1'), false],
    [new Error('Image picker activity result code 10'), false],
    [new Error('java.lang.SecurityException: Permission Denial'), false],
    ['Image picker activity result code 0', true],
    [undefined, false],
  ])('%s is a cancellation: %s', (error, cancelled) => {
    expect(isGalleryCancellation(error)).toBe(cancelled);
  });
});

describe('output names', () => {
  it('stay unique within the same millisecond and need no escaping in a file: URI', () => {
    const at = new Date(2024, 0, 2, 3, 4, 5, 6);
    const next = createNameSource(
      'IMG',
      () => at,
      () => 0.5,
    );
    const names = Array.from({ length: 500 }, next);
    expect(new Set(names).size).toBe(names.length);
    for (const name of names) {
      expect(name).toMatch(/^IMG_20240102_030405006_\d{6}_[0-9a-z]{5}\.jpg$/);
      expect(fileUriFromPath(`/data/cache/picked/${name}`)).toBe(`file:///data/cache/picked/${name}`);
    }
  });

  it('differ between two runs started in the same millisecond', () => {
    const at = new Date(2024, 0, 2);
    const run1 = createNameSource(
      'CAP',
      () => at,
      () => 0.1,
    );
    const run2 = createNameSource(
      'CAP',
      () => at,
      () => 0.9,
    );
    expect(run1()).not.toBe(run2());
  });
});

describe('metadata tags', () => {
  it('carries orientation, time, device, exposure and location over', () => {
    for (const name of [
      'TAG_ORIENTATION',
      'TAG_DATETIME_ORIGINAL',
      'TAG_MAKE',
      'TAG_MODEL',
      'TAG_EXPOSURE_TIME',
      'TAG_F_NUMBER',
      'TAG_PHOTOGRAPHIC_SENSITIVITY',
      'TAG_GPS_LATITUDE',
      'TAG_GPS_LONGITUDE',
      'TAG_GPS_ALTITUDE',
    ]) {
      expect(EXIF_TAG_NAMES).toContain(name);
    }
  });

  it("leaves out what describes the old file's layout", () => {
    for (const name of [
      'TAG_IMAGE_WIDTH',
      'TAG_IMAGE_LENGTH',
      'TAG_PIXEL_X_DIMENSION',
      'TAG_PIXEL_Y_DIMENSION',
      'TAG_THUMBNAIL_IMAGE_LENGTH',
      'TAG_JPEG_INTERCHANGE_FORMAT',
      'TAG_STRIP_OFFSETS',
      'TAG_COMPRESSION',
      'TAG_MAKER_NOTE',
    ]) {
      expect(EXIF_TAG_NAMES).not.toContain(name);
    }
  });

  it('resolves names to the keys the class defines, skipping missing and repeated ones', () => {
    const exifClass = { TAG_ORIENTATION: 'Orientation', TAG_MAKE: 'Make', TAG_MODEL: 'Make', TAG_GPS_DOP: '' };
    expect(exifTagKeys(exifClass)).toEqual(['Orientation', 'Make']);
  });
});

describe('decode size', () => {
  const full12mp = 4000 * 3000 * 4;
  it.each([
    [4000, 3000, full12mp, 1, 1],
    [4000, 3000, full12mp - 1, 1, 2],
    [4000, 3000, full12mp, 2, 2],
    [8000, 6000, 40_000_000, 1, 4],
    // Odd sizes round up, as BitmapFactory does.
    [4001, 3001, 2001 * 1501 * 4, 1, 2],
    [6401, 4801, 3201 * 2401 * 4 - 1, 1, 4],
    // No budget at all: as coarse as the floor allows, and no coarser.
    [4000, 3000, 0, 1, 2],
    [3000, 4000, 0, 1, 2],
    [6000, 4190, 0, 1, 2],
    [100_000, 100_000, 1, 1, 32],
    [1200, 900, 0, 1, 1],
    [0, 3000, 1, 1, 1],
  ])('%i×%i in %i bytes for %i copies → 1/%i', (width, height, budget, copies, sample) => {
    expect(chooseSampleSize(width, height, budget, copies)).toBe(sample);
  });

  it('keeps a long edge the portal can use', () => {
    expect(MIN_LONG_EDGE_PX).toBe(1600);
  });

  it.each([
    [1599, 1, 1599],
    [1600, 1, 1600],
    [3199, 1, 3199],
    [3200, 2, 1600],
    [3201, 2, 1600],
    [6399, 2, 3199],
    [6400, 4, 1600],
    [100_000, 32, 3125],
  ])('a long edge of %i px is subsampled at most 1/%i, to %i px', (longEdge, sample, decoded) => {
    expect(coarsestSampleSize(longEdge, 10)).toBe(sample);
    expect(coarsestSampleSize(10, longEdge)).toBe(sample);
    expect(Math.floor(longEdge / sample)).toBe(decoded);
  });

  it('never decodes below the floor, or below the picture itself when it is smaller, whatever the budget', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 200_000 }),
        fc.integer({ min: 1, max: 200_000 }),
        fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 2 ** 40 })),
        fc.constantFrom(1, 2),
        (width, height, budget, copies) => {
          const sample = chooseSampleSize(width, height, budget, copies);
          const longEdge = Math.max(width, height);
          expect(Math.floor(longEdge / sample)).toBeGreaterThanOrEqual(Math.min(MIN_LONG_EDGE_PX, longEdge));
          // A coarser sampling would have fitted no better than needed: the finest that fits, up to the floor.
          if (sample > 1) {
            const finer = sample / 2;
            expect(Math.ceil(width / finer) * Math.ceil(height / finer) * 4 * copies).toBeGreaterThan(budget);
          }
        },
      ),
    );
  });
});

describe('small mappings', () => {
  it.each([
    [90, 90],
    [89.6, 90],
    [-5, 0],
    [150, 100],
    [Number.NaN, 100],
  ])('JPEG quality %d → %d', (asked, quality) => {
    expect(jpegQuality(asked)).toBe(quality);
  });

  it.each<[unknown, boolean]>([
    [new Error('java.lang.OutOfMemoryError: Failed to allocate'), true],
    [
      Object.assign(new Error('Failed to allocate'), {
        nativeException: { getClass: () => ({ getName: () => 'java.lang.OutOfMemoryError' }) },
      }),
      true,
    ],
    [
      Object.assign(new Error('x'), {
        nativeException: {
          getClass: () => {
            throw new Error('gone');
          },
        },
      }),
      false,
    ],
    [new Error('java.io.IOException: closed'), false],
  ])('%s is out of memory: %s', (error, expected) => {
    expect(isOutOfMemory(error)).toBe(expected);
  });
});
