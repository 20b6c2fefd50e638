// Program headers of an ELF shared object, for the 16 KB page rule: on a device
// with 16 KB pages, a 64-bit library loads only when every PT_LOAD segment is
// aligned to at least 16 KB.

export const PAGE_16K = 0x4000;
const PT_LOAD = 1;
const ELFCLASS64 = 2;
const ELFDATA2LSB = 1;

/** The ABIs whose libraries Play requires to support 16 KB pages. */
export const SIXTY_FOUR_BIT_ABIS = ['arm64-v8a', 'x86_64'];

/** How many leading bytes of the file `loadAlignments` needs, once the ELF header (64 bytes) is known. */
export function programHeadersEnd(header) {
  if (header.length < 64) return 64;
  const phoff = Number(header.readBigUInt64LE(32));
  return phoff + header.readUInt16LE(54) * header.readUInt16LE(56);
}

/** p_align of every PT_LOAD segment of a 64-bit little-endian ELF. */
export function loadAlignments(bytes) {
  if (bytes.length < 64 || bytes.readUInt32BE(0) !== 0x7f454c46) throw new Error('not an ELF file');
  if (bytes[4] !== ELFCLASS64 || bytes[5] !== ELFDATA2LSB) throw new Error('not a 64-bit little-endian ELF file');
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
