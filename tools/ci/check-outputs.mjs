#!/usr/bin/env node
// The build job's checks over what out/ holds (npm run ci:check-outputs [-- <dir>] [-- --json]):
//
//   teruva-test-portal.apk        aligned (zipalign -c), every 64-bit native library's
//                                 LOAD segments at 16 KB, verified by apksigner, its
//                                 FileProvider paths only the capture folder, its
//                                 network config without clear text;
//   teruva-release.aab            signed by the throwaway key and by it alone: the signer's
//                                 certificate (keytool -printcert -jarfile) is the one in
//   throwaway-certificate.pem     and jarsigner -verify -strict, with that certificate as
//                                 its only trust anchor, says "jar verified.";
//   release-merged-manifest.xml   allowBackup="false", no clear text, the network config,
//                                 every FileProvider on @xml/provider_paths.
//
// Each check runs the real tool and reads what it answers; exit 1 when one fails, with
// the reason. jarsigner -verify alone exits 0 on an unsigned archive ("jar is unsigned."),
// and on a self-signed one without -strict: hence the certificate comparison.
//
// zipalign: build-tools 35 and later take -P 16 (16 KB pages for stored native
// libraries), which the hosted runner uses. Debian's zipalign (Android 10) has no -P;
// there it checks -p (4 KB pages), and the ELF check of the libraries' LOAD alignment
// covers 16 KB.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readArchive } from '../android-check/sixteen-kb.mjs';
import { parseXml } from '../android-check/xml.mjs';

export const OUTPUTS = {
  apk: 'teruva-test-portal.apk',
  aab: 'teruva-release.aab',
  certificate: 'throwaway-certificate.pem',
  manifest: 'release-merged-manifest.xml',
};
const FILE_PROVIDER = 'androidx.core.content.FileProvider';

function tool(command, args, options = {}) {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 64 << 20, ...options });
  if (result.error) throw new Error(`${command} did not start (${result.error.code ?? result.error.message})`);
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

const lastLines = (text, count = 3) => text.trim().split('\n').slice(-count).join(' / ');

/** Whether this zipalign takes -P <KB> (build-tools 35 and later). */
export function zipalignHasPageSize() {
  return /-P\b/.test(tool('zipalign', []).output);
}

async function alignment(apk) {
  if (zipalignHasPageSize()) {
    const run = tool('zipalign', ['-c', '-P', '16', '-v', '4', apk]);
    return { ok: run.status === 0, detail: `zipalign -c -P 16 4: ${lastLines(run.output)}` };
  }
  const run = tool('zipalign', ['-c', '-p', '-v', '4', apk]);
  if (run.status !== 0) return { ok: false, detail: `zipalign -c -p 4: ${lastLines(run.output)}` };
  const { problems, checked } = await readArchive(apk, readFileSync(apk));
  if (problems.length > 0) return { ok: false, detail: problems.map((p) => p.message).join('; ') };
  if (checked === 0) return { ok: false, detail: 'no 64-bit native library in the APK to check for 16 KB pages' };
  return {
    ok: true,
    detail: `zipalign -c -p 4 (this zipalign has no -P 16; the runner's has), ${checked} 64-bit libraries' LOAD segments at 16 KB`,
  };
}

function apkSignature(apk) {
  const run = tool('apksigner', ['verify', '--verbose', apk]);
  return { ok: run.status === 0, detail: `apksigner verify: ${lastLines(run.output, 4)}` };
}

/** The SHA-256 fingerprints that `keytool -printcert` prints. */
function fingerprints(text) {
  return [...text.matchAll(/SHA256:\s*([0-9A-F:]{95})/g)].map((m) => m[1]);
}

