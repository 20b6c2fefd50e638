import { describe, expect, it } from 'vitest';
import { EXIF_TAG_NAMES, exifTagKeys } from '../../../src/upload/picker/exif-tags';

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
