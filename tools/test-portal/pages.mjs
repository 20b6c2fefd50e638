// The HTML of the test portal. Every page is built for a phone: large tap targets,
// the app's dark colours, and a line that says what the app must do.

import { Buffer } from 'node:buffer';
import { URL, URLSearchParams } from 'node:url';
import { LOGIN_MARKER_KEY, QUIET_MS, TAP_TOKEN_PARAM } from './checks.mjs';
import { analyseJpeg } from './jpeg.mjs';
import { fieldExcerpt, multipartParts } from './multipart.mjs';
import { PHOTO_FIXTURE, PHOTO_FIXTURE_NAME, PHOTO_FIXTURE_PATH } from './photo-fixture.mjs';
import {
  FEATURES_MENU,
  FILE_INPUTS,
  HAND_OFF_LINKS,
  HOME_MENU,
  LOADING_LINKS,
  NOTES,
  START_MODES,
  TITLES,
  UNPARSABLE_ADDRESSES,
  VERDICTS,
} from './strings.mjs';

export { START_MODES, TITLES };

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
  /* Only a token longer than its line breaks, and there anywhere: never "cal l". */
  body { overflow-wrap: break-word; }
  #report { table-layout: fixed; }
  #report th:nth-child(2) { width: 6.5em; }
  #report th:nth-child(3) { width: 40%; }
  .out { font: 13px/1.4 monospace; white-space: pre-wrap; background: #0f172a;
         padding: 8px; border-radius: 8px; min-height: 1.4em; }
  table { border-collapse: collapse; width: 100%; font-size: 14px; }
  td, th { border: 1px solid #1f2937; padding: 4px 6px; text-align: left; vertical-align: top; }
  /* A cell's long token (a multipart boundary, a file name) breaks, so no table is wider than a phone;
     the headers keep their words whole and take the width they need. */
  td { overflow-wrap: anywhere; }
  th { white-space: nowrap; }
  input[type=text], input[type=number], input[type=email], textarea, select { width: 100%; padding: 12px;
         margin: 6px 0; border-radius: 8px; border: 1px solid #374151; background: #111827; color: #e5e7eb;
         font: inherit; }
  label { display: block; margin-top: 12px; }
  nav.top { font-size: 14px; margin-bottom: 8px; }
  .passed { color: #34d399; } .failed { color: #f87171; } .not-run { color: #9ca3af; }
`;

/**
 * Every page reports what it sees to the server: teruvaReport(check, data) posts
 * it (a beacon, so it leaves even as the page goes), and teruvaQuiet(check, data,
 * ms) posts an action and, once the page is visible again after `ms`, that it is
 * still there. Each page load has its own id, so a reloaded page cannot pass for
 * the one that acted. visibilitychange is reported from every page.
 */
const REPORT_SCRIPT = `<script>
(function () {
  var page = Math.random().toString(36).slice(2);
  function report(check, data) {
    var body = JSON.stringify(Object.assign({ check: check, page: page, path: location.pathname }, data || {}));
    try {
      if (navigator.sendBeacon && navigator.sendBeacon('/report/post', new Blob([body], { type: 'text/plain' }))) return;
    } catch (e) {}
    fetch('/report/post', { method: 'POST', body: body, keepalive: true }).catch(function () {});
  }
  function quiet(check, data, ms) {
    report(check, Object.assign({ phase: 'action' }, data));
    setTimeout(function () {
      function done() { report(check, { phase: 'still-here', visible: document.visibilityState === 'visible' }); }
      if (document.visibilityState === 'visible') { done(); return; }
      document.addEventListener('visibilitychange', function back() {
        if (document.visibilityState !== 'visible') return;
        document.removeEventListener('visibilitychange', back);
        setTimeout(done, 500);
      });
    }, ms || ${QUIET_MS});
  }
  window.teruvaReport = report;
  window.teruvaQuiet = quiet;
  document.addEventListener('visibilitychange', function () { report('visibility', { state: document.visibilityState }); });
})();
</script>`;

/**
 * A value as a JavaScript literal inside a <script> element: JSON with every
 * "<" escaped, so that no text of the value can close the element ("</script>")
 * or open a comment that changes how it is parsed ("<!--").
 */
export function scriptJson(value) {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * What a driving script needs to tap like a person: each tappable element's
 * rectangle in CSS pixels of the viewport, with devicePixelRatio, the viewport's
 * size and the scroll position, posted as 'targets' when the page has loaded and
 * again once a scroll or resize has settled. An element is named by its id, a link
 * without one by "href:<href>", a form's submit button by "submit:<action>", a
 * radio button by "radio:<name>=<value>". Only the top document posts.
 */
const TARGETS_SCRIPT = `<script>
(function () {
  if (window.top !== window || !window.teruvaReport) return;
  function key(el) {
    if (el.id) return el.id;
    if (el.tagName === 'A') return 'href:' + el.getAttribute('href');
    if (el.type === 'submit' && el.form) return 'submit:' + el.form.getAttribute('action');
    if (el.type === 'radio') return 'radio:' + el.name + '=' + el.value;
    return null;
  }
  function post(event) {
    var targets = {};
    var n = 0;
    document.querySelectorAll('a[href], button, input, select, textarea, iframe').forEach(function (el) {
      var name = key(el);
      if (!name || n >= 120 || Object.prototype.hasOwnProperty.call(targets, name)) return;
      var r = el.getBoundingClientRect();
      targets[name] = [Math.round(r.left), Math.round(r.top), Math.round(r.width), Math.round(r.height)];
      n += 1;
    });
    teruvaReport('targets', { event: event, dpr: window.devicePixelRatio,
      viewport: { width: window.innerWidth, height: window.innerHeight },
      scroll: { x: Math.round(window.scrollX), y: Math.round(window.scrollY) }, targets: targets });
  }
  var settle = null;
  function later(event) { clearTimeout(settle); settle = setTimeout(function () { post(event); }, 200); }
  window.addEventListener('load', function () { post('load'); });
  window.addEventListener('scroll', function () { later('scroll'); }, { passive: true });
  window.addEventListener('resize', function () { later('resize'); });
})();
</script>`;

/** Text for HTML content and attribute values. */
export function escapeHtml(text) {
  return String(text).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );
}

/**
 * A document up to its opened <body>; `style` comes after the shared style
 * sheet. `reporting` false leaves out the script that posts what the page saw.
 */
function documentStart(title, style = '', { reporting = true } = {}) {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}${style}</style>
${reporting ? `${REPORT_SCRIPT}\n${TARGETS_SCRIPT}` : ''}
</head>
<body>
`;
}

const HOME_LINK = '<nav class="top"><a href="/">Test portal home</a></nav>';

export function layout(title, body, { home = true, reporting = true } = {}) {
  return `${documentStart(title, '', { reporting })}${home ? HOME_LINK : ''}
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>
`;
}

function tapLink(href, label, expect, extra = '') {
  return `<a class="tap" href="${escapeHtml(href)}"${extra}>${escapeHtml(label)}<span class="expect">${escapeHtml(expect)}</span></a>`;
}

/** "Android System WebView 120.0.6099.230" from a WebView's user agent; what else the agent names otherwise. */
export function webViewVersion(userAgent) {
  const ua = userAgent ?? '';
  const chrome = /Chrome\/([\d.]+)/.exec(ua)?.[1] ?? null;
  const android = /Android ([\d.]+)/.exec(ua)?.[1] ?? null;
  const isWebView = /; wv\)/.test(ua) || /Version\/4\.0 Chrome\//.test(ua);
  if (chrome && isWebView) return `WebView ${chrome}${android ? ` on Android ${android}` : ''}`;
  if (chrome) return `not a WebView: Chrome ${chrome}${android ? ` on Android ${android}` : ''}`;
  return `not a WebView: ${ua || 'no user agent'}`;
}

