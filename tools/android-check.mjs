#!/usr/bin/env node
// The Android build's inputs, checked in plain Node without the SDK: the manifest
// merge with every library manifest the build takes from node_modules, the app's
// resources and what they refer to, and 16 KB page alignment of the 64-bit native
// libraries. Each rule is named in what it reports; see tools/android-check/.
// Then, as a second opinion on the same inputs, the build's own tools as Debian ships
// them (aapt and the manifest merger), when they are installed; their findings are
// reported in the same form and fail the check too.
//
//   node tools/android-check.mjs [projectDir]     # exit 1 when a rule fails

import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadAlignments, PAGE_16K, programHeadersEnd, SIXTY_FOUR_BIT_ABIS } from './android-check/elf.mjs';
import { APP_GRADLE, APP_MANIFEST, APP_RES, buildInputs, TEMPLATE_MANIFEST } from './android-check/manifest-inputs.mjs';
import { mergeManifests, replacedTemplateProblems } from './android-check/manifest-merge.mjs';
import {
  gradleDependencies,
  gradleReferences,
  launcherDensityProblems,
  libraryResources,
  readResources,
  resourceFileProblems,
  unresolvedReferences,
  xmlReferences,
} from './android-check/resources.mjs';
import { runAapt } from './android-check/aapt.mjs';
import { gradleTargetSdk, MERGER_LIMITS, runMerger } from './android-check/merger.mjs';
import { findAapt, findMerger, INSTALL_HINT, TOOLS_CACHE } from './android-check/real-tools.mjs';
import { parseXml, XmlError } from './android-check/xml.mjs';
import { IDENTITY_PATH, readIdentity } from './identity-check.mjs';
import { readZipEntry, zipEntries } from './android-check/zip.mjs';

/** The library resources the app may refer to, each with the dependency that provides it. */
const LIBRARY_RESOURCES = 'tools/android-check/library-resources.json';
const MANIFEST_IN_AAR = 'AndroidManifest.xml';

/**
 * The manifest placeholders app.gradle sets: `manifestPlaceholders = [key: 'value']`
 * (or `+=`), `manifestPlaceholders['key'] = 'value'` and `manifestPlaceholders.put('key', 'value')`.
 */
