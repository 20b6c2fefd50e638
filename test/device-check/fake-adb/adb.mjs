#!/usr/bin/env node
// A fake `adb` and device for the driver's tests: it answers each command the device
// check sends as the AOSP code behind it does, and keeps the device in a JSON state
// file (FAKE_ADB_STATE) that the test sets up and reads back. Each behaviour names
// the source it follows. Commands it does not know fail loudly, so a driver that
// sends something new is noticed.

import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures');
const STATE_FILE = process.env.FAKE_ADB_STATE;
if (!STATE_FILE) {
  process.stderr.write('fake adb: FAKE_ADB_STATE is not set\n');
  process.exit(1);
}
const state = JSON.parse(readFileSync(STATE_FILE, 'utf8'));
const save = () => writeFileSync(STATE_FILE, JSON.stringify(state, null, 1));

/** A 1×1 PNG, as screencap writes one (signature, IHDR, IDAT, IEND). */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** What goes to stdout, as bytes: text and PNGs alike. */
const out = [];
let err = '';
const print = (text) => out.push(Buffer.from(text));
const printErr = (text) => (err += text);

const appComponent = () => `${state.pkg}/${state.activity}`;
const now = () => Date.now();

// ---------------------------------------------------------------------------
// The screen, as uiautomator's AccessibilityNodeInfoDumper writes it.

const node = (attrs, children = '') =>
  `<node index="0" text="${attrs.text ?? ''}" resource-id="${attrs.id ?? ''}" class="${attrs.cls ?? 'android.widget.FrameLayout'}" ` +
  `package="${attrs.pkg}" content-desc="" checkable="false" checked="false" clickable="${attrs.id ? 'true' : 'false'}" ` +
  `enabled="true" focusable="false" focused="false" scrollable="false" long-clickable="false" password="false" ` +
  `selected="false" bounds="${attrs.bounds}"${children ? `>${children}</node>` : ' />'}`;

/**
 * The runtime permission prompt's buttons, by API level, from the layouts of the app
 * that shows it: API 24-28 `com.android.packageinstaller` (packages/apps/PackageInstaller
 * res/layout/grant_permissions.xml: permission_message, permission_allow_button,
 * permission_deny_button); API 29+ `com.android.permissioncontroller`
 * (PermissionController res/layout/grant_permissions.xml on API 30, and the expressive
 * layout of API 36, whose buttons are `permission.ui.widget.SecureButton`s: the same ids
 * permission_allow_foreground_only_button, permission_allow_one_time_button,
 * permission_deny_button). The ids keep the com.android.permissioncontroller namespace
 * in Google's com.google.android.permissioncontroller package.
 */
function promptButtons() {
  if (state.api < 29) {
    return {
      pkg: 'com.android.packageinstaller',
      ns: 'com.android.packageinstaller',
      buttons: [
        ['permission_deny_button', 'DENY', '[600,1400][800,1500]'],
        ['permission_allow_button', 'ALLOW', '[820,1400][1000,1500]'],
      ],
    };
  }
  return {
    pkg: 'com.google.android.permissioncontroller',
    ns: 'com.android.permissioncontroller',
    buttons: [
      ['permission_allow_foreground_only_button', 'While using the app', '[126,1290][954,1416]'],
      ['permission_allow_one_time_button', 'Only this time', '[126,1416][954,1542]'],
      ['permission_deny_button', "Don't allow", '[126,1542][954,1668]'],
    ],
  };
}

function screenXml() {
  let body;
  if (state.prompt) {
    const { pkg, ns, buttons } = promptButtons();
    body = node(
      { pkg, bounds: '[0,0][1080,2400]' },
      node({
        pkg,
        id: `${ns}:id/permission_message`,
        cls: 'android.widget.TextView',
        text: state.prompt.message,
        bounds: '[126,1058][954,1206]',
      }) +
        buttons
          .map(([id, text, bounds]) => node({ pkg, id: `${ns}:id/${id}`, cls: 'android.widget.Button', text, bounds }))
          .join(''),
    );
  } else if (state.foreground === 'app' && state.pid !== null) {
    return readFileSync(join(FIXTURES, 'uiautomator-webview-api34.xml'), 'utf8');
  } else {
    body = node({ pkg: 'com.google.android.apps.nexuslauncher', bounds: '[0,0][1080,2400]' });
  }
  return `<?xml version='1.0' encoding='UTF-8' standalone='yes' ?><hierarchy rotation="0">${body}</hierarchy>`;
}

