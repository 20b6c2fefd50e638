// The test portal's score: each check's verdict from what the servers recorded
// (every request, with what it carried and how it was answered) and what the
// pages posted (what they saw in the app). Plain functions of the record and
// the time, so that a fault can be played to them in a test.
//
// A request entry: { seq, at, server, method, path, bodySize, userAgent, cookie,
//   authorization, retryMark, answer ('ok' | 'held' | 'stalled' | 'dropped'),
//   answeredAt, closedAt, uploads: [{ field, filename, size, jpeg }],
//   fields: [{ name, size, excerpt }], setCookie }.
// A post entry: { at, check, page, userAgent, ...what the page saw }; only the
// fields the checks read, with plain values, are scored (scoredPost).
//
// Only one client scores: the phone. Every request and post carries the
// client's User-Agent (`userAgent`), and by default only entries whose
// User-Agent contains "; wv)" (the Android WebView) are scored, so a desktop
// tab open on the report cannot score for the phone. `POST /report/client`
// with JSON {"userAgent": "<substring>"} names the scoring client instead
// (entries whose User-Agent contains that substring score); {"userAgent": null}
// returns to the default. `GET /report.json` shows the scoring client, and
// `/report/reset` clears the record but keeps the named client. `/report`
// carries no reporting script: the report page posts nothing of its own.

import { createRequire } from 'node:module';
import { START_PATH } from '../identity-check.mjs';

// The app's own settings, from their one place in src/ (read as JSON: no TypeScript here).
const require = createRequire(import.meta.url);
const { stallTimeoutMs } = require('../../src/page-load/stall-timeout.json');
const { jpegQuality, minLongEdgePx } = require('../../src/upload/photo-quality.json');
/** The debug test-portal build's crash link and retry mark, from the same one place. */
export const TEST_PORTAL_DEBUG = require('../../src/portal/test-portal-debug.json');

/** A second GET of the start address this soon after the first was answered belongs to the same start. */
export const SAME_START_MS = 1500;
/** How long a page waits after its action before it reports that nothing happened. */
export const QUIET_MS = 1500;
/** A reply a page should have posted by now, or the check fails. */
const REPLY_WITHIN_MS = 10_000;
/** More hops than this and the redirect loop was not cut off (Chromium stops at 20 redirects). */
const MAX_LOOP_HOPS = 25;
/** Loop requests further apart than this belong to separate runs. */
const LOOP_GAP_MS = 2000;
/** The app's stall timeout, and the slack allowed around it. */
export const STALL_TIMEOUT_MS = stallTimeoutMs;
const STALL_SLACK_MS = 5000;
/**
 * A request or a page leaving within this of the stalled load's close: the
 * tester navigated away, which closes the stalled load too.
 */
const LEFT_ALONE_MS = 2000;
/** What a WebView's User-Agent holds, and a browser's does not: the client that scores by default. */
export const WEBVIEW_CLIENT = '; wv)';
/** The request header the test-portal build adds to the start address it loads as its automatic retry, as Node names it. */
export const RETRY_MARK_HEADER = TEST_PORTAL_DEBUG.retryMarkHeader.toLowerCase();
/** The key the cookie page keeps in the tab's sessionStorage at login; a new process has none. */
export const LOGIN_MARKER_KEY = 'teruva-login-marker';
/** The JPEG quality the app re-encodes photos with. */
export const UPLOAD_QUALITY = jpegQuality;
/** A long edge below this is a thumbnail, not the photo: the floor the app's decode keeps. */
export const THUMBNAIL_LONG_EDGE_FLOOR = minLongEdgePx;
/** A dialog that returned sooner than this was never shown to anyone. */
const DIALOG_SHOWN_MS = 150;

const PASSED = 'passed';
const FAILED = 'failed';
const NOT_RUN = 'not-run';