export function homePage({ loadNumber, nextStartMode, time, userAgent }) {
  const modes = Object.entries(START_MODES)
    .map(
      ([mode, text]) =>
        `<label><input type="radio" name="mode" value="${mode}"${mode === nextStartMode ? ' checked' : ''}> ${mode}: ${escapeHtml(text)}</label>`,
    )
    .join('\n');
  return layout(
    TITLES.home,
    `<p class="note">This page is the app's start address. Load #<b id="load-number">${loadNumber}</b> of the server, at ${escapeHtml(time)}.
Pull down to refresh: the number goes up. Press back here: the exit dialog.</p>
<p>Engine: <b id="webview-version">${escapeHtml(webViewVersion(userAgent))}</b></p>
${HOME_MENU.map(([path, label, what]) => tapLink(path, label, what)).join('\n')}
<h2>Next start of the app</h2>
<form method="post" action="/control/next-start">
${modes}
<input type="submit" value="Set for the next start">
</form>
<p class="note">${NOTES.nextStart}</p>
<script>
  // What this tab's sessionStorage still holds of a login: nothing, in a new process.
  teruvaReport('start-session', { loginMarker: sessionStorage.getItem(${scriptJson(LOGIN_MARKER_KEY)}) });
</script>`,
    { home: false },
  );
}

