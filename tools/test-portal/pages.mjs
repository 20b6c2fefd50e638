// The HTML of the test portal. Every page is built for a phone: large tap targets,
// the app's dark colours, and a line that says what the app must do.

import { Buffer } from 'node:buffer';
import { URL, URLSearchParams } from 'node:url';

/** Links that the app hands to other apps, and ones that must load (and fail) in the view. */
const HAND_OFF_LINKS = [
  {
    id: 'tel-plain',
    href: 'tel:+6281234567890',
    label: 'Call +6281234567890',
    expect: 'The dialler opens with +6281234567890.',
  },
  {
    id: 'tel-spaces',
    href: 'tel:+62 812 3456 789',
    label: 'Call +62 812 3456 789 (spaces)',
    expect: 'The dialler opens with +62 812 3456 789.',
  },
  {
    id: 'mailto-subject',
    href: 'mailto:cek@teruva.id?subject=Cek%20perangkat%20TERUVA',
    label: 'E-mail with a subject',
    expect: 'A mail app opens to cek@teruva.id, subject "Cek perangkat TERUVA".',
  },
  {
    id: 'whatsapp-scheme',
    href: 'whatsapp://send?phone=6281234567890&text=Halo%20TERUVA',
    label: 'whatsapp://send',
    expect: 'WhatsApp opens a chat with +62 812-3456-7890 and "Halo TERUVA".',
  },
  {
    id: 'wa-me',
    href: 'https://wa.me/6281234567890?text=Halo%20TERUVA',
    label: 'https://wa.me/…',
    expect: 'WhatsApp opens (or, without it, a browser); the page here does not change.',
  },
  {
    id: 'api-whatsapp',
    href: 'https://api.whatsapp.com/send?phone=6281234567890&text=Halo%20TERUVA',
    label: 'https://api.whatsapp.com/send',
    expect: 'WhatsApp opens (or, without it, a browser); the page here does not change.',
  },
  {
    id: 'sms',
    href: 'sms:+6281234567890?body=Halo%20TERUVA',
    label: 'sms: (not handed off)',
    expect: 'No messaging app: it loads in the view and fails there (error panel).',
  },
  {
    id: 'intent',
    href: 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
    label: 'intent: (not handed off)',
    expect: 'No other app: it loads in the view and fails there (error panel).',
  },
];

/** The file inputs of the upload page, with the attributes each one carries. */
const FILE_INPUTS = [
  { name: 'single', attributes: {}, label: 'One file, no filter', expect: 'The upload sheet; one photo comes back.' },
  {
    name: 'multiple',
    attributes: { multiple: '' },
    label: 'Several files (multiple)',
    expect: 'The upload sheet; the gallery lets several photos be picked.',
  },
  {
    name: 'images',
    attributes: { accept: 'image/*' },
    label: 'Images (accept="image/*")',
    expect: 'The upload sheet; one photo comes back.',
  },
  {
    name: 'capture',
    attributes: { accept: 'image/*', capture: 'environment' },
    label: 'Rear camera (capture="environment")',
    expect: 'The camera opens at once, without the sheet.',
  },
  {
    name: 'pdf',
    attributes: { accept: '.pdf' },
    label: 'PDF (accept=".pdf")',
    expect: 'The upload sheet (the app offers photos only).',
  },
];

const STYLE = `
  :root { color-scheme: dark; }
  * { box-sizing: border-box; }
  body { margin: 0; padding: 16px; background: #090d16; color: #e5e7eb;
         font: 16px/1.45 system-ui, sans-serif; }
  h1 { font-size: 22px; margin: 4px 0 12px; color: #10b981; }
  h2 { font-size: 18px; margin: 24px 0 8px; }
  a { color: #34d399; }
  .tap, button, input[type=submit] { display: block; width: 100%; margin: 8px 0; padding: 14px 16px;
         border-radius: 12px; border: 1px solid #10b981; background: #0f172a; color: #e5e7eb;
         font: inherit; text-align: left; text-decoration: none; }
  .expect { display: block; font-size: 13px; color: #9ca3af; margin-top: 2px; }
  .note { font-size: 14px; color: #9ca3af; }
  .out { font: 13px/1.4 monospace; white-space: pre-wrap; word-break: break-all; background: #0f172a;
         padding: 8px; border-radius: 8px; min-height: 1.4em; }
  table { border-collapse: collapse; width: 100%; font-size: 14px; }
  td, th { border: 1px solid #1f2937; padding: 4px 6px; text-align: left; vertical-align: top; }
  input[type=text], input[type=number], input[type=email], textarea, select { width: 100%; padding: 12px;
         margin: 6px 0; border-radius: 8px; border: 1px solid #374151; background: #111827; color: #e5e7eb;
         font: inherit; }
  label { display: block; margin-top: 12px; }
  nav.top { font-size: 14px; margin-bottom: 8px; }
`;

