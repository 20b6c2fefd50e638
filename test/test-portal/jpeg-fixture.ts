// JPEG headers for the upload checks: the segments the portal reads (EXIF APP1,
// DQT, SOF0), made here byte by byte. No scan data: nothing here decodes pixels.
import { Buffer } from 'node:buffer';
import { scaledTable, STANDARD_CHROMINANCE, STANDARD_LUMINANCE } from '../../tools/test-portal/jpeg.mjs';
import { dqtSegment as dqt, exifSegment, sofSegment, type ExifFields } from '../../tools/test-portal/photo-fixture.mjs';

export type { ExifFields };

/** `jpeg` with an EXIF segment right after its SOI. */
export function withExif(jpeg: Buffer, exif: ExifFields): Buffer {
  return Buffer.concat([jpeg.subarray(0, 2), exifSegment(exif), jpeg.subarray(2)]);
}

/** SOI, optional EXIF, the standard tables scaled for `quality`, SOF0 of the size, EOI. */
export function jpegHeaders({
  quality,
  width,
  height,
  exif,
}: {
  quality: number;
  width: number;
  height: number;
  exif?: ExifFields;
}): Buffer {
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    exif ? exifSegment(exif) : Buffer.alloc(0),
    dqt(0, scaledTable(STANDARD_LUMINANCE, quality)),
    dqt(1, scaledTable(STANDARD_CHROMINANCE, quality)),
    sofSegment(width, height, [
      [1, 0x22, 0],
      [2, 0x11, 1],
      [3, 0x11, 1],
    ]),
    Buffer.from([0xff, 0xd9]),
  ]);
}