export function gradlePlaceholders(text) {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
  const placeholders = new Map();
  const unquote = (token) => (/^["']/.test(token) ? token.slice(1, -1) : token);
  const STRING = String.raw`"[^"]*"|'[^']*'`;
  for (const [, entries] of code.matchAll(/manifestPlaceholders\s*\+?=\s*\[([^\]]*)\]/g)) {
    for (const [, key, value] of entries.matchAll(new RegExp(String.raw`(\w+|${STRING})\s*:\s*(${STRING})`, 'g'))) {
      placeholders.set(unquote(key), unquote(value));
    }
  }
  const single = new RegExp(
    String.raw`manifestPlaceholders\s*(?:\[\s*(${STRING})\s*\]\s*=|\.put\(\s*(${STRING})\s*,)\s*(${STRING})`,
    'g',
  );
  for (const [, indexed, put, value] of code.matchAll(single))
    placeholders.set(unquote(indexed ?? put), unquote(value));
  return placeholders;
}

/** minSdkVersion as app.gradle sets it (the Gradle DSL overrides the manifest). */
export function gradleMinSdk(text) {
  const match = /^\s*minSdk(?:Version)?\s*[=(]?\s*(\d+)/m.exec(text);
  return match ? Number(match[1]) : null;
}

/** Rule sixteen-kb-pages: every PT_LOAD of a 64-bit .so in an archive is aligned to at least 16 KB. */
export function pageAlignmentProblems(archivePath, zip, entries = zipEntries(zip, archivePath)) {
  const problems = [];
  const libraries = entries.filter((entry) => {
    const parts = entry.name.split('/');
    return entry.name.endsWith('.so') && parts.length >= 3 && SIXTY_FOUR_BIT_ABIS.includes(parts[parts.length - 2]);
  });
  for (const entry of libraries) {
    const where = `${archivePath}!${entry.name}`;
    try {
      const header = readZipEntry(zip, entry, { length: 64, where });
      const alignments = loadAlignments(readZipEntry(zip, entry, { length: programHeadersEnd(header), where }));
      const small = alignments.filter((align) => align < PAGE_16K);
      if (small.length > 0) {
        problems.push({
          rule: 'sixteen-kb-pages',
          message: `${where}: LOAD segments aligned to ${small.map((a) => `0x${a.toString(16)}`).join(', ')}, below 0x4000`,
          files: [archivePath],
          fix: 'take a version of the dependency built with 16 KB alignment (NDK r28+, or -Wl,-z,max-page-size=16384)',
        });
      }
    } catch (error) {
      problems.push({
        rule: 'sixteen-kb-pages',
        message: `${where}: ${error.message}`,
        files: [archivePath],
        fix: 'check the archive',
      });
    }
  }
  return { problems, checked: libraries.length };
}

/** The placeholders the build fills in manifests: applicationId (the app's id) and app.gradle's. */
function manifestPlaceholders(projectDir, gradle, problems) {
  const placeholders = gradlePlaceholders(gradle);
  try {
    placeholders.set('applicationId', readIdentity(projectDir).applicationId);
  } catch (error) {
    problems.push({
      rule: 'application-id',
      message: error.message,
      files: [IDENTITY_PATH],
      fix: `give ${IDENTITY_PATH} a valid applicationId`,
    });
  }
  return placeholders;
}

function parseOrProblem(text, file, problems) {
  try {
    return parseXml(text);
  } catch (error) {
    if (!(error instanceof XmlError)) throw error;
    problems.push({
      rule: 'manifest-well-formed',
      message: `${file}: ${error.message}`,
      files: [file],
      fix: 'repair the XML',
    });
    return null;
  }
}

/**
 * Runs every rule on the project at `projectDir`. Returns { problems, summary }:
 * each problem has `rule`, `message` and `fix`; the summary says what was read.
 */
export function checkAndroidBuild(projectDir) {
  const read = (path) => readFileSync(join(projectDir, path));
  const problems = [];
  const inputs = buildInputs(projectDir);
  const gradle = read(APP_GRADLE).toString('utf8');

  // Manifests: the libraries in the order the build lists them, and the archives' own.
  const libraries = inputs.manifests.map(({ path, dependency }) => ({
    file: path,
    dependency,
    text: read(path).toString('utf8'),
    plugin: true,
  }));
  let soLibraries = 0;
  for (const { path, dependency } of inputs.archives) {
    const zip = read(path);
    const entries = zipEntries(zip, path);
    const manifest = entries.find((entry) => entry.name === MANIFEST_IN_AAR);
    if (manifest) {
      libraries.push({
        file: `${path}!${MANIFEST_IN_AAR}`,
        dependency,
        text: readZipEntry(zip, manifest, { where: path }).toString('utf8'),
      });
    }
    const pages = pageAlignmentProblems(path, zip, entries);
    problems.push(...pages.problems);
    soLibraries += pages.checked;
  }
  const parsedLibraries = libraries
    .map((library) => ({ ...library, root: parseOrProblem(library.text, library.file, problems) }))
    .filter((library) => library.root);

  const placeholders = manifestPlaceholders(projectDir, gradle, problems);
  const app = { file: APP_MANIFEST, root: parseOrProblem(read(APP_MANIFEST).toString('utf8'), APP_MANIFEST, problems) };
  const appMinSdk = gradleMinSdk(gradle);
  if (appMinSdk === null)
    problems.push({
      rule: 'min-sdk',
      message: `${APP_GRADLE} sets no minSdkVersion`,
      fix: 'set minSdkVersion in defaultConfig',
    });
  if (app.root) {
    problems.push(...mergeManifests(app, parsedLibraries, appMinSdk ?? 1, placeholders).problems);
    if (existsSync(join(projectDir, TEMPLATE_MANIFEST))) {
      const template = {
        file: TEMPLATE_MANIFEST,
        root: parseOrProblem(read(TEMPLATE_MANIFEST).toString('utf8'), TEMPLATE_MANIFEST, problems),
      };
      if (template.root) problems.push(...replacedTemplateProblems(app, template));
    }
  }

  // Resources: the app's own, references from the manifest, res XML and app.gradle.
  const resources = readResources(join(projectDir, APP_RES));
  const relative = (path) => path.slice(projectDir.length + 1);
  problems.push(
    ...resources.problems.map((problem) => ({ ...problem, message: problem.message.replaceAll(`${projectDir}/`, '') })),
  );
  problems.push(...resourceFileProblems(APP_RES, resources.folders));
  const list = JSON.parse(
    readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'android-check', 'library-resources.json'), 'utf8'),
  );
  const library = libraryResources(list, gradleDependencies(gradle), LIBRARY_RESOURCES, APP_GRADLE);
  problems.push(...library.problems);
  // A plugin's res is merged below the app's, so the app may refer to what it defines.
  const available = new Map(library.available);
  for (const { path, dependency } of inputs.resourceDirs) {
    for (const key of readResources(join(projectDir, path)).defined.keys()) {
      if (!available.has(key)) available.set(key, dependency);
    }
  }
  const referencing = [
    ...(app.root ? [[APP_MANIFEST, xmlReferences(app.root)]] : []),
    ...[...resources.parsed].map(([path, root]) => [relative(path), xmlReferences(root)]),
    [APP_GRADLE, gradleReferences(gradle)],
  ];
  for (const [file, references] of referencing) {
    problems.push(...unresolvedReferences(file, references, resources.defined, available, LIBRARY_RESOURCES));
  }
  if (app.root) problems.push(...launcherDensityProblems(APP_RES, resources.folders, app.root));

  return {
    problems,
    // What the real tools are given: the same manifests, in the same order, and the same resources.
    secondOpinion: {
      projectDir,
      appManifest: APP_MANIFEST,
      res: APP_RES,
      applicationId: placeholders.get('applicationId'),
      minSdk: appMinSdk,
      targetSdk: gradleTargetSdk(gradle),
      placeholders,
      libraries: parsedLibraries.map(({ file, dependency, text, plugin = false }) => ({
        file,
        dependency,
        text,
        plugin,
      })),
      libraryResources: [...library.available.keys()],
    },
    summary: {
      manifests: parsedLibraries.map((library) => library.file),
      archives: inputs.archives.map((archive) => archive.path),
      nativeLibraries: soLibraries,
      resourceFiles: [...resources.folders.values()].reduce((sum, files) => sum + files.length, 0),
    },
  };
}

