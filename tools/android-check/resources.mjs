// The resource rules of the build-inputs check: file names the resource merger
// accepts, well-formed values files without duplicate names, references that
// resolve, and a launcher icon for every density the app ships.

import { readdirSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { parseXml, XmlError } from './xml.mjs';

const FOLDER_TYPES = new Set([
  'anim',
  'animator',
  'color',
  'drawable',
  'font',
  'interpolator',
  'layout',
  'menu',
  'mipmap',
  'navigation',
  'raw',
  'transition',
  'values',
  'xml',
]);
const REFERENCE_TYPES = new Set([
  ...FOLDER_TYPES,
  'array',
  'attr',
  'bool',
  'dimen',
  'fraction',
  'id',
  'integer',
  'plurals',
  'string',
  'style',
  'styleable',
]);
const IMAGE_EXTENSIONS = new Set(['.xml', '.png', '.jpg', '.jpeg', '.gif', '.webp']);
const DENSITIES = ['ldpi', 'mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double else enum extends ' +
    'false final finally float for goto if implements import instanceof int interface long native new null package ' +
    'private protected public return short static strictfp super switch synchronized this throw throws transient true ' +
    'try void volatile while'
  ).split(' '),
);
const VALUES_TYPES = {
  'string-array': 'array',
  'integer-array': 'array',
  array: 'array',
  'declare-styleable': 'styleable',
};
/** `@type/name`, `@+id/name`, `@android:type/name`, `@*android:type/name` as a whole value. */
const REFERENCE = /^@(\+)?(?:\*?([\w.]+):)?([a-z]+)\/([\w.]+)$/;
const REFERENCE_IN_TEXT = /@(?:\*?([\w.]+):)?([a-z]+)\/([A-Za-z_][\w.]*)/g;

const folderType = (dir) => dir.split('-')[0];
const resourceName = (file) => file.replace(/\.9\.png$/, '.png').slice(0, -extname(file).length || undefined);

/** Rule resource-file-name: lowercase a–z, 0–9 and _, starting with a letter, not a Java keyword; a known folder type and extension. */
export function resourceFileProblems(resDir, folders) {
  const problems = [];
  for (const [dir, files] of folders) {
    const type = folderType(dir);
    if (!FOLDER_TYPES.has(type)) {
      problems.push({
        rule: 'resource-file-name',
        message: `${resDir}/${dir}: no resource type "${type}"`,
        fix: `use one of ${[...FOLDER_TYPES].join(', ')}`,
      });
      continue;
    }
    for (const file of files) {
      const name = resourceName(file);
      const extension = file.endsWith('.9.png') ? '.png' : extname(file);
      let fault = null;
      if (!/^[a-z][a-z0-9_]*$/.test(name)) fault = 'must be lowercase a–z, 0–9 or _, starting with a letter';
      else if (JAVA_KEYWORDS.has(name)) fault = 'is a Java keyword';
      else if (['drawable', 'mipmap'].includes(type) && !IMAGE_EXTENSIONS.has(extension))
        fault = `has an extension (${extension || 'none'}) that ${type} does not take`;
      else if (!['drawable', 'mipmap', 'raw', 'font'].includes(type) && extension !== '.xml')
        fault = `must be an .xml file in ${type}`;
      if (fault)
        problems.push({
          rule: 'resource-file-name',
          message: `${resDir}/${dir}/${file}: the name ${fault}`,
          fix: 'rename the file',
        });
    }
  }
  return problems;
}

/** Everything below `element` (itself included), depth first. */
function* walk(element) {
  yield element;
  for (const child of element.children) yield* walk(child);
}