/** The prompt button under (x, y), or null. */
function promptButtonAt(x, y) {
  for (const [id, , bounds] of promptButtons().buttons) {
    const [l, t, r, b] = bounds.match(/-?\d+/g).map(Number);
    if (x >= l && x < r && y >= t && y < b) return id;
  }
  return null;
}

// ---------------------------------------------------------------------------
// Shell commands. Each returns its exit status.

const files = () => (state.files ??= {});

/**
 * `am start -W`: ActivityManagerShellCommand.runStartActivity. "Starting: Intent {…}",
 * then for START_TASK_TO_FRONT / START_DELIVERED_TO_TOP a "Warning: Activity not
 * started, …" line; then "Status", "LaunchState" (API 29+, WaitResult.launchStateToString:
 * COLD, WARM, HOT, RELAUNCH, "UNKNOWN (n)"), "Activity" (the window that answered, as
 * ComponentName.flattenToShortString), "ThisTime" (before API 29), "TotalTime" when
 * measured, "WaitTime", "Complete". The main branch (API 34+) prints the same lines.
 * Errors ("Error type 3", "Error: Activity class {…} does not exist.") go to stdout
 * with -W, and the command returns 0 either way.
 */
function amStart(args) {
  const component = args[args.indexOf('-n') + 1];
  print(
    `Starting: Intent { act=android.intent.action.MAIN cat=[android.intent.category.LAUNCHER] cmp=${component} }\n`,
  );
  if (!state.installed || component !== appComponent()) {
    print(`Error type 3\nError: Activity class {${component}} does not exist.\n`);
    return 0;
  }
  const modern = state.api >= 29;
  const lines = [];
  if (state.absorbLaunches > 0) {
    // A window already in front (the permission prompt) takes the launch: nothing starts.
    state.absorbLaunches -= 1;
    lines.push('Warning: Activity not started, intent has been delivered to currently running top-most instance.');
    lines.push('Status: ok');
    if (modern) lines.push('LaunchState: UNKNOWN (0)');
    lines.push(
      `Activity: ${modern ? 'com.android.permissioncontroller' : 'com.android.packageinstaller'}/.permission.ui.GrantPermissionsActivity`,
    );
    if (!modern) lines.push('ThisTime: 0');
    lines.push('TotalTime: 0', 'WaitTime: 32', 'Complete');
  } else if (state.pid === null) {
    state.pid = state.nextPid++;
    state.foreground = 'app';
    state.homeAt = null;
    const total = 900 + (state.pid % 7) * 100;
    lines.push('Status: ok');
    if (modern) lines.push('LaunchState: COLD');
    lines.push(`Activity: ${component}`);
    if (!modern) lines.push(`ThisTime: ${total}`);
    lines.push(`TotalTime: ${total}`, `WaitTime: ${total + 12}`, 'Complete');
  } else if (state.foreground === 'app') {
    lines.push('Warning: Activity not started, its current task has been brought to the front', 'Status: ok');
    if (modern) lines.push('LaunchState: UNKNOWN (0)');
    lines.push(`Activity: ${component}`, 'WaitTime: 41', 'Complete');
  } else {
    state.foreground = 'app';
    state.homeAt = null;
    lines.push('Status: ok');
    if (modern) lines.push('LaunchState: HOT');
    lines.push(`Activity: ${component}`);
    if (!modern) lines.push('ThisTime: 120');
    lines.push('TotalTime: 120', 'WaitTime: 131', 'Complete');
  }
  print(`${lines.join('\n')}\n`);
  return 0;
}

/**
 * `am kill <package>`: ActivityManagerShellCommand.runKill calls
 * ActivityManagerService.killBackgroundProcesses, which calls
 * killPackageProcessesLocked(package, appId, userId, ProcessList.SERVICE_ADJ, …,
 * "kill background"): only processes whose oom_adj is at or above SERVICE_ADJ, that is
 * of background or cached importance, get SIGKILL.
 * Right after HOME the app is still visible or perceptible (its activity stops a moment
 * later); the test's `backgroundAfterMs` says when it is cached (null: never, as with
 * a foreground service). Nothing is printed either way.
 */
