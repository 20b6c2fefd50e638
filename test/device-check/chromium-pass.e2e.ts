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
  portal = await startTestPortal({ certificateDir: join(work, 'certificates'), slowPageMs: 1000, stallTimeoutMs: STALL_MS, stallSlackMs: 1000, log: () => undefined });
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
    result = await runPass({ driver, portal: client, client: clientTag, photo, shotDir: reportDir, onProgress: (line) => progress.push(line) });
    writeReport(reportDir, { ...result, startedAt: new Date().toISOString(), driver: 'chromium', device: await driver.facts() }, await driver.logs());
  } finally {
    await driver.close();
  }
}, 240_000);

afterAll(async () => {
  await portal?.close();
  rmSync(work, { recursive: true, force: true });
});

describe('the device check through headless Chromium', () => {
  it('reports', () => {
    console.log(JSON.stringify(result.checks.map((c) => [c.id, c.verdict, c.automated, c.seen]), null, 1));
    console.log(JSON.stringify(result.steps.map((s) => [s.id, s.error, s.notes, s.ms]), null, 1));
    console.log(JSON.stringify(result.startup));
    expect(existsSync(join(reportDir, 'index.html'))).toBe(true);
    expect(readFileSync(join(reportDir, 'report.json'), 'utf8')).toContain('start-one-get');
  });
});