/** Text for HTML content and attribute values. */
export function escapeHtml(text) {
  return String(text).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );
}

/** A document up to its opened <body>; `style` comes after the shared style sheet. */
function documentStart(title, style = '') {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}${style}</style>
</head>
<body>
`;
}

const HOME_LINK = '<nav class="top"><a href="/">Test portal home</a></nav>';

export function layout(title, body, { home = true } = {}) {
  return `${documentStart(title)}${home ? HOME_LINK : ''}
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>
`;
}

function tapLink(href, label, expect, extra = '') {
  return `<a class="tap" href="${escapeHtml(href)}"${extra}>${escapeHtml(label)}<span class="expect">${escapeHtml(expect)}</span></a>`;
}

/** Start modes: what the next request of the start address gets. */
export const START_MODES = {
  normal: 'answered at once',
  slow: 'answered after 6 s (the splash waits, its status line moves)',
  stall: 'never answered (after 30 s the error panel shows its default text)',
  drop: 'connection closed without an answer (the error panel shows the engine\u2019s error)',
  http500: 'an empty HTTP 500 (the engine\u2019s own error page, no error panel)',
};

export function homePage({ loadNumber, nextStartMode, time }) {
  const modes = Object.entries(START_MODES)
    .map(
      ([mode, text]) =>
        `<label><input type="radio" name="mode" value="${mode}"${mode === nextStartMode ? ' checked' : ''}> ${mode}: ${escapeHtml(text)}</label>`,
    )
    .join('\n');
  return layout(
    'TERUVA test portal',
    `<p class="note">This page is the app's start address. Load #<b id="load-number">${loadNumber}</b> of the server, at ${escapeHtml(time)}.
Pull down to refresh: the number goes up. Press back here: the exit dialog.</p>
${tapLink('/links', 'Hand-off links', 'tel:, mailto:, WhatsApp, sms:, intent:')}
${tapLink('/navigation', 'Navigation', 'new windows, a cross-origin frame, form redirects, location.replace, loops, 204, fragments')}
${tapLink('/loading', 'Loading and errors', 'slow and stalled pages, HTTP 500, refused port, untrusted certificate, download')}
${tapLink('/features', 'Page features', 'camera and microphone, file inputs, inner scrolling, full-screen video, keyboard, cookies')}
<h2>Next start of the app</h2>
<form method="post" action="/control/next-start">
${modes}
<input type="submit" value="Set for the next start">
</form>
<p class="note">It applies once, to the next load of /auth/login.php (a start of the app, or "Coba Lagi").
Then close the app from the recent apps and open it again.</p>`,
    { home: false },
  );
}

export function nextStartSetPage(mode) {
  return layout(
    'Next start set',
    `<p>The next load of the start address is: <b id="mode">${escapeHtml(mode)}</b>, ${escapeHtml(START_MODES[mode])}.</p>
<p class="note">Now remove the app from the recent apps and open it again.</p>`,
  );
}

export function linksPage() {
  return layout(
    'Hand-off links',
    `<p class="note">Each of these opens another app; the page here must stay as it is: no progress bar left over,
no error panel, and back still goes to the home page.</p>
${HAND_OFF_LINKS.map((link) => tapLink(link.href, link.label, link.expect, ` id="${link.id}"`)).join('\n')}`,
  );
}

export function navigationPage({ framePortUrl }) {
  return layout(
    'Navigation',
    `<h2>New windows</h2>
