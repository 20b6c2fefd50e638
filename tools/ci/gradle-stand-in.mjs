#!/usr/bin/env node
// A stand-in for `ns build android` (the Gradle build), for `npm run ci:build` on a
// machine without the Android SDK. It takes the same command line as the CLI and
// leaves its outputs where the Gradle build leaves them, made by real tools, so that
// every later step of the build job (copying, signing checks, alignment, manifest
// checks) runs unchanged against them:
//
//   build android            platforms/android/app/build/outputs/apk/debug/app-debug.apk:
//                            the merged manifest and the app's resources packaged by
//                            aapt, the runtime's native libraries stored page-aligned
//                            (zipalign -p), signed by apksigner with the debug key;
//   build android --release --aab --key-store-path=… --key-store-password=…
//         --key-store-alias=… --key-store-alias-password=…
//                            platforms/android/app/build/outputs/bundle/release/app-release.aab:
//                            the bundle's layout (base/manifest/AndroidManifest.xml,
//                            base/res/…, base/resources.pb, base/lib/…, BundleConfig.pb)
//                            signed by jarsigner with the given key store, alias and
//                            key password, as the Android Gradle plugin signs a bundle
//                            (a JAR signature, which Play reads from the upload).
//
// Both write the merged manifest to intermediates/merged_manifests/<variant>/, made by
// the real manifest merger over the app's and the libraries' manifests. With
// TERUVA_TEST_PORTAL_BUILD set, the resources and the application id are the test
// portal build's, as nativescript.config.ts has them.
//
// What differs from Gradle, and why the outputs still serve: aapt here is Android 10's
// aapt v1, linking against API 29's framework, so the resources are adapted to API 29
// (the build-inputs check's own adaptation) and the XML is in binary form, where a
// bundle of the Android Gradle plugin holds it as protocol buffers; there is no dex and
// no JavaScript bundle. What the checks read (signatures, alignment, the merged
// manifest, the provider paths and the network config in the APK) is real.
//
// The debug key is the one the Android Gradle plugin makes: alias AndroidDebugKey (key
// stores keep aliases in lower case), store and key password "android", the subject
// "CN=Android Debug,O=Android,C=US", valid 30 years (DefaultSigningConfig and
// KeystoreHelper.createDebugStore, read in the builder and sdk-common jars that
// install-real-tools.sh unpacks), in debug.keystore under $ANDROID_USER_HOME (else
// ~/.android), where the current plugin keeps it.

import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import {
  adaptForApi29,
  frameworkAttributes,
  LIBRARY_LIST,
  libraryResources,
  platformAttributes,
  stubValues,
} from '../android-check/aapt.mjs';
import {
  buildInputs,
  filesBelow,
  gradleDependencies,
  gradlePlaceholders,
  gradleResValues,
  gradleSdk,
} from '../android-check/build-inputs.mjs';
import { runMerger } from '../android-check/merger.mjs';
import { findAapt, findMerger, INSTALL_HINT } from '../android-check/real-tools.mjs';
import { readArchive } from '../android-check/sixteen-kb.mjs';
import { readIdentity } from '../identity-check.mjs';
import { BUILD_ENV, readDebugBuildIdentity } from '../test-portal/debug-build.mjs';

const APP_BUILD = join('platforms', 'android', 'app', 'build');
export const DEBUG_APK = join(APP_BUILD, 'outputs', 'apk', 'debug', 'app-debug.apk');
export const RELEASE_AAB = join(APP_BUILD, 'outputs', 'bundle', 'release', 'app-release.aab');
export const mergedManifestPath = (variant) =>
  join(
    APP_BUILD,
    'intermediates',
    'merged_manifests',
    variant,
    `process${variant[0].toUpperCase()}${variant.slice(1)}Manifest`,
    'AndroidManifest.xml',
  );
