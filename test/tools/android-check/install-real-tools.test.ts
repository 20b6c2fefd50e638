import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const ROOT = join(__dirname, '..', '..', '..');
const SCRIPT = join(ROOT, 'tools', 'android-check', 'install-real-tools.sh');
/** The packages the script downloads, each with the jar it must leave. */
const NAMED = [
  ['libgradle-android-plugin-java', 'com.android.tools.build.manifest-merger.jar'],
  ['libandroid-tools-common-java', 'com.android.tools.sdk-common.jar'],
  ['libandroid-tools-common-java', 'com.android.tools.common.jar'],
  ['libguava-java', 'guava.jar'],
];
/** Someone else's user and group, as an archive may carry them. */
const FOREIGN = 4321;

/**
 * apt-get as the script meets it: update and install do nothing; download writes the
 * prepared .deb files into the working directory, as `apt-get download` does, and
 * logs its arguments and the folder's mode and owner.
 */
const FAKE_APT_GET = `#!/bin/sh
echo "$*" >> "$FAKE_APT_LOG"
for arg in "$@"; do
  if [ "$arg" = download ]; then
    echo "folder $(stat -c '%a %u' .)" >> "$FAKE_APT_LOG"
    cp "$FAKE_DEBS"/*.deb .
  fi
done
`;

let work: string;
let debs: string;
let cache: string;
let log: string;

beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'teruva-install-real-tools-'));
  debs = join(work, 'debs');
  cache = join(work, 'cache');
  log = join(work, 'apt.log');
  mkdirSync(debs);
  mkdirSync(join(work, 'bin'));
  writeFileSync(join(work, 'bin', 'apt-get'), FAKE_APT_GET, { mode: 0o755 });
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

interface Entry {
  path: string;
  mode: number;
  dir?: boolean;
}

/** A .deb built by the real dpkg-deb, its files owned by someone else, with the modes given. */
function buildDeb(file: string, pkg: string, entries: Entry[]) {
  const tree = join(work, 'tree', file);
  mkdirSync(join(tree, 'DEBIAN'), { recursive: true });
  chmodSync(join(tree, 'DEBIAN'), 0o755);
  writeFileSync(
    join(tree, 'DEBIAN', 'control'),
    `Package: ${pkg}\nVersion: 1.0-1\nArchitecture: all\nMaintainer: Test <test@example.invalid>\nDescription: test package\n`,
  );
  for (const { path, mode, dir } of entries) {
    const at = join(tree, path);
    mkdirSync(dir ? at : join(at, '..'), { recursive: true });
    if (!dir) writeFileSync(at, `${path}\n`);
    chmodSync(at, mode);
    chownSync(at, FOREIGN, FOREIGN);
  }
  const built = spawnSync('dpkg-deb', ['--build', tree, join(debs, file)], { encoding: 'utf8' });
  expect(built.status, built.stderr).toBe(0);
}

/** The three named packages, one carrying a setuid program, a setgid folder and a file anyone may write. */
function namedPackages() {
  const jars = (pkg: string) =>
    NAMED.filter(([name]) => name === pkg).map(([, jar]) => ({ path: `usr/share/java/${jar}`, mode: 0o644 }));
  buildDeb('libgradle-android-plugin-java_25.2.2-1_all.deb', 'libgradle-android-plugin-java', [
    ...jars('libgradle-android-plugin-java'),
    { path: 'usr/bin/merger-helper', mode: 0o4755 },
    { path: 'usr/lib/shared', mode: 0o2777, dir: true },
    { path: 'usr/share/doc/notes', mode: 0o666 },
  ]);
  buildDeb('libandroid-tools-common-java_25.2.2-1_all.deb', 'libandroid-tools-common-java', [
    ...jars('libandroid-tools-common-java'),
  ]);
  buildDeb('libguava-java_31.1-1_all.deb', 'libguava-java', [
    ...jars('libguava-java'),
    { path: 'usr/bin/guava-tool', mode: 0o6755 },
  ]);
}

function install() {
  return spawnSync('bash', [SCRIPT], {
    encoding: 'utf8',
    env: {
      ...process.env,
      PATH: `${join(work, 'bin')}:${process.env.PATH}`,
      ANDROID_CHECK_TOOLS_CACHE: cache,
      FAKE_APT_LOG: log,
      FAKE_DEBS: debs,
    },
  });
}