function amKill(pkg) {
  const cached =
    state.foreground !== 'app' &&
    state.homeAt !== null &&
    state.backgroundAfterMs !== null &&
    now() - state.homeAt >= state.backgroundAfterMs;
  if (pkg === state.pkg && state.pid !== null && cached) state.pid = null;
  return 0;
}

/**
 * `run-as <package> <command>` (system/core run-as.cpp): refuses an unknown package
 * ("run-as: unknown package: …") and one not debuggable ("run-as: package not
 * debuggable: …"), otherwise runs the command as the app's user, whose `kill` may end
 * the app's own process. The system sees the process die and keeps the task in recents.
 */
function runAs(args) {
  const [pkg, command, ...rest] = args;
  if (pkg !== state.pkg || !state.installed) {
    printErr(`run-as: unknown package: ${pkg}\n`);
    return 1;
  }
  if (!state.debuggable) {
    printErr(`run-as: package not debuggable: ${pkg}\n`);
    return 1;
  }
  if (command !== 'kill') return unknown(['run-as', ...args]);
  const pid = Number(rest.filter((a) => !a.startsWith('-')).at(-1));
  if (pid !== state.pid) {
    printErr(`/system/bin/sh: kill: ${pid}: No such process\n`);
    return 1;
  }
  state.pid = null;
  return 0;
}

/**
 * `cmd connectivity airplane-mode [enable|disable]` (ConnectivityService's shell
 * command, API 30+; its help: "airplane-mode [enable|disable] Turn airplane mode on or
 * off. airplane-mode Get airplane mode."): `enable` turns airplane mode ON, which
 * takes the radios down; with no argument it prints "enabled" or "disabled". Before
 * API 30 the service has no such command.
 */
function connectivity(args) {
  if (args[0] !== 'airplane-mode' || state.api < 30) {
    printErr(`Unknown command: ${args.join(' ')}\n`);
    return 255;
  }
  if (args[1] === undefined) print(state.airplane ? 'enabled\n' : 'disabled\n');
  else if (args[1] === 'enable') state.airplane = true;
  else if (args[1] === 'disable') state.airplane = false;
  else return unknown(['cmd', 'connectivity', ...args]);
  return 0;
}

/** `svc wifi|data enable|disable` (frameworks/base cmds/svc): the radio's setting, silently. */
function svc([radio, action]) {
  if (!['wifi', 'data'].includes(radio) || !['enable', 'disable'].includes(action)) return unknown(['svc', radio]);
  state[radio] = action === 'enable';
  return 0;
}

/**
 * `settings get global <name>`: Settings.Global as the radios leave it ("null" when
 * unset). `wifi_on` is WifiSettingsStore's state: 0 off, 1 on, 2 on in airplane mode
 * (WIFI_ENABLED_AIRPLANE_OVERRIDE, a device that keeps Wi-Fi on there), 3 off for
 * airplane mode (WIFI_DISABLED_AIRPLANE_ON).
 */
function settings([verb, namespace, name]) {
  if (verb !== 'get' || namespace !== 'global') return unknown(['settings', verb, namespace, name]);
  let wifi = state.wifi ? 1 : 0;
  if (state.airplane && state.wifi) wifi = state.wifiStaysOnInAirplane ? 2 : 3;
  const values = { wifi_on: wifi, mobile_data: state.data ? 1 : 0, airplane_mode_on: state.airplane ? 1 : 0 };
  print(name in values ? `${values[name]}\n` : 'null\n');
  return 0;
}

/**
 * `uiautomator dump <file>` (frameworks/base cmds/uiautomator DumpCommand.run): waits
 * for an idle screen; when it does not come, "ERROR: could not get idle state." goes
 * to stderr, and with no root window "ERROR: null root node returned by
 * UiTestAutomationBridge."; either way it returns with status 0 and writes no file.
 * Otherwise it writes the XML and prints "UI hierchary dumped to: <file>" (sic).
 */