export function nextStartSetPage(mode) {
  return layout(
    TITLES.nextStart,
    `<p>The next load of the start address is: <b id="mode">${escapeHtml(mode)}</b>, ${escapeHtml(START_MODES[mode])}.</p>
<p class="note">${NOTES.restartNow}</p>`,
  );
}

export function linksPage({ secondSiteUrl }) {
  return layout(
    TITLES.links,
    `<p class="note">${NOTES.links}</p>
${HAND_OFF_LINKS.map((link) => tapLink(link.href, link.label, link.expect, ` id="${link.id}" data-hand-off`)).join('\n')}
<h2>Links that load in the view</h2>
${tapLink(secondSiteUrl, 'A page of a second trusted origin', 'An ordinary https link to another origin: it loads in the app, in place of this page.', ' id="second-site"')}
${tapLink('/links/unparsable', 'Addresses the URL parser refuses', 'Nothing opens, nothing loads, the app stays.', ' id="unparsable"')}
<script>
  document.querySelectorAll('[data-hand-off]').forEach(function (link) {
    link.addEventListener('click', function () { teruvaQuiet('hand-off', { link: link.id }, 3000); });
  });
</script>`,
  );
}

export function secondSitePage({ origin }) {
  return layout(
    TITLES.secondSite,
    `<p id="second-site-origin">This page comes from <b>${escapeHtml(origin)}</b>: another origin than the portal's,
trusted by the same test CA.</p>
<p class="note">${NOTES.secondSite}</p>`,
  );
}

export function unparsablePage() {
  const rows = UNPARSABLE_ADDRESSES.map(
    ([id, href]) =>
      `<a class="tap" id="${id}" href="${escapeHtml(href)}">${escapeHtml(href)}<span class="expect" data-parse="${escapeHtml(href)}"></span></a>`,
  ).join('\n');
  return layout(
    TITLES.unparsable,
    `<p class="note">${NOTES.unparsable}</p>
${rows}
<button id="assign-unparsable">location.href = 'https://exa mple.invalid/'<span class="expect">The page's own parser throws; nothing loads.</span></button>
<div class="out" id="unparsable-out"></div>
<script>
  document.querySelectorAll('[data-parse]').forEach(function (line) {
    var accepted;
    try { new URL(line.dataset.parse); accepted = true; } catch (e) { accepted = false; }
    line.textContent = accepted ? 'This page accepts it: a tap hands it to the app.' : 'This page refuses it: a tap does nothing anywhere.';
  });
  document.getElementById('assign-unparsable').onclick = function () {
    try { location.href = 'https://exa mple.invalid/'; document.getElementById('unparsable-out').textContent = 'assigned'; }
    catch (e) { document.getElementById('unparsable-out').textContent = 'The page refused it: ' + e.name; }
  };
</script>`,
  );
}

export function navigationPage({ framePortUrl }) {
  return layout(
    TITLES.navigation,
    `<h2>New windows</h2>
${tapLink('/navigation/opened?from=target-blank', 'A link with target="_blank"', 'Opens in the app, in place of this page.', ' target="_blank" rel="opener" id="target-blank"')}
<button id="open-on-tap">window.open on a tap
<span class="expect">Opens in the app, in place of this page.</span></button>
${tapLink('/navigation/popup-timer', 'A page that calls window.open from a timer', 'Nothing may open by itself there.')}
${tapLink('/navigation/frame', 'A cross-origin frame', `A frame from ${framePortUrl} that asks for the camera and opens windows.`)}
${tapLink('/navigation/frame-error', 'Frames that fail to load', 'The frames show errors; the page itself stays, no error panel.')}
<h2>Form POST and redirects</h2>
${tapLink('/navigation/forms', 'Forms answered with 302 and 307', 'The landing page shows what the server received.')}
${tapLink('/replace/1', 'A chain of location.replace', 'Three steps; back from the last one comes here.', ' id="replace-chain"')}
${tapLink('/loop/a', 'A redirect loop', 'The engine gives up after 20 redirects: an error panel.', ' id="redirect-loop"')}
${tapLink('/no-content', 'A 204 answer', 'Nothing changes: this page stays, no progress bar left over.', ' id="no-content"')}
<h2>Same-document navigation</h2>
<a class="tap" id="fragment-link" href="#later">A fragment link<span class="expect">Jumps down; no progress bar, no reload.</span></a>
<button id="push-state">history.pushState
<span class="expect">The address changes, nothing loads; back returns to the earlier address.</span></button>
<div class="out" id="push-out"></div>
<div style="height: 130vh"></div>
<h2 id="later">The fragment's target</h2>
<p class="note">${NOTES.fragmentTarget}</p>
<script>
  // A token in this tab's sessionStorage: the opened page finds it only in this tab
  // (or in a second window that has an opener, which it reports too). The token
  // also goes in the address the tap opens, which ties that load to this tap.
  // Returns the address.
  function tapWindow(from) {
    var token = from + '-' + Math.random().toString(36).slice(2);
    sessionStorage.setItem('teruva-tap-window', token);
    teruvaReport('tap-window', { from: from, token: token });
    return '/navigation/opened?from=' + from + '&${TAP_TOKEN_PARAM}=' + token;
  }
  var targetBlank = document.getElementById('target-blank');
  // The link's address is set as it is tapped; the default action reads it after this listener.
  targetBlank.addEventListener('click', function () { targetBlank.href = tapWindow('target-blank'); });
  document.getElementById('open-on-tap').onclick = function () {
    window.open(tapWindow('tap'));
  };
  document.getElementById('no-content').addEventListener('click', function () {
    teruvaQuiet('no-content', { allow: ['/no-content'] });
  });
  document.getElementById('fragment-link').addEventListener('click', function () {
    teruvaQuiet('same-document', { action: 'fragment link' });
  });
  document.getElementById('push-state').onclick = function () {
    teruvaQuiet('same-document', { action: 'history.pushState' });
    history.pushState({ n: history.length }, '', '/navigation/pushed-' + Date.now());
    document.getElementById('push-out').textContent = 'Address now ' + location.pathname + ', history length ' + history.length;
  };
</script>`,
  );
}

