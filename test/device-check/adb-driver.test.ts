// The real adb driver against a fake adb on a fake device (fake-adb/adb.mjs), which
// answers each command as the AOSP code behind it does (cited there).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { adbDriver } from '../../tools/device-check/adb-driver.mjs';
import { isPng } from '../../tools/device-check/adb-output.mjs';
import { runPass, STEPS } from '../../tools/device-check/pass.mjs';
import { START_PATH } from '../../tools/identity-check.mjs';
import { fakeDevice, PACKAGE, propsFor, type DeviceState } from './fake-adb/fake-device';

/**
 * Short waits keep the tests fast. backgroundWithinMs, at 1500, stays well above the 400 ms that
 * one fake device below needs before its app is in the background.
 */
const PAUSES = { dumpRetryMs: 10, backgroundWithinMs: 1500, killRetryMs: 100, promptSettleMs: 10, pollMs: 10 };
/**
 * Has to be the folder the driver uses on the device: checkFiles looks for leftovers here, and
 * files in any other folder outside /sdcard would go unnoticed.
 */
const WORK_DIR = '/data/local/tmp/teruva-device-check';
const devices: Array<ReturnType<typeof fakeDevice>> = [];
const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the items, so the next test's clean-up does not
  // remove the same devices again.
  for (const device of devices.splice(0)) device.remove();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A fake device with `state`, and the driver on it (facts read, as the check does first). */
async function setUp(state: Partial<DeviceState> = {}, transport: 'usb' | 'emulator' | 'network' = 'emulator') {
  const device = fakeDevice(state);
  // Registered before the driver is used, so afterEach removes the device even when facts()
  // throws.
  devices.push(device);
  const driver = adbDriver({
    adb: device.adb,
    serial: 'emulator-5554',
    packageName: PACKAGE,
    transport,
    pauses: PAUSES,
  });
  await driver.facts();
  // Drops the commands facts() sent, so what a test finds or counts in the log comes from its own
  // calls.
  device.set({ log: [] });
  return { device, driver };
}
/**
 * An app already in front as process 4242, the number the kill tests look for in the driver's
 * answers. It is spread into the state, so keys written after it win.
 */
const running = { pid: 4242, nextPid: 4243, foreground: 'app' as const };
const temp = () => {
  const dir = mkdtempSync(join(tmpdir(), 'adb-driver-'));
  folders.push(dir);
  return dir;
};
/** The check's files left on the device: under /sdcard, or its own folder. */
const checkFiles = (state: DeviceState) =>
  Object.keys(state.files).filter((f) => f.startsWith('/sdcard/') || f.startsWith(WORK_DIR));

describe('the network off and on', () => {
  it('cuts it with airplane mode ON from API 30, and brings back what it found', async () => {
    const { device, driver } = await setUp({ api: 34 });
    // The driver's answers carry either seen, what was observed to happen, or unsupported, why it
    // could not be done. The tests check which of the two is set, because a caller must not take
    // one for the other.
    expect((await driver.network(false)).seen).toBe('network off (airplane mode on)');
    expect(device.state().airplane).toBe(true);
    await driver.network(true);
    expect(device.state()).toMatchObject({ airplane: false, wifi: true, data: true });
    // Asked again, "on" changes nothing.
    await driver.network(true);
    expect(device.state().airplane).toBe(false);
  });

  it('also turns off Wi-Fi that a device keeps on in airplane mode, and turns it back on', async () => {
    const { device, driver } = await setUp({ api: 34, wifiStaysOnInAirplane: true });
    expect((await driver.network(false)).seen).toMatch(/Wi-Fi, which it kept on, off/);
    // Airplane mode alone would leave this device online, so both states are checked: the network
    // counts as off only when Wi-Fi is down too.
    expect(device.state()).toMatchObject({ airplane: true, wifi: false });
    await driver.network(true);
    expect(device.state()).toMatchObject({ airplane: false, wifi: true, data: true });
  });

  it('leaves airplane mode alone when it was already on: there was no network to cut', async () => {
    const { device, driver } = await setUp({ api: 34, airplane: true });
    expect((await driver.network(false)).unsupported).toMatch(/airplane mode was on before the check/);
    await driver.network(true);
    // Bringing back means the state that was found, not a working network. Airplane mode was on at
    // the start, so network(true) must not turn it off.
    expect(device.state().airplane).toBe(true);
  });

  it.each([
    ['Wi-Fi and data on', { wifi: true, data: true }],
    ['Wi-Fi only', { wifi: true, data: false }],
    ['data only', { wifi: false, data: true }],
  ])('before API 30 switches the radios with svc and restores them as found: %s', async (_name, radios) => {
    // The radios are the starting state and also the expected end state. A device found with data
    // only must not come back with Wi-Fi on as well.
    const { device, driver } = await setUp({ api: 24, props: propsFor(24), ...radios });
    await driver.network(false);
    expect(device.state()).toMatchObject({ wifi: false, data: false, airplane: false });
    await driver.network(true);
    expect(device.state()).toMatchObject(radios);
  });

  it('leaves the network steps to the person on a device reached over the network', async () => {
    const { device, driver } = await setUp({ api: 34 }, 'network');
    expect((await driver.network(false)).unsupported).toMatch(/reached over the network/);
    // The refusal has to come before any command is sent: cutting the network would also cut the
    // connection adb is using.
    expect(device.state().log?.filter((c) => /airplane|svc/.test(c))).toEqual([]);
  });
});