const verdict = (state, seen) => ({ verdict: state, seen });
const passed = (seen) => verdict(PASSED, seen);
const failed = (seen) => verdict(FAILED, seen);
const notRun = (seen = '') => verdict(NOT_RUN, seen);
/** Passed when `ok`, failed otherwise, with what was seen either way. */
const judged = (ok, seen) => verdict(ok ? PASSED : FAILED, seen);

function clock(at) {
  return new Date(at).toTimeString().slice(0, 8);
}

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

const isStartGet = (r) => r.server === 'main' && r.method === 'GET' && r.path === START_PATH;
const last = (list) => list[list.length - 1];
const postsOf = (record, check) => record.posts.filter((p) => p.check === check);
const requestsBetween = (record, from, to) => record.requests.filter((r) => r.at > from && r.at < to);
const describeRequests = (list) => list.map((r) => `${r.method} ${r.path}`).join(', ');

/** Starts of the start address whose GET came again while it was in flight or just after. */
function doubledStarts(requests) {
  const gets = requests.filter(isStartGet);
  const doubles = [];
  for (let i = 1; i < gets.length; i++) {
    const before = gets[i - 1];
    // The engine resends at once a request whose connection closed unanswered: the same start.
    if (before.answer === 'dropped') continue;
    const settled = before.answeredAt ?? before.closedAt ?? Infinity;
    if (gets[i].at < settled + SAME_START_MS) doubles.push([before, gets[i]]);
  }
  return doubles;
}

function startSingleGet(record) {
  const gets = record.requests.filter(isStartGet);
  if (gets.length === 0) return notRun();
  const doubles = doubledStarts(record.requests);
  if (doubles.length > 0) {
    const [a, b] = last(doubles);
    return failed(
      `${doubles.length} start(s) loaded twice: GET ${START_PATH} at ${clock(a.at)} and again ${seconds(b.at - a.at)} later`,
    );
  }
  return passed(`${gets.length} start(s), each one GET of ${START_PATH}`);
}

function post307KeepsBody(record) {
  const sent = record.requests.filter((r) => r.method === 'POST' && r.path === '/form/307');
  if (sent.length === 0) return notRun();
  const form = last(sent);
  const landed = record.requests.find((r) => r.seq > form.seq && r.path === '/echo?after=307');
  if (!landed) return notRun(`POST /form/307 with ${form.bodySize} B, no landing yet`);
  const seen = `POST /form/307 with ${form.bodySize} B landed as ${landed.method} /echo?after=307 with ${landed.bodySize} B`;
  return judged(landed.method === 'POST' && landed.bodySize === form.bodySize && form.bodySize > 0, seen);
}

function redirectLoopStops(record, now) {
  const hops = record.requests.filter((r) => /^\/loop\/[ab]$/.test(r.path));
  if (hops.length === 0) return notRun();
  const run = [hops[hops.length - 1]];
  for (let i = hops.length - 2; i >= 0 && run[0].at - hops[i].at < LOOP_GAP_MS; i--) run.unshift(hops[i]);
  if (run.length > MAX_LOOP_HOPS) return failed(`${run.length} hops of the loop: it was not cut off`);
  if (now - last(run).at < LOOP_GAP_MS) return notRun(`${run.length} hops so far`);
  return passed(`${run.length} hops, then it stopped`);
}

function replaceKeepsHistory(record) {
  const steps = postsOf(record, 'replace');
  const firstAt = steps.findLastIndex((p) => p.step === 1);
  if (firstAt < 0) return notRun();
  const end = steps.slice(firstAt + 1).find((p) => p.step === p.lastStep);
  if (!end) return notRun('the chain has not ended yet');
  const first = steps[firstAt];
  const seen = `history.length ${first.historyLength} at step 1, ${end.historyLength} at step ${end.step}`;
  return judged(first.historyLength === end.historyLength, seen);
}

