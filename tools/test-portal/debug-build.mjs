// The resources and identity of the debug build that opens the test portal.
//
// A generated folder (git-ignored) holds a copy of App_Resources in which the
// network security config gains a <debug-overrides> block that trusts the test
// portal's CA, kept as a raw resource, and an identity.json whose portal host is
// the test portal. With TERUVA_TEST_PORTAL_BUILD set to that folder,
// nativescript.config.ts takes the resources and the application id from it and
// webpack.config.js the identity; without the variable both read the release
// files as always. debug-overrides only ever apply to a debuggable build.
//
// The build has an application id of its own (the release id with a suffix) and
// its own launcher label, so it installs beside the store app and the two can be
// told apart. The CLI takes the id from nativescript.config.ts: it writes it into
// the app's package.json, whose id the Gradle build makes the namespace and so the
// application id, and it starts the installed app by that id.

import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { assertValidIdentity, readIdentity } from '../identity-check.mjs';

/** The variable that points the CLI and webpack at the generated folder. */
export const BUILD_ENV = 'TERUVA_TEST_PORTAL_BUILD';

/** Raw resource name of the CA (file res/raw/<name>.pem). */
export const CA_RESOURCE_NAME = 'teruva_test_portal_ca';

/** Appended to the release application id. */
export const APPLICATION_ID_SUFFIX = '.testportal';
/** The launcher label and task title of the test-portal build. */
export const APP_LABEL = 'TERUVA Test';

const RELEASE_ANDROID_DIR = join('App_Resources', 'Android');
export const STRINGS_FILE = join('src', 'main', 'res', 'values', 'strings.xml');
/** The strings the manifest names as the application's and the activity's label. */
const LABEL_STRINGS = ['app_name', 'title_activity_kimera'];
export const NETWORK_SECURITY_CONFIG = join('src', 'main', 'res', 'xml', 'network_security.xml');
export const CA_RESOURCE_FILE = join('src', 'main', 'res', 'raw', `${CA_RESOURCE_NAME}.pem`);

export const DEBUG_OVERRIDES = `  <!-- Debug builds of npm run android:test-portal only: the local test portal's CA. -->
  <debug-overrides>
    <trust-anchors>
      <certificates src="@raw/${CA_RESOURCE_NAME}" />
    </trust-anchors>
  </debug-overrides>
`;

const CLOSING_TAG = '</network-security-config>';

/** The release network security config with the debug-overrides block before its closing tag. */
export function debugNetworkSecurityConfig(releaseXml) {
  if (/<debug-overrides\b/.test(releaseXml)) {
    throw new Error('The release network security config already has debug-overrides.');
  }
  const at = releaseXml.lastIndexOf(CLOSING_TAG);
  if (at < 0) throw new Error(`The network security config has no ${CLOSING_TAG}.`);
  return releaseXml.slice(0, at) + DEBUG_OVERRIDES + releaseXml.slice(at);
}

/** The release strings with the labels of the test-portal build. */
function debugStrings(releaseXml) {
  let xml = releaseXml;
  for (const name of LABEL_STRINGS) {
    const pattern = new RegExp(`(<string name="${name}">)[^<]*(</string>)`);
    if (!pattern.test(xml)) throw new Error(`The release strings have no ${name}.`);
    xml = xml.replace(pattern, `$1${APP_LABEL}$2`);
  }
  return xml;
}

/** The identity of the debug build in `buildDir`, as writeDebugBuild wrote it. */
export function readDebugBuildIdentity(buildDir) {
  const path = join(buildDir, 'identity.json');
  return assertValidIdentity(JSON.parse(readFileSync(path, 'utf8')), path);
}

/**
 * Writes the debug build's folder: `<outDir>/App_Resources/Android` (the release
 * resources, the CA and the changed network security config) and
 * `<outDir>/identity.json` (the release identity with `portalHost` and the
 * build's own application id). An older
 * copy is replaced whole, so the folder never keeps a file the release dropped.
 */
export function writeDebugBuild({ projectDir, outDir, caPem, portalHost }) {
  if (!/^-----BEGIN CERTIFICATE-----/.test(caPem)) throw new Error('The CA must be a PEM certificate.');
  const resources = join(outDir, 'App_Resources');
  rmSync(resources, { recursive: true, force: true });
  mkdirSync(resources, { recursive: true });
  const android = join(resources, 'Android');
  cpSync(join(projectDir, RELEASE_ANDROID_DIR), android, { recursive: true });

  const config = join(android, NETWORK_SECURITY_CONFIG);
  writeFileSync(config, debugNetworkSecurityConfig(readFileSync(config, 'utf8')));
  const strings = join(android, STRINGS_FILE);
  writeFileSync(strings, debugStrings(readFileSync(strings, 'utf8')));
  const caFile = join(android, CA_RESOURCE_FILE);
  mkdirSync(dirname(caFile), { recursive: true });
  writeFileSync(caFile, caPem);

  const release = readIdentity(projectDir);
  const identity = assertValidIdentity(
    { ...release, applicationId: `${release.applicationId}${APPLICATION_ID_SUFFIX}`, portalHost },
    'the test portal identity',
  );
  const identityPath = join(outDir, 'identity.json');
  writeFileSync(identityPath, `${JSON.stringify(identity, null, 2)}\n`);
  return { appResourcesPath: resources, identityPath };
}
