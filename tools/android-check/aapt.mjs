// aapt compiles and links the app's res and manifest: the gate for what they refer to and
// hold. Debian's aapt is Android 10's, linked against the API 29 framework, so a copy is
// adapted first, keeping every line where it is: android: attributes newer than API 29
// (the platform's R.attr in @nativescript/types-android minus the framework's), and old
// ones set to an enum value a later API added (NEWER_ENUM_VALUES), become attributes
// `api<N>_<name>` of a stub, so their values and references are still checked; a stub res
// folder declares the library resources of library-resources.json (at the version
// app.gradle pins) and the plugins' resources, and holds app.gradle's resValue entries;
// the manifest gets the application id for __PACKAGE__ and its placeholders filled, as
// the CLI and the merger write it. Errors name the original files and lines.

import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as project from './build-inputs.mjs';

/** Enum values that a later API added to an attribute the API 29 framework already has. */
export const NEWER_ENUM_VALUES = { windowLayoutInDisplayCutoutMode: { always: 30 } };
const STUB_PREFIX = 'newer';
const PLATFORM_TYPES = 'node_modules/@nativescript/types-android/lib/android/android-platform-37.d.ts';
const RULE = 'aapt';
export const LIBRARY_LIST = 'tools/android-check/library-resources.json';
const FIX = `correct what aapt names there; a library resource the app uses is listed in ${LIBRARY_LIST}`;

/** android.R.attr of the newest platform the typings describe: name → the API that added it (null: before 21). */
export function platformAttributes(typings) {
  const lines = typings.split('\n');
  const start = lines.findIndex((line) => /^\t\texport class attr extends java\.lang\.Object \{/.test(line));
  if (start < 0) throw new Error(`${PLATFORM_TYPES} has no android.R.attr`);
  const attributes = new Map();
  let since = null;
  for (const line of lines.slice(start + 1)) {
    if (/^\t\t\}/.test(line)) break;
    const [, annotation] = /@since (\d+)/.exec(line) ?? [];
    const [, field] = /^\s*public static (\w+): \d+;/.exec(line) ?? [];
    if (field) attributes.set(field, since);
    since = annotation ? Number(annotation) : null;
  }
  return attributes;
}

/** The public attributes of the framework aapt links against. */
export function frameworkAttributes(aapt, frameworkRes) {
  const dump = execFileSync(aapt, ['dump', 'resources', frameworkRes], { encoding: 'utf8', maxBuffer: 64 << 20 });
  return new Set([...dump.matchAll(/ android:attr\/(\w+): flags=0x40000000/g)].map((match) => match[1]));
}

/**
 * One XML file adapted for the API 29 aapt without moving a line: each android:
 * attribute (or style item) in `newer`, or set to a value of NEWER_ENUM_VALUES, is renamed
 * to its stub attribute. Returns the text and the stub attributes it used.
 */