function bundleSignature(aab, certificate) {
  const expected = fingerprints(tool('keytool', ['-printcert', '-file', certificate]).output);
  if (expected.length !== 1) return { ok: false, detail: `${certificate} holds no single certificate` };
  const signers = fingerprints(tool('keytool', ['-printcert', '-jarfile', aab]).output);
  if (signers.length === 0) return { ok: false, detail: 'the bundle has no signer (keytool -printcert -jarfile)' };
  if (signers.some((signer) => signer !== expected[0])) {
    return { ok: false, detail: `signed by ${signers.join(', ')}, not the throwaway certificate ${expected[0]}` };
  }
  const work = mkdtempSync(join(tmpdir(), 'ci-trust-'));
  try {
    const trust = join(work, 'trust.p12');
    const env = { ...process.env, TRUST_PASSWORD: 'trust-only-a-certificate' };
    const imported = tool(
      'keytool',
      [
        '-importcert',
        '-noprompt',
        '-keystore',
        trust,
        '-storepass:env',
        'TRUST_PASSWORD',
        '-alias',
        'throwaway',
        '-file',
        certificate,
      ],
      { env },
    );
    if (imported.status !== 0) return { ok: false, detail: `keytool -importcert: ${lastLines(imported.output)}` };
    const run = tool('jarsigner', ['-verify', '-strict', '-keystore', trust, '-storepass:env', 'TRUST_PASSWORD', aab], {
      env,
    });
    const verified = run.status === 0 && /^jar verified\.$/m.test(run.output);
    return {
      ok: verified,
      detail: verified
        ? `signed by the throwaway certificate ${expected[0].slice(0, 23)}…, jarsigner -verify -strict: jar verified.`
        : `jarsigner -verify -strict (exit ${run.status}): ${lastLines(run.output, 4)}`,
    };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The elements of an XML file in the APK, as aapt dump xmltree prints them: [{ name, depth, attributes }]. */
export function xmlTree(apk, file) {
  const run = tool('aapt', ['dump', 'xmltree', apk, file]);
  if (run.status !== 0) throw new Error(`aapt dump xmltree ${file}: ${lastLines(run.output)}`);
  const elements = [];
  for (const line of run.output.split('\n')) {
    const element = /^(\s*)E: (\S+)/.exec(line);
    if (element) elements.push({ name: element[2], depth: element[1].length / 2, attributes: new Map() });
    const attribute = /^\s*A: (?:[^:]*:)?([\w]+)(?:\(0x[0-9a-f]+\))?=(.*)$/.exec(line);
    if (attribute && elements.length > 0) {
      const [, name, raw] = attribute;
      const quoted = /^"([^"]*)"/.exec(raw);
      const boolean = /^\(type 0x12\)0x([0-9a-f]+)/.exec(raw);
      const value = quoted ? quoted[1] : boolean ? String(boolean[1] !== '0') : raw;
      elements[elements.length - 1].attributes.set(name, value);
    }
  }
  return elements;
}

function providerPaths(apk) {
  const paths = xmlTree(apk, 'res/xml/provider_paths.xml').filter((element) => element.name !== 'paths');
  const shared = paths.map((element) => `${element.name} "${element.attributes.get('path') ?? ''}"`);
  const ok = shared.length === 1 && shared[0] === 'cache-path "capture/"';
  return {
    ok,
    detail: `res/xml/provider_paths.xml shares ${shared.join(', ') || 'nothing'}${ok ? '' : ' (only cache-path "capture/" is allowed)'}`,
  };
}

function networkConfig(apk) {
  const elements = xmlTree(apk, 'res/xml/network_security.xml');
  const base = elements.find((element) => element.name === 'base-config');
  const clearText = elements.filter((element) => element.attributes.get('cleartextTrafficPermitted') === 'true');
  if (!base || base.attributes.get('cleartextTrafficPermitted') !== 'false') {
    return { ok: false, detail: 'res/xml/network_security.xml: no base-config with cleartextTrafficPermitted="false"' };
  }
  if (clearText.length > 0) {
    return {
      ok: false,
      detail: `res/xml/network_security.xml: clear text permitted in ${clearText.map((e) => e.name).join(', ')}`,
    };
  }
  return { ok: true, detail: 'res/xml/network_security.xml: base-config without clear text, nothing permits it' };
}

const ANDROID = 'android:';

