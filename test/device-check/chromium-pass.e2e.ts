// The whole device check, driven through headless Chromium against the real test
// portal: the pass, the portal's score and the report folder. A browser is not the
// app: it must pass what any engine does right, and fail or leave to the person
// what only the app can do. Nothing here says how the pass goes on a device.
import { createHash, X509Certificate } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumDriver } from '../../tools/device-check/chromium-driver.mjs';
import type { PassResult } from '../../tools/device-check/pass.mjs';
import { runPass } from '../../tools/device-check/pass.mjs';
import { portalClient } from '../../tools/device-check/portal-client.mjs';
import { writeReport } from '../../tools/device-check/report.mjs';
import { START_PATH } from '../../tools/identity-check.mjs';
import { PHOTO_FIXTURE_NAME, photoFixture } from '../../tools/test-portal/photo-fixture.mjs';
import { startTestPortal, type TestPortal } from '../../tools/test-portal/portal.mjs';
import { chromiumPath } from '../test-portal/chromium';

function spkiHash(certPem: string): string {
  const der = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(der).digest('base64');
}

// The app's stall timeout, shortened: a browser never closes a stalled load, however long it is.
const STALL_MS = 3000;
const work = mkdtempSync(join(tmpdir(), 'device-check-'));
const reportDir = join(work, 'report');
let portal: TestPortal;
let result: PassResult;
let progress: string[];

beforeAll(async () => {
  portal = await startTestPortal({
    certificateDir: join(work, 'certificates'),
    slowPageMs: 1000,
    stallTimeoutMs: STALL_MS,
    stallSlackMs: 1000,
    log: () => undefined,
  });
  const photo = join(work, PHOTO_FIXTURE_NAME);
  writeFileSync(photo, photoFixture());
  const clientTag = `TeruvaDeviceCheck/${process.pid}`;
  const driver = await chromiumDriver({
    executablePath: chromiumPath(),
    trustedSpki: [spkiHash(portal.certificates.portal.certPem)],
    startUrl: portal.url(START_PATH),
    clientTag,
  });
  const client = portalClient({ port: portal.ports.main, caPem: portal.certificates.ca.certPem });
  progress = [];
  try {
    await client.nameClient(clientTag);
    await client.reset();
    result = await runPass({
      driver,
      portal: client,
      client: clientTag,
      photo,
      shotDir: reportDir,
      onProgress: (line) => progress.push(line),
    });
    writeReport(
      reportDir,
      { ...result, startedAt: new Date().toISOString(), driver: 'chromium', device: await driver.facts() },
      await driver.logs(),
    );
  } finally {
    await driver.close();
  }
}, 300_000);

afterAll(async () => {
  await portal?.close();
  rmSync(work, { recursive: true, force: true });
});

// What a browser must get: it does what any engine does right, and cannot do what only the app does.
const BROWSER_VERDICTS: Array<[string, 'passed' | 'failed']> = [
  ['start-one-get', 'passed'],
  ['post-307', 'passed'],
  ['redirect-loop', 'passed'],
  ['location-replace', 'passed'],
  ['no-content', 'passed'],
  ['same-document', 'passed'],
  ['timer-window', 'passed'],
  ['geolocation', 'passed'],
  ['midi-sysex', 'passed'],
  ['protected-media', 'passed'],
  ['cookie', 'passed'],
  ['upload-jpeg', 'passed'],
  ['upload-exif', 'passed'],
  ['upload-size', 'passed'],
  ['http-auth', 'passed'],
  ['client-certificate', 'passed'],
  ['dialogs', 'passed'],
  // A real second window; no app to hand a link to (wa.me loads in the tab); the fixture sent as it is.
  ['tap-window', 'failed'],
  ['hand-off', 'failed'],
  ['upload-quality', 'failed'],
];
// Played, and not passed: no retry of its own when the network returns; a stalled load it never closes.
const BROWSER_UNPROVEN: Array<[string, 'failed' | 'not-run']> = [
  ['auto-retry', 'not-run'],
  ['stall', 'failed'],
];

describe('the device check through headless Chromium', () => {
  it.each([...BROWSER_VERDICTS, ...BROWSER_UNPROVEN])('%s: %s', (id, verdict) => {
    const check = result.checks.find((c) => c.id === id);
    expect(check?.verdict, check?.seen).toBe(verdict);
  });

  it('leaves to the person what a browser tab cannot play, and does not call the pass passed', () => {
    for (const id of [
      'visibility',
      'video-background',
      'camera-portal',
      'microphone-portal',
      'camera-frame',
      'upload-multiple',
    ]) {
      expect(result.checks.find((c) => c.id === id)?.automated).toBe(false);
    }
    expect(result.passed).toBe(false);
    expect(result.startup?.runs).toHaveLength(5);
    expect(result.startup?.firstRequest.n).toBe(5);
    expect(progress[0]).toMatch(/^\[1\/\d+\] /);
  });

  it('writes the report folder: report.json, index.html and the screenshots it names', () => {
    const json = JSON.parse(readFileSync(join(reportDir, 'report.json'), 'utf8'));
    expect(json.checks.map((c: { id: string }) => c.id)).toContain('start-one-get');
    const html = readFileSync(join(reportDir, 'index.html'), 'utf8');
    const shots = json.steps.flatMap((s: { shots: string[] }) => s.shots);
    expect(shots.length).toBeGreaterThan(10);
    for (const shot of shots) {
      expect(existsSync(join(reportDir, shot))).toBe(true);
      expect(html).toContain(shot);
    }
  });
});
