#!/usr/bin/env node
// npm run android:test-portal [-- --usb] [-- --port 8443] [-- --prepare-only] [-- <ns run options>]
//
// Builds and runs a debug app whose portal is the local test portal (see USAGE).

import { spawn, spawnSync } from 'node:child_process';
import { request } from 'node:https';
import { rmdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { START_PATH } from '../identity-check.mjs';
import { ensureCertificates } from './certificates.mjs';
import { BUILD_ENV, CA_RESOURCE_FILE, writeDebugBuild } from './debug-build.mjs';
import {
  CERTIFICATE_DIR,
  DEFAULT_PORTS,
  GENERATED_DIR,
  GENERATED_DIR_ENV,
  PROJECT_DIR,
  portsFrom,
  startTestPortal,
} from './portal.mjs';
import { describePortal, isListening } from './server.mjs';

/**
 * Serves twice: `writeDebugBuild` fills this folder, and `BUILD_ENV` hands the same path to the
 * `ns` build. It moves with `GENERATED_DIR`.
 */
const BUILD_DIR = join(GENERATED_DIR, 'debug-build');

const USAGE = `npm run android:test-portal [-- options]

Builds and runs a debug app whose portal is the local test portal. It has an
application id and a launcher label of its own, so it installs beside the store app.

  - starts the test portal (or uses one that \`npm run test-portal\` already runs);
  - writes tools/test-portal/generated/debug-build/ (generated/ is $${GENERATED_DIR_ENV}
    when set): a copy of App_Resources whose network security config trusts the
    test CA in debug builds, and an identity whose portal host is 10.0.2.2:<port>
    (the emulator's name for this machine) or, with --usb, localhost:<port>,
    forwarded to this machine by \`adb reverse\`;
  - runs \`ns run android\` with TERUVA_TEST_PORTAL_BUILD pointing at that folder.

Options of this script:
  --usb            a device on USB: adb reverse the portal's ports, on the device --device names
                   (or ANDROID_SERIAL's, with several)
  --port <n>       the portal's first port (default ${DEFAULT_PORTS.main}; it uses five from there)
  --prepare-only   write the folder and print the commands to run by hand instead
  --help           this text

Everything else goes to \`ns run android\`, e.g. \`--device <id>\` or \`--emulator\`;
\`--release\` is refused.`;

/** This script's own options; every other argument goes to `ns run android`. */
function parseOptions(argv) {
  // `port` stays the text that was typed, so the failure message below can quote it. A trailing
  // `--port` with no value becomes '', which `Number` turns into 0 and `portsFrom` rejects.
  const options = { usb: false, prepareOnly: false, help: false, port: String(DEFAULT_PORTS.main), passThrough: [] };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--usb') options.usb = true;
    else if (arg === '--help' || arg === '-h') options.help = true;
    else if (arg === '--prepare-only') options.prepareOnly = true;
    else if (arg === '--port') options.port = argv[++i] ?? '';
    else if (arg.startsWith('--port=')) options.port = arg.slice('--port='.length);
    else options.passThrough.push(arg);
  }
  return options;
}

/**
 * Ends the process at once, so callers need no return after it. Status 2 marks a wrong option or a
 * taken port; failures caught from `main` exit with 1.
 */
function fail(message) {
  console.error(message);
  process.exit(2);
}

const options = parseOptions(process.argv.slice(2));
if (options.help) {
  console.log(USAGE);
  process.exit(0);
}
if (options.passThrough.includes('--release')) {
  fail('The test-portal build is a debug build only: its CA is trusted through debug-overrides.');
}
/**
 * With 8443 the five ports are 8443 to 8447. Text that is not a number becomes NaN and gives null
 * here too.
 */
const ports = portsFrom(Number(options.port));
if (ports === null) fail(`--port must be a port from 1024 to 65531, not ${options.port}`);

/** Whether the test portal (and not something else) answers on the main port. */
function isTestPortal(caPem) {
  // Resolves to a boolean and does not reject: the server must present a certificate for localhost
  // that `caPem` vouches for, and its home page must contain the marker text. A failed handshake
  // or a refused connection counts as false.
  return new Promise((resolve) => {
    const req = request(
      { host: '127.0.0.1', port: ports.main, path: '/', servername: 'localhost', ca: caPem, timeout: 3000 },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve(text.includes('TERUVA test portal')));
      },
    );
    req.on('error', () => resolve(false));
    // The timeout event alone does not end a request. Destroying it raises the error event above,
    // which settles the promise; without this a silent server would leave `main` waiting.
    req.on('timeout', () => req.destroy());
    req.end();
  });
}

function adbPath() {
  const home = process.env.ANDROID_HOME ?? process.env.ANDROID_SDK_ROOT;
  return home ? join(home, 'platform-tools', 'adb') : 'adb';
}

/** The device `ns run android --device <id>` is given, or ANDROID_SERIAL: the one adb must talk to as well. */
function deviceSerial(passThrough) {
  // The first device named wins. A `--device` at the very end has no value and is passed over, so
  // ANDROID_SERIAL decides.
  for (let i = 0; i < passThrough.length; i++) {
    if (passThrough[i] === '--device' && passThrough[i + 1]) return passThrough[i + 1];
    if (passThrough[i].startsWith('--device=')) return passThrough[i].slice('--device='.length);
  }
  // `||` also turns an empty variable into null, so `adbArgs` adds no `-s` with an empty serial.
  return process.env.ANDROID_SERIAL || null;
}

