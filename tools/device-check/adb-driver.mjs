// The device check's driver for a phone or an emulator, through adb only: taps
// with `input tap` at the screen point of the element a page posted, key events,
// `am` for starts and process death, the network switched off and on, and the
// system's permission prompts and the engine's dialogs answered by resource id.

import { Buffer } from 'node:buffer';
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  appLogLines,
  centreOf,
  deviceFacts,
  findByResourceId,
  findByText,
  findWebView,
  parseAmStart,
  parseDensity,
  parseGetprop,
  parseUiDump,
  parseWebViewUpdate,
} from './adb-output.mjs';

/** The activity NativeScript apps start in. */
export const LAUNCH_ACTIVITY = 'com.tns.NativeScriptActivity';
/** The app's own log tag. */
export const LOG_TAG = 'TERUVA';

/** The runtime permission prompt's buttons: the permission controller's (API 29+), the package installer's before. */
const PERMISSION_BUTTONS = {
  allow: [
    'com.android.permissioncontroller:id/permission_allow_foreground_only_button',
    'com.android.permissioncontroller:id/permission_allow_button',
    'com.android.permissioncontroller:id/permission_allow_one_time_button',
    'com.android.packageinstaller:id/permission_allow_button',
  ],
  deny: [
    'com.android.permissioncontroller:id/permission_deny_button',
    'com.android.packageinstaller:id/permission_deny_button',
  ],
};
/** An AlertDialog's positive button: the engine's alert, confirm and prompt are AlertDialogs. */
const DIALOG_OK = ['android:id/button1'];
/** The first photo of the system photo picker (API 33+) or of the document picker. */
const PICKER_THUMBNAILS = [
  'com.google.android.providers.media.module:id/icon_thumbnail',
  'com.android.providers.media.module:id/icon_thumbnail',
  'com.android.documentsui:id/icon_thumb',
  'com.android.documentsui:id/thumbnail',
];
/** The app's sheet option that opens the gallery. */
const GALLERY_OPTION = 'Pilih dari Galeri Smartphone';
const DEVICE_PHOTO = '/sdcard/Pictures/teruva-device-check.jpg';
/** The splash's accessibility label, and how long it may stay (a stalled start gives up after 30 s). */
const SPLASH_LABEL = 'Memuat TERUVA';
const SPLASH_WITHIN_MS = 40_000;

