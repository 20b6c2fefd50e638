import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request, type RequestOptions } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkServerIdentity, connect, type PeerCertificate } from 'node:tls';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestPortal, type TestPortal } from '../../tools/test-portal/portal.mjs';
import { launchChromium } from './chromium';
import { withExif } from './jpeg-fixture';
import { PHOTO_FIXTURE, PHOTO_FIXTURE_PATH } from '../../tools/test-portal/photo-fixture.mjs';
import { START_PATH } from '../../tools/identity-check.mjs';

/**
 * The kit's photo as the page fetches it from the portal, decoded by the
 * engine and encoded again at `quality`, at its stored size: what the app's
 * re-encode makes of it, but for the EXIF, which a canvas drops.
 */
async function reencodeFixture(on: Page, quality: number): Promise<Buffer> {
  const bytes = await on.evaluate(
    async ({ path, q, width, height }) => {
      const bitmap = await createImageBitmap(await (await fetch(path)).blob());
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      (canvas.getContext('2d') as CanvasRenderingContext2D).drawImage(bitmap, 0, 0, width, height);
      const out = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b as Blob), 'image/jpeg', q));
      return Array.from(new Uint8Array(await out.arrayBuffer()));
    },
    { path: PHOTO_FIXTURE_PATH, q: quality, width: PHOTO_FIXTURE.width, height: PHOTO_FIXTURE.height },
  );
  return Buffer.from(bytes);
}

const SLOW_PAGE_MS = 1500;
/** The stall timeout the portal scores against here, short so that a test can wait it out. */
const STALL_TIMEOUT_MS = 3000;
/** What every headless Chromium's User-Agent holds: the scoring client the tests name. */
const CHROMIUM_CLIENT = 'HeadlessChrome';

let portal: TestPortal;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let certificateDir: string;
const log: string[] = [];

function spkiHash(certPem: string): string {
  const der = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(der).digest('base64');
}

/** The logged requests (method and path) since `from`, for paths matching `pattern`. */
function requests(pattern: RegExp, from = 0): string[] {
  return log
    .slice(from)
    .map((line) => /\s(\S+) (\S+) body (\d+) B$/.exec(line))
    .filter((m): m is RegExpExecArray => m !== null && pattern.test(m[2]))
    .map((m) => `${m[1]} ${m[2]} ${m[3]}`);
}

/** Polls `check` until it holds; the test's own limit (the Vitest config) ends a wait that never does. */
async function waitFor(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((r) => setTimeout(r, 20));
}

/** A request straight to the portal with Node, trusting the test CA as the debug build does. */
function get(
  path: string,
  options: RequestOptions & { server?: 'main' | 'untrusted' } = {},
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer; chunkTimes: number[] }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: portal.ports[options.server ?? 'main'],
        servername: 'localhost',
        path,
        ca: portal.certificates.ca.certPem,
        ...options,
      },
      (res) => {
        const chunks: Buffer[] = [];
        const chunkTimes: number[] = [];
        res.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          chunkTimes.push(Date.now());
        });
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks), chunkTimes }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** A JSON POST straight to the portal. */
function postJson(path: string, value: unknown): Promise<{ status: number; body: string }> {
  const body = Buffer.from(JSON.stringify(value));
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: portal.ports.main,
        servername: 'localhost',
        path,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Content-Length': body.length },
        ca: portal.certificates.ca.certPem,
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

interface Report {
  results: Array<{ id: string; verdict: string; seen: string }>;
  client: { userAgent: string | null; default: boolean; description: string };
  engine: string;
}

async function reportJson(): Promise<Report> {
  return JSON.parse((await get('/report.json')).body.toString()) as Report;
}

/** The verdict and what was seen of check `id`, as the report has it now. */
async function scored(id: string): Promise<string> {
  const result = (await reportJson()).results.find((r) => r.id === id);
  return `${result?.verdict}: ${result?.seen}`;
}

/** Clears the record, with headless Chromium as the scoring client. */
async function resetScoringChromium(): Promise<void> {
  await postJson('/report/client', { userAgent: CHROMIUM_CLIENT });
  await postJson('/report/reset', {});
}

/** Taps the target=_blank link as the app treats it: its address loads in place of the page. */
async function tapTargetBlankLoadingInPlace(): Promise<void> {
  await page.evaluate(() => {
    const link = document.getElementById('target-blank') as HTMLAnchorElement;
    link.addEventListener('click', (event) => {
      event.preventDefault();
      location.href = link.href;
    });
  });
  await page.click('#target-blank');
  await page.waitForSelector('#from');
}

/** Whether a request gets no answer at all within `ms` (its connection is then dropped). */
function staysUnanswered(path: string, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request(
      { host: '127.0.0.1', port: portal.ports.main, servername: 'localhost', path, ca: portal.certificates.ca.certPem },
      () => {
        req.destroy();
        resolve(false);
      },
    );
    req.on('error', () => undefined);
    setTimeout(() => {
      req.destroy();
      resolve(true);
    }, ms);
    req.end();
  });
}