function uiautomator(args) {
  if (args[0] !== 'dump') return unknown(['uiautomator', ...args]);
  const file = args.find((a, i) => i > 0 && !a.startsWith('-')) ?? '/sdcard/window_dump.xml';
  if (state.dumpFailures > 0) {
    state.dumpFailures -= 1;
    printErr(
      state.dumpError === 'null-root'
        ? 'ERROR: null root node returned by UiTestAutomationBridge.\n'
        : 'ERROR: could not get idle state.\n',
    );
    return 0;
  }
  files()[file] = Buffer.from(screenXml()).toString('base64');
  print(`UI hierchary dumped to: ${file}\n`);
  return 0;
}

/**
 * `screencap [-p] [-d <display>] [file]` (frameworks/base cmds/screencap/screencap.cpp
 * main): with several physical displays and no -d (nor -a) it takes the first and
 * writes three lines to stderr, "[Warning] Multiple displays were found, but no display
 * id was specified! …", "A display ID can be specified with the [-d display-id]
 * option." and "See "dumpsys SurfaceFlinger --display-id" for valid display IDs.".
 * With a file it writes the PNG there (and asks the media scanner to look at it);
 * without, the PNG goes to stdout.
 */
function screencap(args, { merged }) {
  const named = args.includes('-d');
  if (state.displays > 1 && !named) {
    const warning =
      '[Warning] Multiple displays were found, but no display id was specified! Defaulting to the first display found, however this default is not guaranteed to be consistent across captures. A display id should be specified.\n' +
      'A display ID can be specified with the [-d display-id] option.\n' +
      'See "dumpsys SurfaceFlinger --display-id" for valid display IDs.\n';
    if (merged) print(warning);
    else printErr(warning);
  }
  const file = args.filter((a, i) => !a.startsWith('-') && args[i - 1] !== '-d').at(-1);
  if (file) files()[file] = PNG.toString('base64');
  else out.push(PNG);
  return 0;
}

/**
 * `input tap x y` / `input keyevent …` / `input swipe …` (frameworks/base cmds/input).
 * A tap on the permission prompt answers it, unless another window overlays it: since
 * Android 12 the prompt's buttons ignore touches then (`ignoreTaps` of them).
 */
function input([kind, ...args]) {
  if (kind === 'keyevent') {
    if (args[0] === 'KEYCODE_HOME' && state.foreground === 'app') {
      state.foreground = 'launcher';
      state.homeAt = now();
    }
    return 0;
  }
  if (kind === 'tap') {
    const [x, y] = args.map(Number);
    const button = state.prompt ? promptButtonAt(x, y) : null;
    if (button) {
      if (state.prompt.ignoreTaps > 0) state.prompt.ignoreTaps -= 1;
      else {
        (state.answered ??= []).push(button);
        state.prompt = null;
      }
    }
    return 0;
  }
  if (kind === 'swipe' || kind === 'text') return 0;
  return unknown(['input', kind]);
}

function rm(args) {
  const recursive = args.some((a) => /^-\w*r/.test(a));
  for (const path of args.filter((a) => !a.startsWith('-'))) {
    for (const name of Object.keys(files())) {
      if (name === path || (recursive && name.startsWith(`${path}/`))) delete files()[name];
    }
  }
  return 0;
}

function cat([path]) {
  if (!(path in files())) {
    printErr(`cat: ${path}: No such file or directory\n`);
    return 1;
  }
  out.push(Buffer.from(files()[path], 'base64'));
  return 0;
}

function unknown(argv) {
  printErr(`fake adb: unexpected command: ${argv.join(' ')}\n`);
  return 127;
}