export function openedPage(from) {
  return layout(
    TITLES.opened,
    `<p>This page was opened by: <b id="from">${escapeHtml(from)}</b>.</p>
<p class="note">${NOTES.opened}</p>
<script>teruvaReport('opened', {
  from: ${scriptJson(from)},
  ${TAP_TOKEN_PARAM}: new URLSearchParams(location.search).get(${scriptJson(TAP_TOKEN_PARAM)}),
  opener: !!window.opener,
  token: sessionStorage.getItem('teruva-tap-window'),
});</script>`,
  );
}

export function popupTimerPage() {
  return layout(
    TITLES.popupTimer,
    `<p>Do not touch the screen. Three seconds after this page loaded it calls
<code>window.open('/navigation/opened?from=timer')</code> with no user gesture.</p>
<p class="note">${NOTES.popupTimer}</p>
<div class="out" id="timer-out">waiting…</div>
<script>
  setTimeout(function () {
    var active = navigator.userActivation ? navigator.userActivation.isActive : 'unknown';
    var opened = window.open('/navigation/opened?from=timer');
    var report = 'window.open called; user activation at the call: ' + active + '; returned ' + (opened ? 'a window' : 'null');
    document.getElementById('timer-out').textContent = report;
    teruvaReport('timer-window', { returned: opened ? 'a window' : 'null', userActivation: String(active) });
    console.log(report);
  }, 3000);
</script>`,
  );
}

export function framePage({ frameSrc }) {
  return layout(
    TITLES.frame,
    `<p class="note">The frame below comes from another port, so another origin:
<code>${escapeHtml(new URL(frameSrc).origin)}</code>. Its camera request must be refused
(only the portal's own origin may use the camera), its timer window must not open,
and its window.open on a tap goes through the app's link routing.</p>
<iframe id="cross-origin-frame" src="${escapeHtml(frameSrc)}" allow="camera; microphone"
  style="width: 100%; height: 460px; border: 2px dashed #06b6d4; border-radius: 8px;"></iframe>`,
  );
}

export function frameErrorPage({ deadUrl, untrustedUrl }) {
  const frame = (id, src, what) => `<h2>${escapeHtml(what)}</h2>
<iframe id="${id}" src="${escapeHtml(src)}" style="width: 100%; height: 160px; border: 2px dashed #f87171; border-radius: 8px;"></iframe>`;
  return layout(
    TITLES.frameError,
    `<p class="note">${NOTES.frameError}</p>
${frame('frame-refused', deadUrl, 'A port where nothing listens')}
${frame('frame-untrusted', untrustedUrl, 'A certificate nothing trusts')}
${frame('frame-missing', '/frame-that-is-not-there', 'An HTTP 404 with an empty body')}`,
  );
}

