// The local test portal: HTTPS servers on the loopback interface that serve pages
// for each feature of the app (see pages.mjs and docs/device-check.md).
//
//   main       the portal itself, its certificate issued by the test CA;
//   frame      a second origin (another port) for the cross-origin frame;
//   untrusted  a self-signed certificate that nothing trusts;
//   dead       a port where nothing listens.
//
// Each request is logged with its server, method, path and body size once its
// body has arrived, so whoever tests sees what reached the server.

import { Buffer } from 'node:buffer';
import { createServer } from 'node:https';
import { createServer as createTcpServer } from 'node:net';
import { dirname, join } from 'node:path';
import { clearInterval, clearTimeout, setInterval, setTimeout } from 'node:timers';
import { fileURLToPath, URL, URLSearchParams } from 'node:url';
import { readIdentity, START_PATH } from '../identity-check.mjs';
import { ensureCertificates } from './certificates.mjs';
import * as pages from './pages.mjs';

const here = dirname(fileURLToPath(import.meta.url));
export const PROJECT_DIR = join(here, '..', '..');
/** Everything the test portal generates: certificates, the debug build's resources. Git-ignored. */
export const GENERATED_DIR = join(here, 'generated');
export const CERTIFICATE_DIR = join(GENERATED_DIR, 'certificates');

/**
 * The servers' ports from the portal's own: the frame, the untrusted certificate and
 * the refused port follow it. Null for a portal port outside 1024..65532.
 */
export function portsFrom(mainPort) {
  if (!Number.isInteger(mainPort) || mainPort < 1024 || mainPort > 65532) return null;
  return { main: mainPort, frame: mainPort + 1, untrusted: mainPort + 2, dead: mainPort + 3 };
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
const MAX_KEPT_BODY = 64 * 1024 * 1024;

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
  const requested = { main: 0, frame: 0, untrusted: 0, ...options.ports };

  const state = { loads: 0, nextStart: 'normal', dropUntil: 0 };
  const timers = new Set();
  const later = (ms, run) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
    return timer;
  };

  const ports = { main: 0, frame: 0, untrusted: 0, dead: 0 };
  const origin = (req, port) => `https://${requestHostname(req)}:${port}`;

  const tone = toneWav();
  const pdf = samplePdf();

  function home(req, res) {
    state.loads += 1;
    send(res, 200, pages.homePage({ loadNumber: state.loads, nextStartMode: state.nextStart, time: time() }));
  }

  function start(req, res) {
    const mode = Date.now() < state.dropUntil ? 'drop' : state.nextStart;
    state.nextStart = 'normal';
    switch (mode) {
      case 'slow':
        later(SLOW_START_MS, () => home(req, res));
        return;
      case 'stall':
        return;
      case 'drop':
        if (state.dropUntil === 0) state.dropUntil = Date.now() + DROP_WINDOW_MS;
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

  function mainRoutes(req, res, url, body) {
    const path = url.pathname;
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
        return send(res, 200, pages.linksPage());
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
            deadUrl: `${origin(req, ports.dead)}/`,
            untrustedUrl: `${origin(req, ports.untrusted)}/`,
          }),
        );
      case '/slow':
        return slow(req, res);
      case '/stall':
        // Never answered; the connection stays open until the client or close() ends it.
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
      case '/features/files':
        return send(res, 200, pages.filesPage());
      case '/features/inner-scroll':
        state.loads += 1;
        return send(res, 200, pages.innerScrollPage({ loadNumber: state.loads }));
      case '/features/video':
        return send(res, 200, pages.videoPage());
      case '/media/tone.wav':
        return sendRanged(req, res, tone, 'audio/wav');
      case '/features/keyboard':
        return send(res, 200, pages.keyboardPage());
      case '/features/cookie':
        if (req.method === 'POST') {
          res.setHeader(
            'Set-Cookie',
            `teruva_check=login-${time().replace(/:/g, '')}; Max-Age=86400; Path=/; Secure; HttpOnly; SameSite=Lax`,
          );
          return redirect(res, 303, '/features/cookie');
        }
        return send(
          res,
          200,
          pages.cookiePage({ cookie: req.headers.cookie ?? null, applicationId: identity.applicationId }),
        );
      default:
        return send(res, 404, pages.layout('Not found', `<p>${pages.escapeHtml(path)}</p>`));
    }
  }

  function frameRoutes(req, res, url) {
    if (url.pathname === '/frame') {
      return send(res, 200, pages.embeddedFramePage({ openTarget: `${origin(req, ports.main)}/navigation/opened` }));
    }
    return send(res, 404, pages.layout('Not found', ''));
  }

  function untrustedRoutes(_req, res) {
    send(res, 200, pages.untrustedPage());
  }

  /** Reads the whole body, logs the request, then routes it. */
  function handler(label, routes) {
    return (req, res) => {
      const chunks = [];
      let size = 0;
      req.on('data', (chunk) => {
        size += chunk.length;
        if (size <= MAX_KEPT_BODY) chunks.push(chunk);
      });
      req.on('end', () => {
        log(`${time()} ${label.padEnd(9)} ${req.method} ${req.url} body ${size} B`);
        let url;
        try {
          url = new URL(req.url ?? '/', 'https://portal.invalid');
        } catch {
          return send(res, 400, '');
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

  const servers = [];
  async function listen(name, tls, routes) {
    const server = createServer({ key: tls.keyPem, cert: tls.certPem }, handler(name, routes));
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