describe('the window dump', () => {
  // A dump an earlier run left, with the WebView somewhere else.
  const stale = Buffer.from(
    '<hierarchy><node class="android.webkit.WebView" package="id.teruva.portal.testportal" bounds="[0,0][540,600]" /></hierarchy>',
  ).toString('base64');

  it('never reads a dump that failed: the file goes first, an ERROR line is a retry', async () => {
    // The old dump is planted in both places, and two failures give the driver the chance to read
    // it. Its WebView ends at 540,600, so the bounds expected below, ending at 1080,2337, can only
    // come from a fresh dump.
    const { device, driver } = await setUp({
      ...running,
      dumpFailures: 2,
      files: { '/sdcard/teruva-window.xml': stale, [`${WORK_DIR}/window.xml`]: stale },
    });
    const { webView } = await driver.geometry({} as never);
    expect(webView).toEqual({ left: 0, top: 136, right: 1080, bottom: 2337 });
    const dumps = device.state().log!.filter((c) => c.includes('uiautomator dump'));
    // Two failed dumps and the one that worked make three.
    expect(dumps).toHaveLength(3);
    // The removal is joined to the dump with &&, so no dump starts while the old file could still
    // be there, and each retry removes it again.
    for (const dump of dumps) expect(dump).toMatch(/rm -f \S+ && uiautomator dump/);
  });

  it.each(['idle', 'null-root'] as const)('gives up with what uiautomator said (%s)', async (dumpError) => {
    // 99 failures outlast the driver's retries, so geometry() has to end by throwing, with
    // uiautomator's own message in the error.
    const { driver } = await setUp({ ...running, dumpFailures: 99, dumpError });
    await expect(driver.geometry({} as never)).rejects.toThrow(
      dumpError === 'idle' ? /could not get idle state/ : /null root node/,
    );
  });
});

describe('ending the process in the background', () => {
  it('asks am kill again until the app has gone to the background', async () => {
    // am kill ends only processes that are in the background, and this app gets there 400 ms late.
    // With 100 ms between attempts, one early try would leave it running.
    const { device, driver } = await setUp({ ...running, backgroundAfterMs: 400 });
    await driver.home();
    const answer = await driver.killInBackground();
    expect(device.state().pid).toBeNull();
    expect(answer).toEqual({ seen: 'am kill ended the process 4242' });
  });

  it('ends the debuggable test build with run-as when it never becomes killable', async () => {
    // With null the app never reaches the background, so am kill cannot end it. run-as works only
    // on a debuggable package, which is why the next test turns debuggable off to close this way
    // too.
    const { device, driver } = await setUp({ ...running, backgroundAfterMs: null });
    await driver.home();
    const answer = await driver.killInBackground();
    expect(device.state().pid).toBeNull();
    expect(answer.seen).toMatch(/^run-as id\.teruva\.portal\.testportal kill ended the process 4242/);
  });

  it('says it could not end the process, and never that it did', async () => {
    const { device, driver } = await setUp({ ...running, backgroundAfterMs: null, debuggable: false });
    await driver.home();
    const answer = await driver.killInBackground();
    // The fake still has process 4242, so seen must be missing: it would state an end that did not
    // happen. The reason given is the one from run-as, the last way tried.
    expect(device.state().pid).toBe(4242);
    expect(answer.seen).toBeUndefined();
    expect(answer.unsupported).toMatch(/^could not end the process 4242: .*package not debuggable/);
  });
});

