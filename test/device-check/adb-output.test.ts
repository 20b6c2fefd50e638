import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  appLogLines,
  centreOf,
  chooseDevice,
  coldStartOf,
  deviceFacts,
  dumpFailure,
  findByResourceId,
  findWebView,
  isPng,
  parseAmStart,
  parseDensity,
  parseDevices,
  parseGetprop,
  parseUiDump,
  parseWebViewUpdate,
} from '../../tools/device-check/adb-output.mjs';

// The fixtures are outputs other projects captured from devices, and outputs in the
// formats AOSP's code prints; fixtures/README.md names each one's source.
const fixture = (name: string) => readFileSync(join(__dirname, 'fixtures', name), 'utf8');
const APP = 'id.teruva.portal.testportal';

describe('adb devices', () => {
  it('reads every state, with and without -l, past the daemon lines', () => {
    expect(parseDevices(fixture('adb-devices-states.txt'))).toEqual([
      { serial: 'emulator-5554', state: 'device', model: null, transport: 'emulator' },
      { serial: 'R58M12345AB', state: 'unauthorized', model: null, transport: 'usb' },
      { serial: '0a1b2c3d', state: 'offline', model: null, transport: 'usb' },
      { serial: 'ZX1G22ABCD', state: 'no permissions', model: null, transport: 'usb' },
    ]);
    expect(parseDevices(fixture('adb-devices-l.txt'))).toEqual([
      { serial: 'emulator-5554', state: 'device', model: 'sdk_gphone64_x86_64', transport: 'emulator' },
    ]);
    expect(parseDevices('List of devices attached\n\n')).toEqual([]);
  });

  it('reads -l by its columns: USB paths, ip:port, wireless-debugging names with spaces', () => {
    expect(parseDevices(fixture('adb-devices-l-captured.txt'))).toEqual([
      { serial: 'UYT5T18414003349', state: 'device', model: 'ALP_AL00', transport: 'usb' },
      { serial: 'RQCWB06ZY2X', state: 'device', model: 'SM_S918B', transport: 'usb' },
      { serial: '127.0.0.1:34381', state: 'device', model: null, transport: 'network' },
      { serial: 'n311r05e', state: 'device', model: 'M2012K11AC', transport: 'usb' },
      { serial: 'adb-13e75597-Upleco (2)._adb-tls-connect._tcp', state: 'device', model: null, transport: 'network' },
      { serial: 'adb-5C061JEA327610-bo0E0q._adb-tls-connect._tcp', state: 'device', model: null, transport: 'network' },
      { serial: '192.168.86.190:37571', state: 'device', model: null, transport: 'network' },
    ]);
    // Without -l: serial, a tab, the state.
    const [wireless] = parseDevices(
      'List of devices attached\nadb-13e75597-Upleco (2)._adb-tls-connect._tcp\tdevice\n',
    );
    expect(wireless.serial).toBe('adb-13e75597-Upleco (2)._adb-tls-connect._tcp');
    expect(chooseDevice([wireless])).toEqual({ serial: wireless.serial });
  });

  const states = parseDevices(fixture('adb-devices-states.txt'));
  const ready = states.filter((d) => d.state === 'device');
  it.each([
    ['no device', [], undefined, /No device or emulator is attached/],
    ['one ready device', ready, undefined, 'emulator-5554'],
    ['several, none named', states, undefined, /Several devices are attached.*ANDROID_SERIAL/],
    ['several, one named', states, 'emulator-5554', 'emulator-5554'],
    ['the named one unauthorized', states, 'R58M12345AB', /accept the "Allow USB debugging\?" prompt/],
    ['the named one not attached', states, 'nope', /ANDROID_SERIAL=nope is not attached/],
    ['only an offline one', [states[2]], undefined, /No device is ready: 0a1b2c3d \(offline\)/],
  ] as const)('%s', (_name, devices, serial, expected) => {
    const choice = chooseDevice([...devices], serial);
    if (typeof expected === 'string') expect(choice).toEqual({ serial: expected });
    else expect(choice.problem).toMatch(expected);
  });
});

describe('device facts', () => {
  it('reads getprop and wm density', () => {
    const props = parseGetprop(fixture('getprop-excerpt.txt'));
    expect(props['ro.build.fingerprint']).toBe(
      'google/sdk_gphone64_x86_64/emu64xa:14/UE1A.230829.036.A1/11228894:userdebug/dev-keys',
    );
    expect(deviceFacts(props)).toEqual({
      androidVersion: '14',
      apiLevel: 34,
      manufacturer: 'Google',
      model: 'sdk_gphone64_x86_64',
      emulator: true,
    });
    expect(parseDensity(fixture('wm-density-override.txt'))).toBe(480);
    expect(parseDensity('Physical density: 420\n')).toBe(420);
  });

  it('names the WebView package in use, not the preferred or another valid one', () => {
    expect(parseWebViewUpdate(fixture('dumpsys-webviewupdate-api34.txt'))).toEqual({
      packageName: 'com.google.android.webview',
      versionName: '124.0.6367.179',
      versionCode: 636717933,
    });
    expect(parseWebViewUpdate(fixture('dumpsys-webviewupdate-none.txt'))).toBeNull();
  });
});