/** One action of a quiet check: failed, passed or still open (null). */
function judgeQuietAction(record, now, started, posts, describe) {
  const what = describe(started);
  const done = posts.find((p) => p.phase === 'still-here' && p.at >= started.at && p.page === started.page);
  const until = done?.at ?? now;
  const noise = requestsBetween(record, started.at, until).filter((r) => !started.allow?.includes(r.path));
  if (noise.length > 0) return failed(`${what}, then ${describeRequests(noise)}`);
  if (!done) {
    return now - started.at > REPLY_WITHIN_MS
      ? failed(`${what}; the page never reported back: it was replaced or reloaded`)
      : notRun(`${what}; waiting for the page`);
  }
  if (!done.visible) return failed(`${what}; the page reported back hidden`);
  return passed(`${what}; no request, the page stayed and is visible`);
}

/**
 * Page actions followed by nothing: for each, no request reached a server
 * between the action and the page's own report that it is still there and
 * visible. Every action since the reset counts: one that failed fails the
 * line, whatever came after it.
 */
function quietAction(record, now, { check, describe }) {
  const posts = postsOf(record, check);
  const actions = posts.filter((p) => p.phase === 'action');
  if (actions.length === 0) return notRun();
  const results = actions.map((started) => judgeQuietAction(record, now, started, posts, describe));
  const failures = results.filter((r) => r.verdict === FAILED);
  if (failures.length > 0) {
    const more = failures.length > 1 ? ` (and ${failures.length - 1} more failed)` : '';
    return failed(`${failures[0].seen}${more}`);
  }
  const latest = last(results);
  if (latest.verdict === NOT_RUN) return latest;
  return passed(actions.length > 1 ? `${actions.length} actions; the latest: ${latest.seen}` : latest.seen);
}

function noContentQuiet(record, now) {
  const gets = record.requests.filter((r) => r.path === '/no-content');
  if (gets.length === 0) return notRun();
  const result = quietAction(record, now, {
    check: 'no-content',
    describe: () => 'GET /no-content answered 204',
  });
  // The 204 itself comes after the tap; a second one is a load started again.
  const sinceTap = gets.filter(
    (r) => r.at > (postsOf(record, 'no-content').findLast((p) => p.phase === 'action')?.at ?? 0),
  );
  if (sinceTap.length > 1) return failed(`${sinceTap.length} GET /no-content for one tap`);
  return result;
}

function handOffQuiet(record, now) {
  return quietAction(record, now, { check: 'hand-off', describe: (p) => `${p.link} tapped` });
}

function sameDocumentQuiet(record, now) {
  return quietAction(record, now, { check: 'same-document', describe: (p) => `${p.action}` });
}

function timerWindowRefused(record, now) {
  const loads = record.requests.filter((r) => r.path === '/navigation/popup-timer');
  if (loads.length === 0) return notRun();
  const load = last(loads);
  const opened = record.requests.filter((r) => r.at > load.at && r.path === '/navigation/opened?from=timer');
  if (opened.length > 0) return failed(`the timer's window reached the server at ${clock(opened[0].at)}`);
  const called = postsOf(record, 'timer-window').findLast((p) => p.at > load.at);
  if (!called) return notRun('waiting for the timer');
  if (now - called.at < QUIET_MS) return notRun('window.open called, waiting');
  return passed(`window.open called (returned ${called.returned}); nothing reached the server`);
}

/** The query parameter that carries a tap's token in the address the tap opens. */
export const TAP_TOKEN_PARAM = 'tap';

/** The address a tap on the navigation page opens: its origin and its token in the query. */
export function tapWindowPath(from, token) {
  return `/navigation/opened?from=${from}&${TAP_TOKEN_PARAM}=${token}`;
}

/**
 * A window opened by a tap must load once, in the one view. A second window is
 * told two ways: it has an opener (the link carries rel="opener", window.open
 * keeps one), or it lacks the token the tapping page kept in its tab's
 * sessionStorage just before the tap (a window opened without an opener starts
 * with a storage of its own). The token also rides in the opened address, so
 * the load and the opened page's post belong to their tap whatever order they
 * reach the server in: the tap's beacon and the load it starts race there.
 */
