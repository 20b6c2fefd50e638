// The kit's photo: a camera-sized baseline JPEG that any decoder opens, saved
// at a quality other than the app's (so only a re-encode makes an upload of it
// quality 90) and with the EXIF a camera writes: Orientation and
// DateTimeOriginal. The portal serves it at PHOTO_FIXTURE_PATH, and the device
// check pushes it into the phone's gallery.
//
// Each 8×8 block is one flat colour (only its DC coefficient is coded), which
// draws a blocky colour gradient and keeps the encoder to a few lines: no DCT.
// The tables are the standard ones scaled by libjpeg's formula, so jpeg.mjs
// reads the quality back exactly.

import { Buffer } from 'node:buffer';
import { scaledTable, STANDARD_CHROMINANCE, STANDARD_LUMINANCE, ZIGZAG } from './jpeg.mjs';

export const PHOTO_FIXTURE_PATH = '/fixtures/teruva-foto.jpg';
export const PHOTO_FIXTURE_NAME = 'teruva-foto.jpg';
/** What the fixture carries, and what an upload of it must still carry after the re-encode. */
export const PHOTO_FIXTURE = {
  width: 4032,
  height: 3024,
  quality: 75,
  orientation: 6,
  dateTimeOriginal: '2026:01:05 08:15:42',
};

/** A marker segment: FF, the marker, the length, the payload. */
export function segment(marker, payload) {
  const head = Buffer.alloc(4);
  head[0] = 0xff;
  head[1] = marker;
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

const ASCII = 2;
const SHORT = 3;
const LONG = 4;

/**
 * An EXIF APP1 segment: IFD0 with Orientation and, with a capture time, the
 * pointer to the Exif IFD holding DateTimeOriginal. Either field may be left out.
 */
export function exifSegment({ orientation, dateTimeOriginal, byteOrder = 'II' }) {
  const little = byteOrder === 'II';
  const tiff = Buffer.alloc(128);
  const u16 = (v, at) => (little ? tiff.writeUInt16LE(v, at) : tiff.writeUInt16BE(v, at));
  const u32 = (v, at) => (little ? tiff.writeUInt32LE(v, at) : tiff.writeUInt32BE(v, at));
  tiff.write(byteOrder, 0, 'latin1');
  u16(42, 2);
  u32(8, 4);
  /** A 12-byte IFD entry; a SHORT value sits in the first two bytes of the value field. */
  const entry = (at, tag, type, count, value) => {
    u16(tag, at);
    u16(type, at + 2);
    u32(count, at + 4);
    (type === SHORT ? u16 : u32)(value, at + 8);
  };
  const ifd0 = [];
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

/** A DQT segment of one table given in natural order. */
export function dqtSegment(id, natural) {
  const payload = Buffer.alloc(65);
  payload[0] = id;
  for (let k = 0; k < 64; k++) payload[1 + k] = natural[ZIGZAG[k]];
  return segment(0xdb, payload);
}

/**
 * A baseline SOF0 segment of 8-bit samples: `components` are [id, sampling
 * factors (horizontal << 4 | vertical), quantisation table] each.
 */
export function sofSegment(width, height, components) {
  const payload = Buffer.alloc(6 + components.length * 3);
  payload[0] = 8;
  payload.writeUInt16BE(height, 1);
  payload.writeUInt16BE(width, 3);
  payload[5] = components.length;
  components.forEach((component, i) => payload.set(component, 6 + i * 3));
  return segment(0xc0, payload);
}

/** The standard DC tables (JPEG Annex K.3): code counts per length 1..16, then the categories. */
const DC_LUMINANCE = { counts: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0], symbols: range(12) };
const DC_CHROMINANCE = { counts: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0], symbols: range(12) };
/** Every block ends right after its DC: the AC table needs end-of-block only, a one-bit code. */
const AC_END_OF_BLOCK_ONLY = { counts: [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0], symbols: [0x00] };

function range(n) {
  return Array.from({ length: n }, (_, i) => i);
}

/** Symbol → { code, length } of a canonical Huffman table (JPEG Annex C). */
function huffmanCodes({ counts, symbols }) {
  const codes = new Map();
  let code = 0;
  let k = 0;
  counts.forEach((count, i) => {
    for (let n = 0; n < count; n++) codes.set(symbols[k++], { code: code++, length: i + 1 });
    code <<= 1;
  });
  return codes;
}