${tapLink('/navigation/opened?from=target-blank', 'A link with target="_blank"', 'Opens in the app, in place of this page.', ' target="_blank" id="target-blank"')}
<button id="open-on-tap" onclick="window.open('/navigation/opened?from=tap')">window.open on a tap
<span class="expect">Opens in the app, in place of this page.</span></button>
${tapLink('/navigation/popup-timer', 'A page that calls window.open from a timer', 'Nothing may open by itself there.')}
${tapLink('/navigation/frame', 'A cross-origin frame', `A frame from ${framePortUrl} that asks for the camera and opens windows.`)}
<h2>Form POST and redirects</h2>
${tapLink('/navigation/forms', 'Forms answered with 302 and 307', 'The landing page shows what the server received.')}
${tapLink('/replace/1', 'A chain of location.replace', 'Three steps; back from the last one comes here.', ' id="replace-chain"')}
${tapLink('/loop/a', 'A redirect loop', 'The engine gives up after 20 redirects: an error panel.', ' id="redirect-loop"')}
${tapLink('/no-content', 'A 204 answer', 'Nothing changes: this page stays, no progress bar left over.', ' id="no-content"')}
<h2>Same-document navigation</h2>
<a class="tap" id="fragment-link" href="#later">A fragment link<span class="expect">Jumps down; no progress bar, no reload.</span></a>
<button id="push-state" onclick="history.pushState({ n: history.length }, '', '/navigation/pushed-' + Date.now()); document.getElementById('push-out').textContent = 'Address now ' + location.pathname + ', history length ' + history.length;">history.pushState
<span class="expect">The address changes, nothing loads; back returns to the earlier address.</span></button>
<div class="out" id="push-out"></div>
<div style="height: 130vh"></div>
<h2 id="later">The fragment's target</h2>
<p class="note">Back from here returns to the top of the page (the same page, no reload).</p>`,
  );
}

export function openedPage(from) {
  return layout(
    'Opened',
    `<p>This page was opened by: <b id="from">${escapeHtml(from)}</b>.</p>
<p class="note">It must stand in the app's one view (no second window). Back returns to the page that opened it.</p>`,
  );
}

export function popupTimerPage() {
  return layout(
    'window.open from a timer',
    `<p>Do not touch the screen. Three seconds after this page loaded it calls
<code>window.open('/navigation/opened?from=timer')</code> with no user gesture.</p>
<p class="note">Must be seen: nothing opens, this page stays. (A tap just before could still count as a gesture.)</p>
<div class="out" id="timer-out">waiting…</div>
<script>
  setTimeout(function () {
    var active = navigator.userActivation ? navigator.userActivation.isActive : 'unknown';
    var opened = window.open('/navigation/opened?from=timer');
    var report = 'window.open called; user activation at the call: ' + active + '; returned ' + (opened ? 'a window' : 'null');
    document.getElementById('timer-out').textContent = report;
    console.log(report);
  }, 3000);
</script>`,
  );
}

export function framePage({ frameSrc }) {
  return layout(
    'Cross-origin frame',
    `<p class="note">The frame below comes from another port, so another origin:
<code>${escapeHtml(new URL(frameSrc).origin)}</code>. Its camera request must be refused
(only the portal's own origin may use the camera), its timer window must not open,
and its window.open on a tap goes through the app's link routing.</p>
<iframe id="cross-origin-frame" src="${escapeHtml(frameSrc)}" allow="camera; microphone"
  style="width: 100%; height: 460px; border: 2px dashed #06b6d4; border-radius: 8px;"></iframe>`,
  );
}

