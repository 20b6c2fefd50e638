// What the Android build of this project reads besides the app's res and manifest. From
// node_modules, found the way the NativeScript CLI and the Gradle template find them: the
// runtime's .aar files in libs/runtime-libs, the app's own App_Resources/Android/libs, and
// for every Android plugin among the production dependencies its platforms/android
// manifest, every .aar below it, and its res folder (the CLI builds them into an .aar of
// the plugin); what a plugin's include.gradle pulls from Maven is not there, nor read. And
// what app.gradle sets, read in the Gradle DSL's forms (not evaluated), comments left out.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

export const APP_MANIFEST = 'App_Resources/Android/src/main/AndroidManifest.xml';
export const APP_GRADLE = 'App_Resources/Android/app.gradle';
export const APP_RES = 'App_Resources/Android/src/main/res';
/** Archives the template takes as the app's own libraries. */
const APP_LIBS = 'App_Resources/Android/libs';
const RUNTIME_PACKAGE = '@nativescript/android';
/** The runtime's template manifest, which the CLI replaces with the app's before Gradle runs. */
export const TEMPLATE = 'node_modules/@nativescript/android/framework/app/src/main/AndroidManifest.xml';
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
  const [seen, byName, queue] = [new Set(), new Map(), [projectDir]];
  while (queue.length > 0) {
    const dir = queue.shift();
    for (const name of Object.keys(readJson(join(dir, 'package.json')).dependencies ?? {})) {
      const found = packageDir(name, dir, projectDir);
      if (!found || seen.has(found)) continue;
      seen.add(found);
      queue.push(found);
      if (!byName.has(name)) byName.set(name, found);
    }
  }
  return [...byName].flatMap(([name, dir]) => {
    const { nativescript } = readJson(join(dir, 'package.json'));
    return nativescript?.android || nativescript?.platforms?.android ? [{ name, dir }] : [];
  });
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
    filesBelow(dir, (f) => f.endsWith('.aar')).map((path) => ({ file: rel(path), dependency }));
  const archives = [
    ...aars(join(projectDir, RUNTIME_LIBS), RUNTIME_PACKAGE),
    ...aars(join(projectDir, APP_LIBS), APP_LIBS),
  ];
  const [manifests, resourceDirs] = [[], []];
  for (const plugin of nativescriptPlugins(projectDir)) {
    const android = join(plugin.dir, 'platforms', 'android');
    const manifest = join(android, 'AndroidManifest.xml');
    if (existsSync(manifest)) manifests.push({ file: rel(manifest), dependency: plugin.name });
    archives.push(...aars(android, plugin.name));
    if (existsSync(join(android, 'res'))) resourceDirs.push(rel(join(android, 'res')));
  }
  return { manifests, archives, resourceDirs };
}

const withoutComments = (text) => text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
const STRING = String.raw`"[^"]*"|'[^']*'`;
const unquote = (token) => (/^["']/.test(token) ? token.slice(1, -1) : token);

/**
 * The manifest placeholders app.gradle sets: `manifestPlaceholders = [key: 'value']`
 * (or `+=`), `manifestPlaceholders['key'] = 'value'` and `manifestPlaceholders.put('key', 'value')`.
 */
export function gradlePlaceholders(text) {
  const code = withoutComments(text);
  const placeholders = new Map();
  for (const [, entries] of code.matchAll(/manifestPlaceholders\s*\+?=\s*\[([^\]]*)\]/g)) {
    for (const [, key, value] of entries.matchAll(new RegExp(String.raw`(\w+|${STRING})\s*:\s*(${STRING})`, 'g')))
      placeholders.set(unquote(key), unquote(value));
  }
  const single = new RegExp(
    String.raw`manifestPlaceholders\s*(?:\[\s*(${STRING})\s*\]\s*=|\.put\(\s*(${STRING})\s*,)\s*(${STRING})`,
    'g',
  );
  for (const [, indexed, put, value] of code.matchAll(single))
    placeholders.set(unquote(indexed ?? put), unquote(value));
  return placeholders;
}

/** minSdkVersion or targetSdkVersion (`level` 'min' or 'target') as defaultConfig sets it. */
export function gradleSdk(text, level) {
  const match = new RegExp(String.raw`^\s*${level}Sdk(?:Version)?\s*[=(]?\s*(\d+)`, 'm').exec(withoutComments(text));
  return match ? Number(match[1]) : null;
}

/** `resValue "type", "name", "value"`: the values Gradle generates into a res folder of its own. */
export function gradleResValues(text) {
  const pattern = new RegExp(String.raw`\bresValue\s*\(?\s*(${STRING})\s*,\s*(${STRING})\s*,\s*(${STRING})`, 'g');
  const entries = [...withoutComments(text).matchAll(pattern)].map((match) => match.slice(1).map(unquote));
  return entries.map(([type, name, value]) => ({ type, name, value }));
}

/** The Maven coordinates and versions app.gradle declares as dependencies. */
export const gradleDependencies = (text) =>
  new Map(
    [...withoutComments(text).matchAll(/^\s*\w+\s*\(?\s*['"]([\w.-]+:[\w.-]+):([\w.+-]+)['"]/gm)].map(
      ([, coordinates, version]) => [coordinates, version],
    ),
  );
