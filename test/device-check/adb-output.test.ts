import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  appLogLines,
  centreOf,
  chooseDevice,
  deviceFacts,
  findByResourceId,
  findWebView,
  parseAmStart,
  parseDensity,
  parseDevices,
  parseGetprop,
  parseUiDump,
  parseWebViewUpdate,
} from '../../tools/device-check/adb-output.mjs';

// The fixtures follow the documented formats; fixtures/README.md names each one's source.
const fixture = (name: string) => readFileSync(join(__dirname, 'fixtures', name), 'utf8');
const APP = 'id.teruva.portal.testportal';

describe('adb devices', () => {
  it('reads every state, with and without -l, past the daemon lines', () => {
    expect(parseDevices(fixture('adb-devices-states.txt'))).toEqual([
      { serial: 'emulator-5554', state: 'device', model: null },
      { serial: 'R58M12345AB', state: 'unauthorized', model: null },
      { serial: '0a1b2c3d', state: 'offline', model: null },
      { serial: 'ZX1G22ABCD', state: 'no permissions', model: null },
    ]);
    expect(parseDevices(fixture('adb-devices-l.txt'))).toEqual([
      { serial: 'emulator-5554', state: 'device', model: 'sdk_gphone64_x86_64' },
    ]);
    expect(parseDevices('List of devices attached\n\n')).toEqual([]);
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