const RUNTIME_AAR = join(
  'node_modules',
  '@nativescript',
  'android',
  'framework',
  'app',
  'libs',
  'runtime-libs',
  'nativescript-optimized.aar',
);
const PLATFORM_TYPES = join(
  'node_modules',
  '@nativescript',
  'types-android',
  'lib',
  'android',
  'android-platform-37.d.ts',
);
const REAL_CLI = join('node_modules', 'nativescript', 'bin', 'ns');
const SIGNING_OPTIONS = ['--key-store-path', '--key-store-password', '--key-store-alias', '--key-store-alias-password'];

/** The build the command line asks for: { release, signing } or { error }. */
export function standInRequest(argv) {
  if (argv[0] !== 'build' || argv[1] !== 'android') {
    return { error: `the Gradle stand-in only builds (build android …), not: ${argv.slice(0, 2).join(' ')}` };
  }
  const rest = argv.slice(2);
  const release = rest.includes('--release');
  const signing = {};
  for (const arg of rest) {
    const option = SIGNING_OPTIONS.find((name) => arg.startsWith(`${name}=`));
    if (option) signing[option] = arg.slice(option.length + 1);
    else if (arg !== '--release' && arg !== '--aab')
      return { error: `the Gradle stand-in does not take ${arg.split('=')[0]}` };
  }
  if (release !== rest.includes('--aab')) return { error: 'the Gradle stand-in builds a debug APK or a release AAB' };
  if (release && SIGNING_OPTIONS.some((name) => !signing[name])) {
    return { error: `a release build needs ${SIGNING_OPTIONS.join(', ')}` };
  }
  return { release, signing };
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 64 << 20, ...options });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args[0]} exited with ${result.status}: ${`${result.stdout}\n${result.stderr}`.trim()}`,
    );
  }
  return result.stdout;
}

/**
 * What the build reads besides the app's res: every library manifest in the build's order
 * (the plugins' own, then the archives'), app.gradle's placeholders, SDK levels and resValue
 * entries, and the library resources the app may refer to, as the build-inputs check gathers
 * them for aapt and the merger.
 */
async function buildReads(projectDir, appResources, applicationId) {
  const read = (file) => readFileSync(join(projectDir, file));
  const gradle = read(join(appResources, 'Android', 'app.gradle')).toString('utf8');
  const inputs = buildInputs(projectDir);
  const libraries = inputs.manifests.map((library) => ({
    ...library,
    text: read(library.file).toString('utf8'),
    plugin: true,
  }));
  for (const { file, dependency } of inputs.archives) {
    const archive = await readArchive(file, read(file));
    if (archive.manifest !== null)
      libraries.push({ file: `${file}!AndroidManifest.xml`, dependency, text: archive.manifest, plugin: false });
  }
  const placeholders = gradlePlaceholders(gradle);
  placeholders.set('applicationId', applicationId);
  const list = JSON.parse(read(LIBRARY_LIST).toString('utf8'));
  return {
    projectDir,
    gradle,
    applicationId,
    placeholders,
    libraries,
    res: join(appResources, 'Android', 'src', 'main', 'res'),
    minSdk: gradleSdk(gradle, 'min'),
    targetSdk: gradleSdk(gradle, 'target'),
    libraryResources: libraryResources(list, gradleDependencies(gradle)).available,
    resValues: gradleResValues(gradle),
  };
}

/**
 * The merged manifest of the app's and the libraries' manifests, by the real merger. The
 * merger reads the app manifest of `projectDir`; the test portal build's resources hold
 * the same manifest, and its application id comes in `input`.
 */
function mergedManifest(input) {
  const merger = findMerger();
  if (merger.missing) throw new Error(`the manifest merger is missing (${merger.missing}): ${INSTALL_HINT}`);
  const result = runMerger(merger, input);
  if (result.problems.length > 0 || result.merged === null) {
    throw new Error(`the manifest merge failed: ${result.problems.map((p) => p.message).join('; ')}`);
  }
  return result.merged;
}

/** aapt's APK of `manifestText` and the res folder, in `work`; returns its path. */
function packageResources(projectDir, work, manifestText, input) {
  const aapt = findAapt();
  if (aapt.missing) throw new Error(`aapt is missing (${aapt.missing}): ${INSTALL_HINT}`);
  // The platform's attributes the API 29 framework lacks: name → the API that added it.
  const framework = frameworkAttributes(aapt.aapt, aapt.frameworkRes);
  const platform = platformAttributes(readFileSync(join(projectDir, PLATFORM_TYPES), 'utf8'));
  const newer = new Map([...platform].filter(([name]) => !framework.has(name)));
  const stubAttributes = new Set();
  const adapt = (text) => {
    const adapted = adaptForApi29(text, newer);
    adapted.used.forEach((name) => stubAttributes.add(name));
    return adapted.text;
  };
  const res = join(work, 'res');
  cpSync(join(projectDir, input.res), res, { recursive: true });
  for (const file of filesBelow(res, (path) => path.endsWith('.xml'))) {
    writeFileSync(file, adapt(readFileSync(file, 'utf8')));
  }
  const manifest = join(work, 'AndroidManifest.xml');
  writeFileSync(manifest, adapt(manifestText));
  // The library resources and app.gradle's resValue entries, an overlay below the app's res.
  // The plugins' res is not packaged (a stub of it would take the place of the app's own
  // resources of the same name); aapt fails on a reference of the app's to it.
  const stub = join(work, 'stub', 'values');
  mkdirSync(stub, { recursive: true });
  const extra = { resValues: input.resValues };
  writeFileSync(join(stub, 'stub.xml'), stubValues(input.libraryResources, stubAttributes, extra));
  const apk = join(work, 'resources.apk');
  run(aapt.aapt, [
    'package',
    '-f',
    '-M',
    manifest,
    '-S',
    res,
    '-S',
    join(work, 'stub'),
    '--auto-add-overlay',
    ...(input.minSdk ? ['--min-sdk-version', String(input.minSdk)] : []),
    ...(input.targetSdk ? ['--target-sdk-version', String(input.targetSdk)] : []),
    '-I',
    aapt.frameworkRes,
    '-F',
    apk,
  ]);
  return apk;
}

/** The runtime's native libraries, as jni/<abi>/lib….so, unpacked under `dir`. */
function runtimeLibraries(projectDir, dir) {
  mkdirSync(dir, { recursive: true });
  run('jar', ['xf', join(projectDir, RUNTIME_AAR), 'jni'], { cwd: dir });
  return join(dir, 'jni');
}

/** The debug key store as the Android Gradle plugin makes it, made when missing. */
function debugKeyStore(env) {
  const home = env.ANDROID_USER_HOME || join(homedir(), '.android');
  const path = join(home, 'debug.keystore');
  if (!existsSync(path)) {
    mkdirSync(home, { recursive: true });
    run('keytool', [
      '-genkeypair',
      '-keystore',
      path,
      '-storetype',
      'PKCS12',
      '-alias',
      'androiddebugkey',
      '-storepass',
      'android',
      '-keyalg',
      'RSA',
      '-keysize',
      '2048',
      '-validity',
      '10950',
      '-dname',
      'CN=Android Debug,O=Android,C=US',
    ]);
  }
  return path;
}

function buildDebugApk(projectDir, work, manifestText, input, env) {
  const stage = join(work, 'apk');
  mkdirSync(stage);
  run('jar', ['xf', packageResources(projectDir, join(work, 'aapt'), manifestText, input)], { cwd: stage });
  cpSync(runtimeLibraries(projectDir, join(work, 'native')), join(stage, 'lib'), { recursive: true });
  const unaligned = join(work, 'unaligned.apk');
  // AndroidManifest.xml first, the libraries stored (-0: uncompressed), as Gradle packages them.
  run('jar', ['cfM0', unaligned, '-C', stage, '.']);
  const aligned = join(work, 'aligned.apk');
  run('zipalign', ['-f', '-p', '4', unaligned, aligned]);
  const out = join(projectDir, DEBUG_APK);
  mkdirSync(dirname(out), { recursive: true });
  run('apksigner', [
    'sign',
    '--ks',
    debugKeyStore(env),
    '--ks-pass',
    'pass:android',
    '--ks-key-alias',
    'androiddebugkey',
    '--key-pass',
    'pass:android',
    '--out',
    out,
    aligned,
  ]);
  return out;
}

function buildReleaseAab(projectDir, work, manifestText, input, signing) {
  const linked = join(work, 'linked');
  mkdirSync(linked);
  run('jar', ['xf', packageResources(projectDir, join(work, 'aapt'), manifestText, input)], { cwd: linked });
  const base = join(work, 'bundle', 'base');
  mkdirSync(join(base, 'manifest'), { recursive: true });
  cpSync(join(linked, 'AndroidManifest.xml'), join(base, 'manifest', 'AndroidManifest.xml'));
  cpSync(join(linked, 'res'), join(base, 'res'), { recursive: true });
  cpSync(join(linked, 'resources.arsc'), join(base, 'resources.pb'));
  cpSync(runtimeLibraries(projectDir, join(work, 'native')), join(base, 'lib'), { recursive: true });
  // An empty message is a BundleConfig with every field at its default.
  writeFileSync(join(work, 'bundle', 'BundleConfig.pb'), '');
  const out = join(projectDir, RELEASE_AAB);
  mkdirSync(dirname(out), { recursive: true });
  rmSync(out, { force: true });
  run('jar', ['cfM', out, '-C', join(work, 'bundle'), '.']);
  // The passwords reach jarsigner through its environment, not its arguments.
  run(
    'jarsigner',
    [
      '-keystore',
      signing['--key-store-path'],
      '-storepass:env',
      'STAND_IN_STORE_PASSWORD',
      '-keypass:env',
      'STAND_IN_KEY_PASSWORD',
      '-sigalg',
      'SHA256withRSA',
      '-digestalg',
      'SHA-256',
      out,
      signing['--key-store-alias'],
    ],
    {
      env: {
        ...process.env,
        STAND_IN_STORE_PASSWORD: signing['--key-store-password'],
        STAND_IN_KEY_PASSWORD: signing['--key-store-alias-password'],
      },
    },
  );
  return out;
}

/** Runs the stand-in build in `projectDir`; returns the output's path. */
export async function standInBuild(argv, projectDir = process.cwd(), env = process.env) {
  const request = standInRequest(argv);
  if (request.error) throw new Error(request.error);
  // The real build runs the project's CLI, its hooks and plugins from node_modules/.
  if (!existsSync(join(projectDir, REAL_CLI))) {
    throw new Error(`${REAL_CLI} is missing: the NativeScript CLI cannot start (run npm ci)`);
  }
  const testPortalBuild = env[BUILD_ENV];
  const appResources = testPortalBuild ? relative(projectDir, join(testPortalBuild, 'App_Resources')) : 'App_Resources';
  const { applicationId } = testPortalBuild ? readDebugBuildIdentity(testPortalBuild) : readIdentity(projectDir);
  const variant = request.release ? 'release' : 'debug';
  const work = mkdtempSync(join(tmpdir(), 'gradle-stand-in-'));
  try {
    const input = await buildReads(projectDir, appResources, applicationId);
    const text = mergedManifest(input);
    const manifestOut = join(projectDir, mergedManifestPath(variant));
    mkdirSync(dirname(manifestOut), { recursive: true });
    writeFileSync(manifestOut, text);
    return request.release
      ? buildReleaseAab(projectDir, work, text, input, request.signing)
      : buildDebugApk(projectDir, work, text, input, env);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    const out = await standInBuild(process.argv.slice(2));
    console.log(`Gradle stand-in: ${relative(process.cwd(), out)}`);
  } catch (error) {
    console.error(`Gradle stand-in: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
