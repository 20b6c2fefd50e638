// Where the build's own tools are, as Debian ships them and install-real-tools.sh installs
// them: aapt with the API 29 framework, and the manifest merger's jars (unpacked from their
// .deb files into the cache) with a JDK. Each is found, or says what is missing.

import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = dirname(fileURLToPath(import.meta.url));
export const INSTALL_SCRIPT = 'tools/android-check/install-real-tools.sh';
export const INSTALL_HINT = `run ${INSTALL_SCRIPT} as root (Debian: apt-get install aapt android-framework-res, and the manifest merger's .deb files unpacked into the cache)`;
export const FRAMEWORK_RES = '/usr/share/android-framework-res/framework-res.apk';
/** The cache the install script unpacks the merger's .deb files into, and the driver is compiled in. */
export const TOOLS_CACHE = process.env.ANDROID_CHECK_TOOLS_CACHE ?? resolve(HERE, '../../.cache/android-tools');
const DRIVER_SOURCE = join(HERE, 'ManifestMergerDriver.java');
const DRIVER_CLASS = 'ManifestMergerDriver';
/** The merger's jars by the names Debian's packages give them in /usr/share/java. */
const MERGER_JARS = ['build.manifest-merger', 'sdk-common', 'common']
  .map((name) => `com.android.tools.${name}.jar`)
  .concat('guava.jar');

/** An executable of that name on PATH, or null. */
export const onPath = (name, path = process.env.PATH ?? '') =>
  path
    .split(delimiter)
    .filter(Boolean)
    .map((dir) => join(dir, name))
    .find((candidate) => existsSync(candidate)) ?? null;

/** aapt with the framework: { aapt, frameworkRes } or { missing }. */
export function findAapt(path = process.env.PATH) {
  const aapt = onPath('aapt', path);
  const missing = [...(aapt ? [] : ['aapt']), ...(existsSync(FRAMEWORK_RES) ? [] : [FRAMEWORK_RES])];
  return missing.length ? { missing: missing.join(' and ') } : { aapt, frameworkRes: FRAMEWORK_RES };
}

/** The merger's jars, from the cache or an installed package, and the JDK: { classpath, java, javac } or { missing }. */
export function findMerger(path = process.env.PATH, cache = TOOLS_CACHE) {
  const roots = [join(cache, 'debs/usr/share/java'), '/usr/share/java'];
  const jars = MERGER_JARS.map((jar) => roots.map((root) => join(root, jar)).find((file) => existsSync(file)) ?? jar);
  const [java, javac] = ['java', 'javac'].map((name) => onPath(name, path));
  const missing = [
    ...jars.filter((jar) => !jar.startsWith('/')),
    ...(java ? [] : ['java']),
    ...(javac ? [] : ['javac']),
  ];
  return missing.length ? { missing: missing.join(', ') } : { classpath: jars, java, javac, cache };
}

/**
 * The driver's class folder, compiled once per source and classpath into the cache.
 * Concurrent runs each compile into a folder of their own and the first rename wins.
 */
export function compiledDriver({ classpath, javac, cache }) {
  const hash = createHash('sha256').update(readFileSync(DRIVER_SOURCE)).update(classpath.join(delimiter)).digest('hex');
  const dir = join(cache, `driver-${hash.slice(0, 16)}`);
  if (existsSync(join(dir, `${DRIVER_CLASS}.class`))) return { dir, mainClass: DRIVER_CLASS };
  mkdirSync(cache, { recursive: true });
  const staging = mkdtempSync(join(cache, 'driver-build-'));
  try {
    execFileSync(javac, ['-nowarn', '-d', staging, '-cp', classpath.join(delimiter), DRIVER_SOURCE], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      renameSync(staging, dir);
    } catch (error) {
      if (!existsSync(join(dir, `${DRIVER_CLASS}.class`))) throw error;
    }
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
  return { dir, mainClass: DRIVER_CLASS };
}
