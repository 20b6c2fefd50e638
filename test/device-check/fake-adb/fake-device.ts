// A fake device for the driver's tests: a temporary folder with an `adb` that runs
// fake-adb/adb.mjs on this device's state file.
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const PACKAGE = 'id.teruva.portal.testportal';
export const ACTIVITY = 'com.tns.NativeScriptActivity';

/** Build properties of a device at `api` (getprop's ro.build.version.sdk and the rest the driver reads). */
export function propsFor(api: number, emulator = true): Record<string, string> {
  return {
    'ro.build.version.release': { 24: '7.0', 30: '11', 34: '14', 36: '16' }[api] ?? String(api),
    'ro.build.version.sdk': String(api),
    'ro.product.manufacturer': 'Google',
    'ro.product.model': emulator ? 'sdk_gphone64_x86_64' : 'Pixel 6',
    ...(emulator ? { 'ro.boot.qemu': '1' } : {}),
  };
}

export interface DeviceState {
  api: number;
  serial: string;
  devices?: string;
  props: Record<string, string>;
  pkg: string;
  activity: string;
  installed: boolean;
  debuggable: boolean;
  pid: number | null;
  nextPid: number;
  foreground: 'launcher' | 'app';
  homeAt: number | null;
  /** How long after HOME the process stays visible or perceptible; null: never cached. */
  backgroundAfterMs: number | null;
  absorbLaunches: number;
  dumpFailures: number;
  dumpError?: 'idle' | 'null-root';
  prompt: { message: string; ignoreTaps: number } | null;
  answered?: string[];
  airplane: boolean;
  wifi: boolean;
  data: boolean;
  /** Wi-Fi stays on when airplane mode goes on (the user turned it back on there once). */
  wifiStaysOnInAirplane?: boolean;
  displays: number;
  files: Record<string, string>;
  log?: string[];
}

export function fakeDevice(overrides: Partial<DeviceState> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'fake-adb-'));
  const stateFile = join(dir, 'state.json');
  const adb = join(dir, 'adb');
  const api = overrides.api ?? 34;
  const initial: DeviceState = {
    api,
    serial: 'emulator-5554',
    props: propsFor(api),
    pkg: PACKAGE,
    activity: ACTIVITY,
    installed: true,
    debuggable: true,
    pid: null,
    nextPid: 4242,
    foreground: 'launcher',
    homeAt: null,
    backgroundAfterMs: 0,
    absorbLaunches: 0,
    dumpFailures: 0,
    prompt: null,
    airplane: false,
    wifi: true,
    data: true,
    displays: 1,
    files: {},
    ...overrides,
  };
  writeFileSync(stateFile, JSON.stringify(initial));
  writeFileSync(
    adb,
    `#!/bin/sh\nFAKE_ADB_STATE='${stateFile}' exec '${process.execPath}' '${join(__dirname, 'adb.mjs')}' "$@"\n`,
  );
  chmodSync(adb, 0o755);
  const read = (): DeviceState => JSON.parse(readFileSync(stateFile, 'utf8'));
  return {
    adb,
    dir,
    state: read,
    set(patch: Partial<DeviceState>) {
      writeFileSync(stateFile, JSON.stringify({ ...read(), ...patch }));
    },
    /** A file on the device, as text. */
    file(path: string): string | null {
      const data = read().files[path];
      return data === undefined ? null : Buffer.from(data, 'base64').toString('utf8');
    },
    remove() {
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