export function embeddedFramePage({ openTarget }) {
  return `${documentStart('Frame', ' body { background: #0b1220; }')}<p class="note">${NOTES.frameOrigin}</p>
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
      teruvaReport('media', { kind: 'camera', origin: 'frame', result: 'granted' });
    }, function (error) {
      say('Refused: ' + error.name);
      teruvaReport('media', { kind: 'camera', origin: 'frame', result: 'refused: ' + error.name });
    });
  };
  document.getElementById('frame-open').onclick = function () {
    window.open(${scriptJson(openTarget + '?from=frame-tap')});
    say('window.open called on a tap');
  };
  document.getElementById('frame-open-later').onclick = function () {
    say('window.open in 6 s…');
    setTimeout(function () {
      var active = navigator.userActivation ? navigator.userActivation.isActive : 'unknown';
      var opened = window.open(${scriptJson(openTarget + '?from=frame-timer')});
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
    TITLES.forms,
    `<h2>302</h2>
<p class="note">${NOTES.form302}</p>
${form(302, 'form-302')}
<h2>307</h2>
<p class="note">${NOTES.form307}</p>
${form(307, 'form-307')}`,
  );
}

function formatBytes(n) {
  return n < 1024 ? `${n} B` : n < 1024 * 1024 ? `${(n / 1024).toFixed(1)} KB` : `${(n / 1024 / 1024).toFixed(2)} MB`;
}

/** One line on what a JPEG's headers say. */
function describeJpeg(jpeg) {
  if (jpeg === null) return 'not a JPEG';
  const size = jpeg.width ? `${jpeg.width}×${jpeg.height}` : 'no frame size';
  const quality =
    jpeg.quality === null ? 'no tables' : `quality ${jpeg.quality}${jpeg.qualityExact ? '' : ' (nearest)'}`;
  return `JPEG ${size}, ${quality}, orientation ${jpeg.orientation ?? '-'}, taken ${jpeg.dateTimeOriginal ?? '-'}`;
}

/** A plain field of a multipart body: its text, or the start of it and its size when it is long. */
function describeField({ size, excerpt }) {
  const whole = Buffer.byteLength(excerpt) === size;
  return whole ? escapeHtml(excerpt) : `${escapeHtml(excerpt)}… · <span class="size">${size}</span> B`;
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
      .map((p) => ({
        ...p,
        size: p.content.length,
        field: p.filename === null ? fieldExcerpt(p.name, p.content) : null,
      }))
      .map(
        (p) =>
          `<tr data-part="${escapeHtml(p.name)}" data-filename="${escapeHtml(p.filename ?? '')}"><td>${escapeHtml(p.name)}</td><td>${
            p.field !== null
              ? describeField(p.field)
              : `${escapeHtml(p.filename || '(no file)')} · ${escapeHtml(p.type ?? '?')} · <span class="size">${p.size}</span> B${
                  p.size > 0 ? ` · <span class="jpeg">${escapeHtml(describeJpeg(analyseJpeg(p.content)))}</span>` : ''
                }`
          }</td></tr>`,
      )
      .join('');
    content = `<table id="parts"><tr><th>Part</th><th>Content</th></tr>${rows}</table>`;
  } else if (body.length > 0) {
    content = `<div class="out">${escapeHtml(body.subarray(0, 4096).toString('utf8'))}</div>`;
  }
  return layout(
    TITLES.echo,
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
  teruvaReport('replace', { step: ${step}, lastStep: ${last}, historyLength: history.length });
  setTimeout(function () { location.replace(${scriptJson(next)}); }, 800);
</script>`
      : `<p id="chain-end">End of the chain.</p>
<div class="out" id="history-length"></div>
<p class="note">${NOTES.replace}</p>
<script>
  document.getElementById('history-length').textContent = 'history.length ' + history.length;
  teruvaReport('replace', { step: ${step}, lastStep: ${last}, historyLength: history.length });
</script>`,
  );
}

export function loadingPage(addresses) {
  return layout(
    TITLES.loading,
    `${LOADING_LINKS.map(([id, label, expect]) => tapLink(addresses[id], label, expect, ` id="${id}"`)).join('\n')}
<script>
  document.getElementById('dead-port').addEventListener('click', function () { teruvaReport('auto-retry', { phase: 'action' }); });
  // The stalled load must end by the app's timeout while this page stays: leaving it ends the load too.
  var stallTapped = false;
  document.getElementById('stall').addEventListener('click', function () { stallTapped = true; teruvaReport('stall', { phase: 'action' }); });
  window.addEventListener('pagehide', function () { if (stallTapped) teruvaReport('stall', { phase: 'left' }); });
</script>`,
  );
}