/** The page inside the frame, served from the second port. */
export function embeddedFramePage({ openTarget }) {
  return `${documentStart('Frame', ' body { background: #0b1220; }')}<p class="note">Frame origin: <b id="frame-origin"></b></p>
<button id="frame-camera">Ask for the camera from the frame
<span class="expect">Must be refused: "NotAllowedError", no camera prompt of the app.</span></button>
<button id="frame-open">window.open on a tap, from the frame
<span class="expect">The portal page "Opened" (from: frame-tap) replaces the page.</span></button>
<button id="frame-open-later">window.open 6 s after this tap, from the frame
<span class="expect">Must not open anything: the gesture has expired by then.</span></button>
<div class="out" id="frame-out"></div>
<script>
  var out = document.getElementById('frame-out');
  function say(text) { out.textContent = text; }
  document.getElementById('frame-origin').textContent = location.origin;
  document.getElementById('frame-camera').onclick = function () {
    if (!navigator.mediaDevices) { say('navigator.mediaDevices is missing'); return; }
    navigator.mediaDevices.getUserMedia({ video: true }).then(function (stream) {
      stream.getTracks().forEach(function (t) { t.stop(); });
      say('GRANTED: the frame got the camera. This is wrong.');
    }, function (error) { say('Refused: ' + error.name); });
  };
  document.getElementById('frame-open').onclick = function () {
    window.open(${JSON.stringify(openTarget + '?from=frame-tap')});
    say('window.open called on a tap');
  };
  document.getElementById('frame-open-later').onclick = function () {
    say('window.open in 6 s…');
    setTimeout(function () {
      var active = navigator.userActivation ? navigator.userActivation.isActive : 'unknown';
      var opened = window.open(${JSON.stringify(openTarget + '?from=frame-timer')});
      say('window.open called; user activation at the call: ' + active + '; returned ' + (opened ? 'a window' : 'null'));
    }, 6000);
  };
</script>
</body></html>
`;
}

export function formsPage() {
  const form = (status, id) => `<form method="post" action="/form/${status}" id="${id}">
<label>Name <input type="text" name="nama" value="Budi Santoso"></label>
<label>Note <input type="text" name="catatan" value="Uji ${status} &amp; data"></label>
<input type="submit" value="Send, answered with ${status}">
</form>`;
  return layout(
    'Forms answered with a redirect',
    `<h2>302</h2>
<p class="note">A 302 turns the POST into a GET: the landing page shows GET and no body.</p>
${form(302, 'form-302')}
<h2>307</h2>
<p class="note">A 307 keeps the method and the body: the landing page shows POST and both fields.
If it shows GET, the app restarted the navigation and lost the form.</p>
${form(307, 'form-307')}`,
  );
}

function formatBytes(n) {
  return n < 1024 ? `${n} B` : n < 1024 * 1024 ? `${(n / 1024).toFixed(1)} KB` : `${(n / 1024 / 1024).toFixed(2)} MB`;
}

/** Parts of a multipart/form-data body: name, file name, type and size of each. */
function multipartParts(body, contentType) {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  if (!match) return [];
  const delimiter = Buffer.from(`--${match[1] ?? match[2]}`);
  const parts = [];
  let start = body.indexOf(delimiter);
  while (start >= 0) {
    const headerStart = start + delimiter.length;
    if (body.subarray(headerStart, headerStart + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, headerStart);
    if (next < 0) break;
    const part = body.subarray(headerStart + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    if (split >= 0) {
      const headers = part.subarray(0, split).toString('utf8');
      const content = part.subarray(split + 4);
      const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? '';
      const type = /content-type:\s*([^\r\n]*)/i.exec(headers)?.[1] ?? null;
      const filename = /filename="([^"]*)"/i.exec(disposition)?.[1] ?? null;
      parts.push({
        name: /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? '',
        filename,
        type,
        size: content.length,
        value: filename === null ? content.toString('utf8') : null,
      });
    }
    start = next;
  }
  return parts;
}

/** What the server received: method, type, size and content of the request. */
export function echoPage({ method, path, contentType, body }) {
  let content = '';
  if ((contentType ?? '').startsWith('application/x-www-form-urlencoded')) {
    const rows = [...new URLSearchParams(body.toString('utf8'))]
      .map(([k, v]) => `<tr><td>${escapeHtml(k)}</td><td data-field="${escapeHtml(k)}">${escapeHtml(v)}</td></tr>`)
      .join('');
    content = `<table id="fields"><tr><th>Field</th><th>Value</th></tr>${rows}</table>`;
  } else if ((contentType ?? '').startsWith('multipart/form-data')) {
    const rows = multipartParts(body, contentType)
      .map(
        (p) =>
          `<tr data-part="${escapeHtml(p.name)}" data-filename="${escapeHtml(p.filename ?? '')}"><td>${escapeHtml(p.name)}</td><td>${
            p.filename === null
              ? escapeHtml(p.value)
              : `${escapeHtml(p.filename || '(no file)')} · ${escapeHtml(p.type ?? '?')} · <span class="size">${p.size}</span> B`
          }</td></tr>`,
      )
      .join('');
    content = `<table id="parts"><tr><th>Part</th><th>Content</th></tr>${rows}</table>`;
  } else if (body.length > 0) {
    content = `<div class="out">${escapeHtml(body.subarray(0, 4096).toString('utf8'))}</div>`;
  }
  return layout(
    'What the server received',
    `<table>
<tr><th>Method</th><td id="method">${escapeHtml(method)}</td></tr>
<tr><th>Address</th><td id="path">${escapeHtml(path)}</td></tr>
<tr><th>Content-Type</th><td id="content-type">${escapeHtml(contentType ?? '(none)')}</td></tr>
<tr><th>Body</th><td><span id="body-size">${body.length}</span> bytes (${formatBytes(body.length)})</td></tr>
</table>
${content}`,
  );
}

