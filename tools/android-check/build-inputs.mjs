// Which manifests, library archives and resource folders the Android build of this
// project takes from node_modules, found the way the NativeScript CLI and the Gradle
// template find them: the runtime's .aar files in libs/runtime-libs, the app's own
// App_Resources/Android/libs, and for every Android plugin among the production
// dependencies its platforms/android manifest, every .aar below that folder, and its
// res folder (the CLI builds the manifest and res into an .aar of the plugin).
// What a plugin's include.gradle pulls from Maven (and its manifest and resources)
// is not in node_modules and is not read here.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

export const APP_MANIFEST = 'App_Resources/Android/src/main/AndroidManifest.xml';
export const APP_GRADLE = 'App_Resources/Android/app.gradle';
export const APP_RES = 'App_Resources/Android/src/main/res';
/** Archives the template takes as the app's own libraries. */
const APP_LIBS = 'App_Resources/Android/libs';
const RUNTIME_PACKAGE = '@nativescript/android';
/** The template's manifest: the CLI copies the app's manifest over it before Gradle runs. */
export const TEMPLATE_MANIFEST = 'node_modules/@nativescript/android/framework/app/src/main/AndroidManifest.xml';
const RUNTIME_LIBS = 'node_modules/@nativescript/android/framework/app/libs/runtime-libs';

const readJson = (path) => JSON.parse(readFileSync(path, 'utf8'));

/** A package's folder as Node resolves it from `fromDir` (nested node_modules first). */
function packageDir(name, fromDir, projectDir) {
  for (let dir = fromDir; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (relative(projectDir, dir) === '' || dir === dirname(dir)) return null;
  }
}

/**
 * The Android plugins among the production dependencies, as the CLI lists them for
 * Gradle: every package reached through `dependencies`, breadth first, each folder
 * once; of several copies of one name only the shallowest (the first found at the
 * least depth), so a nested older copy gives way to the one above it; and only the
 * packages whose package.json names Android under `nativescript` (`android` or
 * `platforms.android`).
 */
function nativescriptPlugins(projectDir) {
  const seen = new Set();
  const byName = new Map();
  const queue = [projectDir];
  while (queue.length > 0) {
    const dir = queue.shift();
    for (const name of Object.keys(readJson(join(dir, 'package.json')).dependencies ?? {})) {
      const found = packageDir(name, dir, projectDir);
      if (!found || seen.has(found)) continue;
      seen.add(found);
      queue.push(found);
      if (!byName.has(name))
        byName.set(name, { name, dir: found, nativescript: readJson(join(found, 'package.json')).nativescript });
    }
  }
  return [...byName.values()]
    .filter(({ nativescript }) => nativescript?.android || nativescript?.platforms?.android)
    .map(({ name, dir }) => ({ name, dir }));
}

/** The files below `dir` (none when it is missing) whose relative path passes `test`, sorted. */
export function filesBelow(dir, test) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((file) => test(file) && statSync(join(dir, file)).isFile())
    .sort()
    .map((file) => join(dir, file));
}

/**
 * The build's inputs from node_modules and the app's libs: `manifests` (plain files) and
 * `archives` (.aar files), each with the package that brings it, and the plugins'
 * `resourceDirs`, as paths relative to `projectDir`.
 */
export function buildInputs(projectDir) {
  const rel = (path) => relative(projectDir, path);
  const aars = (dir, dependency) =>
    filesBelow(dir, (f) => f.endsWith('.aar')).map((path) => ({ path: rel(path), dependency }));
  const archives = [
    ...aars(join(projectDir, RUNTIME_LIBS), RUNTIME_PACKAGE),
    ...aars(join(projectDir, APP_LIBS), APP_LIBS),
  ];
  const manifests = [];
  const resourceDirs = [];
  for (const plugin of nativescriptPlugins(projectDir)) {
    const android = join(plugin.dir, 'platforms', 'android');
    if (existsSync(join(android, 'AndroidManifest.xml'))) {
      manifests.push({ path: rel(join(android, 'AndroidManifest.xml')), dependency: plugin.name });
    }
    archives.push(...aars(android, plugin.name));
    if (existsSync(join(android, 'res'))) resourceDirs.push(rel(join(android, 'res')));
  }
  return { manifests, archives, resourceDirs };
}
