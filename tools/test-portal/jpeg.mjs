// What the test portal reads from an uploaded JPEG without decoding it: the
// frame size (SOF), the quantisation tables (DQT) and, from them, the IJG
// quality the encoder was given, and the EXIF orientation and capture time
// (APP1). Android's Bitmap.compress and Chromium's canvas encoder both scale
// the standard tables of the JPEG standard (Annex K) by libjpeg's formula, so
// the quality can be read back exactly.

/** The standard luminance table (JPEG Annex K.1), in natural (row-major) order. */
export const STANDARD_LUMINANCE = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51,
  87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101,
  72, 92, 95, 98, 112, 100, 103, 99,
];

/** The standard chrominance table (JPEG Annex K.2), in natural order. */
export const STANDARD_CHROMINANCE = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99,
];

/** Position in natural order of the k-th coefficient in a DQT segment (zig-zag order). */
export const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28,
  35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47,
  55, 62, 63,
];

/** A standard table scaled for `quality` as libjpeg's jpeg_set_quality(quality, force_baseline) does. */
export function scaledTable(standard, quality) {
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  const scale = q < 50 ? Math.floor(5000 / q) : 200 - q * 2;
  return standard.map((value) => Math.min(255, Math.max(1, Math.floor((value * scale + 50) / 100))));
}

/**
 * The IJG quality whose scaled standard tables are nearest to `tables` (natural
 * order; the first is luminance, the second, when present, chrominance), and
 * whether they match exactly. Null without a table.
 */
export function estimateQuality(tables) {
  if (tables.length === 0) return null;
  const standards = [STANDARD_LUMINANCE, STANDARD_CHROMINANCE];
  let best = { quality: 0, distance: Infinity };
  for (let quality = 1; quality <= 100; quality++) {
    let distance = 0;
    tables.slice(0, 2).forEach((table, i) => {
      const expected = scaledTable(standards[i], quality);
      for (let k = 0; k < 64; k++) distance += Math.abs(table[k] - expected[k]);
    });
    if (distance < best.distance) best = { quality, distance };
  }
  return { quality: best.quality, exact: best.distance === 0 };
}

const TAG_ORIENTATION = 0x0112;
const TAG_EXIF_IFD = 0x8769;
const TAG_DATE_TIME_ORIGINAL = 0x9003;
const TYPE_SIZES = { 1: 1, 2: 1, 3: 2, 4: 4, 5: 8, 7: 1, 9: 4, 10: 8 };

/** Orientation and DateTimeOriginal from the TIFF structure of an EXIF APP1 segment (after "Exif\0\0"). */
export function readExif(tiff) {
  if (tiff.length < 8) return null;
  const order = tiff.toString('latin1', 0, 2);
  if (order !== 'II' && order !== 'MM') return null;
  const little = order === 'II';
  const u16 = (at) => (little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at) => (little ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  if (u16(2) !== 42) return null;

  /** Entries of the IFD at `offset`: tag → { type, count, valueAt }. */
  const readIfd = (offset) => {
    const entries = new Map();
    if (offset + 2 > tiff.length) return entries;
    const count = u16(offset);
    for (let i = 0; i < count; i++) {
      const at = offset + 2 + i * 12;
      if (at + 12 > tiff.length) break;
      const type = u16(at + 2);
      const n = u32(at + 4);
      const size = (TYPE_SIZES[type] ?? 1) * n;
      entries.set(u16(at), { type, count: n, valueAt: size <= 4 ? at + 8 : u32(at + 8) });
    }
    return entries;
  };
  const ascii = (entry) => {
    if (!entry || entry.type !== 2 || entry.valueAt + entry.count > tiff.length) return null;
    return tiff.toString('latin1', entry.valueAt, entry.valueAt + entry.count).replace(/\0+$/, '');
  };

  const ifd0 = readIfd(u32(4));
  const orientationEntry = ifd0.get(TAG_ORIENTATION);
  const orientation = orientationEntry && orientationEntry.type === 3 ? u16(orientationEntry.valueAt) : null;
  const exifPointer = ifd0.get(TAG_EXIF_IFD);
  const exifIfd = exifPointer ? readIfd(u32(exifPointer.valueAt)) : new Map();
  return { orientation, dateTimeOriginal: ascii(exifIfd.get(TAG_DATE_TIME_ORIGINAL)) };
}

/** Start-of-frame markers: every SOFn but DHT (C4), JPG (C8) and DAC (CC). */
const isStartOfFrame = (marker) => marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);

/**
 * Reads the segments of a JPEG up to its first scan. Returns null for anything
 * that does not start with SOI; otherwise what was found (absent parts are null).
 */
export function analyseJpeg(bytes) {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  const tables = [];
  let frame = null;
  let exif = null;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) break;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) break; // EOI, SOS: no more headers
    const length = bytes.readUInt16BE(at + 2);
    const segment = bytes.subarray(at + 4, at + 2 + length);
    if (marker === 0xdb) {
      let p = 0;
      while (p < segment.length) {
        const precision = segment[p] >> 4;
        const id = segment[p] & 0x0f;
        const size = precision === 0 ? 1 : 2;
        const natural = new Array(64);
        for (let k = 0; k < 64; k++) {
          const v = size === 1 ? segment[p + 1 + k] : segment.readUInt16BE(p + 1 + 2 * k);
          natural[ZIGZAG[k]] = v;
        }
        tables[id] = natural;
        p += 1 + 64 * size;
      }
    } else if (isStartOfFrame(marker) && segment.length >= 5) {
      frame = { height: segment.readUInt16BE(1), width: segment.readUInt16BE(3) };
    } else if (marker === 0xe1 && exif === null && segment.subarray(0, 6).toString('latin1') === 'Exif\0\0') {
      exif = readExif(segment.subarray(6));
    }
    at += 2 + length;
  }
  const quality = estimateQuality(tables.filter(Boolean));
  return {
    width: frame?.width ?? null,
    height: frame?.height ?? null,
    quality: quality?.quality ?? null,
    qualityExact: quality?.exact ?? false,
    orientation: exif?.orientation ?? null,
    dateTimeOriginal: exif?.dateTimeOriginal ?? null,
  };
}