export function adaptForApi29(text, newer) {
  const used = new Set();
  const rename = (name, value) => {
    const since = newer.has(name) ? newer.get(name) : NEWER_ENUM_VALUES[name]?.[value.trim()];
    if (since === undefined) return null;
    used.add(`api${since ?? ''}_${name}`);
    return `api${since ?? ''}_${name}`;
  };
  let inAttributes = false;
  let adapted = text.replace(/(\s)android:(\w+)(\s*=\s*)("[^"]*"|'[^']*')/g, (whole, space, name, equals, quoted) => {
    const stub = rename(name, quoted.slice(1, -1));
    inAttributes ||= Boolean(stub);
    return stub ? `${space}${STUB_PREFIX}:${stub}${equals}${quoted}` : whole;
  });
  adapted = adapted.replace(
    /(<item\s+name\s*=\s*)(["'])android:(\w+)\2([^>]*>)([^<]*)/g,
    (whole, open, quote, name, rest, value) => {
      const stub = rename(name, value);
      return stub ? `${open}${quote}${stub}${quote}${rest}${value}` : whole;
    },
  );
  if (inAttributes)
    adapted = adapted.replace(
      /<(?![?!])[\w.:-]+/,
      (tag) => `${tag} xmlns:${STUB_PREFIX}="http://schemas.android.com/apk/res-auto"`,
    );
  return { text: adapted, used };
}

const escapeXml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');

/**
 * Rule library-version: each dependency of the library resource list is declared in
 * app.gradle at the version the list was read from. Returns the problems and the
 * library resources the app may refer to (type/name); an undeclared dependency gives none.
 */
export function libraryResources(list, pins) {
  const [available, problems] = [[], []];
  for (const [dependency, { version, resources }] of Object.entries(list)) {
    const pinned = pins.get(dependency);
    if (pinned) available.push(...resources);
    if (pinned === version) continue;
    problems.push({
      rule: 'library-version',
      message: `${LIBRARY_LIST} names resources of ${dependency}${pinned ? ` ${version}, ${project.APP_GRADLE} pins ${pinned}` : `, which ${project.APP_GRADLE} does not declare`}`,
      fix: pinned
        ? `check that ${dependency} ${pinned} still has them and write ${pinned} in ${LIBRARY_LIST}`
        : `declare implementation '${dependency}:${version}' in ${project.APP_GRADLE}, or drop the entry`,
    });
  }
  return { available, problems };
}

/** The resources of the plugins' res folders: file resources as type/name, and their values files. */
export function pluginResources(projectDir, resourceDirs) {
  const names = [];
  const valuesFiles = [];
  for (const dir of resourceDirs) {
    for (const file of project.filesBelow(join(projectDir, dir), () => true)) {
      const [folder, name] = relative(join(projectDir, dir), file).split(sep);
      if (folder.split('-')[0] === 'values') valuesFiles.push(file);
      else names.push(`${folder.split('-')[0]}/${name.replace(/\..*$/, '')}`);
    }
  }
  return { names, valuesFiles };
}

/**
 * The stub values file: the library resources the app may refer to, the plugins' file
 * resources, app.gradle's resValue entries, and the stub attributes.
 */
export function stubValues(libraryResources, stubAttributes, { pluginNames = [], resValues = [] } = {}) {
  const VALUES = { color: '#00000000', dimen: '0dp', string: '', bool: 'false', integer: '0', drawable: '#00000000' };
  const lines = ['<?xml version="1.0" encoding="utf-8"?>', '<resources>'];
  for (const resource of [...libraryResources].sort()) {
    const [type, name] = resource.split('/');
    const named = escapeXml(name);
    if (type === 'attr') lines.push(`  <attr name="${named}" />`);
    else if (type === 'style') lines.push(`  <style name="${named}" parent="" />`);
    else if (type in VALUES) lines.push(`  <item type="${type}" name="${named}">${VALUES[type]}</item>`);
    else throw new Error(`no stub for a library resource of type ${type} (${resource})`);
  }
  for (const attribute of [...stubAttributes].sort()) lines.push(`  <attr name="${attribute}" />`);
  const items = [...pluginNames.map((resource) => [...resource.split('/'), '@null']), ...resValues.map(Object.values)];
  for (const [type, name, value] of items)
    lines.push(`  <item type="${escapeXml(type)}" name="${escapeXml(name)}">${escapeXml(value)}</item>`);
  lines.push('</resources>', '');
  return lines.join('\n');
}

/** aapt's errors (`file:line: error: message`, file-less ones too) as problems at the original files. */
export function aaptProblems(output, originalOf) {
  const problems = [];
  for (const line of output.split('\n').map((raw) => raw.trimEnd())) {
    const [, file, number, message] = /^(.+?)(?::(\d+))?: error: (.*)$/.exec(line) ?? [];
    if (file) {
      const text = message.replace(/^Error: /, '').replace(/\bapi\d*_(\w+)/g, 'android:$1');
      const where = `${originalOf(file)}${number ? ` line ${number}` : ''}`;
      problems.push({
        rule: RULE,
        message: `${where}: ${text}`,
        ...(number ? { line: Number(number) } : {}),
        fix: FIX,
      });
    } else if (/^ERROR:? /.test(line)) problems.push({ rule: RULE, message: line.replace(/^ERROR:? /, ''), fix: FIX });
  }
  return problems;
}

/**
 * Compiles and links the app's res and manifest with aapt. `input`: { projectDir, gradle
 * (app.gradle's text), applicationId, placeholders, resourceDirs (the plugins' res) }.
 * Returns { problems }, rule library-version's among them.
 */
export function runAapt({ aapt, frameworkRes }, input) {
  const list = JSON.parse(readFileSync(join(fileURLToPath(import.meta.url), '../library-resources.json'), 'utf8'));
  const library = libraryResources(list, project.gradleDependencies(input.gradle));
  const minSdk = project.gradleSdk(input.gradle, 'min');
  const work = mkdtempSync(join(tmpdir(), 'android-check-aapt-'));
  try {
    // The platform's attributes the framework lacks: name → the API that added it.
    const framework = frameworkAttributes(aapt, frameworkRes);
    const platform = platformAttributes(readFileSync(join(input.projectDir, PLATFORM_TYPES), 'utf8'));
    const newer = new Map([...platform].filter(([name]) => !framework.has(name)));
    const [res, manifest, stub] = ['res', 'AndroidManifest.xml', 'stub/values'].map((path) => join(work, path));
    cpSync(join(input.projectDir, project.APP_RES), res, { recursive: true });
    cpSync(join(input.projectDir, project.APP_MANIFEST), manifest);
    const stubAttributes = new Set();
    for (const file of [manifest, ...project.filesBelow(res, (path) => path.endsWith('.xml'))]) {
      let text = readFileSync(file, 'utf8');
      if (file === manifest)
        text = text
          .replace(/\$\{([^}]*)\}/g, (whole, key) => input.placeholders.get(key) ?? whole)
          .replace(/(\spackage\s*=\s*["'])__PACKAGE__(["'])/, `$1${input.applicationId}$2`);
      const adapted = adaptForApi29(text, newer);
      adapted.used.forEach((name) => stubAttributes.add(name));
      writeFileSync(file, adapted.text);
    }
    mkdirSync(stub, { recursive: true });
    const plugins = pluginResources(input.projectDir, input.resourceDirs);
    plugins.valuesFiles.forEach((file, index) => cpSync(file, join(stub, `plugin${index}.xml`)));
    const extra = { pluginNames: plugins.names, resValues: project.gradleResValues(input.gradle) };
    writeFileSync(join(stub, 'stub.xml'), stubValues(library.available, stubAttributes, extra));

    // The last res folder is aapt's base, where a name defined twice is an error; the stub is an overlay.
    const run = spawnSync(
      aapt,
      [
        ...['package', '-f', '-M', manifest, '-S', join(work, 'stub'), '-S', res, '--auto-add-overlay'],
        ...(minSdk ? ['--min-sdk-version', String(minSdk)] : []),
        ...['-I', frameworkRes, '-F', join(work, 'linked.apk')],
      ],
      { encoding: 'utf8', maxBuffer: 16 << 20 },
    );
    if (run.error) throw run.error;
    const originalOf = (file) => {
      const path = relative(work, file.startsWith(work) ? file : join(work, file));
      if (path === 'AndroidManifest.xml') return project.APP_MANIFEST;
      if (path.startsWith(`res${sep}`)) return `${project.APP_RES}/${path.slice(4).split(sep).join('/')}`;
      return path.startsWith(`stub${sep}`)
        ? `the stub of library resources and ${project.APP_GRADLE}'s resValue entries`
        : file;
    };
    const output = `${run.stdout}\n${run.stderr}`;
    const problems = aaptProblems(output, originalOf);
    if (run.status !== 0 && problems.length === 0)
      problems.push({
        rule: RULE,
        message: `aapt exited with ${run.status}: ${output.trim().replaceAll(work, '…')}`,
        fix: 'read what aapt says',
      });
    return { problems: [...library.problems, ...problems] };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
