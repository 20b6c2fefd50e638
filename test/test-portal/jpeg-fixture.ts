// JPEG headers for the upload checks: the segments the portal reads (EXIF APP1,
// DQT, SOF0), made here byte by byte. No scan data: nothing here decodes pixels.
import { Buffer } from 'node:buffer';
import { scaledTable, STANDARD_CHROMINANCE, STANDARD_LUMINANCE, ZIGZAG } from '../../tools/test-portal/jpeg.mjs';

export interface ExifFields {
  orientation?: number;
  dateTimeOriginal?: string;
  byteOrder?: 'II' | 'MM';
}

function segment(marker: number, payload: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head[0] = 0xff;
  head[1] = marker;
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

const ASCII = 2;
const SHORT = 3;
const LONG = 4;

/** An APP1 segment with IFD0 (Orientation, the Exif IFD pointer) and the Exif IFD (DateTimeOriginal). */
export function exifSegment({ orientation, dateTimeOriginal, byteOrder = 'II' }: ExifFields): Buffer {
  const little = byteOrder === 'II';
  const tiff = Buffer.alloc(128);
  const u16 = (v: number, at: number) => (little ? tiff.writeUInt16LE(v, at) : tiff.writeUInt16BE(v, at));
  const u32 = (v: number, at: number) => (little ? tiff.writeUInt32LE(v, at) : tiff.writeUInt32BE(v, at));
  tiff.write(byteOrder, 0, 'latin1');
  u16(42, 2);
  u32(8, 4);
  /** A 12-byte IFD entry; a SHORT value sits in the first two bytes of the value field. */
  const entry = (at: number, tag: number, type: number, count: number, value: number) => {
    u16(tag, at);
    u16(type, at + 2);
    u32(count, at + 4);
    (type === SHORT ? u16 : u32)(value, at + 8);
  };
  const ifd0 = [] as Array<(at: number) => void>;
  if (orientation !== undefined) ifd0.push((at) => entry(at, 0x0112, SHORT, 1, orientation));
  const exifIfdAt = 8 + 2 + 2 * 12 + 4;
  const dateAt = exifIfdAt + 2 + 12 + 4;
  if (dateTimeOriginal !== undefined) {
    ifd0.push((at) => entry(at, 0x8769, LONG, 1, exifIfdAt));
    u16(1, exifIfdAt);
    entry(exifIfdAt + 2, 0x9003, ASCII, dateTimeOriginal.length + 1, dateAt);
    tiff.write(dateTimeOriginal, dateAt, 'latin1');
  }
  u16(ifd0.length, 8);
  ifd0.forEach((write, i) => write(10 + i * 12));
  return segment(0xe1, Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]));
}

/** `jpeg` with an EXIF segment right after its SOI. */
export function withExif(jpeg: Buffer, exif: ExifFields): Buffer {
  return Buffer.concat([jpeg.subarray(0, 2), exifSegment(exif), jpeg.subarray(2)]);
}

function dqt(id: number, natural: number[]): Buffer {
  const payload = Buffer.alloc(65);
  payload[0] = id;
  for (let k = 0; k < 64; k++) payload[1 + k] = natural[ZIGZAG[k]];
  return segment(0xdb, payload);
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
  const sof = Buffer.alloc(15);
  sof[0] = 8;
  sof.writeUInt16BE(height, 1);
  sof.writeUInt16BE(width, 3);
  sof[5] = 3;
  [
    [1, 0x22, 0],
    [2, 0x11, 1],
    [3, 0x11, 1],
  ].forEach(([id, sampling, table], i) => sof.set([id, sampling, table], 6 + i * 3));
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    exif ? exifSegment(exif) : Buffer.alloc(0),
    dqt(0, scaledTable(STANDARD_LUMINANCE, quality)),
    dqt(1, scaledTable(STANDARD_CHROMINANCE, quality)),
    segment(0xc0, sof),
    Buffer.from([0xff, 0xd9]),
  ]);
}
