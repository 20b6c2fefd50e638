#!/usr/bin/env node
// The Android build's inputs, checked without the SDK by the build's own tools as Debian
// ships them, aapt (resources and manifest) and the manifest merger (every library
// manifest the build merges), and by the check's own rules where those tools are silent
// or too old: the manifest rules of manifest-rules.mjs, and 16 KB page alignment of the
// 64-bit native libraries. A tool that is not installed is said to be skipped, with what
// goes unchecked; under CI=true that fails the check.
//
//   node tools/android-check/check.mjs [projectDir]     # npm run android:check; exit 1 on a problem

import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { IDENTITY_PATH, readIdentity } from '../identity-check.mjs';
import { LIBRARY_LIST, libraryResources, runAapt } from './aapt.mjs';
import { APP_GRADLE, APP_MANIFEST, buildInputs, TEMPLATE_MANIFEST } from './build-inputs.mjs';
import { gradleDependencies, gradlePlaceholders, gradleResValues, gradleSdk } from './gradle.mjs';
import { manifestProblems } from './manifest-rules.mjs';
import { MERGER_LIMITS, runMerger } from './merger.mjs';
import { findAapt, findMerger, INSTALL_HINT, TOOLS_CACHE } from './real-tools.mjs';
import { readArchive } from './sixteen-kb.mjs';
import { parseXml, XmlError } from './xml.mjs';

const plural = (count, word, many = `${word}s`) => `${count} ${count === 1 ? word : many}`;

function parsed(text, file, problems) {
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
 * Checks the project at `projectDir`. Returns { problems, notes (the merger's warnings),
 * lines (what each tool did, or why it did not run), merged (the merger's manifest, or
 * null), summary }. `tools` points elsewhere
 * for aapt and the merger (`path`, `cache`), and `ci` makes a missing tool a problem.
 */
export async function checkAndroidBuild(
  projectDir,
  { path = process.env.PATH, cache = TOOLS_CACHE, ci = process.env.CI === 'true' } = {},
) {
  const read = (file) => readFileSync(join(projectDir, file));
  const problems = [];
  const notes = [];
  const lines = [];
  const gradle = read(APP_GRADLE).toString('utf8');
  const inputs = buildInputs(projectDir);

  const libraries = inputs.manifests.map(({ path: file, dependency }) => ({
    file,
    dependency,
    text: read(file).toString('utf8'),
    plugin: true,
  }));
  let nativeLibraries = 0;
  for (const { path: file, dependency } of inputs.archives) {
    const archive = await readArchive(file, read(file));
    problems.push(...archive.problems);
    nativeLibraries += archive.checked;
    if (archive.manifest !== null)
      libraries.push({ file: `${file}!AndroidManifest.xml`, dependency, text: archive.manifest, plugin: false });
  }
  const readable = libraries
    .map((library) => ({ ...library, root: parsed(library.text, library.file, problems) }))
    .filter((library) => library.root);

  const placeholders = gradlePlaceholders(gradle);
  let applicationId;
  try {
    applicationId = readIdentity(projectDir).applicationId;
    placeholders.set('applicationId', applicationId);
  } catch (error) {
    problems.push({
      rule: 'application-id',
      message: error.message,
      files: [IDENTITY_PATH],
      fix: `give ${IDENTITY_PATH} a valid applicationId`,
    });
  }
  const targetSdk = gradleSdk(gradle, 'target');
  const app = { file: APP_MANIFEST, root: parsed(read(APP_MANIFEST).toString('utf8'), APP_MANIFEST, problems) };
  if (app.root) {
    const templateRoot = existsSync(join(projectDir, TEMPLATE_MANIFEST))
      ? parsed(read(TEMPLATE_MANIFEST).toString('utf8'), TEMPLATE_MANIFEST, problems)
      : null;
    const template = templateRoot && { file: TEMPLATE_MANIFEST, root: templateRoot };
    problems.push(...manifestProblems(app, readable, { placeholders, targetSdk, template }));
  }
  const ownProblems = problems.length;

  const skipped = (tool, missing, unchecked) => {
    lines.push(
      `○ not checked: ${unchecked}, since ${tool} is not installed (${missing} not found); to install it, ${INSTALL_HINT}`,
    );
    if (ci)
      problems.push({
        rule: 'real-tools',
        message: `${tool} is missing (${missing} not found) and CI=true: ${unchecked} would go unchecked`,
        fix: INSTALL_HINT,
      });
  };
  const list = JSON.parse(readFileSync(join(fileURLToPath(import.meta.url), '..', 'library-resources.json'), 'utf8'));
  const aapt = findAapt(path);
  if (aapt.missing) skipped('aapt', aapt.missing, "the resources and the manifest's attributes");
  else if (applicationId) {
    const library = libraryResources(list, gradleDependencies(gradle));
    const found = [
      ...library.problems,
      ...runAapt(aapt, {
        projectDir,
        applicationId,
        minSdk: gradleSdk(gradle, 'min'),
        placeholders,
        libraryResources: library.available,
        resourceDirs: inputs.resourceDirs,
        resValues: gradleResValues(gradle),
      }).problems,
    ];
    problems.push(...found);
    lines.push(
      `${found.length ? '✗' : '✓'} aapt (API 29 framework) compiled and linked the res and ${APP_MANIFEST}, with ${LIBRARY_LIST}; ${plural(found.length, 'problem')}`,
    );
  }
  let merged = null;
  const merger = findMerger(path, cache);
  if (merger.missing) skipped('the manifest merger', merger.missing, 'the merge of the library manifests');
  else if (applicationId) {
    const found = runMerger(merger, {
      projectDir,
      applicationId,
      minSdk: gradleSdk(gradle, 'min'),
      targetSdk,
      placeholders,
      libraries: readable,
    });
    problems.push(...found.problems);
    notes.push(...found.notes);
    merged = found.merged;
    lines.push(
      `${found.problems.length ? '✗' : '✓'} manifest merger 25.2.2 merged ${plural(readable.length, 'library manifest')} into ${APP_MANIFEST}; ${plural(found.problems.length, 'problem')}, ${plural(found.notes.length, 'warning')}`,
      `    note: ${MERGER_LIMITS}`,
    );
  }
  lines.push(
    `${ownProblems ? '✗' : '✓'} the check's own rules: the manifest rules over ${plural(readable.length, 'library manifest')}, 16 KB pages of ${plural(nativeLibraries, '64-bit native library', '64-bit native libraries')} in ${plural(inputs.archives.length, 'archive')}; ${plural(ownProblems, 'problem')}`,
  );
  return {
    problems,
    notes,
    lines,
    merged,
    summary: {
      manifests: readable.map((library) => library.file),
      archives: inputs.archives.map((a) => a.path),
      nativeLibraries,
    },
  };
}

/** The report as printed: one block per problem, the merger's warnings, then what ran. */
export function formatReport({ problems, notes, lines }) {
  return [
    ...problems.flatMap((problem) => [`✗ ${problem.rule}: ${problem.message}`, `    fix: ${problem.fix}`]),
    ...notes.map((note) => `  warning (manifest-merger): ${note}`),
    ...lines,
    `${problems.length ? '✗' : '✓'} android:check: ${plural(problems.length, 'problem')}`,
  ].join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const projectDir = resolve(process.argv[2] ?? join(fileURLToPath(import.meta.url), '..', '..', '..'));
  const report = await checkAndroidBuild(projectDir);
  console.log(formatReport(report));
  process.exitCode = report.problems.length === 0 ? 0 : 1;
}
