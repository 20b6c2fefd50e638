// The library archives (.aar, read with yauzl): the manifest each holds, and rule
// sixteen-kb-pages on its 64-bit native libraries. On a device with 16 KB pages a 64-bit
// library loads only when every PT_LOAD segment of its ELF program headers is aligned to
// at least 16 KB, which Google Play requires of apps targeting Android 15.

import { Buffer } from 'node:buffer';
import { promisify } from 'node:util';
import yauzl from 'yauzl';

const [PAGE_16K, PT_LOAD] = [0x4000, 1];
/** The ABIs whose libraries Play requires to support 16 KB pages. */
const SIXTY_FOUR_BIT_ABIS = ['arm64-v8a', 'x86_64'];

/** p_align of every PT_LOAD segment of a 64-bit little-endian ELF, from its first bytes. */
function loadAlignments(bytes) {
  if (bytes.length < 64 || bytes.readUInt32BE(0) !== 0x7f454c46) throw new Error('not an ELF file');
  if (bytes[4] !== 2 || bytes[5] !== 1) throw new Error('not a 64-bit little-endian ELF file');
  const [phoff, entrySize, count] = [Number(bytes.readBigUInt64LE(32)), bytes.readUInt16LE(54), bytes.readUInt16LE(56)];
  if (entrySize < 56) throw new Error(`program header entries of ${entrySize} bytes`);
  if (phoff + entrySize * count > bytes.length) throw new Error('the program headers run past the end of the file');
  const entries = Array.from({ length: count }, (_, i) => phoff + i * entrySize);
  return entries.filter((at) => bytes.readUInt32LE(at) === PT_LOAD).map((at) => Number(bytes.readBigUInt64LE(at + 48)));
}

/** The first `length` bytes of an entry: a deflated one is inflated only that far. */
async function readStart(zip, entry, length = Infinity) {
  const stream = await promisify(zip.openReadStream.bind(zip))(entry);
  const chunks = [];
  let wanted = length;
  for await (const chunk of stream) {
    chunks.push(chunk);
    if ((wanted -= chunk.length) <= 0) break; // leaving the loop ends the stream
  }
  const bytes = Buffer.concat(chunks);
  return bytes.subarray(0, Math.min(length, bytes.length));
}

/**
 * An .aar's manifest text (or null), the problems of rule sixteen-kb-pages, and how many
 * 64-bit libraries were checked. `name` is how messages name the archive.
 */
export async function readArchive(name, zipBytes) {
  const fault = (where, message, fix = 'check the archive') => ({
    rule: 'sixteen-kb-pages',
    message: `${where}: ${message}`,
    fix,
  });
  let zip;
  try {
    zip = await promisify(yauzl.fromBuffer)(zipBytes, { lazyEntries: true });
  } catch (error) {
    return { manifest: null, checked: 0, problems: [fault(name, error.message)] };
  }
  const entries = await new Promise((resolve, reject) => {
    const found = [];
    zip.on('entry', (entry) => found.push(entry) && zip.readEntry());
    zip.on('end', () => resolve(found));
    zip.on('error', reject);
    zip.readEntry();
  });
  const manifestEntry = entries.find((entry) => entry.fileName === 'AndroidManifest.xml');
  const manifest = manifestEntry ? (await readStart(zip, manifestEntry)).toString('utf8') : null;
  const libraries = entries.filter(({ fileName }) => {
    const parts = fileName.split('/');
    return fileName.endsWith('.so') && parts.length >= 3 && SIXTY_FOUR_BIT_ABIS.includes(parts.at(-2));
  });
  const problems = [];
  for (const entry of libraries) {
    const where = `${name}!${entry.fileName}`;
    try {
      const header = await readStart(zip, entry, 64);
      const end =
        header.length < 64
          ? 64
          : Number(header.readBigUInt64LE(32)) + header.readUInt16LE(54) * header.readUInt16LE(56);
      const small = loadAlignments(await readStart(zip, entry, end)).filter((align) => align < PAGE_16K);
      if (small.length > 0)
        problems.push(
          fault(
            where,
            `LOAD segments aligned to ${small.map((align) => `0x${align.toString(16)}`).join(', ')}, below 0x4000`,
            'take a version of the dependency built with 16 KB alignment (NDK r28+, or -Wl,-z,max-page-size=16384)',
          ),
        );
    } catch (error) {
      problems.push(fault(where, error.message));
    }
  }
  return { manifest, checked: libraries.length, problems };
}