export function challengePage() {
  return layout(
    TITLES.challenge,
    `<p id="challenge-refused">The server asked for a user name and password (HTTP 401, <code>WWW-Authenticate: Basic</code>)
and this is the body of its answer. The app cancels the challenge: no login dialog, and the report shows that no
request came back with credentials.</p>`,
  );
}

export function clientCertificatePage({ certificate }) {
  return layout(
    TITLES.clientCertificate,
    `<p>This port asked for a client certificate during the TLS handshake. Certificate received:
<b id="client-certificate">${escapeHtml(certificate ?? 'none')}</b>.</p>
<p class="note">${NOTES.clientCertificate}</p>`,
    { home: false },
  );
}

export function noCrashActionPage() {
  return layout(
    TITLES.noCrashAction,
    `<p id="no-crash-action">The app loaded this page: it has no debug action that crashes the renderer.
That is right for a release build. In the build of <code>npm run android:test-portal</code> the app catches this
address and loads <code>chrome://crash</code> instead, so this page means that build is missing its hook.</p>`,
  );
}

/** One chunk of the slow page: a visible line and padding, so the engine parses and reports progress as it goes. */
export function slowChunk(n, total, time) {
  return `<p class="chunk">Chunk ${n} of ${total} at ${escapeHtml(time)}</p>\n<!-- ${'.'.repeat(4096)} -->\n`;
}

export function slowHead() {
  return `${documentStart(TITLES.slow)}${HOME_LINK}
<h1>${TITLES.slow}</h1>
<p class="note">${NOTES.slow}</p>
<!-- ${'.'.repeat(2048)} -->
`;
}

export const SLOW_TAIL = '<p id="slow-done">All chunks arrived.</p></body></html>\n';

export function serverErrorPage() {
  return layout(
    TITLES.serverError,
    '<p id="server-error">This is the body of an HTTP 500. It shows as the server sent it.</p>',
  );
}

export function untrustedPage() {
  return layout(
    TITLES.untrusted,
    '<p id="untrusted-shown">If this shows in the app, the app trusted a certificate that nobody issued. That is a fault.</p>',
    { home: false },
  );
}

export function featuresPage() {
  return layout(TITLES.features, FEATURES_MENU.map(([path, label, what]) => tapLink(path, label, what)).join('\n'));
}

export function mediaPage() {
  return layout(
    TITLES.media,
    `<p class="note">${NOTES.media}</p>
<button id="ask-camera" data-kind="camera" data-constraints='{"video":true}'>Camera</button>
<button id="ask-microphone" data-kind="microphone" data-constraints='{"audio":true}'>Microphone</button>
<button id="ask-both" data-kind="camera and microphone" data-constraints='{"video":true,"audio":true}'>Camera and microphone</button>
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
        teruvaReport('media', { kind: button.dataset.kind, origin: 'portal', result: 'granted' });
      }, function (error) {
        out.textContent = 'Refused: ' + error.name + ' ' + error.message;
        teruvaReport('media', { kind: button.dataset.kind, origin: 'portal', result: 'refused: ' + error.name });
      });
    };
  });
  document.getElementById('stop').onclick = function () { stop(); out.textContent = 'Stopped'; };
</script>`,
  );
}

