import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { isListening } from '../../tools/test-portal/server.mjs';

const SCRIPT = join(__dirname, '..', '..', 'tools', 'device-check.mjs');
const work = mkdtempSync(join(tmpdir(), 'device-check-cli-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A folder holding an `adb` that answers `adb devices -l` with `devices`. */
function fakeAdb(name: string, devices: string): string {
  const dir = join(work, name);
  spawnSync('mkdir', ['-p', dir]);
  const adb = join(dir, 'adb');
  writeFileSync(
    adb,
    `#!/bin/sh\ncase "$1" in\n  version) echo "Android Debug Bridge version 1.0.41";;\n  devices) printf '${devices}';;\n  *) echo "unexpected: $*" >&2; exit 1;;\nesac\n`,
  );
  chmodSync(adb, 0o755);
  return dir;
}

/** Debian's adb (`apt-get install adb`; .ci/run installs it), or null. */
const REAL_ADB = spawnSync('sh', ['-c', 'command -v adb'], { encoding: 'utf8' }).stdout.trim() || null;

function freePort(): Promise<number> {
  return new Promise((done) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

function deviceCheck(args: string[], path: string, env: Record<string, string> = {}) {
  const { ANDROID_HOME: _home, ANDROID_SDK_ROOT: _root, ANDROID_SERIAL: _serial, ...rest } = process.env;
  return spawnSync(process.execPath, [SCRIPT, ...args], {
    encoding: 'utf8',
    env: { ...rest, PATH: path, ...env },
    timeout: 60_000,
  });
}

describe('npm run device-check', () => {
  it('--help lists its options', () => {
    const result = deviceCheck(['--help'], '/usr/bin:/bin');
    expect(result.status).toBe(0);
    for (const option of ['--apk <file>', '--no-install', '--usb', '--port <n>', '--out <dir>', '--ci', '--help']) {
      expect(result.stdout).toContain(option);
    }
  });

  it.each([
    ['no adb on PATH', () => join(work, 'empty'), {}, /adb is not on PATH/],
    [
      'no device attached',
      () => fakeAdb('none', 'List of devices attached\\n\\n'),
      {},
      /No device or emulator is attached/,
    ],
    [
      'two devices, none chosen',
      () => fakeAdb('two', 'List of devices attached\\nemulator-5554\\tdevice\\nR58M1\\tdevice\\n'),
      {},
      /Several devices are attached.*set ANDROID_SERIAL/,
    ],
    [
      'the chosen device unauthorized',
      () => fakeAdb('unauthorized', 'List of devices attached\\nR58M1\\tunauthorized\\n'),
      { ANDROID_SERIAL: 'R58M1' },
      /Allow USB debugging/,
    ],
  ])('exits 2 with a clear message: %s', (_name, dir, env, message) => {
    const result = deviceCheck([], dir(), env);
    expect(result.stderr).toMatch(message);
    expect(result.status).toBe(2);
  });

  it.skipIf(REAL_ADB === null)(
    "with Debian's real adb and no device: exits 2 saying so, and leaves no adb server running",
    async () => {
      // Its own server port and home, so that no other adb server or key is touched.
      const port = await freePort();
      const home = mkdtempSync(join(work, 'home-'));
      const env = { ANDROID_ADB_SERVER_PORT: String(port), HOME: home };
      try {
        const result = deviceCheck([], `${dirname(REAL_ADB!)}:/usr/bin:/bin`, env);
        expect(result.stderr).toMatch(/No device or emulator is attached/);
        expect(result.status).toBe(2);
        expect(await isListening(port)).toBe(false);
      } finally {
        await new Promise((done) =>
          spawn(REAL_ADB!, ['kill-server'], { env: { ...process.env, ...env }, stdio: 'ignore' }).on('exit', done),
        );
      }
    },
    60_000,
  );

  it('exits 2 on an option it does not know', () => {
    const result = deviceCheck(['--nope'], '/usr/bin:/bin');
    expect(result.status).toBe(2);
  });
});