const serial = deviceSerial(options.passThrough);
/** adb's arguments, aimed at the build's device when one is named. */
const adbArgs = (args) => (serial ? ['-s', serial, ...args] : args);

function adb(args) {
  // Blocks until adb ends. A program that cannot be started is reported in `result.error` rather
  // than thrown, and a run killed by a signal has status null, so both checks are needed.
  const result = spawnSync(adbPath(), adbArgs(args), { stdio: 'inherit' });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`adb ${args.join(' ')} exited with ${result.status}`);
}

/** The ports a USB device reaches through adb; the dead port stays unforwarded, so it refuses there too. */
const FORWARDED = [ports.main, ports.frame, ports.untrusted, ports.clientCert];

async function main() {
  // `startTestPortal` reads the same folder by default, so the CA built into the app is the one
  // behind the certificate of a portal started here.
  const certificates = ensureCertificates(CERTIFICATE_DIR);
  const portalHost = `${options.usb ? 'localhost' : '10.0.2.2'}:${ports.main}`;
  const build = writeDebugBuild({
    projectDir: PROJECT_DIR,
    outDir: BUILD_DIR,
    caPem: certificates.ca.certPem,
    portalHost,
  });
  console.log(`Debug build resources: ${build.appResourcesPath}`);
  console.log(`The app starts at https://${portalHost}${START_PATH}`);
  const command = ['ns', 'run', 'android', ...options.passThrough];
  if (options.prepareOnly) {
    const portalCommand = `npm run test-portal${ports.main === DEFAULT_PORTS.main ? '' : ` -- --port ${ports.main}`}`;
    console.log(`With \`${portalCommand}\` running, run:`);
    if (options.usb) {
      for (const port of FORWARDED)
        console.log(`  adb ${adbArgs(['reverse', `tcp:${port}`, `tcp:${port}`]).join(' ')}`);
    }
    console.log(`  ${BUILD_ENV}=${BUILD_DIR} npx ${command.join(' ')}`);
    console.log('Before the next release build, clear the platform folder, which keeps the test CA,');
    console.log('and install again what `ns clean` removes with it (node_modules/):');
    console.log('  npx ns clean');
    console.log('  npm ci');
    return;
  }

  // Stays null when a running portal is reused, so `finish` closes only a portal this run started.
  let portal = null;
  if (await isListening(ports.main)) {
    if (!(await isTestPortal(certificates.ca.certPem))) {
      fail(`Port ${ports.main} is taken by something other than the test portal (see --port).`);
    }
    console.log(`Using the test portal that already runs on port ${ports.main}.`);
  } else {
    // All five ports are passed, `dead` included; without it the portal would pick some free port
    // instead of the main port plus 3.
    portal = await startTestPortal({ ports });
    console.log(describePortal(portal));
  }

  if (options.usb) {
    // Each port maps to the same number on the device, because the portal's pages link to its
    // other servers by their port numbers here.
    for (const port of FORWARDED) adb(['reverse', `tcp:${port}`, `tcp:${port}`]);
    console.log(`adb reverse: ${FORWARDED.join(', ')} on the device reach this machine.`);
  }

  const child = spawn('npx', command, {
    cwd: PROJECT_DIR,
    stdio: 'inherit',
    env: { ...process.env, [BUILD_ENV]: BUILD_DIR },
  });
  // Runs once the child is gone: undoes the forwarding, closes the portal, then removes the CA
  // from the platform folder. The explicit exit passes on the CLI's status; a child ended by a
  // signal has code null, which becomes 1.
  const finish = async (code) => {
    if (options.usb) {
      for (const port of FORWARDED) {
        try {
          // Tried port by port, so one failed removal does not keep the others from being removed.
          adb(['reverse', '--remove', `tcp:${port}`]);
        } catch {
          // The device may be gone by now.
        }
      }
    }
    await portal?.close();
    // The CLI only clears the resource folders the next build's resources have, and a
    // release build has no raw/: the CA would stay in the platform folder.
    const preparedCa = join(PROJECT_DIR, 'platforms', 'android', 'app', CA_RESOURCE_FILE);
    rmSync(preparedCa, { force: true });
    // `rmdirSync` removes only an empty folder, so other raw resources survive.
    try {
      rmdirSync(dirname(preparedCa));
    } catch {
      // Not empty (another raw resource) or not there.
    }
    process.exit(code ?? 1);
  };
  child.on('exit', (code) => finish(code));
  // A child that could not be spawned may emit no exit event, so the cleanup is started from here
  // as well.
  child.on('error', (error) => {
    console.error(`npx ns could not start: ${error.message}`);
    finish(1);
  });
  // Having a listener stops Node from ending this process on Ctrl+C. It lives on until the child
  // exits, and `finish` can then clean up.
  process.on('SIGINT', () => child.kill('SIGINT'));
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