beforeAll(async () => {
  certificateDir = mkdtempSync(join(tmpdir(), 'teruva-portal-certs-'));
  portal = await startTestPortal({
    certificateDir,
    slowPageMs: SLOW_PAGE_MS,
    stallTimeoutMs: STALL_TIMEOUT_MS,
    stallSlackMs: 2000,
    log: (line) => log.push(line),
  });
  browser = await launchChromium([spkiHash(portal.certificates.portal.certPem)]);
});

afterAll(async () => {
  await browser?.close();
  await portal?.close();
  rmSync(certificateDir, { recursive: true, force: true });
});

beforeEach(async () => {
  context = await browser.newContext();
  page = await context.newPage();
});

afterEach(async () => {
  await context.close();
});

describe('form redirects', () => {
  it.each([
    { status: 307, method: 'POST', keepsBody: true },
    { status: 302, method: 'GET', keepsBody: false },
  ])('a POST answered with $status lands as a $method, and the server logs what arrived', async (row) => {
    await page.goto(portal.url('/navigation/forms'));
    const from = log.length;
    await page.click(`#form-${row.status} input[type=submit]`);
    await page.waitForURL(`**/echo?after=${row.status}`);
    expect(await page.textContent('#method')).toBe(row.method);

    const sent = requests(/^\/form\//, from);
    expect(sent).toHaveLength(1);
    const sentSize = Number(sent[0].split(' ')[2]);
    expect(sentSize).toBeGreaterThan(0);
    const landed = requests(/^\/echo/, from);
    expect(landed).toEqual([`${row.method} /echo?after=${row.status} ${row.keepsBody ? sentSize : 0}`]);
    expect(Number(await page.textContent('#body-size'))).toBe(row.keepsBody ? sentSize : 0);
    if (row.keepsBody) {
      expect(await page.textContent('[data-field="nama"]')).toBe('Budi Santoso');
      expect(await page.textContent('[data-field="catatan"]')).toBe('Uji 307 & data');
    }
  });
});

describe('navigations the engine must keep as they are', () => {
  it('the redirect loop loops until the browser gives up', async () => {
    const from = log.length;
    await expect(page.goto(portal.url('/loop/a'))).rejects.toThrow(/ERR_TOO_MANY_REDIRECTS/);
    const hops = requests(/^\/loop\//, from);
    expect(hops.length).toBeGreaterThanOrEqual(20);
    hops.forEach((hop, i) => expect(hop).toBe(`GET /loop/${i % 2 === 0 ? 'a' : 'b'} 0`));
  });

  it('a chain of location.replace leaves one history entry, and back returns before it', async () => {
    await page.goto(portal.url('/navigation'));
    const before = await page.evaluate(() => history.length);
    await page.click('#replace-chain');
    await page.waitForSelector('#chain-end');
    expect(requests(/^\/replace\//)).toEqual(expect.arrayContaining(['GET /replace/1 0', 'GET /replace/3 0']));
    expect(await page.evaluate(() => history.length)).toBe(before + 1);
    await page.goBack();
    expect(new URL(page.url()).pathname).toBe('/navigation');
  });

  it('a 204 leaves the page as it is; a fragment link and pushState reach no server', async () => {
    await page.goto(portal.url('/navigation'));
    let from = log.length;
    await page.click('#no-content');
    await waitFor(() => requests(/^\/no-content$/, from).length === 1);
    await page.waitForTimeout(200);
    expect(new URL(page.url()).pathname).toBe('/navigation');
    expect(await page.isVisible('#push-state')).toBe(true);

    from = log.length;
    await page.click('#fragment-link');
    expect(new URL(page.url()).hash).toBe('#later');
    await page.click('#push-state');
    expect(new URL(page.url()).pathname).toMatch(/^\/navigation\/pushed-\d+$/);
    await page.waitForTimeout(200);
    expect(requests(/./, from)).toEqual([]);
  });
});

describe('new windows and the cross-origin frame', () => {
  it('the frame really is cross-origin, may ask for the camera, and opens portal pages on a tap', async () => {
    await page.goto(portal.url('/navigation/frame'));
    const frameElement = await page.waitForSelector('#cross-origin-frame');
    const frame = await frameElement.contentFrame();
    if (!frame) throw new Error('no frame');
    await frame.waitForSelector('#frame-origin:not(:empty)');

    const topOrigin = await page.evaluate(() => location.origin);
    const frameOrigin = await frame.textContent('#frame-origin');
    expect(frameOrigin).toBe(`https://localhost:${portal.ports.frame}`);
    expect(frameOrigin).not.toBe(topOrigin);
    // The same-origin policy stands between them.
    expect(
      await page.evaluate(() => {
        try {
          return (document.querySelector('iframe') as HTMLIFrameElement).contentWindow?.document.title ?? 'none';
        } catch (error) {
          return (error as Error).name;
        }
      }),
    ).toBe('SecurityError');
    // Without this the engine refuses the frame's camera request itself and the app's origin check is never asked.
    expect(await frameElement.getAttribute('allow')).toMatch(/camera.*microphone/);

    const opened = context.waitForEvent('page');
    await frame.click('#frame-open');
    const popup = await opened;
    await popup.waitForLoadState();
    expect(popup.url()).toBe(portal.url('/navigation/opened?from=frame-tap'));
    expect(await popup.textContent('#from')).toBe('frame-tap');
  });

  it('the timer page calls window.open with no user activation', async () => {
    // Only the page's console is watched: Playwright's own evaluations would count as user activation.
    const report = page.waitForEvent('console', {
      predicate: (m) => m.text().includes('window.open called'),
      timeout: 0,
    });
    await page.goto(portal.url('/navigation/popup-timer'));
    expect((await report).text()).toContain('user activation at the call: false');
  });

  it.each([
    ['a target=_blank link', '#target-blank', 'target-blank'],
    ['window.open on a tap', '#open-on-tap', 'tap'],
  ])('%s opens a portal page', async (_, selector, from) => {
    await page.goto(portal.url('/navigation'));
    const opened = context.waitForEvent('page');
    await page.click(selector);
    const popup = await opened;
    await popup.waitForLoadState();
    expect(await popup.textContent('#from')).toBe(from);
  });
});

describe('loading and errors', () => {
  it('the stalled page stalls: the browser waits and gets nothing', async () => {
    const from = log.length;
    await expect(page.goto(portal.url('/stall'), { timeout: 1500 })).rejects.toThrow(/Timeout/);
    expect(requests(/^\/stall$/, from)).toEqual(['GET /stall 0']);
  });

  it('a start mode applies to the next load of the start address only', async () => {
    await page.goto(portal.url('/'));
    await page.check('input[name=mode][value=stall]');
    await page.click('input[type=submit]');
    expect(await page.textContent('#mode')).toBe('stall');
    expect(await staysUnanswered('/auth/login.php', 800)).toBe(true);
    const next = await get('/auth/login.php');
    expect(next.status).toBe(200);
    expect(next.body.toString()).toContain('TERUVA test portal');
  });

  it('the slow page arrives in chunks spread over its duration', async () => {
    const res = await get('/slow');
    const text = res.body.toString();
    expect([...text.matchAll(/Chunk (\d+) of 10/g)].map((m) => Number(m[1]))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(res.headers['content-length']).toBeUndefined();
    const spread = res.chunkTimes[res.chunkTimes.length - 1] - res.chunkTimes[0];
    expect(spread).toBeGreaterThanOrEqual(SLOW_PAGE_MS * 0.8);
    expect(text).toContain('id="slow-done"');
  });

  it("an empty HTTP 500 becomes the engine's own error page, one with a body shows as sent", async () => {
    await expect(page.goto(portal.url('/status/500-empty'))).rejects.toThrow(/ERR_HTTP_RESPONSE_CODE_FAILURE/);
    const empty = await get('/status/500-empty');
    expect([empty.status, empty.body.length]).toEqual([500, 0]);
    // A page on an engine error page can have its next navigation cut short: a fresh one.
    const next = await context.newPage();
    const res = await next.goto(portal.url('/status/500-body'));
    expect(res?.status()).toBe(500);
    expect(await next.textContent('#server-error')).toContain('HTTP 500');
  });

  it('the loading page links to a refused port and to a certificate the browser does not trust', async () => {
    await page.goto(portal.url('/loading'));
    const dead = await page.getAttribute('#dead-port', 'href');
    const untrusted = await page.getAttribute('#untrusted', 'href');
    expect(dead).toBe(portal.url('/', 'dead'));
    expect(untrusted).toBe(portal.url('/', 'untrusted'));
    await expect(page.goto(dead as string)).rejects.toThrow(/ERR_CONNECTION_REFUSED/);
    await expect((await context.newPage()).goto(untrusted as string)).rejects.toThrow(/ERR_CERT_AUTHORITY_INVALID/);
  });

  it('the download is served as an attachment', async () => {
    await page.goto(portal.url('/loading'));
    const download = page.waitForEvent('download');
    await page.click('#download');
    const file = await download;
    expect(file.suggestedFilename()).toBe('teruva-cek.pdf');
    const path = await file.path();
    expect(readFileSync(path).subarray(0, 5).toString()).toBe('%PDF-');
    const res = await get('/download/teruva-cek.pdf');
    expect(res.headers['content-disposition']).toBe('attachment; filename="teruva-cek.pdf"');
    expect(res.headers['content-type']).toBe('application/pdf');
  });
});

describe('the certificates the debug build and the untrusted port present', () => {
  function peerCertificate(port: number, ca: string): Promise<PeerCertificate> {
    return new Promise((resolve, reject) => {
      const socket = connect({ host: '127.0.0.1', port, servername: 'localhost', ca }, () => {
        const cert = socket.getPeerCertificate();
        socket.end();
        resolve(cert);
      });
      socket.on('error', reject);
    });
  }

  it('the test CA verifies the portal and its frame for each name the app may use', async () => {
    for (const port of [portal.ports.main, portal.ports.frame]) {
      const cert = await peerCertificate(port, portal.certificates.ca.certPem);
      for (const host of ['localhost', '127.0.0.1', '10.0.2.2'])
        expect(checkServerIdentity(host, cert)).toBeUndefined();
      expect(checkServerIdentity('portal.teruva.id', cert)).toBeInstanceOf(Error);
    }
  });

  it('the untrusted port is not verified by the test CA', async () => {
    await expect(peerCertificate(portal.ports.untrusted, portal.certificates.ca.certPem)).rejects.toMatchObject({
      code: expect.stringMatching(/SELF_SIGNED/),
    });
  });
});

describe('page features', () => {
  it('the file inputs carry the attributes listed, and the echo lists the files sent', async () => {
    await page.goto(portal.url('/features/files'));
    const attributes = await page.$$eval('input[type=file]', (inputs) =>
      inputs.map((input) => ({
        name: input.getAttribute('name'),
        multiple: input.hasAttribute('multiple'),
        accept: input.getAttribute('accept'),
        capture: input.getAttribute('capture'),
      })),
    );
    expect(attributes).toEqual([
      { name: 'single', multiple: false, accept: null, capture: null },
      { name: 'multiple', multiple: true, accept: null, capture: null },
      { name: 'images', multiple: false, accept: 'image/*', capture: null },
      { name: 'capture', multiple: false, accept: 'image/*', capture: 'environment' },
      { name: 'pdf', multiple: false, accept: '.pdf', capture: null },
    ]);

    const photo = (name: string, size: number) => ({ name, mimeType: 'image/jpeg', buffer: Buffer.alloc(size, 7) });
    await page.setInputFiles('#file-multiple', [photo('a.jpg', 1200), photo('b.jpg', 3400)]);
    await page.setInputFiles('#file-pdf', { name: 'surat.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(99) });
    expect(await page.textContent('#chosen-multiple')).toContain('b.jpg (image/jpeg, 3400 B)');
    await page.click('input[type=submit]');
    await page.waitForURL('**/echo');
    const parts = await page.$$eval('tr[data-part]', (rows) =>
      rows.map(
        (row) =>
          `${row.getAttribute('data-part')} ${row.getAttribute('data-filename') || '-'} ${row.querySelector('.size')?.textContent}`,
      ),
    );
    expect(parts).toEqual([
      'single - 0',
      'multiple a.jpg 1200',
      'multiple b.jpg 3400',
      'images - 0',
      'capture - 0',
      'pdf surat.pdf 99',
      'multiple-chosen - undefined',
    ]);
  });

  it('the tone of the video page is served in byte ranges, as media players ask', async () => {
    const whole = await get('/media/tone.wav');
    expect(whole.body.subarray(0, 4).toString()).toBe('RIFF');
    const part = await get('/media/tone.wav', { headers: { Range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.body.length}`);
    expect(part.body.equals(whole.body.subarray(100, 200))).toBe(true);
  });

  it('the login cookie set by a POST comes back on the next load', async () => {
    await page.goto(portal.url('/features/cookie'));
    expect(await page.textContent('#cookie')).toBe('(no cookie)');
    await page.click('input[type=submit]');
    await page.waitForSelector('#cookie');
    expect(await page.textContent('#cookie')).toMatch(/^teruva_check=login-\d{6}$/);
  });

  it('the hand-off links are read by the engine as the app will see them', async () => {
    await page.goto(portal.url('/links'));
    const hrefs = await page.$$eval('a[id]', (links) =>
      Object.fromEntries(links.map((a) => [a.id, (a as HTMLAnchorElement).href])),
    );
    expect(hrefs).toEqual({
      'tel-plain': 'tel:+6281234567890',
      // The engine keeps the spaces of an opaque path.
      'tel-spaces': 'tel:+62 812 3456 789',
      'mailto-subject': 'mailto:cek@teruva.id?subject=Cek%20perangkat%20TERUVA',
      'whatsapp-scheme': 'whatsapp://send?phone=6281234567890&text=Halo%20TERUVA',
      'wa-me': 'https://wa.me/6281234567890?text=Halo%20TERUVA',
      // Capitals and the missing slash reach the app in the engine's canonical form.
      'tel-capitals': 'tel:+6281234567890',
      'wa-me-capitals': 'https://wa.me/6281234567890?text=Halo%20TERUVA',
      'wa-me-no-slash': 'https://wa.me/?text=Halo%20TERUVA',
      'api-whatsapp': 'https://api.whatsapp.com/send?phone=6281234567890&text=Halo%20TERUVA',
      sms: 'sms:+6281234567890?body=Halo%20TERUVA',
      intent: 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      'second-site': portal.url('/site', 'frame'),
      unparsable: portal.url('/links/unparsable'),
    });
  });
});

describe('the report', () => {
  /** The verdict of each check as the report page shows it, once `ids` all show `verdict`. */
  async function reportShows(ids: string[], verdict: string): Promise<Record<string, string>> {
    const report = await context.newPage();
    await report.goto(portal.url('/report'));
    const selector = ids.map((id) => `#check-${id}[data-verdict="${verdict}"]`).join(', ');
    // The page polls the server: no reload needed.
    await report.waitForFunction((s) => document.querySelectorAll(s.selector).length === s.count, {
      selector,
      count: ids.length,
    });
    return report.$$eval('tr[data-verdict]', (rows) =>
      Object.fromEntries(
        (rows as HTMLTableRowElement[]).map((row) => [
          row.id.replace('check-', ''),
          `${row.dataset.verdict}: ${row.cells[2].textContent}`,
        ]),
      ),
    );
  }

  it('scores the checks headless Chromium can play: the 307 POST, location.replace, the 204, an upload', async () => {
    await postJson('/report/client', { userAgent: CHROMIUM_CLIENT });
    await page.goto(portal.url('/report'));
    await page.click('#reset');
    expect(portal.record.requests).toEqual([]);
    expect(await page.textContent('#client')).toBe(`User-Agents containing "${CHROMIUM_CLIENT}"`);
    expect(await page.$$eval('tr[data-verdict="passed"]', (rows) => rows.length)).toBe(0);

    await page.goto(portal.url('/navigation/forms'));
    await page.click('#form-307 input[type=submit]');
    await page.waitForURL('**/echo?after=307');

    await page.goto(portal.url('/navigation'));
    await page.click('#replace-chain');
    await page.waitForSelector('#chain-end');

    await page.goto(portal.url('/navigation'));
    await page.click('#no-content');
    // The page reports that it is still there once the quiet time has passed.
    await waitFor(() => portal.record.posts.some((p) => p.check === 'no-content' && p.phase === 'still-here'));

    // The kit's photo, re-encoded as the app does: quality 90, its EXIF carried over.
    await page.goto(portal.url('/features/files'));
    const encoded = await reencodeFixture(page, 0.9);
    const photo = withExif(encoded, {
      orientation: PHOTO_FIXTURE.orientation,
      dateTimeOriginal: PHOTO_FIXTURE.dateTimeOriginal,
    });
    await page.setInputFiles('#file-single', { name: 'foto.jpg', mimeType: 'image/jpeg', buffer: photo });
    await page.click('input[type=submit]');
    await page.waitForURL('**/echo');
    expect(await page.textContent('.jpeg')).toBe(
      `JPEG ${PHOTO_FIXTURE.width}×${PHOTO_FIXTURE.height}, quality 90, orientation 6, taken ${PHOTO_FIXTURE.dateTimeOriginal}`,
    );

    const shown = await reportShows(
      ['post-307', 'location-replace', 'no-content', 'upload-jpeg', 'upload-quality', 'upload-exif', 'upload-size'],
      'passed',
    );
    expect(shown['post-307']).toMatch(
      /^passed: POST \/form\/307 with (\d+) B landed as POST \/echo\?after=307 with \1 B$/,
    );
    expect(shown['location-replace']).toMatch(/^passed: history.length (\d+) at step 1, \1 at step 3$/);
    expect(shown['upload-quality']).toBe('passed: foto.jpg: quality 90');
    // Only a real start, a redirect loop or a phone can score the rest.
    expect(shown['start-one-get']).toMatch(/^not-run/);
    expect(shown['redirect-loop']).toMatch(/^not-run/);
  });

  it('leaves the report and the icon out of the record, and answers the icon', async () => {
    const from = portal.record.requests.length;
    const icon = await get('/favicon.ico');
    expect(icon.status).toBe(204);
    await get('/report.json');
    expect(portal.record.requests.slice(from)).toEqual([]);
    expect(log.some((line) => line.includes('favicon'))).toBe(false);
  });

  it('shows the engine read from the user agent on the home page', async () => {
    await page.goto(portal.url('/'));
    expect(await page.textContent('#webview-version')).toMatch(/^not a WebView: Chrome \d+\./);
    const phone = await get('/', {
      headers: {
        'User-Agent':
          'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36',
      },
    });
    expect(phone.body.toString()).toContain('WebView 120.0.6099.230 on Android 13');
  });
});

describe('controls for what the app refuses', () => {
  it('the 401 carries a Basic challenge, and the client-certificate port asks for a certificate', async () => {
    const challenge = await get('/challenge/basic');
    expect(challenge.status).toBe(401);
    expect(challenge.headers['www-authenticate']).toBe('Basic realm="TERUVA device check"');
    const res = await page.goto(portal.url('/', 'clientCert'));
    expect(res?.status()).toBe(200);
    expect(await page.textContent('#client-certificate')).toBe('none');
    expect(portal.record.requests.at(-1)).toMatchObject({ server: 'clientCert', clientCertificate: null });
  });

  it('the permission and dialog pages post what the engine answered', async () => {
    await page.goto(portal.url('/features/permissions'));
    const from = portal.record.posts.length;
    await page.click('#ask-geolocation');
    await page.waitForFunction(() => document.getElementById('geolocation-out')?.textContent !== '');
    expect(await page.textContent('#geolocation-out')).toMatch(/^refused: code 1/);
    await page.goto(portal.url('/features/dialogs'));
    page.once('dialog', (dialog) => void dialog.accept('Sari'));
    await page.click('#dialog-prompt');
    expect(await page.textContent('#dialog-out')).toMatch(/^prompt returned "Sari" after \d+ ms$/);
    await expect
      .poll(() => portal.record.posts.slice(from).map((p) => p.check))
      .toEqual(expect.arrayContaining(['geolocation', 'dialog']));
  });

  it('the frame-error page holds frames that fail, and the unparsable page says what its parser refuses', async () => {
    await page.goto(portal.url('/navigation/frame-error'));
    expect(await page.getAttribute('#frame-refused', 'src')).toBe(portal.url('/', 'dead'));
    expect((await get('/frame-that-is-not-there')).status).toBe(404);
    await page.goto(portal.url('/links/unparsable'));
    // Each line says what this engine's own parser does with the address.
    const lines = await page.$$eval('[data-parse]', (spans) =>
      spans.map((span) => {
        let accepted = true;
        try {
          new URL(span.getAttribute('data-parse') as string);
        } catch {
          accepted = false;
        }
        return [accepted, span.textContent];
      }),
    );
    expect(lines).toHaveLength(4);
    for (const [accepted, text] of lines) expect(text).toMatch(accepted ? /accepts it/ : /refuses it/);
    expect(await page.textContent('#port-out-of-range .expect')).toMatch(/refuses it/);
  });

  it('the crash address loads a page that says the build has no crash action', async () => {
    await page.goto(portal.url('/loading'));
    await page.click('#crash-renderer');
    await page.waitForSelector('#no-crash-action');
  });
});

describe('the client that scores, and the report page', () => {
  it('is the WebView by default: a Chromium tab scores nothing until it is named; reset keeps the name', async () => {
    await postJson('/report/client', { userAgent: null });
    await postJson('/report/reset', {});
    await page.goto(portal.url('/navigation/forms'));
    await page.click('#form-307 input[type=submit]');
    await page.waitForURL('**/echo?after=307');
    expect((await reportJson()).client).toMatchObject({ userAgent: null, default: true });
    expect(await scored('post-307')).toMatch(/^not-run/);

    expect((await postJson('/report/client', { userAgent: CHROMIUM_CLIENT })).status).toBe(200);
    expect(await scored('post-307')).toMatch(/^passed/);
    await postJson('/report/reset', {});
    expect((await reportJson()).client).toMatchObject({ userAgent: CHROMIUM_CLIENT, default: false });
    expect(await scored('post-307')).toMatch(/^not-run/);

    for (const wrong of [{ userAgent: 5 }, { userAgent: '' }, {}, 'HeadlessChrome']) {
      expect((await postJson('/report/client', wrong)).status).toBe(400);
    }
    expect((await reportJson()).client.userAgent).toBe(CHROMIUM_CLIENT);
  });

  it('the report page carries no reporting script: leaving it posts nothing', async () => {
    await postJson('/report/client', { userAgent: CHROMIUM_CLIENT });
    const from = portal.record.posts.length;
    await page.goto(portal.url('/report'));
    expect(await page.evaluate(() => 'teruvaReport' in window)).toBe(false);
    await page.goto(portal.url('/features'));
    // The next page's own script runs, so a post of the report page would have left by now.
    expect(await page.evaluate(() => 'teruvaReport' in window)).toBe(true);
    await page.waitForTimeout(300);
    expect(portal.record.posts.slice(from).filter((p) => p.path === '/report')).toEqual([]);
  });

  it('a script in the opened page’s address shows as text and never runs', async () => {
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const from = '</script><script>alert(document.domain)</script>';
    await page.goto(portal.url(`/navigation/opened?from=${from}`));
    expect(await page.textContent('#from')).toBe(from);
    // The page's own script still runs, with the value as it came.
    await expect.poll(() => portal.record.posts.some((p) => p.check === 'opened' && p.from === from)).toBe(true);
    expect(dialogs).toEqual([]);
  });
});

describe('wrong passes, played in Chromium, fail or stay not run', () => {
  beforeEach(resetScoringChromium);

  it('tap-window: a second window fails, with an opener or without one; loaded in the one view, it passes', async () => {
    await page.goto(portal.url('/navigation'));
    // rel="opener": the second window has an opener.
    let opened = context.waitForEvent('page');
    await page.click('#target-blank');
    let second = await opened;
    await second.waitForLoadState();
    await expect.poll(() => scored('tap-window')).toMatch(/^failed: .*has an opener/);
    await second.close();

    // target=_blank as browsers treat it by default: noopener, a window with no opener and a storage of its own.
    await page.evaluate(() => document.getElementById('target-blank')?.removeAttribute('rel'));
    opened = context.waitForEvent('page');
    await page.click('#target-blank');
    second = await opened;
    await second.waitForLoadState();
    expect(await second.evaluate(() => window.opener)).toBeNull();
    await expect.poll(() => scored('tap-window')).toMatch(/^failed: .*sessionStorage token/);
    await second.close();

    // What the app does: the window's address loads in place of the page.
    await tapTargetBlankLoadingInPlace();
    await expect.poll(() => scored('tap-window')).toMatch(/^passed/);
  });

  it('tap-window: the load in the one view passes though the tap’s post reaches the portal after it', async () => {
    // The tap's beacon and the load it starts race to the portal on connections of their own: the beacon loses here.
    const opened = () => portal.record.requests.find((r) => r.path.startsWith('/navigation/opened?from=target-blank'));
    await context.route('**/report/post', async (route) => {
      if (route.request().postData()?.includes('"check":"tap-window"')) await waitFor(() => opened() !== undefined);
      await route.continue();
    });
    await page.goto(portal.url('/navigation'));
    await tapTargetBlankLoadingInPlace();
    await expect.poll(() => scored('tap-window')).toMatch(/^passed/);
    const tap = portal.record.posts.find((p) => p.check === 'tap-window');
    expect(tap?.at).toBeGreaterThanOrEqual(opened()?.at ?? Infinity);
  });

  it('geolocation: an error other than PERMISSION_DENIED, the permission granted, fails', async () => {
    await context.grantPermissions(['geolocation']);
    await page.goto(portal.url('/features/permissions'));
    await page.click('#ask-geolocation');
    await page.waitForFunction(() => document.getElementById('geolocation-out')?.textContent !== '', null, {
      timeout: 18_000,
    });
    expect(await page.textContent('#geolocation-out')).toMatch(/^(refused: code [23]|granted)/);
    await expect.poll(() => scored('geolocation')).toMatch(/^failed/);
  }, 30_000);

  it('cookie: a reload after login keeps the session and scores nothing; a new session scores', async () => {
    await page.goto(portal.url('/features/cookie'));
    await page.click('input[type=submit]');
    await page.waitForFunction(() => /login-/.test(document.getElementById('cookie')?.textContent ?? ''));
    await page.goto(portal.url(START_PATH));
    await expect.poll(() => scored('cookie')).toMatch(/^not-run: .*the process did not end/);

    // A new tab: the cookie jar as it was, the sessionStorage gone, as in a new process of the app.
    const fresh = await context.newPage();
    await fresh.goto(portal.url(START_PATH));
    await expect.poll(() => scored('cookie')).toMatch(/^passed: .*the start of a new process/);
  });

  it('hand-off: a link that loaded a page fails the line, though a later hand-off passes', async () => {
    await page.goto(portal.url('/links'));
    await page.click('#wa-me');
    // The tester comes back and taps a tel: link, which leaves the page alone.
    await page.goto(portal.url('/links'));
    await page.click('#tel-plain');
    await expect
      .poll(() => portal.record.posts.some((p) => p.check === 'hand-off' && p.phase === 'still-here'), {
        timeout: 8000,
      })
      .toBe(true);
    expect(await scored('hand-off')).toMatch(/^failed: wa-me tapped, then GET \/links/);
  });

  it('same-document: an action followed by a load fails the line, though a later one passes', async () => {
    await page.goto(portal.url('/navigation'));
    await page.click('#fragment-link');
    await page.reload();
    await page.click('#push-state');
    await expect
      .poll(() => portal.record.posts.filter((p) => p.check === 'same-document' && p.phase === 'still-here').length, {
        timeout: 8000,
      })
      .toBeGreaterThan(0);
    expect(await scored('same-document')).toMatch(/^failed: fragment link, then GET \/navigation/);
  });

  it('stall: closed by navigating away at the timeout fails; stopped with the page left alone passes', async () => {
    /**
     * Taps the stall link; `then` runs in the page once the timeout has passed.
     * (The page acts itself: Playwright waits for the pending navigation.)
     */
    const stallThen = async (then: 'navigate' | 'stop') => {
      await page.goto(portal.url('/loading'));
      await page.evaluate(
        ({ ms, action }) => {
          document
            .getElementById('stall')
            ?.addEventListener('click', () =>
              setTimeout(() => (action === 'stop' ? window.stop() : location.assign('/navigation')), ms),
            );
        },
        { ms: STALL_TIMEOUT_MS, action: then },
      );
      await page.click('#stall', { noWaitAfter: true });
    };
    await stallThen('navigate');
    await expect.poll(() => scored('stall'), { timeout: 10_000 }).toMatch(/^failed: .*navigated away/);
    await page.waitForURL('**/navigation');

    // What the app does at its timeout: it stops the load, and the page that asked stays.
    await stallThen('stop');
    await expect.poll(() => scored('stall'), { timeout: 10_000 }).toMatch(/^passed: .*the page left alone/);
    expect(new URL(page.url()).pathname).toBe('/loading');
  });

  it('auto-retry: a start loaded by hand after the failed load is no automatic retry', async () => {
    await page.goto(portal.url('/loading'));
    await page.click('#dead-port');
    await expect.poll(() => portal.record.posts.some((p) => p.check === 'auto-retry')).toBe(true);
    const next = await context.newPage();
    await next.goto(portal.url(START_PATH));
    await expect.poll(() => scored('auto-retry')).toMatch(/^failed: .*without the retry mark/);
  });

  it('uploads: the kit’s photo, a JPEG the engine decodes, fails the quality line when sent unchanged', async () => {
    await page.goto(portal.url('/features/files'));
    const decoded = await page.evaluate(async (path) => {
      const bitmap = await createImageBitmap(await (await fetch(path)).blob());
      return [bitmap.width, bitmap.height].sort((a, b) => a - b);
    }, PHOTO_FIXTURE_PATH);
    expect(decoded).toEqual([PHOTO_FIXTURE.height, PHOTO_FIXTURE.width]);
    const fixture = (await get(PHOTO_FIXTURE_PATH)).body;
    await page.setInputFiles('#file-single', { name: 'teruva-foto.jpg', mimeType: 'image/jpeg', buffer: fixture });
    await page.click('input[type=submit]');
    await page.waitForURL('**/echo');
    expect(await page.textContent('.jpeg')).toBe(
      `JPEG ${PHOTO_FIXTURE.width}×${PHOTO_FIXTURE.height}, quality 75, orientation 6, taken ${PHOTO_FIXTURE.dateTimeOriginal}`,
    );
    expect(await scored('upload-quality')).toBe('failed: teruva-foto.jpg: quality 75');
    expect(await scored('upload-exif')).toMatch(/^passed/);
    expect(await scored('upload-size')).toMatch(/^passed/);
  });
});

describe('the pages at a phone’s width', () => {
  it('the echo page’s tables fit 360 px: nothing scrolls sideways', async () => {
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto(portal.url('/features/files'));
    const photo = (name: string) => ({ name, mimeType: 'image/jpeg', buffer: Buffer.alloc(2048, 7) });
    await page.setInputFiles('#file-multiple', [photo('IMG_20260105_081542_HDR_portrait.jpg'), photo('b.jpg')]);
    await page.click('input[type=submit]');
    await page.waitForURL('**/echo');
    const widths = await page.evaluate(() => ({
      page: document.documentElement.clientWidth,
      scroll: document.documentElement.scrollWidth,
      tables: Array.from(document.querySelectorAll('table')).map((t) => Math.ceil(t.getBoundingClientRect().right)),
    }));
    expect(widths.scroll).toBe(widths.page);
    for (const right of widths.tables) expect(right).toBeLessThanOrEqual(widths.page - 16);
  });
});