export function permissionsPage() {
  return layout(
    TITLES.permissions,
    `<p class="note">${NOTES.permissions}</p>
<button id="ask-geolocation">Geolocation (getCurrentPosition)<span class="expect">Refused: PERMISSION_DENIED.</span></button>
<div class="out" id="geolocation-out"></div>
<button id="ask-midi-sysex">MIDI with sysex (requestMIDIAccess({ sysex: true }))<span class="expect">Refused: NotAllowedError or SecurityError.</span></button>
<div class="out" id="midi-sysex-out"></div>
<button id="ask-protected-media">Protected media (Widevine, requestMediaKeySystemAccess)<span class="expect">Refused: NotSupportedError or NotAllowedError.</span></button>
<div class="out" id="protected-media-out"></div>
<button id="ask-midi">MIDI without sysex<span class="expect">Whatever the engine asks for it names no resource the app grants: refused, or allowed by the engine itself without asking the app.</span></button>
<div class="out" id="midi-out"></div>
<script>
  function show(id, text) { document.getElementById(id + '-out').textContent = text; }
  function answered(check, result, detail) { show(check, result + (detail ? ' (' + detail + ')' : '')); teruvaReport(check, { result: result, detail: detail || '' }); }
  document.getElementById('ask-geolocation').onclick = function () {
    if (!navigator.geolocation) { answered('geolocation', 'refused: no navigator.geolocation'); return; }
    navigator.geolocation.getCurrentPosition(function (p) {
      answered('geolocation', 'granted', p.coords.latitude.toFixed(2) + ', ' + p.coords.longitude.toFixed(2));
    }, function (e) {
      var result = 'refused: code ' + e.code;
      show('geolocation', result + ' (' + e.message + ')');
      teruvaReport('geolocation', { result: result, code: e.code, detail: e.message });
    }, { timeout: 15000 });
  };
  function midi(check, sysex) {
    if (!navigator.requestMIDIAccess) { answered(check, 'refused: no requestMIDIAccess'); return; }
    navigator.requestMIDIAccess({ sysex: sysex }).then(function () { answered(check, 'granted'); },
      function (e) { answered(check, 'refused: ' + e.name, e.message); });
  }
  document.getElementById('ask-midi-sysex').onclick = function () { midi('midi-sysex', true); };
  document.getElementById('ask-midi').onclick = function () { midi('midi', false); };
  document.getElementById('ask-protected-media').onclick = function () {
    if (!navigator.requestMediaKeySystemAccess) { answered('protected-media', 'refused: no requestMediaKeySystemAccess'); return; }
    navigator.requestMediaKeySystemAccess('com.widevine.alpha', [{
      initDataTypes: ['cenc'],
      videoCapabilities: [{ contentType: 'video/mp4; codecs="avc1.42E01E"' }],
    }]).then(function (access) { return access.createMediaKeys(); })
      .then(function () { answered('protected-media', 'granted', 'media keys created'); },
        function (e) { answered('protected-media', 'refused: ' + e.name, e.message); });
  };
</script>`,
  );
}