function command(argv, options) {
  const [name, ...args] = argv;
  switch (name) {
    case 'getprop':
      for (const [key, value] of Object.entries(state.props)) print(`[${key}]: [${value}]\n`);
      return 0;
    case 'wm':
      print('Physical density: 420\n');
      return 0;
    case 'dumpsys':
      if (args[0] !== 'webviewupdate') return unknown(argv);
      print(readFileSync(join(FIXTURES, 'dumpsys-webviewupdate-api34.txt'), 'utf8'));
      return 0;
    case 'am':
      if (args[0] === 'start') return amStart(args);
      if (args[0] === 'force-stop') {
        if (args[1] === state.pkg) {
          state.pid = null;
          state.prompt = null;
          if (state.foreground === 'app') state.foreground = 'launcher';
        }
        return 0;
      }
      if (args[0] === 'kill') return amKill(args[1]);
      if (args[0] === 'broadcast') {
        print(
          'Broadcasting: Intent { act=android.intent.action.MEDIA_SCANNER_SCAN_FILE }\nBroadcast completed: result=0\n',
        );
        return 0;
      }
      return unknown(argv);
    // toybox pidof: the ids on one line; nothing and status 1 when none runs.
    case 'pidof':
      if (args[0] === state.pkg && state.pid !== null) {
        print(`${state.pid}\n`);
        return 0;
      }
      return 1;
    case 'run-as':
      return runAs(args);
    case 'cmd':
      return args[0] === 'connectivity' ? connectivity(args.slice(1)) : unknown(argv);
    case 'svc':
      return svc(args);
    case 'settings':
      return settings(args);
    case 'uiautomator':
      return uiautomator(args);
    case 'screencap':
      return screencap(args, options);
    case 'input':
      return input(args);
    case 'content':
      print('Result: Bundle[{}]\n');
      return 0;
    case 'mkdir':
      return 0;
    case 'rm':
      return rm(args);
    case 'cat':
      return cat(args);
    default:
      return unknown(argv);
  }
}

/** A shell command line: commands joined by `;` and `&&`, words split on spaces. */
function shellLine(line, options) {
  let status = 0;
  for (const [i, part] of line.split(/(;|&&)/).entries()) {
    if (i % 2 === 1) continue;
    const joiner = line.split(/(;|&&)/)[i - 1];
    if (joiner === '&&' && status !== 0) continue;
    const words = part.trim().split(/\s+/).filter(Boolean);
    if (words.length > 0) status = command(words, options);
  }
  return status;
}

// ---------------------------------------------------------------------------
// adb itself.

function adb(argv) {
  let args = argv;
  if (args[0] === '-s') {
    if (args[1] !== state.serial) {
      printErr(`adb: device '${args[1]}' not found\n`);
      return 1;
    }
    args = args.slice(2);
  }
  const [verb, ...rest] = args;
  (state.log ??= []).push(args.join(' '));
  switch (verb) {
    case 'version':
      print('Android Debug Bridge version 1.0.41\nVersion 35.0.2-12147458\n');
      return 0;
    // adb's transport.cpp append_transport: "%-22s %s" and the -l fields, transport_id last.
    case 'devices':
      print(`List of devices attached\n${state.devices ?? `${state.serial.padEnd(22)} device transport_id:1`}\n\n`);
      return 0;
    case 'kill-server':
    case 'start-server':
      return 0;
    // adbd's shell service: `shell` speaks the shell protocol (stdout, stderr and the exit
    // status apart); `exec-out` is a raw subprocess whose stderr shares stdout.
    case 'shell':
      return shellLine(rest.join(' '), { merged: false });
    case 'exec-out':
      return shellLine(rest.join(' '), { merged: true });
    case 'push':
      files()[rest[1]] = readFileSync(rest[0]).toString('base64');
      print(`${rest[0]}: 1 file pushed, 0 skipped.\n`);
      return 0;
    case 'pull':
      if (!(rest[0] in files())) {
        printErr(`adb: error: failed to stat remote object '${rest[0]}': No such file or directory\n`);
        return 1;
      }
      writeFileSync(rest[1], Buffer.from(files()[rest[0]], 'base64'));
      print(`${rest[0]}: 1 file pulled, 0 skipped.\n`);
      return 0;
    case 'logcat':
      if (rest.includes('-d')) print(readFileSync(join(FIXTURES, 'logcat-threadtime.txt'), 'utf8'));
      return 0;
    case 'reverse':
      return 0;
    case 'install':
      state.installed = true;
      print('Performing Streamed Install\nSuccess\n');
      return 0;
    default:
      return unknown(args);
  }
}

const status = adb(process.argv.slice(2));
save();
process.stdout.write(Buffer.concat(out));
process.stderr.write(err);
process.exitCode = status;