export function adbDriver({ adb = 'adb', serial, packageName, activity = LAUNCH_ACTIVITY }) {
  const component = `${packageName}/${activity}`;
  const pids = new Set();
  let apiLevel = null;
  let density = null;

  function run(args, { binary = false, timeout = 60_000 } = {}) {
    return new Promise((resolve, reject) => {
      execFile(
        adb,
        ['-s', serial, ...args],
        { encoding: binary ? 'buffer' : 'utf8', maxBuffer: 64 * 1024 * 1024, timeout },
        (error, stdout, stderr) => {
          if (error) reject(new Error(`adb ${args.join(' ')}: ${String(stderr || error.message).trim()}`));
          else resolve(stdout);
        },
      );
    });
  }
  const shell = (command, options) => run(['shell', command], options);

  /** The window's view tree; uiautomator refuses while the screen animates, so it is asked again. */
  async function viewTree() {
    let last = null;
    for (let i = 0; i < 4; i++) {
      try {
        const xml = await shell(
          'uiautomator dump /sdcard/teruva-window.xml >/dev/null && cat /sdcard/teruva-window.xml',
        );
        if (xml.includes('<hierarchy')) return parseUiDump(xml);
        last = new Error(xml.trim());
      } catch (error) {
        last = error;
      }
      await sleep(700);
    }
    throw last;
  }
  /** Waits up to `ms` for a node with one of `ids`. */
  async function waitForNode(ids, ms) {
    const end = Date.now() + ms;
    do {
      const node = findByResourceId(await viewTree(), ids);
      if (node) return node;
      await sleep(500);
    } while (Date.now() < end);
    return null;
  }
  const tapNode = (node) => {
    const { x, y } = centreOf(node);
    return shell(`input tap ${x} ${y}`);
  };
  async function notePid() {
    const pid = (await shell(`pidof ${packageName}`).catch(() => '')).trim();
    for (const p of pid.split(/\s+/)) if (/^\d+$/.test(p)) pids.add(p);
  }
  const launchIntent = `am start -W -a android.intent.action.MAIN -c android.intent.category.LAUNCHER -n ${component}`;

  return {
    kind: 'adb',
    async facts() {
      const props = parseGetprop(await shell('getprop'));
      const facts = deviceFacts(props);
      apiLevel = facts.apiLevel;
      density = parseDensity(await shell('wm density'));
      const webView = parseWebViewUpdate(await shell('dumpsys webviewupdate'));
      return { driver: 'adb', serial, ...facts, density, webView, packageName };
    },
    async launch({ cold }) {
      if (cold) await shell(`am force-stop ${packageName}`);
      const launchedAt = Date.now();
      const start = parseAmStart(await shell(launchIntent));
      if (start.error) throw new Error(`am start: ${start.error}`);
      await notePid();
      return { launchedAt, totalTimeMs: cold ? start.totalTimeMs : null };
    },
    /** The WebView's bounds, once the splash no longer covers it (a tap would land on the splash). */
    async geometry() {
      const end = Date.now() + SPLASH_WITHIN_MS;
      let nodes = await viewTree();
      while (findByText(nodes, SPLASH_LABEL) && Date.now() < end) {
        await sleep(500);
        nodes = await viewTree();
      }
      const webView = findWebView(nodes, packageName);
      if (!webView) throw new Error('no WebView of the app on the screen');
      return { webView: webView.bounds, density };
    },
    async tap(point) {
      await shell(`input tap ${point.x} ${point.y}`);
    },
    /** A slow drag inside the WebView, at most 40 % of its height at a time. */
    async scroll(cssDy, { webView, density: dpi }) {
      const height = webView.bottom - webView.top;
      const distance = Math.max(-0.4 * height, Math.min(0.4 * height, (cssDy * dpi) / 160));
      const x = Math.round((webView.left + webView.right) / 2);
      const from = Math.round(webView.top + height / 2 + distance / 2);
      const to = Math.round(from - distance);
      await shell(`input swipe ${x} ${from} ${x} ${to} 600`);
    },
    async back() {
      await shell('input keyevent KEYCODE_BACK');
    },
    async home() {
      await shell('input keyevent KEYCODE_HOME');
      return {};
    },
    async returnToApp() {
      await shell(launchIntent);
      await notePid();
    },
    async killInBackground() {
      await shell(`am kill ${packageName}`);
      await sleep(500);
      const left = (await shell(`pidof ${packageName}`).catch(() => '')).trim();
      return { seen: left ? `the process ${left} was still there after am kill` : 'the process ended' };
    },
    async network(on) {
      const state = on ? 'enable' : 'disable';
      if (apiLevel !== null && apiLevel >= 30) await shell(`cmd connectivity airplane-mode ${state}`);
      else await shell(`svc wifi ${state}; svc data ${state}`);
      return { seen: `network ${on ? 'on' : 'off'}` };
    },
    async answerPermission(answer, { shot }) {
      const button = await waitForNode(PERMISSION_BUTTONS[answer], 8000);
      if (!button) return { seen: 'no permission prompt came (granted before?)' };
      await shot();
      await tapNode(button);
      return { seen: `answered the permission prompt: ${answer} (${button.resourceId})` };
    },
    async answerDialog({ shot }) {
      const ok = await waitForNode(DIALOG_OK, 6000);
      if (!ok) return { seen: 'no dialog came' };
      await shot();
      await tapNode(ok);
      return { seen: 'answered' };
    },
    async pickPhoto(tapInput, { photo, shot }) {
      await run(['push', photo, DEVICE_PHOTO]);
      await shell(`am broadcast -a android.intent.action.MEDIA_SCANNER_SCAN_FILE -d file://${DEVICE_PHOTO}`).catch(
        () => '',
      );
      if (apiLevel !== null && apiLevel >= 29) {
        await shell('content call --method scan_volume --uri content://media --arg external_primary').catch(() => '');
      }
      await tapInput();
      let option = null;
      for (let i = 0; i < 10 && !option; i++) {
        option = findByText(await viewTree(), GALLERY_OPTION);
        if (!option) await sleep(500);
      }
      if (!option) return { seen: 'the upload sheet did not show its gallery option' };
      await shot('sheet');
      await tapNode(option);
      const thumbnail = await waitForNode(PICKER_THUMBNAILS, 10_000);
      await shot('picker');
      if (!thumbnail) {
        await shell('input keyevent KEYCODE_BACK');
        return {
          unsupported: 'the system picker showed no photo this script can tap reliably: pick the photo by hand',
          seen: 'the gallery opened, nothing picked',
        };
      }
      await tapNode(thumbnail);
      await sleep(2000);
      return { seen: `tapped the first photo of the picker (${thumbnail.resourceId}); it may not be the fixture` };
    },
    async screenshot(file) {
      const png = await run(['exec-out', 'screencap', '-p'], { binary: true });
      writeFileSync(file, Buffer.from(png));
    },
    async clearLog() {
      await run(['logcat', '-c']).catch(() => '');
    },
    async logs() {
      const text = await run(['logcat', '-d', '-v', 'threadtime'], { timeout: 120_000 });
      return appLogLines(text, { pids: [...pids], tag: LOG_TAG });
    },
    async close() {},
  };
}
