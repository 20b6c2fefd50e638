// Small binary fixtures for the build-inputs check: zip archives (an .aar is one)
// and 64-bit ELF headers with chosen LOAD alignments.

import { crc32, deflateRawSync } from 'node:zlib';

/** A zip archive of `files`, each deflated unless `stored` names it. */
export function zipOf(files: Record<string, Buffer | string>, stored: string[] = []): Buffer {
  const locals: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const [name, content] of Object.entries(files)) {
    const data = Buffer.isBuffer(content) ? content : Buffer.from(content, 'utf8');
    const method = stored.includes(name) ? 0 : 8;
    const packed = method === 0 ? data : deflateRawSync(data);
    const nameBytes = Buffer.from(name, 'utf8');
    // The central entry repeats the local header from its version field on, two bytes later.
    const header = (size: number, signature: number, at: number) => {
      const bytes = Buffer.alloc(size);
      bytes.writeUInt32LE(signature, 0);
      bytes.writeUInt16LE(20, at); // version needed
      bytes.writeUInt16LE(method, at + 4);
      bytes.writeUInt32LE(crc32(data), at + 10);
      bytes.writeUInt32LE(packed.length, at + 14);
      bytes.writeUInt32LE(data.length, at + 18);
      bytes.writeUInt16LE(nameBytes.length, at + 22);
      return bytes;
    };
    const local = header(30, 0x04034b50, 4);
    const entry = header(46, 0x02014b50, 6);
    entry.writeUInt16LE(20, 4); // version made by
    entry.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, packed);
    central.push(entry, nameBytes);
    offset += local.length + nameBytes.length + packed.length;
  }
  const directory = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(Object.keys(files).length, 8);
  end.writeUInt16LE(Object.keys(files).length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

const PT_LOAD = 1;
const PT_DYNAMIC = 2;

/**
 * A 64-bit little-endian ELF shared object: the header, one program header per
 * entry of `loadAligns` (PT_LOAD) plus a PT_DYNAMIC with alignment 8, and
 * `padding` zero bytes of body (a large library's program headers are in its
 * first kilobyte, whatever follows).
 */
export function elf64(loadAligns: number[], padding = 0): Buffer {
  const count = loadAligns.length + 1;
  const header = Buffer.alloc(64 + 56 * count + padding);
  header.writeUInt32BE(0x7f454c46, 0);
  header[4] = 2; // ELFCLASS64
  header[5] = 1; // little-endian
  header[6] = 1;
  header.writeUInt16LE(3, 16); // ET_DYN
  header.writeUInt16LE(0xb7, 18); // EM_AARCH64
  header.writeBigUInt64LE(64n, 32); // e_phoff
  header.writeUInt16LE(64, 52);
  header.writeUInt16LE(56, 54);
  header.writeUInt16LE(count, 56);
  [PT_DYNAMIC, ...loadAligns.map(() => PT_LOAD)].forEach((type, i) => {
    const at = 64 + 56 * i;
    header.writeUInt32LE(type, at);
    header.writeBigUInt64LE(BigInt(i === 0 ? 8 : loadAligns[i - 1]), at + 48);
  });
  return header;
}

/** The start of a 32-bit ELF file (armeabi-v7a, x86), which the 16 KB rule leaves alone. */
export function elf32(): Buffer {
  const header = Buffer.alloc(52);
  header.writeUInt32BE(0x7f454c46, 0);
  header[4] = 1;
  header[5] = 1;
  return header;
}