describe('cold starts', () => {
  it.each([24, 34])('a launch a dialog absorbed is no cold start, and gives no time (API %i)', async (api) => {
    const { driver } = await setUp({ api, props: propsFor(api), absorbLaunches: 1 });
    const absorbed = await driver.launch({ cold: true });
    // A time measured here would belong to the dialog's activity, not the app's, so it is dropped
    // and cannot enter the start-up figures.
    expect(absorbed).toMatchObject({ cold: false, totalTimeMs: null });
    // The prompt belongs to com.android.packageinstaller on API 24 and to
    // com.android.permissioncontroller on API 34, hence both names in one pattern.
    expect(absorbed.notCold).toMatch(
      /another activity answered: com\.android\.(permissioncontroller|packageinstaller)\//,
    );
    const next = await driver.launch({ cold: true });
    expect(next).toMatchObject({ cold: true, totalTimeMs: 900 });
  });

  it('counts five cold starts, launching again for each one that was not', async () => {
    const { device, driver } = await setUp({ absorbLaunches: 2 });
    const shotDir = temp();
    const result = await runPass({
      driver,
      portal: stubPortal(),
      client: '; wv)',
      photo: join(shotDir, 'photo.jpg'),
      shotDir,
      steps: STEPS.filter((s) => s.id === 'cold-starts'),
    });
    expect(result.startup?.runs).toHaveLength(5);
    expect(result.startup?.totalTime.n).toBe(5);
    expect(result.startup?.totalTime.min).toBeGreaterThanOrEqual(900);
    expect(result.steps[0].notes.filter((n) => /not a cold start/.test(n))).toHaveLength(2);
    // Two absorbed launches and five counted ones make seven. The absorbed ones are in the notes
    // but not in the runs.
    expect(device.state().log!.filter((c) => c.includes('am start -W'))).toHaveLength(7);
  }, 60_000);
});

describe('screenshots', () => {
  it('writes the PNG on the device and pulls it, so a multi-display warning cannot get into it', async () => {
    const { device, driver } = await setUp({ ...running, displays: 2 });
    const file = join(temp(), 'shot.png');
    await driver.screenshot(file);
    expect(isPng(readFileSync(file))).toBe(true);
    // The copy written on the device has to be gone once it is pulled.
    expect(checkFiles(device.state())).toEqual([]);
  });
});

describe('the permission prompt', () => {
  // ignoreTaps is how many taps the fake prompt swallows. With 0 the first tap answers it, with 1
  // the second does, and 5 outlasts the driver, which stops after two.
  const prompt = (ignoreTaps: number) => ({
    message: 'Allow TERUVA Test to take pictures and record video?',
    ignoreTaps,
  });

  // The prompt's package and button ids depend on the API level: the row for 24 has
  // packageinstaller and permission_allow_button, the rows from 30 up have the foreground-only
  // button.
  it.each([
    [
      34,
      0,
      'permission_allow_foreground_only_button',
      /\(com\.android\.permissioncontroller:id\/permission_allow_foreground_only_button\)$/,
    ],
    [34, 1, 'permission_allow_foreground_only_button', /, at the second tap$/],
    [24, 0, 'permission_allow_button', /\(com\.android\.packageinstaller:id\/permission_allow_button\)$/],
    [30, 0, 'permission_allow_foreground_only_button', /permission_allow_foreground_only_button\)$/],
    [36, 1, 'permission_allow_foreground_only_button', /, at the second tap$/],
  ])('API %i, %i taps ignored: answered once the prompt is seen gone', async (api, ignoreTaps, button, seen) => {
    const { device, driver } = await setUp({ api, props: propsFor(api), ...running, prompt: prompt(ignoreTaps) });
    const answer = await driver.answerPermission('allow', { shot: async () => {} });
    expect(answer.seen).toMatch(seen);
    expect(device.state().prompt).toBeNull();
    // One entry even in the rows where two taps were sent: the retry must not answer twice or hit
    // another button.
    expect(device.state().answered).toEqual([button]);
  });

  it('reports a prompt that stays after the second tap', async () => {
    const { device, driver } = await setUp({ ...running, prompt: prompt(5) });
    const answer = await driver.answerPermission('allow', { shot: async () => {} });
    expect(answer.seen).toBeUndefined();
    expect(answer.unsupported).toMatch(/stayed after two taps/);
    expect(device.state().prompt).not.toBeNull();
  });
});

