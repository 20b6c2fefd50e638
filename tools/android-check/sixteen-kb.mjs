// The library archives (.aar, read with yauzl): the manifest each holds, and rule
// sixteen-kb-pages on its 64-bit native libraries. On a device with 16 KB pages a
// 64-bit library loads only when every PT_LOAD segment of its ELF program headers is
// aligned to at least 16 KB, which Google Play requires of apps targeting Android 15.

import { Buffer } from 'node:buffer';
import yauzl from 'yauzl';

export const PAGE_16K = 0x4000;
const PT_LOAD = 1;
/** The ABIs whose libraries Play requires to support 16 KB pages. */
const SIXTY_FOUR_BIT_ABIS = ['arm64-v8a', 'x86_64'];
const MANIFEST_IN_AAR = 'AndroidManifest.xml';

/** p_align of every PT_LOAD segment of a 64-bit little-endian ELF, from its first bytes. */
export function loadAlignments(bytes) {
  if (bytes.length < 64 || bytes.readUInt32BE(0) !== 0x7f454c46) throw new Error('not an ELF file');
  if (bytes[4] !== 2 || bytes[5] !== 1) throw new Error('not a 64-bit little-endian ELF file');
  const phoff = Number(bytes.readBigUInt64LE(32));
  const entrySize = bytes.readUInt16LE(54);
  const count = bytes.readUInt16LE(56);
  if (entrySize < 56) throw new Error(`program header entries of ${entrySize} bytes`);
  if (phoff + entrySize * count > bytes.length) throw new Error('the program headers run past the end of the file');
  const alignments = [];
  for (let i = 0; i < count; i++) {
    const entry = phoff + i * entrySize;
    if (bytes.readUInt32LE(entry) === PT_LOAD) alignments.push(Number(bytes.readBigUInt64LE(entry + 48)));
  }
  return alignments;
}

/** How many leading bytes hold the ELF header and the program headers it points to. */
const programHeadersEnd = (header) =>
  header.length < 64 ? 64 : Number(header.readBigUInt64LE(32)) + header.readUInt16LE(54) * header.readUInt16LE(56);

const promised = (call) =>
  new Promise((resolve, reject) => call((error, value) => (error ? reject(error) : resolve(value))));

/** The first `length` bytes of an entry: a deflated one is inflated only that far. */
async function readStart(zip, entry, length = Infinity) {
  const stream = await promised((done) => zip.openReadStream(entry, done));
  const chunks = [];
  let size = 0;
  for await (const chunk of stream) {
    chunks.push(chunk);
    size += chunk.length;
    if (size >= length) {
      stream.destroy();
      break;
    }
  }
  const bytes = Buffer.concat(chunks);
  return bytes.subarray(0, Math.min(length, bytes.length));
}

async function entriesOf(zip) {
  const entries = [];
  await new Promise((resolve, reject) => {
    zip.on('entry', (entry) => {
      entries.push(entry);
      zip.readEntry();
    });
    zip.on('end', resolve);
    zip.on('error', reject);
    zip.readEntry();
  });
  return entries;
}

/**
 * An .aar's manifest text (or null), the problems of rule sixteen-kb-pages, and how many
 * 64-bit libraries were checked. `name` is how messages name the archive.
 */
export async function readArchive(name, zipBytes) {
  const fault = (message, fix) => ({ rule: 'sixteen-kb-pages', message, files: [name], fix });
  let zip;
  try {
    zip = await promised((done) => yauzl.fromBuffer(zipBytes, { lazyEntries: true }, done));
  } catch (error) {
    return { manifest: null, checked: 0, problems: [fault(`${name}: ${error.message}`, 'check the archive')] };
  }
  const entries = await entriesOf(zip);
  const manifestEntry = entries.find((entry) => entry.fileName === MANIFEST_IN_AAR);
  const manifest = manifestEntry ? (await readStart(zip, manifestEntry)).toString('utf8') : null;
  const libraries = entries.filter((entry) => {
    const parts = entry.fileName.split('/');
    return entry.fileName.endsWith('.so') && parts.length >= 3 && SIXTY_FOUR_BIT_ABIS.includes(parts.at(-2));
  });
  const problems = [];
  for (const entry of libraries) {
    const where = `${name}!${entry.fileName}`;
    try {
      const header = await readStart(zip, entry, 64);
      const small = loadAlignments(await readStart(zip, entry, programHeadersEnd(header))).filter((a) => a < PAGE_16K);
      if (small.length > 0) {
        problems.push(
          fault(
            `${where}: LOAD segments aligned to ${small.map((a) => `0x${a.toString(16)}`).join(', ')}, below 0x4000`,
            'take a version of the dependency built with 16 KB alignment (NDK r28+, or -Wl,-z,max-page-size=16384)',
          ),
        );
      }
    } catch (error) {
      problems.push(fault(`${where}: ${error.message}`, 'check the archive'));
    }
  }
  return { manifest, checked: libraries.length, problems };
}