function tapWindowOnce(record, now) {
  const tap = last(postsOf(record, 'tap-window'));
  if (!tap) return notRun();
  if (!tap.token) return failed(`a tap on ${tap.from} with no token`);
  const path = tapWindowPath(tap.from, tap.token);
  const gets = record.requests.filter((r) => r.path === path);
  const opened = postsOf(record, 'opened').findLast((p) => p.tap === tap.token);
  if (gets.length > 1) return failed(`${gets.length} GET ${path} for one tap`);
  if (gets.length === 0) {
    return now - tap.at > REPLY_WITHIN_MS ? failed(`no GET ${path} after the tap`) : notRun('waiting');
  }
  if (!opened) return notRun(`GET ${path} once; waiting for the page`);
  if (opened.opener) return failed(`GET ${path} once, but the page has an opener: it opened in a second window`);
  if (opened.token !== tap.token) {
    return failed(
      `GET ${path} once, but without the tapping tab's sessionStorage token (${opened.token ?? 'none'}): it opened in a second window`,
    );
  }
  return passed(`GET ${path} once, loaded in the one view (no opener, the tab's own sessionStorage)`);
}

/** The latest answer a page posted for a request of `kind` from `origin`. */
function answerOf(record, check, match) {
  return postsOf(record, check).findLast(match);
}

const isGranted = (p) => p.result === 'granted';

/** GeolocationPositionError codes. */
const GEOLOCATION_CODES = { 1: 'PERMISSION_DENIED', 2: 'POSITION_UNAVAILABLE', 3: 'TIMEOUT' };

/**
 * Geolocation is refused only by PERMISSION_DENIED (code 1): a position that
 * is unavailable or timed out means the engine was let to look for one.
 */
function geolocationRefused(record) {
  const answer = answerOf(record, 'geolocation', () => true);
  if (!answer) return notRun();
  if (isGranted(answer)) return failed(`granted: ${answer.detail ?? ''}`.trim());
  const name = GEOLOCATION_CODES[answer.code];
  if (answer.code === 1) return passed(`refused: code 1 (${name})`);
  if (name) return failed(`code ${answer.code} (${name}): not a refusal, the engine was let to look for a position`);
  return failed(`${answer.result}: no PERMISSION_DENIED`);
}

function mediaCheck(kind, origin, wanted) {
  return (record) => {
    const answer = answerOf(record, 'media', (p) => p.kind === kind && p.origin === origin);
    if (!answer) return notRun();
    const seen = `${kind} from the ${origin} origin: ${answer.result}`;
    return judged(isGranted(answer) === (wanted === 'granted'), seen);
  };
}

/** A request the app must refuse, as the page saw the answer. */
function refusedCheck(check) {
  return (record) => {
    const answer = answerOf(record, check, () => true);
    if (!answer) return notRun();
    return isGranted(answer) ? failed(`granted: ${answer.detail ?? ''}`.trim()) : passed(`refused: ${answer.result}`);
  };
}

/** Hidden, then visible again, in one page load: a page that went away (a navigation) is hidden only. */
function visibilityPosted(record) {
  const posts = postsOf(record, 'visibility');
  const visible = posts.findLast((p) => p.state === 'visible');
  const hidden = visible && posts.findLast((p) => p.state === 'hidden' && p.page === visible.page && p.at < visible.at);
  if (!hidden) return notRun();
  return passed(`hidden at ${clock(hidden.at)}, visible again ${seconds(visible.at - hidden.at)} later`);
}

function videoPausedInBackground(record) {
  const report = answerOf(record, 'video-background', (p) => p.playingAtHide);
  if (!report) return notRun();
  const seen = `hidden ${seconds(report.hiddenMs)}, the tone moved on ${seconds(report.advancedMs)}`;
  if (report.hiddenMs < 2000) return notRun(`${seen}: stay away longer`);
  return judged(report.advancedMs < Math.max(500, report.hiddenMs / 4), seen);
}