export function dialogsPage() {
  return layout(
    TITLES.dialogs,
    `<p class="note">${NOTES.dialogs}</p>
<button id="dialog-alert">alert("Uji alert TERUVA")<span class="expect">A dialog with one OK button.</span></button>
<button id="dialog-confirm">confirm("Uji confirm TERUVA?")<span class="expect">OK and Cancel; the answer comes back.</span></button>
<button id="dialog-prompt">prompt("Uji prompt TERUVA", "Budi")<span class="expect">A text field with "Budi"; what you type comes back.</span></button>
<div class="out" id="dialog-out"></div>
<script>
  function ask(kind, call) {
    var start = Date.now();
    var returned = call();
    var elapsed = Date.now() - start;
    document.getElementById('dialog-out').textContent = kind + ' returned ' + JSON.stringify(returned) + ' after ' + elapsed + ' ms';
    teruvaReport('dialog', { kind: kind, returned: returned === undefined ? null : returned, elapsedMs: elapsed });
  }
  document.getElementById('dialog-alert').onclick = function () { ask('alert', function () { return alert('Uji alert TERUVA'); }); };
  document.getElementById('dialog-confirm').onclick = function () { ask('confirm', function () { return confirm('Uji confirm TERUVA?'); }); };
  document.getElementById('dialog-prompt').onclick = function () { ask('prompt', function () { return prompt('Uji prompt TERUVA', 'Budi'); }); };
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
    TITLES.files,
    `<form method="post" action="/echo" enctype="multipart/form-data" id="upload-form">
${inputs}
<label>How many photos did you pick for "Several files"?
<input type="number" name="multiple-chosen" id="multiple-chosen" min="1" inputmode="numeric"></label>
<input type="submit" value="Send the chosen files">
</form>
<p class="note">${NOTES.files}</p>
<p class="note">The kit's photo: <a id="photo-fixture" href="${PHOTO_FIXTURE_PATH}" download="${PHOTO_FIXTURE_NAME}">${PHOTO_FIXTURE_NAME}</a>,
${PHOTO_FIXTURE.width}×${PHOTO_FIXTURE.height} at quality ${PHOTO_FIXTURE.quality}, EXIF orientation ${PHOTO_FIXTURE.orientation}
and capture time ${PHOTO_FIXTURE.dateTimeOriginal}. Sent as it is, it fails the quality line: only the app's re-encode passes it.</p>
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
  return `${documentStart(TITLES.innerScroll, style)}<header><a href="/">Test portal home</a><h1>${TITLES.innerScroll}</h1>
<p class="note">Load #<b id="load-number">${loadNumber}</b>. The page itself never scrolls; the list does.
Scroll the list down, then drag down inside it: it must scroll back up, not refresh. Only at the top
of the list does a pull refresh the page (the number goes up).</p></header>
<div id="list">${rows}</div>
</body></html>
`;
}

export function videoPage() {
  return layout(
    TITLES.video,
    `<p class="note">${NOTES.video}</p>
<style>
  #stage { background: #000; border-radius: 8px; overflow: hidden; }
  #video { width: 100%; display: block; aspect-ratio: 16 / 9; background: #000; }
  #stage:fullscreen { width: 100vw; height: 100vh; border-radius: 0; display: flex; align-items: center; }
  #stage:fullscreen #video { width: 100%; height: 100%; aspect-ratio: auto; object-fit: contain; }
</style>
<div id="stage"><video id="video" playsinline muted controls></video></div>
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
  var hiddenAt = null, toneAtHide = 0, playingAtHide = false;
  document.addEventListener('visibilitychange', function () {
    note('page ' + document.visibilityState);
    if (document.visibilityState === 'hidden') {
      hiddenAt = Date.now(); toneAtHide = tone.currentTime; playingAtHide = !tone.paused;
    } else if (hiddenAt !== null) {
      var advanced = tone.currentTime - toneAtHide;
      if (advanced < 0) advanced += tone.duration || 0;
      teruvaReport('video-background', { playingAtHide: playingAtHide, hiddenMs: Date.now() - hiddenAt, advancedMs: Math.round(advanced * 1000) });
      hiddenAt = null;
    }
  });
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
    TITLES.keyboard,
    `<p class="note">${NOTES.keyboard}</p>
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
    TITLES.cookie,
    `<p>The server received: <b id="cookie">${escapeHtml(cookie ?? '(no cookie)')}</b></p>
<form method="post" action="/features/cookie" id="login"><input type="submit" value="Log in (set a cookie now)"></form>
<p class="note">Tap "Log in", then at once press Home and end the app's process. Android ends only
a process that has gone to the background, a few seconds after Home, so run
<code>adb shell am kill ${escapeHtml(applicationId)}</code> again until
<code>adb shell pidof ${escapeHtml(applicationId)}</code> prints nothing, or end this test build at once with
<code>adb shell run-as ${escapeHtml(applicationId)} kill &lt;pid&gt;</code>. Open the app again and come back here:
the cookie must still be the one just set. A reload, or the app brought back from the background,
is not a new process and scores nothing.</p>
<script>
  // Kept in this tab's sessionStorage, which a new process no longer has.
  document.getElementById('login').addEventListener('submit', function () {
    var marker = 'login-' + Math.random().toString(36).slice(2);
    sessionStorage.setItem(${scriptJson(LOGIN_MARKER_KEY)}, marker);
    teruvaReport('cookie-login', { marker: marker });
  });
</script>`,
  );
}

/** Which client's requests and posts the report scores, from its User-Agent substring (null: the WebView). */
export function describeClient(userAgent) {
  return userAgent ? `User-Agents containing ${JSON.stringify(userAgent)}` : 'the Android WebView ("; wv)")';
}

/**
 * The report: every scored check with its verdict and what was seen. It asks the
 * server for the score every two seconds; the reset button clears the record.
 */
export function reportPage({ results, engine, client }) {
  const rows = results
    .map(
      (r) =>
        `<tr id="check-${r.id}" data-verdict="${r.verdict}"><td>${escapeHtml(r.title)}</td><td class="${r.verdict}">${escapeHtml(VERDICTS[r.verdict])}</td><td>${escapeHtml(r.seen)}</td></tr>`,
    )
    .join('\n');
  return layout(
    TITLES.report,
    `<p class="note">${NOTES.report}</p>
<p>Scoring client: <b id="client">${escapeHtml(client.description)}</b>. Engine last seen: <b id="engine">${escapeHtml(engine)}</b></p>
<form method="post" action="/report/reset"><input type="submit" id="reset" value="Reset the report"></form>
<table id="report"><tr><th>Check</th><th>Verdict</th><th>Seen</th></tr>
${rows}
</table>
<script>
  var names = ${scriptJson(VERDICTS)};
  function refresh() {
    fetch('/report.json', { cache: 'no-store' }).then(function (res) { return res.json(); }).then(function (report) {
      document.getElementById('engine').textContent = report.engine;
      document.getElementById('client').textContent = report.client.description;
      report.results.forEach(function (r) {
        var row = document.getElementById('check-' + r.id);
        if (!row) return;
        row.dataset.verdict = r.verdict;
        row.cells[1].className = r.verdict;
        row.cells[1].textContent = names[r.verdict];
        row.cells[2].textContent = r.seen;
      });
    }).catch(function () {});
  }
  setInterval(refresh, 2000);
</script>`,
    // The report's own page reports nothing: it is no page the app is tested on.
    { reporting: false },
  );
}