/** The `type/name` entries one values file defines, with their lines. */
function valuesEntries(root) {
  const entries = [];
  for (const element of root.children) {
    const name = element.attributes.get('name');
    if (name === undefined || element.name === 'eat-comment') continue;
    const type =
      element.name === 'item' ? element.attributes.get('type') : (VALUES_TYPES[element.name] ?? element.name);
    if (type) entries.push({ key: `${type}/${name}`, line: element.line });
    if (element.name === 'declare-styleable') {
      for (const attr of element.children.filter((child) => child.name === 'attr' && child.attributes.has('format'))) {
        entries.push({ key: `attr/${attr.attributes.get('name')}`, line: attr.line });
      }
    }
  }
  return entries;
}

/**
 * Reads the res folder: `folders` (dir → files), `parsed` (path → root element, for
 * every well-formed XML file), `defined` (type/name → first path) and the problems of
 * rules values-well-formed and duplicate-value-name.
 */
export function readResources(resDir) {
  const folders = new Map(
    readdirSync(resDir, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => [entry.name, readdirSync(join(resDir, entry.name)).sort()]),
  );
  const parsed = new Map();
  const defined = new Map();
  const problems = [];
  for (const [dir, files] of folders) {
    const type = folderType(dir);
    const inFolder = new Map();
    for (const file of files) {
      const path = `${resDir}/${dir}/${file}`;
      if (file.endsWith('.xml')) {
        try {
          parsed.set(path, parseXml(readFileSync(join(resDir, dir, file), 'utf8')));
        } catch (error) {
          if (!(error instanceof XmlError)) throw error;
          problems.push({ rule: 'values-well-formed', message: `${path}: ${error.message}`, fix: 'repair the XML' });
          continue;
        }
      }
      if (type !== 'values') {
        defined.set(`${type}/${resourceName(file)}`, path);
        continue;
      }
      const root = parsed.get(path);
      if (!root) continue;
      if (root.name !== 'resources') {
        problems.push({
          rule: 'values-well-formed',
          message: `${path}: the root is <${root.name}>, not <resources>`,
          fix: 'wrap the values in <resources>',
        });
        continue;
      }
      for (const { key, line } of valuesEntries(root)) {
        const earlier = inFolder.get(key);
        if (earlier) {
          problems.push({
            rule: 'duplicate-value-name',
            message: `${key} is defined twice in ${dir}: ${earlier} and ${path} line ${line}`,
            fix: 'keep one of them',
          });
        } else inFolder.set(key, `${path} line ${line}`);
        if (!defined.has(key)) defined.set(key, path);
      }
    }
  }
  for (const root of parsed.values()) {
    for (const element of walk(root)) {
      for (const value of element.attributes.values()) {
        const match = REFERENCE.exec(value);
        if (match?.[1] === '+' && match[3] === 'id') defined.set(`id/${match[4]}`, 'an @+id');
      }
    }
  }
  return { folders, parsed, defined, problems };
}

/** Every resource reference in a parsed XML file: attribute values, element text, and style parents. */
export function xmlReferences(root) {
  const references = [];
  for (const element of walk(root)) {
    for (const [attribute, value] of element.attributes) {
      const match = REFERENCE.exec(value.trim());
      if (match && match[1] !== '+')
        references.push({ pkg: match[2] ?? null, type: match[3], name: match[4], line: element.line });
      if (element.name === 'style' && attribute === 'parent' && value && !value.startsWith('@')) {
        const [, pkg = null, name] = /^(?:\*?([\w.]+):)?(?:style\/)?(.+)$/.exec(value);
        references.push({ pkg, type: 'style', name, line: element.line });
      }
    }
    const match = REFERENCE.exec(element.text.trim());
    if (match && match[1] !== '+')
      references.push({ pkg: match[2] ?? null, type: match[3], name: match[4], line: element.line });
  }
  return references;
}

/** Resource references in a Gradle file (resValue, manifestPlaceholders …), comments left out. */
export function gradleReferences(text) {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
  return [...code.matchAll(REFERENCE_IN_TEXT)]
    .filter(([, , type]) => REFERENCE_TYPES.has(type))
    .map(([, pkg = null, type, name], index, all) => ({
      pkg,
      type,
      name,
      line: code.slice(0, all[index].index).split('\n').length,
    }));
}