export function replacePage(step, last) {
  const next = step < last ? `/replace/${step + 1}` : null;
  return layout(
    `location.replace, step ${step} of ${last}`,
    next
      ? `<p>In a moment this page replaces itself with step ${step + 1}.</p>
<div class="out" id="history-length"></div>
<script>
  document.getElementById('history-length').textContent = 'history.length ' + history.length;
  setTimeout(function () { location.replace(${JSON.stringify(next)}); }, 800);
</script>`
      : `<p id="chain-end">End of the chain.</p>
<div class="out" id="history-length"></div>
<p class="note">Press back: the Navigation page must come next, not step 1 or 2.</p>
<script>document.getElementById('history-length').textContent = 'history.length ' + history.length;</script>`,
  );
}

export function loadingPage({ deadUrl, untrustedUrl }) {
  return layout(
    'Loading and errors',
    `${tapLink('/slow', 'A slow page (10 s, in chunks)', 'The thin progress bar moves along the top, then goes.', ' id="slow"')}
${tapLink('/stall', 'A page that never answers', 'After 30 s: the error panel with its default text.', ' id="stall"')}
${tapLink('/status/500-empty', 'HTTP 500 with an empty body', "The engine's own error page, no error panel.", ' id="status-500-empty"')}
${tapLink('/status/500-body', 'HTTP 500 with a body', "The server's error page, as sent.", ' id="status-500-body"')}
${tapLink(deadUrl, 'A port where nothing listens', 'The error panel, with the engine\u2019s text (ERR_CONNECTION_REFUSED).', ' id="dead-port"')}
${tapLink(untrustedUrl, 'A host whose certificate nothing trusts', 'Its page must never show.', ' id="untrusted"')}
${tapLink('/download/teruva-cek.pdf', 'A download (Content-Disposition: attachment)', 'No page replaces this one, no error panel.', ' id="download"')}`,
  );
}

/** One chunk of the slow page: a visible line and padding, so the engine parses and reports progress as it goes. */
export function slowChunk(n, total, time) {
  return `<p class="chunk">Chunk ${n} of ${total} at ${escapeHtml(time)}</p>\n<!-- ${'.'.repeat(4096)} -->\n`;
}

export function slowHead() {
  return `${documentStart('Slow page')}${HOME_LINK}
<h1>Slow page</h1>
<p class="note">Arrives in chunks; the progress bar at the top must move forward only, then go.</p>
<!-- ${'.'.repeat(2048)} -->
`;
}

export const SLOW_TAIL = '<p id="slow-done">All chunks arrived.</p></body></html>\n';

export function serverErrorPage() {
  return layout(
    'HTTP 500 from the test portal',
    '<p id="server-error">This is the body of an HTTP 500. It shows as the server sent it.</p>',
  );
}

export function untrustedPage() {
  return layout(
    'Untrusted certificate',
    '<p id="untrusted-shown">If this shows in the app, the app trusted a certificate that nobody issued. That is a fault.</p>',
    { home: false },
  );
}

