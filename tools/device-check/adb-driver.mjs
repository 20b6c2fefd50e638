// The device check's driver for a phone or an emulator, through adb only: taps
// with `input tap` at the screen point of the element a page posted, key events,
// `am` for starts and process death, the network switched off and on, and the
// system's permission prompts and the engine's dialogs answered by resource id.

import { execFile } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  appLogLines,
  centreOf,
  coldStartOf,
  deviceFacts,
  dumpFailure,
  findByResourceId,
  findByText,
  findWebView,
  isPng,
  parseAmStart,
  parseDensity,
  parseGetprop,
  parsePids,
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
/** Any button of the prompt, and its message: the prompt is gone when none is left, or another prompt came. */
const PROMPT_BUTTONS = [...PERMISSION_BUTTONS.allow, ...PERMISSION_BUTTONS.deny];
const PROMPT_MESSAGES = [
  'com.android.permissioncontroller:id/permission_message',
  'com.android.packageinstaller:id/permission_message',
];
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
/**
 * The check's own files on the device: the window dumps (with the page's text, the
 * test cookie's among it) and the screenshots. /data/local/tmp belongs to the shell
 * user, so no app can read them, unlike /sdcard (where screencap would also hand each
 * screenshot to the media scanner, into the gallery).
 */
const WORK_DIR = '/data/local/tmp/teruva-device-check';
const DUMP_FILE = `${WORK_DIR}/window.xml`;
const SHOT_FILE = `${WORK_DIR}/screen.png`;
/** The splash's accessibility label, and how long it may stay (a stalled start gives up after 30 s). */
const SPLASH_LABEL = 'Memuat TERUVA';
const SPLASH_WITHIN_MS = 40_000;

/** How long each wait lasts; the tests shorten them. */
export const DEFAULT_PAUSES = {
  /** Between two tries of a failed window dump. */
  dumpRetryMs: 700,
  /** How long the app may stay visible or perceptible after HOME before `am kill` can end it. */
  backgroundWithinMs: 10_000,
  /** Between two tries of `am kill`, and after a kill before looking again. */
  killRetryMs: 1000,
  /** After a tap on the permission prompt, before looking whether it went. */
  promptSettleMs: 1000,
  /** A poll of the screen while waiting for a node. */
  pollMs: 500,
};

/**
 * `transport` is how the host reaches the device (transportOf in adb-output.mjs): over
 * the network, cutting the device's network would cut the check's own connection, so
 * those steps are left to the person.
 */
