import { Buffer } from 'node:buffer';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WEBVIEW_CLIENT } from '../../tools/test-portal/checks.mjs';
import { FIELD_EXCERPT_CHARS } from '../../tools/test-portal/multipart.mjs';
import {
  MAX_FORM_BODY_BYTES,
  MAX_UPLOAD_BODY_BYTES,
  startTestPortal,
  type TestPortal,
} from '../../tools/test-portal/portal.mjs';

/** A WebView's User-Agent: what the portal scores by default. */
const WEBVIEW_UA = `Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A${WEBVIEW_CLIENT} AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36`;

let portal: TestPortal;
let work: string;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'teruva-portal-hostile-'));
  portal = await startTestPortal({ certificateDir: join(work, 'certificates'), log: () => undefined });
});

afterAll(async () => {
  await portal?.close();
  rmSync(work, { recursive: true, force: true });
});

beforeEach(async () => {
  await send('POST', '/report/reset');
});

function send(
  method: string,
  path: string,
  body: Buffer | string = '',
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      portal.url(path),
      { method, ca: portal.certificates.ca.certPem, headers: { 'user-agent': WEBVIEW_UA, ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const postPage = (json: string) => send('POST', '/report/post', json, { 'content-type': 'text/plain' });

function multipart(fields: Array<{ name: string; content: Buffer | string; filename?: string }>) {
  const boundary = '----teruva-test-boundary';
  const parts = fields.map(({ name, content, filename }) =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${filename === undefined ? '' : `; filename="${filename}"`}\r\n\r\n`,
      ),
      Buffer.isBuffer(content) ? content : Buffer.from(content),
      Buffer.from('\r\n'),
    ]),
  );
  return {
    body: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

describe('hostile page posts', () => {
  // Each shape as a page could post it: values whose coercion throws (an own toString or
  // valueOf that is not a function), lists and nesting where a string belongs, keys
  // that name the prototype, strings as long as a post may be.
  it.each([
    ['an object with its own toString as detail', '{"check":"geolocation","result":"granted","detail":{"toString":1}}'],
    [
      'an object with valueOf and toString as code',
      '{"check":"geolocation","result":"denied","code":{"valueOf":1,"toString":1}}',
    ],
    ['an array holding such an object', '{"check":"midi-sysex","result":"granted","detail":[{"toString":1}]}'],
    ['a nested object as the opening origin', '{"check":"tap-window","token":"t1","from":{"where":{"toString":1}}}'],
    ['a token that cannot become a string', '{"check":"tap-window","from":"link","token":{"toString":1}}'],
    [
      'a time that cannot become a number',
      '{"check":"dialog","kind":"alert","returned":null,"elapsedMs":{"valueOf":1,"toString":1}}',
    ],
    [
      'a hidden time that cannot become a number',
      '{"check":"video-background","playingAtHide":true,"hiddenMs":{"valueOf":1,"toString":1},"advancedMs":[]}',
    ],
    ['an allow list that is no list', '{"check":"hand-off","phase":"action","link":"tel:","allow":{"includes":1}}'],
    ['__proto__ carrying fields', '{"check":"geolocation","result":"granted","__proto__":{"detail":{"toString":1}}}'],
    [
      'constructor and prototype keys',
      '{"check":"constructor","constructor":{"prototype":{"toString":1}},"prototype":1}',
    ],
    ['a check name that is not a string', '{"check":{"toString":1},"result":"granted"}'],
    [
      'a string as long as a post may be',
      JSON.stringify({ check: 'protected-media', result: 'granted', detail: 'x'.repeat(15_000) }),
    ],
  ])('%s leaves /report and /report.json answering 200', async (_, json) => {
    expect((await postPage(json)).status).toBeLessThan(500);
    // A request after the post: the quiet action's noise, read with its allow list.
    await send('GET', '/links');
    const page = await send('GET', '/report');
    expect(page.status).toBe(200);
    const report = await send('GET', '/report.json');
    expect(report.status).toBe(200);
    const { results } = JSON.parse(report.text) as { results: Array<{ verdict: string; seen: unknown }> };
    expect(results.length).toBeGreaterThan(20);
    for (const result of results) {
      expect(['passed', 'failed', 'not-run']).toContain(result.verdict);
      expect(typeof result.seen).toBe('string');
    }
    expect((await send('GET', '/report/record.json')).status).toBe(200);
  });

  it('scores a plain post after a hostile one', async () => {
    await postPage('{"check":"geolocation","result":"granted","detail":{"toString":1}}');
    await postPage('{"check":"geolocation","result":"denied","code":1}');
    const { results } = JSON.parse((await send('GET', '/report.json')).text) as {
      results: Array<{ id: string; verdict: string; seen: string }>;
    };
    expect(results.find((r) => r.id === 'geolocation')).toMatchObject({ verdict: 'passed' });
  });
});

describe('/echo and the size of what the portal keeps', () => {
  it('keeps an 8 MiB form field of an upload as its size and an excerpt', async () => {
    const huge = 'ü'.repeat(4 * 1024 * 1024);
    const form = multipart([
      { name: 'note', content: huge },
      { name: 'multiple-chosen', content: '2' },
      { name: 'single', content: '', filename: '' },
    ]);
    const echo = await send('POST', '/echo', form.body, form.headers);
    expect(echo.status).toBe(200);
    expect(echo.text.length).toBeLessThan(64 * 1024);
    const entry = portal.record.requests.findLast((r) => r.path === '/echo');
    expect(entry?.fields).toEqual([
      { name: 'note', size: 8 * 1024 * 1024, excerpt: 'ü'.repeat(FIELD_EXCERPT_CHARS) },
      { name: 'multiple-chosen', size: 1, excerpt: '2' },
    ]);
    expect(JSON.stringify(portal.record).length).toBeLessThan(8 * 1024);
  });

  it('takes a form body up to its limit and an upload above it', async () => {
    const form = `nama=${'a'.repeat(MAX_FORM_BODY_BYTES - 'nama='.length)}`;
    expect(
      (await send('POST', '/form/307', form, { 'content-type': 'application/x-www-form-urlencoded' })).status,
    ).toBe(307);
    const upload = multipart([{ name: 'single', content: Buffer.alloc(MAX_FORM_BODY_BYTES * 4), filename: 'a.jpg' }]);
    expect((await send('POST', '/echo', upload.body, upload.headers)).status).toBe(200);
  });

  const urlencoded = { 'content-type': 'application/x-www-form-urlencoded' };
  const overUpload = multipart([{ name: 'single', content: Buffer.alloc(MAX_UPLOAD_BODY_BYTES), filename: 'big.jpg' }]);
  const overForm = multipart([{ name: 'single', content: Buffer.alloc(MAX_FORM_BODY_BYTES), filename: 'a.jpg' }]);
  it.each([
    ['a form beyond what the forms send', '/form/307', 'x'.repeat(MAX_FORM_BODY_BYTES + 1), urlencoded, true],
    ['a form to the echo beyond the same', '/echo', 'x'.repeat(MAX_FORM_BODY_BYTES + 1), urlencoded, true],
    ['an upload to another address than the echo', '/form/302', overForm.body, overForm.headers, true],
    ['an upload beyond its own limit', '/echo', overUpload.body, overUpload.headers, true],
    ['a page post beyond what a page posts', '/report/post', 'x'.repeat(MAX_FORM_BODY_BYTES + 1), {}, false],
  ])('refuses %s with 413 and keeps none of it', async (_, path, body, headers, recorded) => {
    const before = JSON.stringify(portal.record).length;
    const answer = await send('POST', path, body, headers);
    expect(answer.status).toBe(413);
    expect(JSON.stringify(portal.record).length - before).toBeLessThan(1024);
    expect(portal.record.posts).toEqual([]);
    const entries = portal.record.requests.filter((r) => r.path === path);
    expect(entries).toEqual(
      recorded ? [expect.objectContaining({ answer: 'refused', bodySize: Buffer.byteLength(body) })] : [],
    );
  });
});