/** A portal whose pages are all loaded now, with every element at one place, and every check scored. */
function stubPortal() {
  // Any element name that is looked up gets the same four numbers, so the stub need not know which
  // targets a step taps.
  const targets = new Proxy({}, { get: () => [20, 20, 200, 40] });
  const paths = ['/', START_PATH, '/loading', '/features', '/features/files', '/features/media', '/echo'];
  return {
    async record() {
      // Taken anew on each call, so the page loads look current whenever a step asks. A time fixed
      // when the stub was made would fall behind during the run.
      const at = Date.now();
      return {
        requests: [{ at, method: 'GET', path: START_PATH, userAgent: '; wv)' }],
        posts: paths.map((path) => ({
          check: 'targets',
          event: 'load',
          at,
          path,
          targets,
          viewport: { width: 411, height: 838 },
          dpr: 2.625,
          userAgent: '; wv)',
        })),
      };
    },
    async report() {
      return { engine: 'fake', results: [] };
    },
  } as never;
}

describe('after a run', () => {
  it('the device is as it was found: network on, airplane mode off, no files of the check', async () => {
    const { device, driver } = await setUp({ ...running });
    const shotDir = temp();
    const photo = join(shotDir, 'photo.jpg');
    // The upload step pushes a file to the device, so the photo must exist here, unlike in the
    // passes that leave that step out.
    writeFileSync(photo, 'a photo');
    await runPass({
      driver,
      portal: stubPortal(),
      client: '; wv)',
      photo,
      shotDir,
      steps: STEPS.filter((s) => ['upload', 'auto-retry'].includes(s.id)),
    });
    // This and the next line show that there was something to undo. Without them the test would
    // also pass if the steps had touched nothing.
    expect(device.state().log!.some((c) => c.startsWith('push'))).toBe(true);
    expect(device.state().log!.some((c) => c.includes('airplane-mode enable'))).toBe(true);
    expect(await driver.restore()).toEqual([]);
    const after = device.state();
    expect(after).toMatchObject({ airplane: false, wifi: true, data: true });
    expect(checkFiles(after)).toEqual([]);
  }, 60_000);

  it('a step that stops with the network off still leaves it on', async () => {
    const { device, driver } = await setUp({ ...running });
    const shotDir = temp();
    const failing = {
      id: 'fails',
      title: 'stops with the network off',
      checks: [],
      async run(ctx: { driver: { network(on: boolean): Promise<unknown> } }) {
        // The step leaves the network off and throws. The test never calls restore() itself, so
        // airplane mode can only be off at the end if runPass saw to it.
        await ctx.driver.network(false);
        throw new Error('stopped');
      },
    };
    const result = await runPass({
      driver,
      portal: stubPortal(),
      client: '; wv)',
      photo: join(shotDir, 'photo.jpg'),
      shotDir,
      steps: [failing as never],
    });
    // runPass resolves and puts the message in the step's result. If it rejected instead, the
    // await above would have ended the test.
    expect(result.steps[0].error).toBe('stopped');
    expect(device.state().airplane).toBe(false);
  });
});