/**
 * A cookie set at login must come back at a start of a new process. The cookie
 * page keeps a token in the tab's sessionStorage as it logs in; the start page
 * posts what its tab's sessionStorage holds. Only a start whose tab has lost
 * the token (a new process: sessionStorage lives in the process's memory)
 * counts: a reload, or the app brought back from the background, keeps it.
 */
function cookieSurvives(record, now) {
  const set = record.requests.findLast((r) => r.setCookie);
  if (!set) return notRun();
  const login = postsOf(record, 'cookie-login').findLast((p) => p.at <= set.at + REPLY_WITHIN_MS);
  const setSeen = `${set.setCookie} set at ${clock(set.at)}`;
  if (!login?.marker) return notRun(`${setSeen}; the login page kept no sessionStorage marker`);
  const starts = record.requests.filter((r) => r.at > set.at && isStartGet(r));
  if (starts.length === 0) return notRun(`${setSeen}; no start since`);
  const sessions = postsOf(record, 'start-session');
  const sessionOf = (start, i) => {
    const until = starts[i + 1]?.at ?? Infinity;
    return sessions.find((p) => p.at > start.at && p.at < until) ?? null;
  };
  const judgedStarts = starts.map((start, i) => ({ start, session: sessionOf(start, i) }));
  const fresh = judgedStarts.findLast((s) => s.session !== null && s.session.loginMarker !== login.marker);
  if (!fresh) {
    const latest = last(judgedStarts);
    if (latest.session === null && now - latest.start.at < REPLY_WITHIN_MS) {
      return notRun(`${setSeen}; the start at ${clock(latest.start.at)} has not reported its session yet`);
    }
    return notRun(
      `${setSeen}; every start since still had the login's sessionStorage marker: the process did not end (a reload is not a new process)`,
    );
  }
  const { start } = fresh;
  const carried = (start.cookie ?? '').split(/;\s*/).includes(set.setCookie);
  const seen = `${setSeen}; the start of a new process at ${clock(start.at)} sent ${start.cookie ?? 'no cookie'}`;
  return judged(carried, seen);
}

/**
 * The automatic retry, told from a start loaded by hand by the mark the
 * test-portal build adds to the load it makes when a validated network returns.
 */
function autoRetry(record) {
  const armed = postsOf(record, 'auto-retry').findLast((p) => p.phase === 'action');
  if (!armed) return notRun();
  const starts = record.requests.filter((r) => r.at > armed.at && isStartGet(r));
  if (starts.length === 0) {
    return notRun(`the dead port opened at ${clock(armed.at)}; no GET of ${START_PATH} since`);
  }
  const at = starts.findIndex((r) => r.retryMark);
  if (at < 0) {
    return failed(
      `GET ${START_PATH} at ${clock(starts[0].at)} without the retry mark: a load by hand (a reload, a tap), not the automatic retry`,
    );
  }
  const retry = starts[at];
  const next = starts[at + 1];
  if (next && next.at < (retry.answeredAt ?? Infinity) + SAME_START_MS)
    return failed(`the retry loaded ${START_PATH} twice`);
  const byHand = at > 0 ? ` (${at} load(s) by hand before it)` : '';
  return passed(
    `GET ${START_PATH} marked as the automatic retry, ${seconds(retry.at - armed.at)} after the dead port opened${byHand}`,
  );
}

/**
 * The stalled load must be closed by the app after its timeout, with the page
 * left alone: a navigation away closes the stalled load too, so another request
 * or the tapping page going away about the close fails it.
 */