function dhtSegment(tableClass, id, table) {
  return segment(0xc4, Buffer.from([(tableClass << 4) | id, ...table.counts, ...table.symbols]));
}

/** Writes bits most significant first, stuffing a zero byte after each 0xFF. */
function bitWriter() {
  const bytes = [];
  let current = 0;
  let filled = 0;
  const put = (value, length) => {
    for (let i = length - 1; i >= 0; i--) {
      current = (current << 1) | ((value >> i) & 1);
      if (++filled === 8) {
        bytes.push(current);
        if (current === 0xff) bytes.push(0x00);
        current = 0;
        filled = 0;
      }
    }
  };
  const finish = () => {
    // Padded with ones, as the standard asks.
    if (filled > 0) put(0xff, 8 - filled);
    return Buffer.from(bytes);
  };
  return { put, finish };
}

/** A DC difference as its category and the bits that follow it (JPEG F.1.2.1). */
function dcCategory(diff) {
  const magnitude = Math.abs(diff);
  const category = magnitude === 0 ? 0 : Math.floor(Math.log2(magnitude)) + 1;
  const bits = diff >= 0 ? diff : diff + (1 << category) - 1;
  return { category, bits };
}

/** Y, Cb, Cr (0..255) of the block at block column `bx`, row `by`: a diagonal colour gradient. */
function blockColour(bx, by, columns, rows) {
  const x = bx / columns;
  const y = by / rows;
  return [40 + 170 * (0.6 * x + 0.4 * y), 128 + 60 * (y - 0.5), 128 + 80 * (x - 0.5)];
}

/**
 * A baseline JPEG of `width` × `height` at `quality`, with EXIF `orientation`
 * and `dateTimeOriginal`. Width and height must be multiples of 8.
 */
export function encodeBlockJpeg({ width, height, quality, orientation, dateTimeOriginal }) {
  if (width % 8 !== 0 || height % 8 !== 0) throw new Error('The block JPEG needs sides that are multiples of 8.');
  const tables = [scaledTable(STANDARD_LUMINANCE, quality), scaledTable(STANDARD_CHROMINANCE, quality)];
  const dcCodes = [huffmanCodes(DC_LUMINANCE), huffmanCodes(DC_CHROMINANCE)];
  const eob = huffmanCodes(AC_END_OF_BLOCK_ONLY).get(0x00);
  const columns = width / 8;
  const rows = height / 8;
  const writer = bitWriter();
  const previous = [0, 0, 0];
  for (let by = 0; by < rows; by++) {
    for (let bx = 0; bx < columns; bx++) {
      blockColour(bx, by, columns, rows).forEach((level, component) => {
        const table = component === 0 ? 0 : 1;
        // A flat block's DC coefficient is 8 × (level − 128).
        const dc = Math.round((8 * (level - 128)) / tables[table][0]);
        const { category, bits } = dcCategory(dc - previous[component]);
        previous[component] = dc;
        const code = dcCodes[table].get(category);
        writer.put(code.code, code.length);
        if (category > 0) writer.put(bits, category);
        writer.put(eob.code, eob.length);
      });
    }
  }
  // Luminance and chrominance have DC tables of their own and share the AC table.
  const sos = Buffer.from([3, 1, 0x00, 2, 0x10, 3, 0x10, 0, 63, 0]);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    exifSegment({ orientation, dateTimeOriginal }),
    dqtSegment(0, tables[0]),
    dqtSegment(1, tables[1]),
    sofSegment(width, height, [
      [1, 0x11, 0],
      [2, 0x11, 1],
      [3, 0x11, 1],
    ]),
    dhtSegment(0, 0, DC_LUMINANCE),
    dhtSegment(0, 1, DC_CHROMINANCE),
    dhtSegment(1, 0, AC_END_OF_BLOCK_ONLY),
    segment(0xda, sos),
    writer.finish(),
    Buffer.from([0xff, 0xd9]),
  ]);
}

let made = null;
/** The kit's photo (made once per process). */
export function photoFixture() {
  made ??= encodeBlockJpeg(PHOTO_FIXTURE);
  return made;
}
