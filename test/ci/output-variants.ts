// Bad outputs made from good ones with the real tools (jar, zipalign, apksigner,
// keytool, jarsigner, aapt), for the checks to refuse.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const FRAMEWORK_RES = '/usr/share/android-framework-res/framework-res.apk';

export function run(command: string, args: string[], options: { cwd?: string; env?: NodeJS.ProcessEnv } = {}) {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 64 << 20, ...options });
  if (result.error) throw result.error;
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

function must(command: string, args: string[], options: { cwd?: string; env?: NodeJS.ProcessEnv } = {}) {
  const result = run(command, args, options);
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')}: ${result.output}`);
  return result.output;
}

/** The p_align of each LOAD segment of an ELF file, as readelf reads its program headers. */
function readelfLoadAlignments(file: string) {
  return must('readelf', ['--program-headers', '--wide', file])
    .split('\n')
    .filter((line) => /^\s*LOAD\s/.test(line))
    .map((line) => Number(line.trim().split(/\s+/).at(-1)));
}

const PT_LOAD = 1;

/**
 * A 64-bit little-endian ELF with the p_align of its last LOAD segment set to `align`:
 * e_phoff at 0x20, e_phentsize at 0x36, e_phnum at 0x38, and p_align the last 8 bytes of
 * each (56-byte) Elf64_Phdr. The last segment alone, so that a check of the first passes it.
 */
function withLastLoadAlignment(elf: Buffer, align: number) {
  if (elf.readUInt32BE(0) !== 0x7f454c46 || elf[4] !== 2 || elf[5] !== 1) {
    throw new Error('not a 64-bit little-endian ELF file');
  }
  const [phoff, entrySize, count] = [Number(elf.readBigUInt64LE(0x20)), elf.readUInt16LE(0x36), elf.readUInt16LE(0x38)];
  const loads = Array.from({ length: count }, (_, i) => phoff + i * entrySize).filter(
    (at) => elf.readUInt32LE(at) === PT_LOAD,
  );
  if (loads.length === 0) throw new Error('no LOAD segment');
  const rewritten = Buffer.from(elf);
  rewritten.writeBigUInt64LE(BigInt(align), loads.at(-1)! + 48);
  return rewritten;
}

export function variants(work: string) {
  let count = 0;
  const fresh = (name: string) => {
    const dir = join(work, `${name}-${count++}`);
    mkdirSync(dir, { recursive: true });
    return dir;
  };
  const unpack = (zip: string, { dropSignature }: { dropSignature: boolean }) => {
    const dir = fresh('unpacked');
    must('jar', ['xf', zip], { cwd: dir });
    if (dropSignature) rmSync(join(dir, 'META-INF'), { recursive: true, force: true });
    return dir;
  };
  /** A key store of its own (PKCS12, one password), made once per name. */
  const keyStores = new Map<string, string>();
  const keyStore = (alias: string) => {
    if (!keyStores.has(alias)) {
      const path = join(work, `${alias}.p12`);
      must('keytool', [
        '-genkeypair',
        '-keystore',
        path,
        '-storepass',
        'variant-pass',
        '-alias',
        alias,
        '-keyalg',
        'RSA',
        '-keysize',
        '2048',
        '-validity',
        '2',
        '-dname',
        `CN=${alias}`,
      ]);
      keyStores.set(alias, path);
    }
    return keyStores.get(alias)!;
  };
  const signApk = (input: string, output: string) =>
    must('apksigner', [
      'sign',
      '--ks',
      keyStore('other-debug'),
      '--ks-pass',
      'pass:variant-pass',
      '--out',
      output,
      input,
    ]);

  /** An APK of `dir`'s files, stored (as native libraries are), aligned or not, signed or not. */
  const packApk = (dir: string, out: string, { align, sign }: { align: boolean; sign: boolean }) => {
    const stored = join(fresh('packed'), 'stored.apk');
    must('jar', ['cfM0', stored, '-C', dir, '.']);
    let current = stored;
    if (align) {
      const aligned = join(fresh('aligned'), 'aligned.apk');
      must('zipalign', ['-f', '-p', '4', current, aligned]);
      current = aligned;
    }
    if (sign) signApk(current, out);
    else cpSync(current, out);
  };

  /** `text` compiled by aapt as res/xml/<name>.xml, in binary form. */
  const compiledXml = (name: string, text: string) => {
    const dir = fresh('xml');
    mkdirSync(join(dir, 'res', 'xml'), { recursive: true });
    writeFileSync(join(dir, 'res', 'xml', `${name}.xml`), text);
    writeFileSync(
      join(dir, 'AndroidManifest.xml'),
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="org.example.variant"/>',
    );
    must('aapt', [
      'package',
      '-M',
      join(dir, 'AndroidManifest.xml'),
      '-S',
      join(dir, 'res'),
      '-I',
      FRAMEWORK_RES,
      '-F',
      join(dir, 'xml.apk'),
    ]);
    const unpacked = unpack(join(dir, 'xml.apk'), { dropSignature: true });
    return join(unpacked, 'res', 'xml', `${name}.xml`);
  };

  const mkTemp = () => mkdtempSync(join(work, 'bundle-'));

  return {
    /** The APK without its signature, aligned: no signed APK. */
    unsignedApk(apk: string, out: string) {
      packApk(unpack(apk, { dropSignature: true }), out, { align: true, sign: false });
    },
    /** The APK signed again, its stored entries left where jar put them: unaligned. */
    unalignedApk(apk: string, out: string) {
      packApk(unpack(apk, { dropSignature: true }), out, { align: false, sign: true });
    },
    /** The APK with res/xml/<name>.xml replaced by `text`, aligned and signed. */
    apkWithXml(apk: string, out: string, name: string, text: string) {
      const dir = unpack(apk, { dropSignature: true });
      cpSync(compiledXml(name, text), join(dir, 'res', 'xml', `${name}.xml`));
      packApk(dir, out, { align: true, sign: true });
    },
    /**
     * The APK with the last LOAD segment of `library` (lib/<abi>/….so, 64-bit) aligned to
     * `align`, then aligned and signed again. readelf confirms what was written.
     */
    apkWithLoadAlignment(apk: string, out: string, library: string, align: number) {
      const dir = unpack(apk, { dropSignature: true });
      const file = join(dir, library);
      const before = readelfLoadAlignments(file);
      writeFileSync(file, withLastLoadAlignment(readFileSync(file), align));
      const after = readelfLoadAlignments(file);
      const expected = [...before.slice(0, -1), align];
      if (after.join() !== expected.join()) {
        throw new Error(`${library}: readelf reads LOAD alignments ${after.join(', ')}, not ${expected.join(', ')}`);
      }
      packApk(dir, out, { align: true, sign: true });
    },
    /** The p_align of each LOAD segment of the APK's `library`, by readelf. */
    loadAlignments(apk: string, library: string) {
      const dir = fresh('library');
      must('jar', ['xf', apk, library], { cwd: dir });
      return readelfLoadAlignments(join(dir, library));
    },
    /** The bundle without its JAR signature. */
    unsignedAab(aab: string, out: string) {
      must('jar', ['cfM', out, '-C', unpack(aab, { dropSignature: true }), '.']);
    },
    /** The bundle signed by another key than the throwaway one. */
    otherKeyAab(aab: string, out: string) {
      const unsigned = join(mkTemp(), 'unsigned.aab');
      must('jar', ['cfM', unsigned, '-C', unpack(aab, { dropSignature: true }), '.']);
      cpSync(unsigned, out);
      must('jarsigner', ['-keystore', keyStore('another-key'), '-storepass', 'variant-pass', out, 'another-key']);
    },
  };
}