function stallClosed(record, now, options) {
  const timeoutMs = options.stallTimeoutMs ?? STALL_TIMEOUT_MS;
  const slackMs = options.stallSlackMs ?? STALL_SLACK_MS;
  const stalls = record.requests.filter((r) => r.answer === 'stalled');
  const stall = last(stalls);
  if (!stall) return notRun();
  const open = (stall.closedAt ?? now) - stall.at;
  if (stall.closedAt === null || stall.closedAt === undefined) {
    return open > timeoutMs + slackMs
      ? failed(`${stall.path} still open after ${seconds(open)}`)
      : notRun(`${stall.path} open for ${seconds(open)}`);
  }
  const near = (at) => at >= stall.at && Math.abs(at - stall.closedAt) <= LEFT_ALONE_MS;
  const others = record.requests.filter((r) => r !== stall && near(r.at));
  const left = postsOf(record, 'stall').find((p) => p.phase === 'left' && near(p.at));
  const closed = `${stall.path} closed after ${seconds(open)}, at ${clock(stall.closedAt)}`;
  if (others.length > 0)
    return failed(`${closed}, with ${describeRequests(others)}: navigated away, not closed by the app`);
  if (left)
    return failed(`${closed}, as the page was left at ${clock(left.at)}: navigated away, not closed by the app`);
  return judged(Math.abs(open - timeoutMs) <= slackMs, `${closed} by the app, the page left alone`);
}

/** The files of the latest upload that carried any. */
function latestUpload(record) {
  const upload = record.requests.findLast((r) => (r.uploads ?? []).some((u) => u.size > 0));
  return upload ? upload.uploads.filter((u) => u.size > 0) : null;
}

function uploadCheck(judge) {
  return (record) => {
    const files = latestUpload(record);
    if (!files) return notRun();
    const each = files.map((file) => ({ file, ...judge(file) }));
    const seen = each.map((j) => `${j.file.filename || j.file.field}: ${j.seen}`).join('; ');
    return judged(
      each.every((j) => j.ok),
      seen,
    );
  };
}

const uploadIsJpeg = uploadCheck((file) =>
  file.jpeg ? { ok: true, seen: `JPEG ${file.size} B` } : { ok: false, seen: 'not a JPEG' },
);

const uploadQuality = uploadCheck((file) => {
  if (!file.jpeg || file.jpeg.quality === null) return { ok: false, seen: 'no quantisation tables' };
  const { quality, qualityExact } = file.jpeg;
  return {
    ok: quality === UPLOAD_QUALITY && qualityExact,
    seen: `quality ${quality}${qualityExact ? '' : ' (nearest; the tables are not the standard ones)'}`,
  };
});

const uploadExif = uploadCheck((file) => {
  const orientation = file.jpeg?.orientation ?? null;
  const taken = file.jpeg?.dateTimeOriginal ?? null;
  return {
    ok: orientation !== null && taken !== null,
    seen: `Orientation ${orientation ?? 'missing'}, DateTimeOriginal ${taken ?? 'missing'}`,
  };
});

const uploadNotThumbnail = uploadCheck((file) => {
  const { width, height } = file.jpeg ?? {};
  if (!width || !height) return { ok: false, seen: 'no frame size' };
  return { ok: Math.max(width, height) >= THUMBNAIL_LONG_EDGE_FLOOR, seen: `${width}×${height}` };
});

function uploadMultipleCount(record) {
  const upload = record.requests.findLast((r) => (r.uploads ?? []).some((u) => u.field === 'multiple' && u.size > 0));
  if (!upload) return notRun();
  const received = upload.uploads.filter((u) => u.field === 'multiple' && u.size > 0).length;
  const chosen = Number(upload.fields?.find((f) => f.name === 'multiple-chosen')?.excerpt);
  if (!Number.isInteger(chosen) || chosen < 1) {
    return notRun(`${received} file(s) received; enter how many were chosen before sending`);
  }
  const seen = `${chosen} chosen, ${received} received`;
  return judged(chosen === received && chosen >= 2, seen);
}

