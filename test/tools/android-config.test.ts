import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { CAPTURE_DIR_NAME } from '../../src/upload/picker/output-files';
import { parseXml, type XmlElement } from '../../tools/android-check/xml.mjs';
import { debugNetworkSecurityConfig } from '../../tools/test-portal/debug-build.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const MAIN = join(ROOT, 'App_Resources/Android/src/main');
const read = (path: string) => readFileSync(join(MAIN, path), 'utf8');
const all = (element: XmlElement): XmlElement[] => [element, ...element.children.flatMap(all)];
const application = parseXml(read('AndroidManifest.xml')).children.find((c) => c.name === 'application')!;
const xmlResource = (reference: string) => parseXml(read(`res/xml/${reference.replace(/^@xml\//, '')}.xml`));

describe('the release network security config', () => {
  const release = read('res/xml/network_security.xml');

  it('is the one the manifest names, and the manifest allows no clear text of its own', () => {
    expect(application.attributes.get('android:networkSecurityConfig')).toBe('@xml/network_security');
    expect(application.attributes.has('android:usesCleartextTraffic')).toBe(false);
  });

  it.each([
    ['the release build', release],
    ['the generated test-portal debug build', debugNetworkSecurityConfig(release)],
  ])('permits clear text to no host in %s', (_build, xml) => {
    const elements = all(parseXml(xml));
    const base = elements.find((e) => e.name === 'base-config')!;
    expect(base.attributes.get('cleartextTrafficPermitted')).toBe('false');
    // A domain-config inherits base-config unless it says otherwise; none may say otherwise.
    expect(elements.filter((e) => e.attributes.get('cleartextTrafficPermitted') === 'true')).toEqual([]);
    expect(elements.filter((e) => e.name === 'domain')).toEqual([]);
  });
});

describe('backup and device transfer', () => {
  const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
  const DEVICE_DOMAINS = ['device_root', 'device_file', 'device_database', 'device_sharedpref'];

  it('allowBackup stays false over the libraries, with data extraction rules for Android 12 and later', () => {
    expect(application.attributes.get('android:allowBackup')).toBe('false');
    expect(application.attributes.get('tools:replace')?.split(',')).toContain('android:allowBackup');
    expect(application.attributes.get('android:dataExtractionRules')).toBe('@xml/data_extraction_rules');
  });

  it.each(['cloud-backup', 'device-transfer'])('%s excludes every domain whole and includes nothing', (section) => {
    const rules = xmlResource(application.attributes.get('android:dataExtractionRules')!);
    expect(rules.name).toBe('data-extraction-rules');
    const part = rules.children.find((c) => c.name === section)!;
    expect(part.children.filter((c) => c.name === 'include')).toEqual([]);
    const excluded = part.children
      .filter((c) => c.name === 'exclude' && c.attributes.get('path') === '.')
      .map((c) => c.attributes.get('domain'));
    expect(excluded.sort()).toEqual([...DOMAINS, ...DEVICE_DOMAINS].sort());
  });
});

describe("the camera's file provider", () => {
  const paths = parseXml(read('res/xml/provider_paths.xml'));

  it('shares only the cache folder the capture code writes into', () => {
    expect(paths.children.map((c) => [c.name, c.attributes.get('path')])).toEqual([
      ['cache-path', `${CAPTURE_DIR_NAME}/`],
    ]);
    expect(all(paths).filter((e) => e.name === 'root-path' || e.attributes.get('path') === '.')).toEqual([]);
  });

  it("has the type and name of the plugin's, which the plugin's provider names and the app's overrides", () => {
    const camera = join(ROOT, 'node_modules/@nativescript/camera/platforms/android');
    const provider = all(parseXml(readFileSync(join(camera, 'AndroidManifest.xml'), 'utf8'))).find(
      (e) => e.attributes.get('android:name') === 'android.support.FILE_PROVIDER_PATHS',
    );
    expect(provider?.attributes.get('android:resource')).toBe('@xml/provider_paths');
    // What the app's resource replaces: the plugin's shares the root and every app folder.
    const pluginPaths = all(parseXml(readFileSync(join(camera, 'res/xml/provider_paths.xml'), 'utf8')));
    expect(pluginPaths.some((e) => e.name === 'root-path')).toBe(true);
  });
});

describe('install scripts', () => {
  it('allowScripts decides on every package of the lock file that has one', () => {
    const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
    const lock = JSON.parse(readFileSync(join(ROOT, 'package-lock.json'), 'utf8'));
    const withScripts = Object.entries<{ hasInstallScript?: boolean }>(lock.packages)
      .filter(([, entry]) => entry.hasInstallScript)
      .map(([path]) => path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length));
    expect(withScripts.length).toBeGreaterThan(0);
    expect(withScripts.filter((name) => typeof pkg.allowScripts?.[name] !== 'boolean')).toEqual([]);
    // The one the build needs: @nativescript/core installs the CLI hook that runs before each build.
    expect(Object.entries(pkg.allowScripts).filter(([, allowed]) => allowed)).toEqual([['@nativescript/core', true]]);
  });
});