/** The Maven coordinates and versions app.gradle declares as dependencies. */
export function gradleDependencies(text) {
  const pins = new Map();
  for (const [, group, artifact, version] of text.matchAll(
    /^\s*\w+\s*\(?\s*['"]([\w.-]+):([\w.-]+):([\w.+-]+)['"]/gm,
  )) {
    pins.set(`${group}:${artifact}`, version);
  }
  return pins;
}

/**
 * Rule library-version: each dependency of the library resource list is declared in
 * app.gradle at the version the list was read from. Returns the problems and the
 * library resources that may be referred to (type/name → dependency:version).
 */
export function libraryResources(list, pins, listFile, gradleFile) {
  const available = new Map();
  const problems = [];
  for (const [dependency, { version, resources }] of Object.entries(list)) {
    const pinned = pins.get(dependency);
    if (pinned !== version) {
      problems.push({
        rule: 'library-version',
        message: pinned
          ? `${listFile} names resources of ${dependency} ${version}, ${gradleFile} pins ${pinned}`
          : `${listFile} names resources of ${dependency}, which ${gradleFile} does not declare`,
        fix: pinned
          ? `check that ${dependency} ${pinned} still has them and write ${pinned} in ${listFile}`
          : `declare implementation '${dependency}:${version}' in ${gradleFile}, or drop the entry`,
      });
      // A different pin is reported once; an undeclared dependency provides nothing.
      if (!pinned) continue;
    }
    for (const resource of resources) available.set(resource, `${dependency}:${pinned}`);
  }
  return { available, problems };
}

/** Rule unresolved-reference: a reference resolves to the app, the framework, or the library list. */
export function unresolvedReferences(file, references, defined, available, listFile) {
  const problems = [];
  for (const { pkg, type, name, line } of references) {
    if (pkg === 'android') continue;
    const key = `${type}/${name}`;
    if (pkg === null && (defined.has(key) || available.has(key))) continue;
    problems.push({
      rule: 'unresolved-reference',
      message: `${file} line ${line}: @${pkg ? `${pkg}:` : ''}${key} resolves to no resource`,
      fix: `define ${key} in the app's res, or name it with the dependency that provides it in ${listFile}`,
    });
  }
  return problems;
}

/** Rule launcher-densities: the manifest's icons exist in every density folder the app ships. */
export function launcherDensityProblems(resDir, folders, manifestRoot) {
  const application = manifestRoot.children.find((child) => child.name === 'application');
  const icons = new Set(
    ['android:icon', 'android:roundIcon']
      .map((attribute) => REFERENCE.exec(application?.attributes.get(attribute) ?? ''))
      .filter((match) => match && !match[2] && ['mipmap', 'drawable'].includes(match[3]))
      .map((match) => `${match[3]}/${match[4]}`),
  );
  const densityOf = (dir) =>
    dir
      .split('-')
      .slice(1)
      .find((qualifier) => DENSITIES.includes(qualifier));
  const shipped = [
    ...new Set(
      [...folders.keys()]
        .filter((dir) => ['mipmap', 'drawable'].includes(folderType(dir)))
        .map(densityOf)
        .filter(Boolean),
    ),
  ];
  const problems = [];
  for (const [type, name] of [...icons].map((icon) => icon.split('/'))) {
    for (const density of shipped) {
      const has = [...folders].some(
        ([dir, files]) =>
          folderType(dir) === type && densityOf(dir) === density && files.some((file) => resourceName(file) === name),
      );
      if (!has) {
        problems.push({
          rule: 'launcher-densities',
          message: `@${type}/${name} has no file in ${resDir}/${type}-${density}, a density the app ships`,
          fix: `add ${type}-${density}/${name}.png`,
        });
      }
    }
  }
  return problems;
}