export function featuresPage() {
  return layout(
    'Page features',
    `${tapLink('/features/media', 'Camera and microphone', 'The portal origin asks; the app asks Android once, then grants.')}
${tapLink('/features/files', 'File inputs', 'single, multiple, image/*, capture="environment", .pdf')}
${tapLink('/features/inner-scroll', 'An inner scrolling container', 'Pull-to-refresh only from the top of the list.')}
${tapLink('/features/video', 'A video that goes full screen', 'Full screen, rotation, background while playing.')}
${tapLink('/features/keyboard', 'Text fields at the bottom of a long page', 'The focused field stays above the keyboard.')}
${tapLink('/features/cookie', 'A login cookie', 'Survives the app being killed in the background.')}`,
  );
}

export function mediaPage() {
  return layout(
    'Camera and microphone',
    `<p class="note">These requests come from the portal's own origin. The first time, Android asks for the
app's camera or microphone permission; once allowed, the page gets the stream.</p>
<button id="ask-camera" data-constraints='{"video":true}'>Camera</button>
<button id="ask-microphone" data-constraints='{"audio":true}'>Microphone</button>
<button id="ask-both" data-constraints='{"video":true,"audio":true}'>Camera and microphone</button>
<button id="stop">Stop</button>
<div class="out" id="media-out"></div>
<video id="preview" autoplay playsinline muted style="width: 100%; background: #000; border-radius: 8px;"></video>
<script>
  var out = document.getElementById('media-out');
  var current = null;
  function stop() { if (current) current.getTracks().forEach(function (t) { t.stop(); }); current = null; }
  document.querySelectorAll('[data-constraints]').forEach(function (button) {
    button.onclick = function () {
      stop();
      if (!navigator.mediaDevices) { out.textContent = 'navigator.mediaDevices is missing'; return; }
      navigator.mediaDevices.getUserMedia(JSON.parse(button.dataset.constraints)).then(function (stream) {
        current = stream;
        document.getElementById('preview').srcObject = stream;
        out.textContent = 'Granted: ' + stream.getTracks().map(function (t) { return t.kind + ' (' + t.label + ')'; }).join(', ');
      }, function (error) { out.textContent = 'Refused: ' + error.name + ' ' + error.message; });
    };
  });
  document.getElementById('stop').onclick = function () { stop(); out.textContent = 'Stopped'; };
</script>`,
  );
}

export function filesPage() {
  const inputs = FILE_INPUTS.map((input) => {
    const attrs = Object.entries(input.attributes)
      .map(([k, v]) => (v === '' ? ` ${k}` : ` ${k}="${escapeHtml(v)}"`))
      .join('');
    return `<label>${escapeHtml(input.label)}<span class="expect">${escapeHtml(input.expect)}</span>
<input type="file" name="${input.name}" id="file-${input.name}"${attrs}></label>
<div class="out" id="chosen-${input.name}"></div>`;
  }).join('\n');
  return layout(
    'File inputs',
    `<form method="post" action="/echo" enctype="multipart/form-data" id="upload-form">
${inputs}
<input type="submit" value="Send the chosen files">
</form>
<p class="note">After sending, the server lists each file with its size; photos come back as JPEG.
Tapping an input and then backing out of the sheet or the picker must leave the input empty and usable.</p>
<script>
  document.querySelectorAll('input[type=file]').forEach(function (input) {
    input.onchange = function () {
      var files = Array.prototype.map.call(input.files, function (f) { return f.name + ' (' + f.type + ', ' + f.size + ' B)'; });
      document.getElementById('chosen-' + input.name).textContent = files.length ? files.join('\\n') : '(nothing chosen)';
    };
  });
</script>`,
  );
}

export function innerScrollPage({ loadNumber }) {
  const rows = Array.from(
    { length: 80 },
    (_, i) => `<div style="padding: 12px; border-bottom: 1px solid #1f2937;">Row ${i + 1}</div>`,
  ).join('');
  const style = `
  html, body { height: 100%; overflow: hidden; }
  body { display: flex; flex-direction: column; padding: 0; }
  header { padding: 12px 16px; }
  #list { flex: 1; overflow-y: auto; }
`;
  return `${documentStart('Inner scrolling', style)}<header><a href="/">Test portal home</a><h1>Inner scrolling</h1>
<p class="note">Load #<b id="load-number">${loadNumber}</b>. The page itself never scrolls; the list does.
Scroll the list down, then drag down inside it: it must scroll back up, not refresh. Only at the top
of the list does a pull refresh the page (the number goes up).</p></header>
<div id="list">${rows}</div>
</body></html>
`;
}