/** Every path below `dir` with its lstat. */
function below(dir: string): Array<{ path: string; mode: number; uid: number; gid: number; isDir: boolean }> {
  const out: Array<{ path: string; mode: number; uid: number; gid: number; isDir: boolean }> = [];
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      const stat = lstatSync(path);
      out.push({ path, mode: stat.mode & 0o7777, uid: stat.uid, gid: stat.gid, isDir: stat.isDirectory() });
      if (stat.isDirectory()) walk(path);
    }
  };
  walk(dir);
  return out;
}

// Owners are kept only by root's tar: the test plays the script as .ci/run runs it, as root.
const asRoot = process.getuid?.() === 0;
if (!asRoot) console.warn('The install script’s tests are skipped: they run as root, as .ci/run does.');
describe.runIf(asRoot)('tools/android-check/install-real-tools.sh', () => {
  it('unpacks only the named packages, with no owner, setuid, setgid or shared write bit of theirs', () => {
    namedPackages();
    // Dropped beside them: a package nobody asked for.
    buildDeb('evil-tool_1.0_all.deb', 'evil-tool', [
      { path: 'usr/share/java/evil.jar', mode: 0o644 },
      { path: 'usr/bin/evil', mode: 0o4755 },
    ]);
    const result = install();
    expect(result.status, result.stderr).toBe(0);
    const java = join(cache, 'debs', 'usr', 'share', 'java');
    for (const [, jar] of NAMED) expect(existsSync(join(java, jar))).toBe(true);
    expect(existsSync(join(java, 'evil.jar'))).toBe(false);
    expect(existsSync(join(cache, 'debs', 'usr', 'bin', 'evil'))).toBe(false);

    const entries = below(cache);
    expect(entries.length).toBeGreaterThan(NAMED.length);
    expect(entries.filter((e) => e.uid !== 0 || e.gid !== 0).map((e) => e.path)).toEqual([]);
    expect(entries.filter((e) => (e.mode & 0o6000) !== 0).map((e) => e.path)).toEqual([]);
    expect(entries.filter((e) => (e.mode & 0o022) !== 0).map((e) => e.path)).toEqual([]);
    // Only the unpacked tree is left in the cache: no staging folder beside it.
    expect(readdirSync(cache)).toEqual(['debs']);

    // apt-get downloaded as root into a folder only root may enter.
    const apt = readFileSync(log, 'utf8');
    expect(apt).toMatch(
      /^-o APT::Sandbox::User=root download libgradle-android-plugin-java libandroid-tools-common-java libguava-java$/m,
    );
    expect(apt).toMatch(/^folder 700 0$/m);
  });

  it('does nothing the second time', () => {
    namedPackages();
    expect(install().status).toBe(0);
    rmSync(log);
    const again = install();
    expect(again.status, again.stderr).toBe(0);
    expect(existsSync(log) ? readFileSync(log, 'utf8') : '').not.toContain('download');
  });

  it.each([
    [
      'a file named after a package that holds another',
      () => {
        namedPackages();
        rmSync(join(debs, 'libguava-java_31.1-1_all.deb'));
        buildDeb('libguava-java_31.1-1_all.deb', 'evil-tool', [{ path: 'usr/share/java/guava.jar', mode: 0o644 }]);
      },
      /libguava-java_31\.1-1_all\.deb is not the package libguava-java/,
    ],
    [
      'a package missing from the download',
      () => {
        namedPackages();
        rmSync(join(debs, 'libandroid-tools-common-java_25.2.2-1_all.deb'));
      },
      /no single file for libandroid-tools-common-java/,
    ],
    [
      'a cache folder others can write',
      () => {
        namedPackages();
        mkdirSync(cache);
        chmodSync(cache, 0o777);
      },
      /writable by others/,
    ],
  ])('refuses %s and leaves no unpacked tree', (_, arrange, message) => {
    arrange();
    const result = install();
    expect(result.status).not.toBe(0);
    expect(result.stderr).toMatch(message);
    expect(existsSync(join(cache, 'debs'))).toBe(false);
    if (existsSync(cache)) expect(readdirSync(cache)).toEqual([]);
  });
});