function httpAuthCancelled(record) {
  const asked = record.requests.filter((r) => r.path === '/challenge/basic');
  if (asked.length === 0) return notRun();
  const answered = asked.filter((r) => r.authorization);
  return answered.length > 0
    ? failed(`${answered.length} request(s) came back with credentials`)
    : passed(`${asked.length} request(s), none with credentials: the challenge was cancelled`);
}

function clientCertificateCancelled(record) {
  const handshakes = record.requests.filter((r) => r.server === 'clientCert');
  if (handshakes.length === 0) return notRun();
  const withCertificate = handshakes.filter((r) => r.clientCertificate);
  return withCertificate.length > 0
    ? failed(`a client certificate was sent: ${withCertificate[0].clientCertificate}`)
    : passed(`${handshakes.length} request(s) reached the port, none with a certificate`);
}

function dialogsShown(record) {
  const kinds = ['alert', 'confirm', 'prompt'];
  const answers = kinds.map((kind) => answerOf(record, 'dialog', (p) => p.kind === kind));
  if (answers.every((a) => !a)) return notRun();
  const seen = answers
    .map((a, i) =>
      a ? `${kinds[i]} returned ${JSON.stringify(a.returned)} after ${a.elapsedMs} ms` : `${kinds[i]} not tried`,
    )
    .join('; ');
  if (answers.some((a) => a && a.elapsedMs < DIALOG_SHOWN_MS)) return failed(`${seen} (too soon: never shown)`);
  return answers.every(Boolean) ? passed(seen) : notRun(seen);
}

/** Every check the portal scores, in the order of the report. */
const CHECKS = [
  { id: 'start-one-get', title: 'One start, or one retry, is one GET of the start address', score: startSingleGet },
  { id: 'post-307', title: 'The 307 POST arrives as a POST with its body', score: post307KeepsBody },
  { id: 'redirect-loop', title: 'The redirect loop stops', score: redirectLoopStops },
  { id: 'location-replace', title: 'location.replace leaves history.length as it was', score: replaceKeepsHistory },
  { id: 'no-content', title: 'The 204 is followed by no other request', score: noContentQuiet },
  { id: 'hand-off', title: 'A hand-off reaches no server and leaves the page visible', score: handOffQuiet },
  { id: 'same-document', title: 'A fragment link and pushState load nothing', score: sameDocumentQuiet },
  { id: 'timer-window', title: 'A window opened from a timer never reaches the server', score: timerWindowRefused },
  { id: 'tap-window', title: 'A window opened by a tap loads once, in the one view', score: tapWindowOnce },
  { id: 'camera-portal', title: 'Camera granted to the portal', score: mediaCheck('camera', 'portal', 'granted') },
  {
    id: 'microphone-portal',
    title: 'Microphone granted to the portal',
    score: mediaCheck('microphone', 'portal', 'granted'),
  },
  {
    id: 'camera-frame',
    title: "Camera refused to the frame's origin",
    score: mediaCheck('camera', 'frame', 'refused'),
  },
  { id: 'geolocation', title: 'Geolocation refused', score: geolocationRefused },
  { id: 'midi-sysex', title: 'MIDI with sysex refused', score: refusedCheck('midi-sysex') },
  { id: 'protected-media', title: 'Protected media (EME) refused', score: refusedCheck('protected-media') },
  { id: 'visibility', title: 'The page sees visibilitychange: hidden, then visible', score: visibilityPosted },
  { id: 'video-background', title: 'A playing video is paused in the background', score: videoPausedInBackground },
  { id: 'cookie', title: 'A cookie set before the process ended is sent at the next start', score: cookieSurvives },
  { id: 'auto-retry', title: 'The network returning retries with one GET of the start address', score: autoRetry },
  { id: 'stall', title: 'The app closes a stalled load after 30 s', score: stallClosed },
  { id: 'upload-jpeg', title: 'Each uploaded file is a JPEG', score: uploadIsJpeg },
  { id: 'upload-quality', title: `Each uploaded JPEG has quality ${UPLOAD_QUALITY}`, score: uploadQuality },
  { id: 'upload-exif', title: 'Each uploaded JPEG keeps its EXIF orientation and capture time', score: uploadExif },
  {
    id: 'upload-size',
    title: `Each uploaded JPEG is not a thumbnail (long edge ≥ ${THUMBNAIL_LONG_EDGE_FLOOR} px)`,
    score: uploadNotThumbnail,
  },
  { id: 'upload-multiple', title: 'An input with multiple receives every photo chosen', score: uploadMultipleCount },
  { id: 'http-auth', title: 'An HTTP authentication challenge is cancelled', score: httpAuthCancelled },
  { id: 'client-certificate', title: 'A client-certificate request is cancelled', score: clientCertificateCancelled },
  { id: 'dialogs', title: 'alert, confirm and prompt are shown and answered', score: dialogsShown },
];

