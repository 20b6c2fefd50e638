// A reader of zip archives (an .aar is one), enough for the build-inputs check:
// the central directory, and an entry's bytes, whole or only its first part.
// Stored and deflated entries; no zip64, no encryption (neither occurs in an .aar).

import { constants, inflateRawSync } from 'node:zlib';

const END_OF_CENTRAL_DIRECTORY = 0x06054b50;
const CENTRAL_DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_FILE_HEADER = 0x04034b50;
const STORED = 0;
const DEFLATED = 8;

/** The entries of a zip archive: name, compression method, sizes and header offset. */
export function zipEntries(zip, where = 'zip') {
  const searchFrom = Math.max(0, zip.length - 22 - 0xffff);
  let end = -1;
  for (let at = zip.length - 22; at >= searchFrom; at--) {
    if (zip.readUInt32LE(at) === END_OF_CENTRAL_DIRECTORY) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new Error(`${where}: not a zip archive (no end of central directory)`);
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  if (at === 0xffffffff) throw new Error(`${where}: zip64 archives are not read`);
  const entries = [];
  for (let i = 0; i < count; i++) {
    if (zip.readUInt32LE(at) !== CENTRAL_DIRECTORY_ENTRY) throw new Error(`${where}: broken central directory`);
    const nameLength = zip.readUInt16LE(at + 28);
    const extraLength = zip.readUInt16LE(at + 30);
    const commentLength = zip.readUInt16LE(at + 32);
    entries.push({
      name: zip.toString('utf8', at + 46, at + 46 + nameLength),
      method: zip.readUInt16LE(at + 10),
      compressedSize: zip.readUInt32LE(at + 20),
      size: zip.readUInt32LE(at + 24),
      headerOffset: zip.readUInt32LE(at + 42),
    });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

function compressedData(zip, entry, where) {
  const at = entry.headerOffset;
  if (zip.readUInt32LE(at) !== LOCAL_FILE_HEADER) throw new Error(`${where}: broken header of ${entry.name}`);
  const start = at + 30 + zip.readUInt16LE(at + 26) + zip.readUInt16LE(at + 28);
  return zip.subarray(start, start + entry.compressedSize);
}

/**
 * The first `length` bytes of an entry (all of it when `length` is omitted). A deflated
 * entry is inflated only as far as needed: the program headers of a 30 MB native
 * library sit in its first kilobyte.
 */
export function readZipEntry(zip, entry, { length = Infinity, where = 'zip' } = {}) {
  const data = compressedData(zip, entry, where);
  if (entry.method === STORED) return data.subarray(0, Math.min(length, data.length));
  if (entry.method !== DEFLATED) throw new Error(`${where}: ${entry.name} uses compression method ${entry.method}`);
  if (length >= entry.size) return inflateRawSync(data);
  // Inflate a growing prefix of the compressed bytes; Z_SYNC_FLUSH hands back what
  // a cut-off stream decodes to instead of failing on its missing end.
  for (let take = Math.min(data.length, 64 * 1024); ; take = Math.min(data.length, take * 4)) {
    const out = inflateRawSync(data.subarray(0, take), { finishFlush: constants.Z_SYNC_FLUSH });
    if (out.length >= length || take === data.length) return out.subarray(0, Math.min(length, out.length));
  }
}
