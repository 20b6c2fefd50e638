#!/usr/bin/env node
// The Android build's inputs, checked without the SDK by the build's own tools as Debian
// ships them, aapt (the res and the manifest) and the manifest merger (every library
// manifest the build merges), and by the check's own rules where those tools are silent
// or too old: manifest-rules.mjs, and 16 KB pages of the 64-bit native libraries. A tool
// that is not installed is skipped, saying what goes unchecked; under CI=true that fails.
//
//   node tools/android-check/check.mjs [projectDir]   # npm run android:check; exit 1 on a problem

import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { IDENTITY_PATH, readIdentity } from '../identity-check.mjs';
import { runAapt } from './aapt.mjs';
import { APP_GRADLE, APP_MANIFEST, buildInputs, gradlePlaceholders, gradleSdk, TEMPLATE } from './build-inputs.mjs';
import { manifestProblems } from './manifest-rules.mjs';
import { MERGER_LIMITS, runMerger } from './merger.mjs';
import { findAapt, findMerger, INSTALL_HINT, TOOLS_CACHE } from './real-tools.mjs';
import { readArchive } from './sixteen-kb.mjs';
import { parseXml, XmlError } from './xml.mjs';

const plural = (count, word, many = `${word}s`) => `${count} ${count === 1 ? word : many}`;

/** The manifest at `file` as { file, root }, or null with a problem when it is not well-formed. */
function manifest(file, text, problems) {
  try {
    return { file, root: parseXml(text) };
  } catch (error) {
    if (!(error instanceof XmlError)) throw error;
    problems.push({ rule: 'manifest-well-formed', message: `${file}: ${error.message}`, fix: 'repair the XML' });
    return null;
  }
}

/**
 * Checks the project at `projectDir`: { problems, notes (the merger's warnings), lines (what
 * ran, or why not), merged (the merged manifest, or null), summary }. `path` and `cache` say
 * where to look for the tools; with `ci`, a missing tool is a problem.
 */
export async function checkAndroidBuild(
  projectDir,
  { path = process.env.PATH, cache = TOOLS_CACHE, ci = process.env.CI === 'true' } = {},
) {
  const read = (file) => readFileSync(join(projectDir, file), 'utf8');
  const [problems, lines] = [[], []];
  const gradle = read(APP_GRADLE);
  const inputs = buildInputs(projectDir);
  const libraries = inputs.manifests.map((library) => ({ ...library, text: read(library.file), plugin: true }));
  let nativeLibraries = 0;
  for (const { file, dependency } of inputs.archives) {
    const archive = await readArchive(file, readFileSync(join(projectDir, file)));
    problems.push(...archive.problems);
    nativeLibraries += archive.checked;
    if (archive.manifest !== null)
      libraries.push({ file: `${file}!AndroidManifest.xml`, dependency, text: archive.manifest, plugin: false });
  }
  const readable = libraries.flatMap((library) => {
    const parsed = manifest(library.file, library.text, problems);
    return parsed ? [{ ...library, root: parsed.root }] : [];
  });
  const placeholders = gradlePlaceholders(gradle);
  let applicationId;
  try {
    ({ applicationId } = readIdentity(projectDir));
    placeholders.set('applicationId', applicationId);
  } catch (error) {
    problems.push({ rule: 'application-id', message: error.message, fix: `set applicationId in ${IDENTITY_PATH}` });
  }
  const app = manifest(APP_MANIFEST, read(APP_MANIFEST), problems);
  const template = existsSync(join(projectDir, TEMPLATE)) && manifest(TEMPLATE, read(TEMPLATE), problems);
  const targetSdk = gradleSdk(gradle, 'target');
  if (app) problems.push(...manifestProblems(app, readable, { placeholders, targetSdk, template }));
  const own = problems.length;
  const { resourceDirs } = inputs;
  const context = { projectDir, gradle, applicationId, placeholders, resourceDirs, libraries: readable };
  const tools = [
    ['aapt', findAapt(path), runAapt, "the resources and the manifest's attributes"],
    ['the manifest merger', findMerger(path, cache), runMerger, 'the merge of the library manifests'],
  ];
  const [aapt, merger] = tools.map(([tool, found, run, unchecked]) => {
    if (!found.missing) return applicationId ? run(found, context) : null;
    lines.push(
      `○ not checked: ${unchecked}, since ${tool} is not installed (${found.missing} not found); to install it, ${INSTALL_HINT}`,
    );
    if (ci) problems.push({ rule: 'real-tools', message: `${tool} is missing and CI=true`, fix: INSTALL_HINT });
    return null;
  });
  const count = (found) => `${found.length ? '✗' : '✓'} ${plural(found.length, 'problem')}`;
  if (aapt)
    lines.push(`aapt (API 29 framework) compiled and linked the res and ${APP_MANIFEST}: ${count(aapt.problems)}`);
  if (merger)
    lines.push(
      `manifest merger 25.2.2 merged ${plural(readable.length, 'library manifest')} into ${APP_MANIFEST}: ${count(merger.problems)}, ${plural(merger.notes.length, 'warning')}`,
      `    note: ${MERGER_LIMITS}`,
    );
  problems.push(...(aapt?.problems ?? []), ...(merger?.problems ?? []));
  lines.push(
    `the check's own rules over ${plural(readable.length, 'library manifest')} and ${plural(nativeLibraries, '64-bit native library', '64-bit native libraries')} in ${plural(inputs.archives.length, 'archive')}: ${count(problems.slice(0, own))}`,
  );
  const files = (list) => list.map((item) => item.file);
  const summary = { manifests: files(readable), archives: files(inputs.archives), nativeLibraries };
  return { problems, notes: merger?.notes ?? [], lines, merged: merger?.merged ?? null, summary };
}

/** The report as printed: one block per problem, the merger's warnings, then what ran. */
export function formatReport({ problems, notes, lines }) {
  return [
    ...problems.flatMap((problem) => [`✗ ${problem.rule}: ${problem.message}`, `    fix: ${problem.fix}`]),
    ...notes.map((note) => `  warning (manifest-merger): ${note}`),
    ...lines,
    `android:check: ${problems.length ? '✗' : '✓'} ${plural(problems.length, 'problem')}`,
  ].join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const report = await checkAndroidBuild(resolve(process.argv[2] ?? join(fileURLToPath(import.meta.url), '../../..')));
  console.log(formatReport(report));
  process.exitCode = report.problems.length === 0 ? 0 : 1;
}