/** The report as printed: one block per problem, then a summary line. */
export function formatReport({ problems, summary }) {
  const lines = [];
  for (const problem of problems) {
    lines.push(`✗ ${problem.rule}: ${problem.message}`, `    fix: ${problem.fix}`);
  }
  lines.push(
    `${problems.length === 0 ? '✓' : '✗'} android:check: ${summary.manifests.length} library manifests merged into ` +
      `${APP_MANIFEST}, ${summary.resourceFiles} resource files, ${summary.nativeLibraries} 64-bit native libraries in ` +
      `${summary.archives.length} archives; ${problems.length} problem${problems.length === 1 ? '' : 's'}`,
  );
  return lines.join('\n');
}

/**
 * The real tools' findings on the inputs our check read: aapt over the res and the manifest,
 * then the manifest merger. A tool that is not installed is skipped and said so.
 * Returns { problems, notes, lines } (lines: what each tool did, for the report).
 */
export function secondOpinion(input, { path = process.env.PATH, cache = TOOLS_CACHE } = {}) {
  const problems = [];
  const notes = [];
  const lines = [];
  const skipped = (tool, missing) =>
    lines.push(`○ second opinion skipped: ${tool} (${missing} not found); to install it, ${INSTALL_HINT}`);
  if (!input.applicationId) {
    lines.push('○ second opinion skipped: no application id to give the tools');
    return { problems, notes, lines };
  }
  const aapt = findAapt(path);
  if (aapt.missing) skipped('aapt', aapt.missing);
  else {
    const found = runAapt(aapt, input).problems;
    problems.push(...found);
    lines.push(
      `${found.length ? '✗' : '✓'} second opinion: aapt (API 29 framework) compiled and linked ${input.res} and ` +
        `${input.appManifest}; ${found.length} problem${found.length === 1 ? '' : 's'}`,
    );
  }
  const merger = findMerger(path, cache);
  if (merger.missing) skipped('the manifest merger', merger.missing);
  else {
    const found = runMerger(merger, input);
    problems.push(...found.problems);
    notes.push(...found.notes);
    lines.push(
      `${found.problems.length ? '✗' : '✓'} second opinion: manifest merger 25.2.2 merged ${input.libraries.length} ` +
        `library manifests into ${input.appManifest}; ${found.problems.length} problem${found.problems.length === 1 ? '' : 's'}, ` +
        `${found.notes.length} warning${found.notes.length === 1 ? '' : 's'}`,
      `    note: ${MERGER_LIMITS}`,
    );
  }
  return { problems, notes, lines };
}

/** The second opinion as printed: each problem in the check's own form, the merger's warnings, what ran. */
export function formatSecondOpinion({ problems, notes, lines }) {
  return [
    ...problems.flatMap((problem) => [`✗ ${problem.rule}: ${problem.message}`, `    fix: ${problem.fix}`]),
    ...notes.map((note) => `  warning (manifest-merger): ${note}`),
    ...lines,
  ].join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const projectDir = resolve(process.argv[2] ?? join(fileURLToPath(import.meta.url), '..', '..'));
  const report = checkAndroidBuild(projectDir);
  console.log(formatReport(report));
  const second = secondOpinion(report.secondOpinion);
  console.log(formatSecondOpinion(second));
  process.exitCode = report.problems.length === 0 && second.problems.length === 0 ? 0 : 1;
}
