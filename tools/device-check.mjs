#!/usr/bin/env node
// npm run device-check [-- options]: the automated device check on one emulator or
// phone, through adb and the NativeScript CLI only (see USAGE).

import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { readIdentity } from './identity-check.mjs';
import { adbDriver } from './device-check/adb-driver.mjs';
import { chooseDevice, parseDevices } from './device-check/adb-output.mjs';
import { runPass } from './device-check/pass.mjs';
import { portalClient, WEBVIEW_CLIENT } from './device-check/portal-client.mjs';
import { reportFolderName, writeReport } from './device-check/report.mjs';
import { ensureCertificates } from './test-portal/certificates.mjs';
import { APPLICATION_ID_SUFFIX, BUILD_ENV, CA_RESOURCE_FILE, writeDebugBuild } from './test-portal/debug-build.mjs';
import {
  CERTIFICATE_DIR,
  DEFAULT_PORTS,
  GENERATED_DIR,
  PROJECT_DIR,
  portsFrom,
  startTestPortal,
} from './test-portal/portal.mjs';
import { PHOTO_FIXTURE_NAME, photoFixture } from './test-portal/photo-fixture.mjs';
import { isListening } from './test-portal/server.mjs';

export const USAGE = `npm run device-check [-- options]

The automated device check on one emulator or phone (ANDROID_SERIAL picks one of
several), through adb and the NativeScript CLI:

  1. preflight: adb on PATH and one device; records the Android version, the model,
     the WebView package and version, and the density;
  2. install: starts the test portal (or uses the one running), builds the
     test-portal build with \`ns build android\` and installs it (or --apk);
     a USB device gets \`adb reverse\` for the portal's ports;
  3. drives the app with real input: taps where the page's elements are, keys,
     am kill in the background, the network off and on, permission prompts;
  4. records a screenshot per step, the app's log, the portal's record and the
     start-up figures over 5 cold starts;
  5. writes device-check-report/<time>/ with report.json and index.html.

Exit code 0 only when every automated check passed; 1 when one did not; 2 when
the check could not run (no adb, no device, no build).

Options:
  --apk <file>     install this test-portal APK instead of building one (built for
                   the same host: 10.0.2.2 for an emulator, localhost with --usb)
  --no-install     use the test-portal build already installed
  --usb            forward the portal's ports with adb reverse (the default for a
                   device that is not an emulator)
  --port <n>       the portal's first port (default ${DEFAULT_PORTS.main}; five from there)
  --out <dir>      where report folders go (default device-check-report)
  --ci             for a CI job: plain progress lines, no terminal control codes
  --help           this text`;

const BUILD_DIR = join(GENERATED_DIR, 'device-check-build');
const APK_DIR = join(PROJECT_DIR, 'platforms', 'android', 'app', 'build', 'outputs', 'apk', 'debug');

class CannotRun extends Error {}

/** What must run however the check ends, in order: the device as found, the forwards gone. */
const atExit = [];
/** Ends the adb server the check started, last; null when one was running before. */
let endServer = null;

/** The adb server's port: ANDROID_ADB_SERVER_PORT, as adb itself reads it, or 5037. */
function adbServerPort() {
  const port = Number(process.env.ANDROID_ADB_SERVER_PORT);
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : 5037;
}

function adbPath() {
  const home = process.env.ANDROID_HOME ?? process.env.ANDROID_SDK_ROOT;
  const inSdk = home ? join(home, 'platform-tools', 'adb') : null;
  return inSdk && existsSync(inSdk) ? inSdk : 'adb';
}

function adbSync(adb, args) {
  const result = spawnSync(adb, args, { encoding: 'utf8' });
  if (result.error) {
    throw new CannotRun(
      result.error.code === 'ENOENT'
        ? 'adb is not on PATH: install the Android SDK platform-tools (or set ANDROID_HOME).'
        : `adb could not run: ${result.error.message}`,
    );
  }
  if (result.status !== 0) throw new CannotRun(`adb ${args.join(' ')} failed: ${result.stderr.trim()}`);
  return result.stdout;
}

/** Builds the test-portal debug APK for `portalHost` with the NativeScript CLI; its path. */
async function buildApk(portalHost) {
  const certificates = ensureCertificates(CERTIFICATE_DIR);
  writeDebugBuild({ projectDir: PROJECT_DIR, outDir: BUILD_DIR, caPem: certificates.ca.certPem, portalHost });
  const code = await new Promise((done) => {
    const child = spawn('npx', ['ns', 'build', 'android'], {
      cwd: PROJECT_DIR,
      stdio: 'inherit',
      env: { ...process.env, [BUILD_ENV]: BUILD_DIR },
    });
    child.on('exit', done);
    child.on('error', () => done(1));
  });
  // The CLI would leave the CA in the platform folder for the next (release) build.
  const preparedCa = join(PROJECT_DIR, 'platforms', 'android', 'app', CA_RESOURCE_FILE);
  rmSync(preparedCa, { force: true });
  try {
    rmdirSync(dirname(preparedCa));
  } catch {
    // Not empty, or not there.
  }
  if (code !== 0) throw new CannotRun(`ns build android exited with ${code}`);
  const apk = existsSync(APK_DIR) ? readdirSync(APK_DIR).find((f) => f.endsWith('.apk')) : null;
  if (!apk) throw new CannotRun(`ns build android made no APK in ${APK_DIR}`);
  return join(APK_DIR, apk);
}

