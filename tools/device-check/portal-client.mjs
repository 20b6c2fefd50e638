// The device check's side of the test portal: its score, its record and its
// controls, over HTTPS on this machine, trusting the test CA.

import { Buffer } from 'node:buffer';
import { request } from 'node:https';
import { setTimeout as sleep } from 'node:timers/promises';
import { START_PATH } from '../identity-check.mjs';

/** The User-Agent substring that scores when no client is named: an Android WebView's. */
export const WEBVIEW_CLIENT = '; wv)';

export function portalClient({ port, caPem, host = '127.0.0.1' }) {
  function call(method, path, body) {
    const payload = body === undefined ? null : Buffer.from(JSON.stringify(body));
    return new Promise((resolve, reject) => {
      const req = request(
        {
          host,
          port,
          method,
          path,
          servername: 'localhost',
          ca: caPem,
          headers: payload ? { 'Content-Type': 'application/json', 'Content-Length': payload.length } : {},
          timeout: 15_000,
        },
        (res) => {
          const chunks = [];
          res.on('data', (chunk) => chunks.push(chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
        },
      );
      req.on('timeout', () => req.destroy(new Error(`the portal did not answer ${method} ${path}`)));
      req.on('error', reject);
      req.end(payload ?? undefined);
    });
  }
  async function json(path) {
    const { status, text } = await call('GET', path);
    if (status !== 200) throw new Error(`GET ${path} answered ${status}`);
    return JSON.parse(text);
  }
  return {
    /** { results: [{ id, title, verdict, seen }], engine, … } */
    report: () => json('/report.json'),
    /** { requests, posts } as the portal recorded them. */
    record: () => json('/report/record.json'),
    async reset() {
      await call('POST', '/report/reset');
    },
    /** Names the client whose requests and posts score (a User-Agent substring), or null for the default. */
    async nameClient(userAgent) {
      const { status } = await call('POST', '/report/client', { userAgent });
      if (status >= 400) throw new Error(`POST /report/client answered ${status}`);
    },
    /** Whether the test portal answers here. */
    async isPortal() {
      try {
        const { text } = await call('GET', '/');
        return text.includes('TERUVA test portal');
      } catch {
        return false;
      }
    },
  };
}

/** Whether a request or post came from the client: entries without a User-Agent are the old record's, taken as they are. */
export const fromClient = (entry, client) => typeof entry.userAgent !== 'string' || entry.userAgent.includes(client);

/** The latest 'targets' post of a page at `path` (its pathname), posted at or after `since`. */
export function latestTargets(record, { client, path, since = 0 }) {
  return (
    record.posts.findLast(
      (p) =>
        p.check === 'targets' &&
        p.at >= since &&
        fromClient(p, client) &&
        (path === undefined || (typeof path === 'string' ? p.path === path : path.test(p.path))),
    ) ?? null
  );
}

/** The first GET of the start address, and the first load of the start page, at or after `since`. */
export function startMoments(record, { client, since }) {
  const request = record.requests.find(
    (r) => r.at >= since && r.method === 'GET' && r.path === START_PATH && fromClient(r, client),
  );
  const load = record.posts.find(
    (p) =>
      p.at >= since && p.check === 'targets' && p.event === 'load' && p.path === START_PATH && fromClient(p, client),
  );
  return { firstRequestAt: request?.at ?? null, loadAt: load?.at ?? null };
}

/** Polls `read` until `done(value)` holds, or `ms` pass; the last value either way. */
export async function pollUntil(read, done, { ms, every = 250 }) {
  const end = Date.now() + ms;
  let value = await read();
  while (!done(value) && Date.now() < end) {
    await sleep(every);
    value = await read();
  }
  return value;
}