export function adbDriver({
  adb = 'adb',
  serial,
  packageName,
  activity = LAUNCH_ACTIVITY,
  transport = 'usb',
  pauses = DEFAULT_PAUSES,
}) {
  const component = `${packageName}/${activity}`;
  const pids = new Set();
  let apiLevel = null;
  let density = null;
  /** What the network was before the check cut it (null while it is as found). */
  let networkAsFound = null;
  let photoPushed = false;

  /** Runs adb; stdout and stderr apart (adbd's shell protocol keeps them apart on `shell`). */
  function runBoth(args, { timeout = 60_000 } = {}) {
    return new Promise((resolve, reject) => {
      execFile(
        adb,
        ['-s', serial, ...args],
        { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, timeout },
        (error, stdout, stderr) => {
          if (error) reject(new Error(`adb ${args.join(' ')}: ${String(stderr || stdout || error.message).trim()}`));
          else resolve({ stdout, stderr });
        },
      );
    });
  }
  const run = async (args, options) => (await runBoth(args, options)).stdout;
  const shell = (command, options) => run(['shell', command], options);

  /**
   * The window's view tree. The dump file is removed first, so that a dump that wrote
   * nothing cannot hand over an earlier screen; an ERROR line, or no file, is a failed
   * dump, asked again (uiautomator gives up while the screen animates).
   */
  async function viewTree() {
    let last = 'no dump was tried';
    for (let i = 0; i < 5; i++) {
      if (i > 0) await sleep(pauses.dumpRetryMs);
      try {
        const { stdout, stderr } = await runBoth([
          'shell',
          `mkdir -p ${WORK_DIR} && rm -f ${DUMP_FILE} && uiautomator dump ${DUMP_FILE}`,
        ]);
        const failure = dumpFailure(`${stdout}\n${stderr}`);
        if (failure) {
          last = failure;
          continue;
        }
        const xml = await shell(`cat ${DUMP_FILE}`);
        if (xml.includes('<hierarchy')) return parseUiDump(xml);
        last = 'the dump file held no view tree';
      } catch (error) {
        last = error.message;
      }
    }
    throw new Error(`uiautomator could not read the screen: ${last}`);
  }
  /** Waits up to `ms` for a node with one of `ids`. */
  async function waitForNode(ids, ms) {
    const end = Date.now() + ms;
    do {
      const node = findByResourceId(await viewTree(), ids);
      if (node) return node;
      await sleep(pauses.pollMs);
    } while (Date.now() < end);
    return null;
  }
  const pidsNow = async () => parsePids(await shell(`pidof ${packageName}`).catch(() => ''));
  const promptOn = (nodes) => {
    const button = findByResourceId(nodes, PROMPT_BUTTONS);
    return button ? { button, message: findByResourceId(nodes, PROMPT_MESSAGES)?.text ?? '' } : null;
  };
  const onNetwork = transport === 'network';
  const tapNode = (node) => {
    const { x, y } = centreOf(node);
    return shell(`input tap ${x} ${y}`);
  };
  async function notePid() {
    for (const p of await pidsNow()) pids.add(p);
  }
  const launchIntent = `am start -W -a android.intent.action.MAIN -c android.intent.category.LAUNCHER -n ${component}`;

  const driver = {
    kind: 'adb',
    async facts() {
      const props = parseGetprop(await shell('getprop'));
      const facts = deviceFacts(props);
      apiLevel = facts.apiLevel;
      density = parseDensity(await shell('wm density'));
      const webView = parseWebViewUpdate(await shell('dumpsys webviewupdate'));
      return { driver: 'adb', serial, transport, ...facts, density, webView, packageName };
    },
    /**
     * Starts the app (after `am force-stop` for a cold start). A cold start that the
     * system did not make one (coldStartOf) answers `cold: false` and why, with no time.
     */
    async launch({ cold }) {
      if (cold) await shell(`am force-stop ${packageName}`);
      const launchedAt = Date.now();
      const start = parseAmStart(await shell(launchIntent));
      if (start.error) throw new Error(`am start: ${start.error}`);
      await notePid();
      if (!cold) return { launchedAt, totalTimeMs: null };
      const verdict = coldStartOf(start, component, apiLevel);
      return verdict.cold
        ? { launchedAt, totalTimeMs: start.totalTimeMs, cold: true }
        : { launchedAt, totalTimeMs: null, cold: false, notCold: verdict.why };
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
    /**
     * Ends the app's process as the system would in the background. `am kill` ends only
     * a process of background or cached importance, which the app reaches a moment after
     * HOME, so it is asked again until then; the debuggable test build can also be ended
     * with `run-as <package> kill`. `pidof` tells whether it went.
     */
    async killInBackground() {
      const before = await pidsNow();
      if (before.length === 0) return { seen: 'the process had already ended' };
      const end = Date.now() + pauses.backgroundWithinMs;
      do {
        await shell(`am kill ${packageName}`);
        await sleep(pauses.killRetryMs);
        if ((await pidsNow()).length === 0) return { seen: `am kill ended the process ${before.join(' ')}` };
      } while (Date.now() < end);
      const left = await pidsNow();
      let refused = '';
      for (const pid of left) {
        const answer = await runBoth(['shell', `run-as ${packageName} kill -9 ${pid}`]).catch((error) => ({
          stdout: '',
          stderr: error.message,
        }));
        refused = `${answer.stdout}${answer.stderr}`.trim() || refused;
      }
      await sleep(pauses.killRetryMs);
      const still = await pidsNow();
      if (still.length === 0) {
        return {
          seen: `run-as ${packageName} kill ended the process ${left.join(' ')} (am kill left it for ${pauses.backgroundWithinMs / 1000} s)`,
        };
      }
      return {
        unsupported:
          `could not end the process ${still.join(' ')}: am kill left it for ${pauses.backgroundWithinMs / 1000} s ` +
          `(not yet in the background), and run-as kill did not end it${refused ? ` (${refused})` : ''}`,
      };
    },
    /**
     * The network off (airplane mode on, from API 30; Wi-Fi and mobile data off before)
     * and back to what it was. It remembers what it found, so "on" brings back exactly
     * that, and does nothing when the check never cut it.
     */
    async network(on) {
      if (onNetwork) {
        return {
          unsupported:
            'the device is reached over the network (adb over Wi-Fi): cutting its network would cut the check too; turn it off and on by hand',
        };
      }
      const airplane = apiLevel !== null && apiLevel >= 30;
      if (on) {
        if (networkAsFound === null) return { seen: 'network on (as found)' };
        if (networkAsFound.airplane === false) await shell('cmd connectivity airplane-mode disable');
        if (networkAsFound.wifi) await shell('svc wifi enable');
        if (networkAsFound.data) await shell('svc data enable');
        networkAsFound = null;
        return { seen: 'network on' };
      }
      if (networkAsFound !== null) return { seen: 'network off' };
      if (airplane) {
        const state = (await shell('cmd connectivity airplane-mode')).trim();
        if (state === 'enabled')
          return { unsupported: 'airplane mode was on before the check: the device had no network to cut' };
        networkAsFound = { airplane: false };
        await shell('cmd connectivity airplane-mode enable');
        // A device can keep Wi-Fi on in airplane mode (wifi_on 2, WIFI_ENABLED_AIRPLANE_OVERRIDE).
        if (['1', '2'].includes((await shell('settings get global wifi_on')).trim())) {
          networkAsFound.wifi = true;
          await shell('svc wifi disable');
          return { seen: 'network off (airplane mode on, and Wi-Fi, which it kept on, off)' };
        }
        return { seen: 'network off (airplane mode on)' };
      }
      const setting = async (name) => !['0', 'null', ''].includes((await shell(`settings get global ${name}`)).trim());
      const found = { wifi: await setting('wifi_on'), data: await setting('mobile_data') };
      if (!found.wifi && !found.data)
        return { unsupported: 'Wi-Fi and mobile data were off before the check: no network to cut' };
      networkAsFound = found;
      if (found.wifi) await shell('svc wifi disable');
      if (found.data) await shell('svc data disable');
      return {
        seen: `network off (${[found.wifi && 'Wi-Fi', found.data && 'mobile data'].filter(Boolean).join(' and ')} off)`,
      };
    },
    /**
     * Taps the prompt's button and looks again: since Android 12 the prompt ignores
     * touches while another window overlays it. One more tap, then it is reported.
     */
    async answerPermission(answer, { shot }) {
      let button = await waitForNode(PERMISSION_BUTTONS[answer], 8000);
      if (!button) return { seen: 'no permission prompt came (granted before?)' };
      await shot();
      for (let tap = 1; tap <= 2; tap++) {
        const before = promptOn(await viewTree());
        await tapNode(button);
        await sleep(pauses.promptSettleMs);
        let after;
        try {
          after = promptOn(await viewTree());
        } catch (error) {
          return { unsupported: `after the tap on the permission prompt: ${error.message}` };
        }
        if (!after || after.message !== before?.message) {
          return {
            seen: `answered the permission prompt: ${answer} (${button.resourceId})${tap > 1 ? ', at the second tap' : ''}`,
          };
        }
        button = findByResourceId([after.button], PERMISSION_BUTTONS[answer]) ?? button;
      }
      return {
        unsupported: `the permission prompt stayed after two taps on ${button.resourceId} (it ignores touches while another window overlays it): answer it by hand`,
      };
    },
    async answerDialog({ shot }) {
      const ok = await waitForNode(DIALOG_OK, 6000);
      if (!ok) return { seen: 'no dialog came' };
      await shot();
      await tapNode(ok);
      return { seen: 'answered' };
    },
    async pickPhoto(tapInput, { photo, shot }) {
      photoPushed = true;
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
        if (!option) await sleep(pauses.pollMs);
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
    /**
     * A screenshot, written on the device and pulled: on a device with several displays
     * screencap warns first, and `exec-out` would put the warning into the PNG.
     */
    async screenshot(file) {
      await shell(`mkdir -p ${WORK_DIR} && screencap -p ${SHOT_FILE}`);
      try {
        await run(['pull', SHOT_FILE, file]);
      } finally {
        await shell(`rm -f ${SHOT_FILE}`).catch(() => '');
      }
      if (!isPng(readFileSync(file))) {
        rmSync(file, { force: true });
        throw new Error('screencap wrote no PNG');
      }
    },
    async clearLog() {
      await run(['logcat', '-c']).catch(() => '');
    },
    async logs() {
      const text = await run(['logcat', '-d', '-v', 'threadtime'], { timeout: 120_000 });
      return appLogLines(text, { pids: [...pids], tag: LOG_TAG });
    },
    /**
     * Leaves the device as it was found: the network back, the kit's photo out of the
     * gallery, the check's files gone. Each part is tried; what failed is returned.
     */
    async restore() {
      const problems = [];
      const attempt = async (what, action) => {
        try {
          await action();
        } catch (error) {
          problems.push(`${what}: ${error.message}`);
        }
      };
      if (!onNetwork) await attempt('network', () => driver.network(true));
      await attempt('files', () => shell(`rm -rf ${WORK_DIR}`));
      if (photoPushed) {
        await attempt('photo', async () => {
          await shell(`rm -f ${DEVICE_PHOTO}`);
          await shell(`am broadcast -a android.intent.action.MEDIA_SCANNER_SCAN_FILE -d file://${DEVICE_PHOTO}`);
          if (apiLevel !== null && apiLevel >= 29) {
            await shell('content call --method scan_volume --uri content://media --arg external_primary');
          }
          photoPushed = false;
        });
      }
      return problems;
    },
    async close() {},
  };
  return driver;
}