describe('am start -W', () => {
  it.each([
    [
      'am-start-w-api34.txt',
      { status: 'ok', launchState: 'COLD', thisTimeMs: null, totalTimeMs: 1873, waitTimeMs: 1880 },
    ],
    [
      'am-start-w-api24.txt',
      { status: 'ok', launchState: null, thisTimeMs: 2412, totalTimeMs: 2412, waitTimeMs: 2460 },
    ],
    [
      'am-start-w-brought-to-front.txt',
      {
        status: 'ok',
        launchState: 'UNKNOWN',
        totalTimeMs: null,
        warning: 'Activity not started, its current task has been brought to the front',
      },
    ],
    [
      'am-start-w-not-installed.txt',
      {
        status: null,
        totalTimeMs: null,
        complete: false,
        error: 'Activity class {id.teruva.portal.testportal/com.tns.NativeScriptActivity} does not exist.',
      },
    ],
  ])('%s', (file, expected) => {
    expect(parseAmStart(fixture(file))).toMatchObject(expected);
  });

  const app = `${APP}/com.tns.NativeScriptActivity`;
  it.each([
    ['am-start-w-api34.txt', app, 34, null],
    ['am-start-w-api24.txt', app, 24, null],
    ['am-start-w-brought-to-front.txt', app, 34, /LaunchState UNKNOWN, not COLD/],
    ['am-start-w-not-installed.txt', app, 34, /does not exist/],
    // A launch a permission prompt absorbed, and one that timed out, as devices answered them.
    [
      'am-start-w-absorbed-by-dialog.txt',
      'com.vendor.fieldmgr/.MainActivity',
      34,
      /another activity answered: com\.android\.permissioncontroller/,
    ],
    ['am-start-w-timeout.txt', 'com.anonymous.myapp/.MainActivity', 34, /status timeout/],
  ])('%s is a cold start of its app only when the system says so', (file, component, api, why) => {
    const verdict = coldStartOf(parseAmStart(fixture(file)), component, api);
    expect(verdict.cold).toBe(why === null);
    if (why) expect(verdict.why).toMatch(why);
  });
});

describe('failed dumps and screenshots', () => {
  it('reads an ERROR line, or a dump that never said where it wrote, as no dump', () => {
    expect(dumpFailure(fixture('uiautomator-dump-idle-stderr.txt'))).toBe('ERROR: could not get idle state.');
    expect(dumpFailure('\nERROR: null root node returned by UiTestAutomationBridge.\n')).toMatch(/null root node/);
    expect(dumpFailure('')).toMatch(/no dump/);
    expect(dumpFailure('UI hierchary dumped to: /data/local/tmp/teruva-device-check/window.xml\n')).toBeNull();
  });

  it('tells a PNG from one with the multi-display warning in front of it', () => {
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
    expect(isPng(png)).toBe(true);
    expect(isPng(Buffer.concat([Buffer.from(fixture('screencap-multi-display-warning.txt')), png]))).toBe(false);
    expect(isPng(Buffer.alloc(0))).toBe(false);
  });
});

describe('uiautomator dump', () => {
  const nodes = parseUiDump(fixture('uiautomator-webview-api34.xml'));

  it('reads every node with its bounds and decoded texts, and ignores the trailer', () => {
    expect(nodes).toHaveLength(9);
    expect(nodes.find((n) => n.resourceId === 'navigation')?.text).toBe(
      'Navigation new windows, frames, form redirects & 204',
    );
  });

  it("finds the app's WebView as the largest one, in screen pixels", () => {
    expect(findWebView(nodes, APP)?.bounds).toEqual({ left: 0, top: 136, right: 1080, bottom: 2337 });
    expect(findWebView(nodes, 'com.other.app')).toBeNull();
  });

  it("finds the permission prompt's allow button by resource id, in the order asked", () => {
    const prompt = parseUiDump(fixture('uiautomator-permission-api34.xml'));
    const allow = findByResourceId(prompt, [
      'com.android.permissioncontroller:id/permission_allow_foreground_only_button',
      'com.android.permissioncontroller:id/permission_allow_button',
    ]);
    expect(allow?.text).toBe('While using the app');
    expect(centreOf(allow!)).toEqual({ x: 540, y: 1353 });
    expect(findByResourceId(prompt, ['com.android.packageinstaller:id/permission_allow_button'])).toBeNull();
    expect(findByResourceId(prompt, ['com.android.permissioncontroller:id/permission_deny_button'])?.text).toBe(
      "Don't allow",
    );
  });
});

describe('logcat', () => {
  it("keeps the app's processes' lines and its tag's, from any of its processes", () => {
    const lines = appLogLines(fixture('logcat-threadtime.txt'), { pids: [4242], tag: 'TERUVA' });
    expect(lines.map((l) => l.slice(0, 18))).toEqual([
      '12-21 05:40:01.123',
      '12-21 05:40:01.200',
      '12-21 05:40:09.000',
    ]);
  });
});
