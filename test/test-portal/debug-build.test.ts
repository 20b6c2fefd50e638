import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import releaseIdentity from '../../src/portal/identity.json';
import { identityProblems } from '../../tools/identity-check.mjs';
import { ensureCertificates } from '../../tools/test-portal/certificates.mjs';
import {
  APP_LABEL,
  APPLICATION_ID_SUFFIX,
  BUILD_ENV,
  CA_RESOURCE_FILE,
  CA_RESOURCE_NAME,
  DEBUG_OVERRIDES,
  debugNetworkSecurityConfig,
  NETWORK_SECURITY_CONFIG,
  STRINGS_FILE,
  writeDebugBuild,
} from '../../tools/test-portal/debug-build.mjs';
import { GENERATED_DIR_ENV } from '../../tools/test-portal/portal.mjs';

const root = join(__dirname, '..', '..');
const releaseAndroid = join(root, 'App_Resources', 'Android');

/** Every file below `dir`, as paths relative to it with "/" separators. */
function filesBelow(dir: string): string[] {
  const out: string[] = [];
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      if (statSync(path).isDirectory()) walk(path);
      else out.push(relative(dir, path).split(sep).join('/'));
    }
  };
  walk(dir);
  return out.sort();
}

/** Runs `script` in a fresh Node process at the project root and parses what it prints. */
function inFreshNode(script: string, env: Record<string, string | undefined>): unknown {
  const childEnv: NodeJS.ProcessEnv = { ...process.env };
  delete childEnv[BUILD_ENV];
  for (const [key, value] of Object.entries(env)) if (value !== undefined) childEnv[key] = value;
  const result = spawnSync(process.execPath, ['-e', script], { cwd: root, env: childEnv, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(result.stderr || `exit ${result.status}`);
  const lines = result.stdout.trim().split('\n');
  return JSON.parse(lines[lines.length - 1]);
}

/** nativescript.config.ts read the way the NativeScript CLI reads it: transpiled to CommonJS and compiled. */
const READ_NS_CONFIG = `
const ts = require('typescript');
const Module = require('module');
const fs = require('fs');
const path = require('path');
const file = path.resolve('nativescript.config.ts');
const source = ts.transpileModule(fs.readFileSync(file, 'utf8'), { compilerOptions: { module: ts.ModuleKind.CommonJS } });
const m = new Module(file);
m.paths = Module._nodeModulePaths(path.dirname(file));
m._compile(source.outputText, file);
console.log(JSON.stringify(m.exports.default ?? m.exports));
`;

/** The resolved webpack config's plugins that replace modules, as [pattern, replacement]. */
const READ_WEBPACK_REPLACEMENTS = `
const config = require('./webpack.config.js')(JSON.parse(process.env.WEBPACK_ENV));
const replacements = config.plugins
  .filter((p) => p.constructor.name === 'NormalModuleReplacementPlugin')
  .map((p) => [String(p.resourceRegExp), p.newResource]);
console.log(JSON.stringify(replacements));
`;

const TRACES = [
  /<debug-overrides\b/,
  /@raw\//,
  /BEGIN CERTIFICATE/,
  new RegExp(CA_RESOURCE_NAME),
  /test[ _-]?portal/i,
  /android:debuggable/,
];

describe('the release build holds no trace of the test portal', () => {
  it('has no raw resources and no file naming the test CA, its overrides or a debuggable flag', () => {
    const files = filesBelow(releaseAndroid);
    expect(files.filter((f) => f.includes('/res/raw/'))).toEqual([]);
    const textFiles = files.filter((f) => /\.(xml|gradle|json|txt|pem|properties)$/.test(f));
    expect(textFiles).toContain('src/main/AndroidManifest.xml');
    expect(textFiles).toContain(NETWORK_SECURITY_CONFIG.split(sep).join('/'));
    const hits = textFiles.flatMap((f) => {
      const text = readFileSync(join(releaseAndroid, f), 'utf8');
      return TRACES.filter((trace) => trace.test(text)).map((trace) => `${f}: ${trace}`);
    });
    expect(hits).toEqual([]);
  });

  it('trusts only the system CAs', () => {
    const xml = readFileSync(join(releaseAndroid, NETWORK_SECURITY_CONFIG), 'utf8').replace(/<!--[\s\S]*?-->/g, '');
    expect([...xml.matchAll(/<certificates\s+src="([^"]+)"/g)].map((m) => m[1])).toEqual(['system']);
    const manifest = readFileSync(join(releaseAndroid, 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security"');
  });

  it('keeps the release resources and identity when the build variable is unset', () => {
    const config = inFreshNode(READ_NS_CONFIG, {}) as { appResourcesPath: string; id: string };
    expect(config.appResourcesPath).toBe('App_Resources');
    expect(config.id).toBe(releaseIdentity.applicationId);
    expect(inFreshNode(READ_WEBPACK_REPLACEMENTS, { WEBPACK_ENV: '{"android":true,"production":true}' })).toEqual([]);
    expect(releaseIdentity.portalHost).not.toMatch(/^(localhost|127\.0\.0\.1|10\.0\.2\.2)(:|$)|:\d+$/);
  });
});

describe('the debug build folder', () => {
  let work: string;
  let caPem: string;

  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'teruva-debug-build-'));
    caPem = ensureCertificates(join(work, 'certificates')).ca.certPem;
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('equals the release resources but for the CA file, the overrides in the network config and the label', () => {
    const outDir = join(work, 'emulator');
    const { appResourcesPath } = writeDebugBuild({ projectDir: root, outDir, caPem, portalHost: '10.0.2.2:8443' });
    const debugAndroid = join(appResourcesPath, 'Android');
    const releaseFiles = filesBelow(releaseAndroid);
    const caFile = CA_RESOURCE_FILE.split(sep).join('/');
    const configFile = NETWORK_SECURITY_CONFIG.split(sep).join('/');
    const stringsFile = STRINGS_FILE.split(sep).join('/');
    expect(filesBelow(debugAndroid)).toEqual([...releaseFiles, caFile].sort());

    const changed = releaseFiles.filter(
      (f) => !readFileSync(join(debugAndroid, f)).equals(readFileSync(join(releaseAndroid, f))),
    );
    expect(changed.sort()).toEqual([stringsFile, configFile].sort());

    const release = readFileSync(join(releaseAndroid, configFile), 'utf8');
    const debug = readFileSync(join(debugAndroid, configFile), 'utf8');
    // The one change is the block, inserted whole right before the closing tag.
    expect(debug.replace(DEBUG_OVERRIDES, '')).toBe(release);
    expect(debug).toMatch(new RegExp(`</debug-overrides>\\s*</network-security-config>\\s*$`));
    expect(debug).toContain(`<certificates src="@raw/${CA_RESOURCE_NAME}" />`);
    expect(readFileSync(join(debugAndroid, caFile), 'utf8')).toBe(caPem);
  });

  it.each([
    ['an emulator', '10.0.2.2:8443'],
    ['a USB device through adb reverse', 'localhost:9443'],
  ])('has an identity for %s with the portal host and an application id of its own', (_, portalHost) => {
    const { identityPath } = writeDebugBuild({ projectDir: root, outDir: join(work, 'identity'), caPem, portalHost });
    const identity = JSON.parse(readFileSync(identityPath, 'utf8'));
    expect(identity).toEqual({ applicationId: `${releaseIdentity.applicationId}${APPLICATION_ID_SUFFIX}`, portalHost });
    expect(identityProblems(identity)).toEqual([]);
  });

  it('installs beside the release app: another application id for the CLI, another launcher label', () => {
    const outDir = join(work, 'beside');
    const { appResourcesPath } = writeDebugBuild({ projectDir: root, outDir, caPem, portalHost: '10.0.2.2:8443' });
    const debug = inFreshNode(READ_NS_CONFIG, { [BUILD_ENV]: outDir }) as { id: string };
    const release = inFreshNode(READ_NS_CONFIG, {}) as { id: string };
    expect(release.id).toBe(releaseIdentity.applicationId);
    expect(debug.id).toBe(`${releaseIdentity.applicationId}${APPLICATION_ID_SUFFIX}`);
    expect(debug.id).not.toBe(release.id);

    const label = (dir: string, name: string) =>
      new RegExp(`<string name="${name}">([^<]*)</string>`).exec(readFileSync(join(dir, STRINGS_FILE), 'utf8'))?.[1];
    const manifest = readFileSync(join(releaseAndroid, 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    // Every label the manifest names is one the debug build changes.
    const named = [...manifest.matchAll(/android:label="@string\/([^"]+)"/g)].map((m) => m[1]);
    expect(named.length).toBeGreaterThan(0);
    for (const name of new Set([...named, 'title_activity_kimera'])) {
      expect(label(releaseAndroid, name)).toBe('TERUVA');
      expect(label(join(appResourcesPath, 'Android'), name)).toBe(APP_LABEL);
    }
    expect(APP_LABEL).not.toBe('TERUVA');
  });

  it('drops what an older copy held that the release no longer has', () => {
    const outDir = join(work, 'stale');
    const first = writeDebugBuild({ projectDir: root, outDir, caPem, portalHost: '10.0.2.2:8443' });
    const stale = join(first.appResourcesPath, 'Android', 'src', 'main', 'res', 'raw', 'old_ca.pem');
    writeFileSync(stale, caPem);
    writeDebugBuild({ projectDir: root, outDir, caPem, portalHost: '10.0.2.2:8443' });
    expect(filesBelow(join(outDir, 'App_Resources')).filter((f) => f.includes('old_ca'))).toEqual([]);
  });

  it('refuses a portal host the app could not use, and a config that already overrides', () => {
    expect(() =>
      writeDebugBuild({ projectDir: root, outDir: join(work, 'bad'), caPem, portalHost: 'test_portal:8443' }),
    ).toThrow(/portalHost/);
    expect(() =>
      debugNetworkSecurityConfig('<network-security-config><debug-overrides/></network-security-config>'),
    ).toThrow(/already/);
  });

  it('is what the CLI and webpack use when the build variable points at it', () => {
    const outDir = join(work, 'env');
    writeDebugBuild({ projectDir: root, outDir, caPem, portalHost: '10.0.2.2:8443' });
    const config = inFreshNode(READ_NS_CONFIG, { [BUILD_ENV]: outDir }) as { appResourcesPath: string };
    expect(config.appResourcesPath).toBe(join(outDir, 'App_Resources'));
    const replacements = inFreshNode(READ_WEBPACK_REPLACEMENTS, {
      [BUILD_ENV]: outDir,
      WEBPACK_ENV: '{"android":true}',
    }) as Array<[string, string]>;
    // The identity, and the app's test-portal actions.
    expect(replacements).toHaveLength(2);
    expect(replacements[1]).toEqual([
      String(/^\.\/test-portal-actions$/),
      join(root, 'src', 'portal', 'test-portal-actions.ts'),
    ]);
    const [pattern, replacement] = replacements[0];
    expect(replacement).toBe(join(outDir, 'identity.json'));
    const regExp = new RegExp(pattern.slice(1, pattern.lastIndexOf('/')));
    expect(regExp.test(join(root, 'src', 'portal', 'identity.json'))).toBe(true);
    expect(regExp.test(join(outDir, 'identity.json'))).toBe(false);
    // A production bundle never points at the test portal.
    expect(() =>
      inFreshNode(READ_WEBPACK_REPLACEMENTS, {
        [BUILD_ENV]: outDir,
        WEBPACK_ENV: '{"android":true,"production":true}',
      }),
    ).toThrow(/debug builds only/);
  });
});

describe('npm run android:test-portal', () => {
  const script = join(root, 'tools', 'test-portal', 'run-android.mjs');
  const inTree = join(root, 'tools', 'test-portal', 'generated');
  const hadInTree = existsSync(inTree);
  let generated: string;
  beforeAll(() => {
    generated = mkdtempSync(join(tmpdir(), 'teruva-test-portal-generated-'));
  });
  afterAll(() => rmSync(generated, { recursive: true, force: true }));
  // No ANDROID_SERIAL of the machine's: the device is the one the arguments name.
  const run = (...args: string[]) =>
    spawnSync(process.execPath, [script, ...args], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, ANDROID_SERIAL: '', [GENERATED_DIR_ENV]: generated },
    });

  it('answers --help itself and runs nothing', () => {
    const result = run('--help');
    expect(result.status).toBe(0);
    expect(result.stdout).toMatch(/--usb\s/);
    expect(result.stdout).toMatch(/--prepare-only\s/);
    expect(result.stdout).not.toMatch(/Debug build resources/);
  });

  it('passes ns its own --device <id>, and takes --usb as its own', () => {
    const result = run('--prepare-only', '--usb', '--device', 'emulator-5554');
    expect(result.status).toBe(0);
    expect(result.stdout).toContain('The app starts at https://localhost:8443/auth/login.php');
    expect(result.stdout).toMatch(/npx ns run android --device emulator-5554\n/);
    expect(run('--release').status).toBe(2);
  });

  it('with --prepare-only prints what to run by hand: the portal, the USB forwards, the build', () => {
    const result = run('--prepare-only', '--usb', '--port', '9443');
    expect(result.status).toBe(0);
    expect(result.stdout).toContain('With `npm run test-portal -- --port 9443` running, run:');
    for (const port of [9443, 9444, 9445, 9447])
      expect(result.stdout).toContain(`adb reverse tcp:${port} tcp:${port}\n`);
    expect(result.stdout).not.toContain('tcp:9446');
    expect(run('--prepare-only').stdout).not.toContain('adb reverse');
  });

  it('aims the printed forwards at the device the build is given, and ends with the clean a release needs', () => {
    for (const device of [['--device', 'R58M123ABC'], ['--device=R58M123ABC']]) {
      const result = run('--prepare-only', '--usb', ...device);
      expect(result.status).toBe(0);
      const forwards = result.stdout.split('\n').filter((line) => line.includes('reverse'));
      expect(forwards).toEqual(
        [8443, 8444, 8445, 8447].map((port) => `  adb -s R58M123ABC reverse tcp:${port} tcp:${port}`),
      );
      // ns clean removes node_modules/ too: the release build needs it installed again.
      expect(result.stdout.trimEnd().split('\n').slice(-2)).toEqual(['  npx ns clean', '  npm ci']);
    }
  });

  it('writes the certificates and the build folder where the variable points, and nothing into the tree', () => {
    const result = run('--prepare-only');
    expect(result.status).toBe(0);
    const buildDir = join(generated, 'debug-build');
    expect(result.stdout).toContain(`${BUILD_ENV}=${buildDir} npx ns run android`);
    expect(readdirSync(generated).sort()).toEqual(['certificates', 'debug-build']);
    expect(existsSync(join(buildDir, 'App_Resources'))).toBe(true);
    expect(existsSync(inTree)).toBe(hadInTree);
  });
});
