// The local test portal: HTTPS servers on the loopback interface that serve pages
// for each feature of the app (see pages.mjs and docs/device-check.md).
//
//   main       the portal itself, its certificate issued by the test CA;
//   frame      a second origin (another port) for the cross-origin frame;
//   untrusted  a self-signed certificate that nothing trusts;
//   dead       a port where nothing listens, on purpose;
//   clientCert the portal's certificate, on a port that asks for a client certificate.
//
// Each request is logged with its server, method, path and body size once its
// body has arrived, so whoever tests sees what reached the server. Each is also
// recorded, with what it carried (uploads read as JPEG, cookies, credentials) and
// how it ended; together with what the pages post, checks.mjs scores the record
// and /report shows the score.

import { Buffer } from 'node:buffer';
import { createServer } from 'node:https';
import { createServer as createTcpServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { clearInterval, clearTimeout, setInterval, setTimeout } from 'node:timers';
import { fileURLToPath, URL, URLSearchParams } from 'node:url';
import { readIdentity, START_PATH } from '../identity-check.mjs';
import { ensureCertificates } from './certificates.mjs';
import { RETRY_MARK_HEADER, scoreChecks, scoringRecord, TEST_PORTAL_DEBUG } from './checks.mjs';
import { APPLICATION_ID_SUFFIX } from './debug-build.mjs';
import { analyseJpeg } from './jpeg.mjs';
import { fieldExcerpt, multipartParts } from './multipart.mjs';
import { PHOTO_FIXTURE_PATH, photoFixture } from './photo-fixture.mjs';
import * as pages from './pages.mjs';

const here = dirname(fileURLToPath(import.meta.url));
export const PROJECT_DIR = join(here, '..', '..');
/** The variable that puts everything the test portal generates in another folder (the tests' temporary one). */
export const GENERATED_DIR_ENV = 'TERUVA_TEST_PORTAL_GENERATED';
/** Everything the test portal generates: certificates, the debug build's resources. Git-ignored. */
export const GENERATED_DIR = process.env[GENERATED_DIR_ENV]
  ? resolve(process.env[GENERATED_DIR_ENV])
  : join(here, 'generated');
export const CERTIFICATE_DIR = join(GENERATED_DIR, 'certificates');

/**
 * The servers' ports from the portal's own: the frame, the untrusted certificate, the
 * refused port and the client-certificate port follow it. Null for a portal port
 * outside 1024..65531.
 */
export function portsFrom(mainPort) {
  if (!Number.isInteger(mainPort) || mainPort < 1024 || mainPort > 65531) return null;
  return { main: mainPort, frame: mainPort + 1, untrusted: mainPort + 2, dead: mainPort + 3, clientCert: mainPort + 4 };
}

export const DEFAULT_PORTS = portsFrom(8443);
export const LISTEN_HOST = '127.0.0.1';

const REPLACE_STEPS = 3;
const SLOW_START_MS = 6000;
/**
 * How long "drop" keeps dropping after its first drop: the engine may resend at once a
 * request whose connection closed unanswered, and that resend is part of the same start.
 * Short enough that a tap on "Coba Lagi" always comes after it.
 */
const DROP_WINDOW_MS = 300;
/**
 * The largest body the pages send other than an upload: a form of two short fields,
 * a page's post, a control's choice. A larger one is answered 413 and not kept.
 */
export const MAX_FORM_BODY_BYTES = 64 * 1024;
/** The largest upload the file page's form may send: several photos from a phone's camera. */
export const MAX_UPLOAD_BODY_BYTES = 64 * 1024 * 1024;
const MAX_POST_BYTES = 16 * 1024;
/** The address the debug test-portal build answers with a renderer crash. */
export const CRASH_RENDERER_PATH = TEST_PORTAL_DEBUG.crashRendererPath;

/** Requests the score leaves out: the report's own, and the icon every engine asks for. */
function isRecorded(path) {
  return !path.startsWith('/report') && path !== '/favicon.ico';
}

/** The body a request may carry: the upload form's to /echo, or a form's. */
function bodyLimit(method, path, contentType) {
  const upload = method === 'POST' && path === '/echo' && (contentType ?? '').startsWith('multipart/form-data');
  return upload ? MAX_UPLOAD_BODY_BYTES : MAX_FORM_BODY_BYTES;
}

/** The plain fields of a multipart body (size and excerpt), and each file with what its JPEG headers say. */
function readUpload(body, contentType) {
  const fields = [];
  const uploads = [];
  for (const part of multipartParts(body, contentType)) {
    if (part.filename === null) fields.push(fieldExcerpt(part.name, part.content));
    else {
      uploads.push({
        field: part.name,
        filename: part.filename,
        size: part.content.length,
        jpeg: part.content.length > 0 ? analyseJpeg(part.content) : null,
      });
    }
  }
  return { fields, uploads };
}

/** A port that was free a moment ago (for tests: nothing listens there afterwards). */
function freePort(host = LISTEN_HOST) {
  return new Promise((resolve, reject) => {
    const server = createTcpServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** The host name the client used, when it is a plain name or IPv4 address; otherwise localhost. */
function requestHostname(req) {
  const host = req.headers.host ?? '';
  const name = host.replace(/:\d+$/, '');
  return /^[A-Za-z0-9.-]+$/.test(name) ? name : 'localhost';
}

function time() {
  return new Date().toTimeString().slice(0, 8);
}

function send(res, status, body, headers = {}) {
  const buffer = typeof body === 'string' ? Buffer.from(body) : body;
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': buffer.length,
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(buffer);
}

function redirect(res, status, location) {
  res.writeHead(status, { Location: location, 'Content-Length': 0, 'Cache-Control': 'no-store' });
  res.end();
}

/** A one-page PDF: enough for a viewer to open. */
function samplePdf() {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 144] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    null,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  const text = 'BT /F1 18 Tf 24 64 Td (TERUVA device check) Tj ET';
  objects[3] = `<< /Length ${text.length} >>\nstream\n${text}\nendstream`;
  let pdf = '%PDF-1.4\n';
  const offsets = [];
  objects.forEach((body, i) => {
    offsets.push(pdf.length);
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = pdf.length;
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) pdf += `${String(offset).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}

/** Ten seconds of 16-bit mono PCM: a short 880 Hz beep at the start of every second. */
function toneWav(seconds = 10, rate = 8000) {
  const samples = seconds * rate;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0);
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    const inSecond = (i % rate) / rate;
    const level = inSecond < 0.15 ? 0.4 * Math.sin((2 * Math.PI * 880 * i) / rate) : 0;
    wav.writeInt16LE(Math.round(level * 32767), 44 + i * 2);
  }
  return wav;
}

/** Answers a media request, with byte ranges as media players ask for them. */
function sendRanged(req, res, body, type) {
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  if (!range || (range[1] === '' && range[2] === '')) {
    send(res, 200, body, { 'Content-Type': type, 'Accept-Ranges': 'bytes' });
    return;
  }
  let start = range[1] === '' ? body.length - Number(range[2]) : Number(range[1]);
  let end = range[1] === '' || range[2] === '' ? body.length - 1 : Number(range[2]);
  start = Math.max(0, start);
  end = Math.min(end, body.length - 1);
  if (start > end) {
    res.writeHead(416, { 'Content-Range': `bytes */${body.length}` });
    res.end();
    return;
  }
  send(res, 206, body.subarray(start, end + 1), {
    'Content-Type': type,
    'Accept-Ranges': 'bytes',
    'Content-Range': `bytes ${start}-${end}/${body.length}`,
  });
}

/**
 * Starts the test portal. Ports of 0 are chosen by the system; `dead` defaults
 * to a port that is free now. `slowPageMs` is how long the slow page takes.
 * Resolves once every server listens.
 */
export async function startTestPortal(options = {}) {
  const host = options.host ?? LISTEN_HOST;
  const log = options.log ?? ((line) => console.log(line));
  const slowPageMs = options.slowPageMs ?? 10_000;
  const certificates = ensureCertificates(options.certificateDir ?? CERTIFICATE_DIR);
  const identity = readIdentity(PROJECT_DIR);
  const requested = { main: 0, frame: 0, untrusted: 0, clientCert: 0, ...options.ports };

  const state = { loads: 0, nextStart: 'normal', dropUntil: 0, client: null };
  /** What the score is read from: every recorded request and every page post, in order. */
  const record = { requests: [], posts: [] };
  let seq = 0;
  const timers = new Set();
  const later = (ms, run) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
    return timer;
  };

  const ports = { main: 0, frame: 0, untrusted: 0, dead: 0, clientCert: 0 };
  const origin = (req, port) => `https://${requestHostname(req)}:${port}`;

  const tone = toneWav();
  const pdf = samplePdf();
  const photo = photoFixture();

  function home(req, res) {
    state.loads += 1;
    send(
      res,
      200,
      pages.homePage({
        loadNumber: state.loads,
        nextStartMode: state.nextStart,
        time: time(),
        userAgent: req.headers['user-agent'],
      }),
    );
  }

  /** Marks how the request's answer goes, for the score. */
  const answerAs = (req, answer) => {
    if (req.entry) req.entry.answer = answer;
  };

  function start(req, res) {
    const mode = Date.now() < state.dropUntil ? 'drop' : state.nextStart;
    state.nextStart = 'normal';
    switch (mode) {
      case 'slow':
        answerAs(req, 'held');
        later(SLOW_START_MS, () => home(req, res));
        return;
      case 'stall':
        answerAs(req, 'stalled');
        return;
      case 'drop':
        if (state.dropUntil === 0) state.dropUntil = Date.now() + DROP_WINDOW_MS;
        answerAs(req, 'dropped');
        req.socket.destroy();
        return;
      case 'http500':
        send(res, 500, '');
        return;
      default:
        home(req, res);
    }
  }

  function slow(req, res) {
    const total = 10;
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.write(pages.slowHead());
    let n = 0;
    const interval = setInterval(() => {
      n += 1;
      res.write(pages.slowChunk(n, total, time()));
      if (n === total) {
        clearInterval(interval);
        timers.delete(interval);
        res.end(pages.SLOW_TAIL);
      }
    }, slowPageMs / total);
    timers.add(interval);
    res.on('close', () => {
      clearInterval(interval);
      timers.delete(interval);
    });
  }

  const scoreOptions = () => ({
    client: state.client,
    stallTimeoutMs: options.stallTimeoutMs,
    stallSlackMs: options.stallSlackMs,
  });
  /** The score as it stands, the client that scores, and its engine as last seen. */
  const report = () => {
    const scored = scoringRecord(record, state.client);
    const lastSeen = scored.requests.findLast((r) => r.server === 'main')?.userAgent ?? '';
    return {
      results: scoreChecks(record, Date.now(), scoreOptions()),
      client: {
        userAgent: state.client,
        default: state.client === null,
        description: pages.describeClient(state.client),
      },
      engine: lastSeen ? pages.webViewVersion(lastSeen) : 'none seen yet',
    };
  };
  /** The JSON body of a post, or null when it is not an object. */
  const jsonBody = (body) => {
    if (body.length > MAX_POST_BYTES) return null;
    try {
      const value = JSON.parse(body.toString('utf8'));
      return typeof value === 'object' && value !== null ? value : null;
    } catch {
      return null;
    }
  };

  function reportRoutes(req, res, url, body) {
    switch (url.pathname) {
      case '/report':
        return send(res, 200, pages.reportPage(report()));
      case '/report.json':
        return send(res, 200, JSON.stringify(report()), { 'Content-Type': 'application/json' });
      case '/report/record.json':
        // The record itself, for a script that drives the device: where the pages' elements are, what arrived when.
        return send(res, 200, JSON.stringify(record), { 'Content-Type': 'application/json' });
      case '/report/reset':
        if (req.method !== 'POST') break;
        record.requests.length = 0;
        record.posts.length = 0;
        log(`${time()} report reset`);
        return redirect(res, 303, '/report');
      case '/report/client': {
        const named = req.method === 'POST' ? jsonBody(body) : null;
        if (named === null || !Object.hasOwn(named, 'userAgent')) break;
        const client = named.userAgent;
        if (client !== null && (typeof client !== 'string' || client === '')) break;
        state.client = client;
        log(`${time()} scoring client: ${client === null ? 'the WebView (default)' : JSON.stringify(client)}`);
        return send(res, 200, JSON.stringify(report().client), { 'Content-Type': 'application/json' });
      }
      case '/report/post': {
        const post = req.method === 'POST' ? jsonBody(body) : null;
        if (post === null || typeof post.check !== 'string') break;
        record.posts.push({ ...post, userAgent: req.headers['user-agent'] ?? '', at: Date.now() });
        // Every page reports going hidden as it unloads: kept, but not logged.
        if (post.check !== 'visibility') {
          log(`${time()} page      ${post.check} ${JSON.stringify({ ...post, check: undefined, page: undefined })}`);
        }
        res.writeHead(204, { 'Cache-Control': 'no-store' });
        return res.end();
      }
      case '/favicon.ico':
        res.writeHead(204, { 'Cache-Control': 'max-age=86400' });
        return res.end();
    }
    return send(res, 400, '');
  }

  function mainRoutes(req, res, url, body) {
    const path = url.pathname;
    if (!isRecorded(path)) return reportRoutes(req, res, url, body);
    if (path === START_PATH && url.search === '') return start(req, res);
    if (path === '/' || path === START_PATH) return home(req, res);
    if (/^\/replace\/\d+$/.test(path)) {
      const step = Number(path.slice('/replace/'.length));
      if (step >= 1 && step <= REPLACE_STEPS) return send(res, 200, pages.replacePage(step, REPLACE_STEPS));
    }
    switch (path) {
      case '/control/next-start': {
        const mode = new URLSearchParams(body.toString('utf8')).get('mode') ?? '';
        if (req.method !== 'POST' || !Object.hasOwn(pages.START_MODES, mode)) {
          return send(res, 400, pages.layout('Unknown mode', `<p>${pages.escapeHtml(mode)}</p>`));
        }
        state.nextStart = mode;
        state.dropUntil = 0;
        log(`${time()} next start of ${START_PATH}: ${mode}`);
        return send(res, 200, pages.nextStartSetPage(mode));
      }
      case '/links':
        return send(res, 200, pages.linksPage({ secondSiteUrl: `${origin(req, ports.frame)}/site` }));
      case '/links/unparsable':
        return send(res, 200, pages.unparsablePage());
      case '/navigation/frame-error':
        return send(
          res,
          200,
          pages.frameErrorPage({
            deadUrl: `${origin(req, ports.dead)}/`,
            untrustedUrl: `${origin(req, ports.untrusted)}/`,
          }),
        );
      case '/navigation':
        return send(res, 200, pages.navigationPage({ framePortUrl: origin(req, ports.frame) }));
      case '/navigation/opened':
        return send(res, 200, pages.openedPage(url.searchParams.get('from') ?? '(unknown)'));
      case '/navigation/popup-timer':
        return send(res, 200, pages.popupTimerPage());
      case '/navigation/frame':
        return send(res, 200, pages.framePage({ frameSrc: `${origin(req, ports.frame)}/frame` }));
      case '/navigation/forms':
        return send(res, 200, pages.formsPage());
      case '/form/302':
        return redirect(res, 302, '/echo?after=302');
      case '/form/307':
        return redirect(res, 307, '/echo?after=307');
      case '/echo':
        if ((req.headers['content-type'] ?? '').startsWith('multipart/form-data') && req.entry) {
          Object.assign(req.entry, readUpload(body, req.headers['content-type']));
        }
        return send(
          res,
          200,
          pages.echoPage({
            method: req.method,
            path: url.pathname + url.search,
            contentType: req.headers['content-type'],
            body,
          }),
        );
      case '/loop/a':
        return redirect(res, 302, '/loop/b');
      case '/loop/b':
        return redirect(res, 302, '/loop/a');
      case '/no-content':
        res.writeHead(204, { 'Cache-Control': 'no-store' });
        return res.end();
      case '/loading':
        return send(
          res,
          200,
          pages.loadingPage({
            slow: '/slow',
            stall: '/stall',
            'status-500-empty': '/status/500-empty',
            'status-500-body': '/status/500-body',
            'dead-port': `${origin(req, ports.dead)}/`,
            untrusted: `${origin(req, ports.untrusted)}/`,
            challenge: '/challenge/basic',
            'client-certificate': `${origin(req, ports.clientCert)}/`,
            download: '/download/teruva-cek.pdf',
            'crash-renderer': CRASH_RENDERER_PATH,
          }),
        );
      case '/challenge/basic':
        return send(res, 401, pages.challengePage(), { 'WWW-Authenticate': 'Basic realm="TERUVA device check"' });
      case CRASH_RENDERER_PATH:
        return send(res, 200, pages.noCrashActionPage());
      case '/slow':
        return slow(req, res);
      case '/stall':
        // Never answered; the connection stays open until the client or close() ends it.
        answerAs(req, 'stalled');
        return;
      case '/status/500-empty':
        return send(res, 500, '');
      case '/status/500-body':
        return send(res, 500, pages.serverErrorPage());
      case '/download/teruva-cek.pdf':
        return send(res, 200, pdf, {
          'Content-Type': 'application/pdf',
          'Content-Disposition': 'attachment; filename="teruva-cek.pdf"',
        });
      case '/features':
        return send(res, 200, pages.featuresPage());
      case '/features/media':
        return send(res, 200, pages.mediaPage());
      case '/features/permissions':
        return send(res, 200, pages.permissionsPage());
      case '/features/dialogs':
        return send(res, 200, pages.dialogsPage());
      case '/features/files':
        return send(res, 200, pages.filesPage());
      case '/features/inner-scroll':
        state.loads += 1;
        return send(res, 200, pages.innerScrollPage({ loadNumber: state.loads }));
      case '/features/video':
        return send(res, 200, pages.videoPage());
      case '/media/tone.wav':
        return sendRanged(req, res, tone, 'audio/wav');
      case PHOTO_FIXTURE_PATH:
        return send(res, 200, photo, { 'Content-Type': 'image/jpeg' });
      case '/features/keyboard':
        return send(res, 200, pages.keyboardPage());
      case '/features/cookie':
        if (req.method === 'POST') {
          const cookie = `teruva_check=login-${time().replace(/:/g, '')}`;
          if (req.entry) req.entry.setCookie = cookie;
          res.setHeader('Set-Cookie', `${cookie}; Max-Age=86400; Path=/; Secure; HttpOnly; SameSite=Lax`);
          return redirect(res, 303, '/features/cookie');
        }
        return send(
          res,
          200,
          pages.cookiePage({
            cookie: req.headers.cookie ?? null,
            applicationId: `${identity.applicationId}${APPLICATION_ID_SUFFIX}`,
          }),
        );
      default:
        if (path === '/frame-that-is-not-there') return send(res, 404, '');
        return send(res, 404, pages.layout(pages.TITLES.notFound, `<p>${pages.escapeHtml(path)}</p>`));
    }
  }

  function frameRoutes(req, res, url, body) {
    if (!isRecorded(url.pathname)) return reportRoutes(req, res, url, body);
    if (url.pathname === '/frame') {
      return send(res, 200, pages.embeddedFramePage({ openTarget: `${origin(req, ports.main)}/navigation/opened` }));
    }
    if (url.pathname === '/site') return send(res, 200, pages.secondSitePage({ origin: origin(req, ports.frame) }));
    return send(res, 404, pages.layout(pages.TITLES.notFound, ''));
  }

  function clientCertRoutes(req, res) {
    send(res, 200, pages.clientCertificatePage({ certificate: req.entry?.clientCertificate ?? null }));
  }

  function untrustedRoutes(_req, res) {
    send(res, 200, pages.untrustedPage());
  }

  /**
   * Reads the whole body, logs the request, then routes it. A body beyond what
   * its route takes is counted but not kept, and answered 413.
   */
  function handler(label, routes) {
    return (req, res) => {
      let url;
      try {
        url = new URL(req.url ?? '/', 'https://portal.invalid');
      } catch {
        url = null;
      }
      const limit = bodyLimit(req.method, url?.pathname, req.headers['content-type']);
      const chunks = [];
      let size = 0;
      req.on('data', (chunk) => {
        size += chunk.length;
        if (size <= limit) chunks.push(chunk);
        else chunks.length = 0;
      });
      req.on('end', () => {
        if (url === null) return send(res, 400, '');
        const tooLarge = size > limit;
        if (isRecorded(url.pathname)) {
          log(`${time()} ${label.padEnd(9)} ${req.method} ${req.url} body ${size} B`);
          req.entry = recordRequest(label, req, size);
          if (tooLarge) req.entry.answer = 'refused';
          const entry = req.entry;
          res.on('finish', () => {
            entry.answeredAt = Date.now();
          });
          res.on('close', () => {
            if (!res.writableFinished) entry.closedAt = Date.now();
          });
        }
        if (tooLarge) {
          log(`${time()} ${label.padEnd(9)} refused ${req.url}: a body of ${size} B, more than its ${limit} B`);
          return send(res, 413, pages.layout(pages.TITLES.tooLarge, `<p>${size} B: more than ${limit} B</p>`));
        }
        try {
          routes(req, res, url, Buffer.concat(chunks));
        } catch (error) {
          log(`${time()} ${label} ${req.url} failed: ${error instanceof Error ? error.message : String(error)}`);
          if (!res.headersSent) send(res, 500, '');
        }
      });
    };
  }

  function recordRequest(server, req, bodySize) {
    const peer = server === 'clientCert' ? req.socket.getPeerCertificate?.() : null;
    const entry = {
      seq: ++seq,
      at: Date.now(),
      server,
      method: req.method,
      path: req.url,
      bodySize,
      userAgent: req.headers['user-agent'] ?? '',
      retryMark: req.headers[RETRY_MARK_HEADER] ?? null,
      cookie: req.headers.cookie ?? null,
      authorization: req.headers.authorization ?? null,
      clientCertificate: peer && Object.keys(peer).length > 0 ? (peer.subject?.CN ?? 'a certificate') : null,
      answer: 'ok',
      answeredAt: null,
      closedAt: null,
    };
    record.requests.push(entry);
    return entry;
  }

  const servers = [];
  async function listen(name, tls, routes, tlsOptions = {}) {
    const server = createServer({ key: tls.keyPem, cert: tls.certPem, ...tlsOptions }, handler(name, routes));
    // A request that never gets an answer must stay open: no timeouts of the server's own.
    server.requestTimeout = 0;
    server.headersTimeout = 60_000;
    server.keepAliveTimeout = 5_000;
    servers.push(server);
    await new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(requested[name], host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    ports[name] = server.address().port;
  }

  try {
    await listen('main', certificates.portal, mainRoutes);
    await listen('frame', certificates.portal, frameRoutes);
    await listen('untrusted', certificates.untrusted, untrustedRoutes);
    // Asks every client for a certificate and takes the connection without one.
    await listen('clientCert', certificates.portal, clientCertRoutes, { requestCert: true, rejectUnauthorized: false });
  } catch (error) {
    for (const server of servers) server.close();
    throw error;
  }
  ports.dead = options.ports?.dead ?? (await freePort(host));

  let closed = null;
  return {
    ports,
    host,
    certificates,
    /** The recorded requests and page posts the report is scored from. */
    record,
    get scoringClient() {
      return state.client;
    },
    /** The address of `path` on one of the servers, by a host name the certificate names. */
    url(path, server = 'main', hostname = 'localhost') {
      return `https://${hostname}:${ports[server]}${path}`;
    },
    close() {
      closed ??= Promise.all(
        servers.map(
          (server) =>
            new Promise((resolve) => {
              server.close(() => resolve());
              server.closeAllConnections();
            }),
        ),
      ).then(() => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
      });
      return closed;
    },
  };
}