/**
 * The fields of a page's post that the checks read. A page's post is whatever
 * the page sent: every other field, and any value that is not plain, stays out
 * of the score.
 */
const SCORED_POST_FIELDS = [
  ...['at', 'check', 'page', 'userAgent', 'phase', 'visible', 'link', 'action', 'state'],
  ...['step', 'lastStep', 'historyLength', 'returned', 'token', 'tap', 'from', 'opener'],
  ...['result', 'detail', 'code', 'kind', 'origin', 'elapsedMs'],
  ...['playingAtHide', 'hiddenMs', 'advancedMs', 'marker', 'loginMarker'],
];
/** The one post field that holds a list: the paths a quiet action allows, each a string. */
const ALLOWED_PATHS_FIELD = 'allow';

const isPlain = (value) =>
  value === null ||
  typeof value === 'string' ||
  typeof value === 'boolean' ||
  (typeof value === 'number' && Number.isFinite(value));

/** A post's scored fields: the known ones, each a plain value (or, for `allow`, a list of strings). */
export function scoredPost(post) {
  const kept = {};
  for (const field of SCORED_POST_FIELDS) {
    if (Object.hasOwn(post, field) && isPlain(post[field])) kept[field] = post[field];
  }
  const allow = Object.hasOwn(post, ALLOWED_PATHS_FIELD) ? post[ALLOWED_PATHS_FIELD] : undefined;
  if (Array.isArray(allow) && allow.every((path) => typeof path === 'string')) kept[ALLOWED_PATHS_FIELD] = [...allow];
  return kept;
}

/**
 * The entries of `record` from the scoring client (User-Agents containing
 * `client`, or a WebView's when null), each post cut to its scored fields.
 */
export function scoringRecord(record, client = null) {
  const needle = client ?? WEBVIEW_CLIENT;
  const scores = (entry) => typeof entry.userAgent === 'string' && entry.userAgent.includes(needle);
  const posts = record.posts.filter((post) => typeof post === 'object' && post !== null).map(scoredPost);
  return { requests: record.requests.filter(scores), posts: posts.filter(scores) };
}

/** Why a check could not be scored, told without trusting what was thrown. */
function describeThrown(error) {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : 'a value that is not an error';
}

/** One check's verdict; a check that throws fails with why, and leaves the others to score. */
function scoreOne({ id, title, score }, scored, now, options) {
  try {
    return { id, title, ...score(scored, now, options) };
  } catch (error) {
    return { id, title, ...failed(`could not be scored: ${describeThrown(error)}`) };
  }
}

/**
 * Every check's verdict for `record` ({ requests, posts }) at `now`, from the
 * scoring client's entries only. `options.client` names it (a User-Agent
 * substring; null for the WebView); `stallTimeoutMs` and `stallSlackMs` are the
 * stall timeout scored against, the app's by default.
 */
export function scoreChecks(record, now = Date.now(), options = {}) {
  const scored = scoringRecord(record, options.client ?? null);
  return CHECKS.map((check) => scoreOne(check, scored, now, options));
}