async function main(argv) {
  const { values } = parseArgs({
    args: argv,
    options: {
      apk: { type: 'string' },
      'no-install': { type: 'boolean', default: false },
      usb: { type: 'boolean', default: false },
      port: { type: 'string', default: String(DEFAULT_PORTS.main) },
      out: { type: 'string', default: 'device-check-report' },
      ci: { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  const ports = portsFrom(Number(values.port));
  if (ports === null) throw new CannotRun(`--port must be a port from 1024 to 65531, not ${values.port}`);
  const progress =
    values.ci || !process.stdout.isTTY
      ? (line) => console.log(line)
      : (line) => process.stdout.write(`\r\x1b[K${line}`);

  // 1. Preflight. `adb devices` starts an adb server when none runs: one the check started, it ends.
  const adb = adbPath();
  adbSync(adb, ['version']);
  if (!(await isListening(adbServerPort()))) endServer = () => spawnSync(adb, ['kill-server'], { stdio: 'ignore' });
  const devices = parseDevices(adbSync(adb, ['devices', '-l']));
  const choice = chooseDevice(devices, process.env.ANDROID_SERIAL);
  if (choice.problem) throw new CannotRun(choice.problem);
  const serial = choice.serial;
  const transport = devices.find((d) => d.serial === serial)?.transport ?? 'usb';
  const packageName = `${readIdentity(PROJECT_DIR).applicationId}${APPLICATION_ID_SUFFIX}`;
  const driver = adbDriver({ adb, serial, packageName, transport });
  const device = await driver.facts();
  const usb = values.usb || !device.emulator;
  console.log(
    `Device ${serial}: ${device.manufacturer ?? ''} ${device.model ?? ''}, Android ${device.androidVersion} (API ${device.apiLevel}), ` +
      `${device.webView ? `${device.webView.packageName} ${device.webView.versionName}` : 'no WebView package'}, ${device.density} dpi`,
  );
  if (transport === 'network') {
    console.log(
      'It is reached over the network (adb over Wi-Fi): the steps that cut its network are left to you (the report says which).',
    );
  }
  // The device as it was found, whatever ends the check (the last step, an error, Ctrl-C).
  atExit.push(async () => {
    const problems = await driver.restore();
    for (const problem of problems) console.error(`Could not restore the device: ${problem}`);
  });

  // 2. The portal, the build, the forwards.
  const certificates = ensureCertificates(CERTIFICATE_DIR);
  const client = portalClient({ port: ports.main, caPem: certificates.ca.certPem });
  let portal = null;
  if (await isListening(ports.main)) {
    if (!(await client.isPortal()))
      throw new CannotRun(`Port ${ports.main} is taken by something other than the test portal.`);
    console.log(`Using the test portal that already runs on port ${ports.main}.`);
  } else {
    portal = await startTestPortal({ ports, log: () => undefined });
    console.log(`Test portal started on port ${ports.main}.`);
  }
  const forwarded = [ports.main, ports.frame, ports.untrusted, ports.clientCert];
  if (usb) {
    atExit.push(() => {
      for (const port of forwarded) spawnSync(adb, ['-s', serial, 'reverse', '--remove', `tcp:${port}`]);
    });
  }
  try {
    if (usb) for (const port of forwarded) adbSync(adb, ['-s', serial, 'reverse', `tcp:${port}`, `tcp:${port}`]);
    if (!values['no-install']) {
      const apk = values.apk ? resolve(values.apk) : await buildApk(`${usb ? 'localhost' : '10.0.2.2'}:${ports.main}`);
      if (!existsSync(apk)) throw new CannotRun(`No APK at ${apk}`);
      console.log(`Installing ${apk}`);
      adbSync(adb, ['-s', serial, 'install', '-r', '-g', apk]);
      // -g grants every runtime permission: the prompts the pass answers must come, so take them back.
      for (const permission of ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO']) {
        spawnSync(adb, ['-s', serial, 'shell', 'pm', 'revoke', packageName, permission]);
      }
    }

    // 3, 4. The pass, and what it recorded.
    const startedAt = new Date();
    const dir = join(resolve(values.out), reportFolderName(startedAt));
    await client.nameClient(null).catch(() => undefined);
    await client.reset();
    await driver.clearLog();
    const photo = join(dir, PHOTO_FIXTURE_NAME);
    mkdirSync(dir, { recursive: true });
    writeFileSync(photo, photoFixture());
    const result = await runPass({
      driver,
      portal: client,
      client: WEBVIEW_CLIENT,
      photo,
      shotDir: dir,
      onProgress: progress,
    });
    const logLines = await driver.logs().catch(() => []);

    // 5. The report.
    writeReport(dir, { ...result, startedAt: startedAt.toISOString(), driver: 'adb', device }, logLines);
    if (!values.ci && process.stdout.isTTY) process.stdout.write('\n');
    const automated = result.checks.filter((c) => c.automated);
    const failedChecks = automated.filter((c) => c.verdict !== 'passed');
    console.log(`${automated.length - failedChecks.length} of ${automated.length} automated checks passed.`);
    for (const c of failedChecks) console.log(`  ${c.verdict}: ${c.title}${c.seen ? ` (${c.seen})` : ''}`);
    console.log(`Report: ${join(dir, 'index.html')}`);
    return result.passed ? 0 : 1;
  } finally {
    await portal?.close();
  }
}

/** Runs what must run at the end, once, in order, and ends the adb server it started. */
async function finish() {
  for (const step of atExit.splice(0)) {
    try {
      await step();
    } catch (error) {
      console.error(`While ending: ${error.message}`);
    }
  }
  endServer?.();
  endServer = null;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      console.error(`\nStopped (${signal}); restoring the device.`);
      finish().then(() => process.exit(130));
    });
  }
  main(process.argv.slice(2))
    .then(
      (code) => code,
      (error) => {
        console.error(error instanceof CannotRun ? error.message : `The device check stopped: ${error.stack ?? error}`);
        return error instanceof CannotRun || error?.code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION' ? 2 : 1;
      },
    )
    .then(async (code) => {
      await finish();
      process.exit(code);
    });
}
