// Which manifests, library archives and resource folders the Android build of this
// project takes from node_modules, found the way the Gradle template finds them:
// the runtime's .aar files in libs/runtime-libs, and for every NativeScript plugin
// among the production dependencies its platforms/android manifest, every .aar below
// that folder, and its res folder.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

export const APP_MANIFEST = 'App_Resources/Android/src/main/AndroidManifest.xml';
export const APP_GRADLE = 'App_Resources/Android/app.gradle';
export const APP_RES = 'App_Resources/Android/src/main/res';
export const RUNTIME_PACKAGE = '@nativescript/android';
/** The template's manifest: the CLI copies the app's manifest over it before Gradle runs. */
export const TEMPLATE_MANIFEST = 'node_modules/@nativescript/android/framework/app/src/main/AndroidManifest.xml';
export const RUNTIME_LIBS = 'node_modules/@nativescript/android/framework/app/libs/runtime-libs';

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
 * NativeScript plugins among the production dependencies, depth first in
 * declaration order: every package reached through `dependencies` whose
 * package.json has a `nativescript` key, as the CLI lists them for Gradle.
 */
export function nativescriptPlugins(projectDir) {
  const seen = new Set();
  const plugins = [];
  const visit = (dir) => {
    for (const name of Object.keys(readJson(join(dir, 'package.json')).dependencies ?? {})) {
      const found = packageDir(name, dir, projectDir);
      if (!found || seen.has(found)) continue;
      seen.add(found);
      if (readJson(join(found, 'package.json')).nativescript) plugins.push({ name, dir: found });
      visit(found);
    }
  };
  visit(projectDir);
  return plugins;
}

function filesBelow(dir, test) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((file) => test(file) && statSync(join(dir, file)).isFile())
    .sort()
    .map((file) => join(dir, file));
}

/**
 * The build's inputs from node_modules: `manifests` (plain files), `archives`
 * (.aar files, each with the package that brings it) and `resourceDirs` of the
 * plugins, all as paths relative to `projectDir`.
 */
export function buildInputs(projectDir) {
  const rel = (path) => relative(projectDir, path);
  const archives = filesBelow(join(projectDir, RUNTIME_LIBS), (f) => f.endsWith('.aar')).map((path) => ({
    path: rel(path),
    dependency: RUNTIME_PACKAGE,
  }));
  const manifests = [];
  const resourceDirs = [];
  for (const plugin of nativescriptPlugins(projectDir)) {
    const android = join(plugin.dir, 'platforms', 'android');
    if (existsSync(join(android, 'AndroidManifest.xml'))) {
      manifests.push({ path: rel(join(android, 'AndroidManifest.xml')), dependency: plugin.name });
    }
    for (const aar of filesBelow(android, (f) => f.endsWith('.aar'))) {
      archives.push({ path: rel(aar), dependency: plugin.name });
    }
    if (existsSync(join(android, 'res')))
      resourceDirs.push({ path: rel(join(android, 'res')), dependency: plugin.name });
  }
  return { manifests, archives, resourceDirs };
}