/** The release's merged manifest: backup, clear text, network config, FileProviders. */
export function manifestChecks(text) {
  const root = parseXml(text);
  const application = root.children.find((child) => child.name === 'application');
  if (!application) return [{ name: 'merged manifest', ok: false, detail: 'no <application>' }];
  const attribute = (name) => application.attributes.get(ANDROID + name);
  const providers = application.children.filter(
    (child) => child.name === 'provider' && child.attributes.get(`${ANDROID}name`) === FILE_PROVIDER,
  );
  const providerResources = providers.map((provider) =>
    provider.children
      .filter(
        (child) =>
          child.name === 'meta-data' &&
          child.attributes.get(`${ANDROID}name`) === 'android.support.FILE_PROVIDER_PATHS',
      )
      .map((child) => child.attributes.get(`${ANDROID}resource`)),
  );
  const onOwnPaths = providerResources.every(
    (resources) => resources.length === 1 && resources[0] === '@xml/provider_paths',
  );
  return [
    {
      name: 'backup',
      ok: attribute('allowBackup') === 'false',
      detail: `android:allowBackup="${attribute('allowBackup') ?? '(unset: true)'}"`,
    },
    {
      name: 'clear text',
      ok: attribute('usesCleartextTraffic') !== 'true',
      detail: `android:usesCleartextTraffic ${attribute('usesCleartextTraffic') ?? 'unset (the network config decides)'}`,
    },
    {
      name: 'network config',
      ok: attribute('networkSecurityConfig') === '@xml/network_security',
      detail: `android:networkSecurityConfig="${attribute('networkSecurityConfig') ?? ''}"`,
    },
    {
      name: 'FileProvider',
      ok: providers.length > 0 && onOwnPaths,
      detail:
        providers.length === 0
          ? `no ${FILE_PROVIDER}`
          : `${providers.length} ${FILE_PROVIDER} on ${providerResources.map((r) => r.join('+') || '(no paths)').join(', ')}`,
    },
  ];
}

/** Every check over `dir`: [{ name, ok, detail }]. */
export async function checkOutputs(dir) {
  const path = (name) => join(dir, OUTPUTS[name]);
  const guarded = async (name, check) => {
    try {
      return { name, ...(await check()) };
    } catch (error) {
      return { name, ok: false, detail: error instanceof Error ? error.message : String(error) };
    }
  };
  let manifest;
  try {
    manifest = manifestChecks(readFileSync(path('manifest'), 'utf8')).map((check) => ({
      ...check,
      name: `release manifest: ${check.name}`,
    }));
  } catch (error) {
    manifest = [
      { name: 'release manifest', ok: false, detail: error instanceof Error ? error.message : String(error) },
    ];
  }
  return [
    await guarded('APK alignment', () => alignment(path('apk'))),
    await guarded('APK signature', () => apkSignature(path('apk'))),
    await guarded('APK FileProvider paths', () => providerPaths(path('apk'))),
    await guarded('APK network config', () => networkConfig(path('apk'))),
    await guarded('AAB signature', () => bundleSignature(path('aab'), path('certificate'))),
    ...manifest,
  ];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(
      "npm run ci:check-outputs [-- <dir>] [-- --json]\n\nThe hosted build job's checks over what <dir> (out/ unless given) holds.",
    );
    process.exit(0);
  }
  const unknown = args.find((arg) => arg.startsWith('-') && arg !== '--json');
  if (unknown) {
    console.error(`ci:check-outputs: unknown option ${unknown} (takes <dir>, --json, --help)`);
    process.exit(2);
  }
  const json = args.includes('--json');
  const dir = args.find((arg) => arg !== '--json') ?? 'out';
  const results = await checkOutputs(dir);
  if (json) console.log(JSON.stringify(results));
  else for (const { name, ok, detail } of results) console.log(`${ok ? '✓' : '✗'} ${name}: ${detail}`);
  const failed = results.filter((result) => !result.ok);
  if (failed.length > 0) {
    console.error(`ci:check-outputs: ${failed.length} check${failed.length > 1 ? 's' : ''} failed over ${dir}/`);
    process.exit(1);
  }
  console.log(`ci:check-outputs: every check passed over ${dir}/`);
}