export function videoPage() {
  return layout(
    'Full-screen video',
    `<p class="note">Play starts a moving picture with a tone every second. "Full screen" shows it full screen;
the system back leaves full screen. Put the app in the background while it plays: the sound must stop.</p>
<div id="stage" style="background: #000; border-radius: 8px; overflow: hidden;">
<video id="video" playsinline muted controls style="width: 100%; display: block; aspect-ratio: 16 / 9; background: #000;"></video>
</div>
<button id="play">Play</button>
<button id="fullscreen">Full screen</button>
<audio id="tone" src="/media/tone.wav" loop preload="auto"></audio>
<div class="out" id="video-log"></div>
<canvas id="canvas" width="640" height="360" style="display: none"></canvas>
<script>
  var log = document.getElementById('video-log');
  function note(text) { log.textContent = new Date().toLocaleTimeString() + ' ' + text + '\\n' + log.textContent; }
  var canvas = document.getElementById('canvas');
  var ctx = canvas.getContext('2d');
  var video = document.getElementById('video');
  var tone = document.getElementById('tone');
  var frame = 0;
  function draw() {
    frame++;
    ctx.fillStyle = '#0f172a'; ctx.fillRect(0, 0, 640, 360);
    ctx.fillStyle = '#10b981';
    ctx.beginPath(); ctx.arc(320 + 220 * Math.sin(frame / 40), 180, 40, 0, 2 * Math.PI); ctx.fill();
    ctx.fillStyle = '#e5e7eb'; ctx.font = '28px sans-serif';
    ctx.fillText('TERUVA ' + (tone.currentTime || 0).toFixed(1) + ' s', 24, 48);
    requestAnimationFrame(draw);
  }
  requestAnimationFrame(draw);
  if (canvas.captureStream) video.srcObject = canvas.captureStream(30);
  document.getElementById('play').onclick = function () {
    video.play().catch(function (e) { note('video: ' + e.name); });
    tone.play().then(function () { note('playing'); }, function (e) { note('tone: ' + e.name); });
  };
  document.getElementById('fullscreen').onclick = function () {
    var stage = document.getElementById('stage');
    var request = stage.requestFullscreen || stage.webkitRequestFullscreen;
    if (!request) { note('no full-screen API'); return; }
    Promise.resolve(request.call(stage)).catch(function (e) { note('full screen refused: ' + e.name); });
  };
  document.addEventListener('fullscreenchange', function () { note(document.fullscreenElement ? 'full screen' : 'left full screen'); });
  document.addEventListener('visibilitychange', function () { note('page ' + document.visibilityState); });
  tone.addEventListener('pause', function () { note('tone paused'); });
  tone.addEventListener('play', function () { note('tone plays'); });
</script>`,
  );
}

export function keyboardPage() {
  const filler = Array.from(
    { length: 30 },
    (_, i) => `<p>Paragraph ${i + 1}. The fields are at the very bottom of this page.</p>`,
  ).join('');
  return layout(
    'Keyboard and insets',
    `<p class="note">Scroll to the bottom and tap each field: it must stay visible above the keyboard, and the
page must scroll to the last field. The navigation bar must not cover the last field.</p>
${filler}
<label>Name <input type="text" id="bottom-name" autocomplete="off"></label>
<label>E-mail <input type="email" id="bottom-email"></label>
<label>Number <input type="number" id="bottom-number"></label>
<label>Message <textarea id="bottom-message" rows="3"></textarea></label>
<p id="page-end" class="note">End of the page.</p>`,
  );
}

export function cookiePage({ cookie, applicationId }) {
  return layout(
    'Login cookie',
    `<p>The server received: <b id="cookie">${escapeHtml(cookie ?? '(no cookie)')}</b></p>
<form method="post" action="/features/cookie"><input type="submit" value="Log in (set a cookie now)"></form>
<p class="note">Tap "Log in", then at once put the app in the background and end its process
(<code>adb shell am kill ${escapeHtml(applicationId)}</code>). Open the app again and come back here:
the cookie must still be the one just set.</p>`,
  );
}
