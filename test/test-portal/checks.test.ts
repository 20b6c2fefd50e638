import { describe, expect, it } from 'vitest';
import { START_PATH } from '../../tools/identity-check.mjs';
import {
  scoreChecks,
  scoredPost,
  SAME_START_MS,
  STALL_TIMEOUT_MS,
  THUMBNAIL_LONG_EDGE_FLOOR,
  UPLOAD_QUALITY,
} from '../../tools/test-portal/checks.mjs';
import { STALL_TIMEOUT_MS as APP_STALL_TIMEOUT_MS } from '../../src/page-load/main-frame-load';
import { MIN_LONG_EDGE_PX } from '../../src/upload/picker/sample-size';
import { IMAGE_QUALITY } from '../../src/upload/photo-upload';
import {
  analyseJpeg,
  estimateQuality,
  scaledTable,
  STANDARD_CHROMINANCE,
  STANDARD_LUMINANCE,
} from '../../tools/test-portal/jpeg.mjs';
import type { PagePost, PortalRecord, RecordedRequest } from '../../tools/test-portal/portal.mjs';
import { PHOTO_FIXTURE, PHOTO_FIXTURE_NAME, photoFixture } from '../../tools/test-portal/photo-fixture.mjs';
import { jpegHeaders } from './jpeg-fixture';

const T0 = Date.UTC(2026, 0, 5, 9, 0, 0);
let seq = 0;
/** The phone: an Android WebView's User-Agent, the client that scores by default. */
const WEBVIEW_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36';
const DESKTOP_UA =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.230 Safari/537.36';

function request(at: number, method: string, path: string, more: Partial<RecordedRequest> = {}): RecordedRequest {
  return {
    seq: ++seq,
    at: T0 + at,
    server: 'main',
    method,
    path,
    bodySize: 0,
    userAgent: WEBVIEW_UA,
    retryMark: null,
    cookie: null,
    authorization: null,
    clientCertificate: null,
    answer: 'ok',
    answeredAt: T0 + at + 20,
    closedAt: null,
    ...more,
  };
}

function post(at: number, check: string, data: Record<string, unknown> = {}): PagePost {
  return { at: T0 + at, check, page: 'p1', userAgent: WEBVIEW_UA, ...data };
}

function verdictOf(record: PortalRecord, id: string, now = 60_000) {
  const result = scoreChecks(record, T0 + now).find((r) => r.id === id);
  if (!result) throw new Error(`no check ${id}`);
  return result;
}

describe('reading a JPEG', () => {
  it('scales the standard tables by libjpeg’s formula', () => {
    expect(scaledTable(STANDARD_LUMINANCE, 50)).toEqual(STANDARD_LUMINANCE);
    expect(scaledTable(STANDARD_LUMINANCE, 100).every((v) => v === 1)).toBe(true);
    // Quality 90: scale 20 %, so 16 → 3 and 99 → 20.
    expect(scaledTable(STANDARD_LUMINANCE, 90)[0]).toBe(3);
    expect(scaledTable(STANDARD_CHROMINANCE, 90)[63]).toBe(20);
    // Below 50 the scale is 5000 / q, and a baseline table stops at 255.
    expect(scaledTable(STANDARD_LUMINANCE, 10)[0]).toBe(80);
    expect(Math.max(...scaledTable(STANDARD_LUMINANCE, 1))).toBe(255);
  });

  it.each([5, 30, 50, 75, 89, 90, 91, 95, 100])('reads quality %i back from its tables', (quality) => {
    const jpeg = analyseJpeg(jpegHeaders({ quality, width: 4000, height: 3000 }));
    expect(jpeg).toMatchObject({ quality, qualityExact: true, width: 4000, height: 3000 });
  });

  it('names the nearest quality of tables that are not the standard ones, and says so', () => {
    const table = scaledTable(STANDARD_LUMINANCE, 90).map((v, i) => (i === 10 ? v + 3 : v));
    expect(estimateQuality([table])).toEqual({ quality: 90, exact: false });
    expect(estimateQuality([])).toBeNull();
  });

  it.each(['II', 'MM'] as const)('reads Orientation and DateTimeOriginal in %s byte order', (byteOrder) => {
    const jpeg = analyseJpeg(
      jpegHeaders({
        quality: 90,
        width: 3000,
        height: 4000,
        exif: { orientation: 6, dateTimeOriginal: '2026:01:05 08:15:42', byteOrder },
      }),
    );
    expect(jpeg).toMatchObject({ orientation: 6, dateTimeOriginal: '2026:01:05 08:15:42', height: 4000 });
  });

  it('reports missing EXIF fields as missing, and a file that is not a JPEG as null', () => {
    expect(analyseJpeg(jpegHeaders({ quality: 90, width: 10, height: 10, exif: { orientation: 1 } }))).toMatchObject({
      orientation: 1,
      dateTimeOriginal: null,
    });
    expect(analyseJpeg(Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'))).toBeNull();
    expect(analyseJpeg(Buffer.alloc(0))).toBeNull();
  });
});

describe('the score of a start', () => {
  const get = (at: number, more: Partial<RecordedRequest> = {}) => request(at, 'GET', START_PATH, more);

  it.each([
    ['one GET per start', [get(0), get(20_000)], 'passed'],
    ['nothing yet', [], 'not-run'],
    ['a load started twice', [get(0), get(300)], 'failed'],
    ['a second GET just after the first was answered', [get(0), get(SAME_START_MS)], 'failed'],
    [
      'a second GET while a slow start is held',
      [get(0, { answer: 'held', answeredAt: T0 + 6000 }), get(3000)],
      'failed',
    ],
    ['the engine resending a dropped request', [get(0, { answer: 'dropped', answeredAt: null }), get(50)], 'passed'],
    [
      'a retry after a stalled start the app closed',
      [
        get(0, { answer: 'stalled', answeredAt: null, closedAt: T0 + STALL_TIMEOUT_MS }),
        get(STALL_TIMEOUT_MS + 10_000),
      ],
      'passed',
    ],
  ] as const)('%s: %s', (_, requests, expected) => {
    expect(verdictOf({ requests: [...requests], posts: [] }, 'start-one-get').verdict).toBe(expected);
  });
});

describe('the score of requests the engine must keep', () => {
  const form = request(0, 'POST', '/form/307', { bodySize: 57 });

  it.each([
    ['arrives as a POST with its body', request(30, 'POST', '/echo?after=307', { bodySize: 57 }), 'passed'],
    ['arrives without its body', request(30, 'POST', '/echo?after=307', { bodySize: 0 }), 'failed'],
    ['arrives as a GET', request(30, 'GET', '/echo?after=307'), 'failed'],
  ] as const)('the 307 POST %s', (_, landed, expected) => {
    const result = verdictOf({ requests: [form, landed], posts: [] }, 'post-307');
    expect(result.verdict).toBe(expected);
    expect(result.seen).toContain(`with ${landed.bodySize} B`);
  });

  it('the redirect loop passes once it stops, and fails when it runs past the engine’s limit', () => {
    const hops = (n: number) =>
      Array.from({ length: n }, (_, i) => request(i * 10, 'GET', `/loop/${i % 2 === 0 ? 'a' : 'b'}`));
    expect(verdictOf({ requests: hops(21), posts: [] }, 'redirect-loop').verdict).toBe('passed');
    expect(verdictOf({ requests: hops(21), posts: [] }, 'redirect-loop', 300).verdict).toBe('not-run');
    expect(verdictOf({ requests: hops(60), posts: [] }, 'redirect-loop').verdict).toBe('failed');
  });

  it('location.replace passes when history.length stays, and fails when the chain added entries', () => {
    const chain = (end: number) => [
      post(0, 'replace', { step: 1, lastStep: 3, historyLength: 2 }),
      post(900, 'replace', { step: 2, lastStep: 3, historyLength: 2 }),
      post(1800, 'replace', { step: 3, lastStep: 3, historyLength: end }),
    ];
    expect(verdictOf({ requests: [], posts: chain(2) }, 'location-replace').verdict).toBe('passed');
    expect(verdictOf({ requests: [], posts: chain(4) }, 'location-replace').verdict).toBe('failed');
  });

  it('the 204 fails when a request follows it, or when the page that asked never reports back', () => {
    const tap = post(0, 'no-content', { phase: 'action', allow: ['/no-content'] });
    const stillHere = post(1500, 'no-content', { phase: 'still-here', visible: true });
    const noContent = request(40, 'GET', '/no-content');
    const quiet = { requests: [noContent], posts: [tap, stillHere] };
    expect(verdictOf(quiet, 'no-content').verdict).toBe('passed');
    const reloaded = { requests: [noContent, request(200, 'GET', '/navigation')], posts: [tap, stillHere] };
    expect(verdictOf(reloaded, 'no-content')).toMatchObject({
      verdict: 'failed',
      seen: expect.stringContaining('GET /navigation'),
    });
    const again = { requests: [noContent, request(100, 'GET', '/no-content')], posts: [tap, stillHere] };
    expect(verdictOf(again, 'no-content').verdict).toBe('failed');
    expect(verdictOf({ requests: [noContent], posts: [tap] }, 'no-content', 30_000).verdict).toBe('failed');
  });

  it('a hand-off fails when the page comes back hidden or the server saw a request', () => {
    const tap = post(0, 'hand-off', { phase: 'action', link: 'tel-plain' });
    const back = (visible: boolean) => post(9000, 'hand-off', { phase: 'still-here', visible });
    expect(verdictOf({ requests: [], posts: [tap, back(true)] }, 'hand-off').verdict).toBe('passed');
    expect(verdictOf({ requests: [], posts: [tap, back(false)] }, 'hand-off').verdict).toBe('failed');
    const loaded = { requests: [request(100, 'GET', '/links')], posts: [tap, back(true)] };
    expect(verdictOf(loaded, 'hand-off').verdict).toBe('failed');
  });
});

describe('the score of uploads', () => {
  function upload(files: Array<{ field?: string; quality?: number; width?: number; height?: number; exif?: boolean }>) {
    const uploads = files.map((f, i) => {
      const bytes = jpegHeaders({
        quality: f.quality ?? UPLOAD_QUALITY,
        width: f.width ?? 4032,
        height: f.height ?? 3024,
        exif: f.exif === false ? undefined : { orientation: 6, dateTimeOriginal: '2026:01:05 08:15:42' },
      });
      return { field: f.field ?? 'single', filename: `foto-${i}.jpg`, size: bytes.length, jpeg: analyseJpeg(bytes) };
    });
    return request(0, 'POST', '/echo', { uploads, fields: [] });
  }
  const verdicts = (requests: RecordedRequest[]) =>
    Object.fromEntries(
      scoreChecks({ requests, posts: [] }, T0 + 1000)
        .filter((r) => r.id.startsWith('upload-'))
        .map((r) => [r.id, r.verdict]),
    );

  it('passes a full-size photo at quality 90 with its EXIF', () => {
    expect(verdicts([upload([{}])])).toEqual({
      'upload-jpeg': 'passed',
      'upload-quality': 'passed',
      'upload-exif': 'passed',
      'upload-size': 'passed',
      'upload-multiple': 'not-run',
    });
  });

  it.each([
    ['a thumbnail', { width: 320, height: 240 }, 'upload-size'],
    ['a long edge just below the floor', { width: THUMBNAIL_LONG_EDGE_FLOOR - 1, height: 900 }, 'upload-size'],
    ['quality 75', { quality: 75 }, 'upload-quality'],
    ['no EXIF', { exif: false }, 'upload-exif'],
  ])('fails %s on its own check only', (_, file, failing) => {
    const result = verdicts([upload([file])]);
    expect(result[failing]).toBe('failed');
    expect(Object.entries(result).filter(([id, v]) => v === 'failed' && id !== failing)).toEqual([]);
  });

  it('fails the kit’s photo sent unchanged on the quality line only: it passes through a re-encode alone', () => {
    const fixture = photoFixture();
    const facts = analyseJpeg(fixture);
    expect(facts).toMatchObject({ ...PHOTO_FIXTURE, qualityExact: true });
    expect(PHOTO_FIXTURE.quality).not.toBe(UPLOAD_QUALITY);
    const unchanged = request(0, 'POST', '/echo', {
      uploads: [{ field: 'single', filename: PHOTO_FIXTURE_NAME, size: fixture.length, jpeg: facts }],
      fields: [],
    });
    expect(verdicts([unchanged])).toEqual({
      'upload-jpeg': 'passed',
      'upload-quality': 'failed',
      'upload-exif': 'passed',
      'upload-size': 'passed',
      'upload-multiple': 'not-run',
    });
  });

  it('fails when one file of several is a thumbnail, and names it', () => {
    const result = scoreChecks({ requests: [upload([{}, { width: 512, height: 384 }])], posts: [] }).find(
      (r) => r.id === 'upload-size',
    );
    expect(result).toMatchObject({ verdict: 'failed', seen: expect.stringContaining('foto-1.jpg: 512×384') });
  });

  it('compares the files an input with multiple received with the count the tester entered', () => {
    const sent = (chosen: string, count: number) => {
      const r = upload(Array.from({ length: count }, () => ({ field: 'multiple' })));
      r.fields = [{ name: 'multiple-chosen', size: chosen.length, excerpt: chosen }];
      return r;
    };
    expect(verdicts([sent('3', 3)])['upload-multiple']).toBe('passed');
    expect(verdicts([sent('3', 1)])['upload-multiple']).toBe('failed');
    expect(verdicts([sent('', 2)])['upload-multiple']).toBe('not-run');
  });
});

describe('the score of recovery and the background', () => {
  describe('a cookie set at login', () => {
    const set = request(0, 'POST', '/features/cookie', { setCookie: 'teruva_check=login-091500' });
    const login = post(-20, 'cookie-login', { marker: 'login-7f3a' });
    const start = (at: number, cookie: string | null) => request(at, 'GET', START_PATH, { cookie });
    const session = (at: number, loginMarker: string | null) => post(at, 'start-session', { loginMarker });
    const cookie = 'teruva_check=login-091500';

    it.each<[string, RecordedRequest[], PagePost[], string]>([
      ['sent at the start of a new process', [set, start(20_000, cookie)], [login, session(20_400, null)], 'passed'],
      ['missing at the start of a new process', [set, start(20_000, null)], [login, session(20_400, null)], 'failed'],
      // A plain reload a second after login keeps the tab's sessionStorage: no process ended.
      [
        'sent at a reload that kept the session',
        [set, start(1000, cookie)],
        [login, session(1300, 'login-7f3a')],
        'not-run',
      ],
      ['set by a login page that kept no marker', [set, start(20_000, cookie)], [session(20_400, null)], 'not-run'],
      ['sent at a start whose page has not reported', [set, start(20_000, cookie)], [login], 'not-run'],
    ])('%s: %s', (_, requests, posts, expected) => {
      expect(verdictOf({ requests, posts }, 'cookie', 25_000).verdict).toBe(expected);
    });

    it('scores the latest start of a new process, not a reload after it', () => {
      const record = {
        requests: [set, start(20_000, null), start(40_000, cookie)],
        posts: [login, session(20_400, null), session(40_400, 'login-7f3a')],
      };
      expect(verdictOf(record, 'cookie').verdict).toBe('failed');
    });
  });

  describe('a stalled load', () => {
    const S = STALL_TIMEOUT_MS;
    const stall = (closedAfter: number | null) =>
      request(0, 'GET', '/stall', {
        answer: 'stalled',
        answeredAt: null,
        closedAt: closedAfter === null ? null : T0 + closedAfter,
      });
    const tapped = post(-50, 'stall', { phase: 'action' });

    it.each<[string, RecordedRequest[], PagePost[], number, string]>([
      ['closed by the app at the stall timeout, the page left alone', [stall(S + 200)], [tapped], 2 * S, 'passed'],
      ['still open at half the timeout', [stall(null)], [tapped], S / 2, 'not-run'],
      ['still open 20 s past the timeout', [stall(null)], [tapped], S + 20_000, 'failed'],
      ['closed after 5 s', [stall(5000)], [tapped], 2 * S, 'failed'],
      // The tester navigated away a second past the timeout: that closes the stalled load too.
      [
        'closed a second past the timeout by a tap on another link',
        [stall(S + 1000), request(S + 1010, 'GET', '/navigation')],
        [tapped],
        2 * S,
        'failed',
      ],
      [
        'closed a second past the timeout by going back to a page kept in memory',
        [stall(S + 1000)],
        [tapped, post(S + 1200, 'stall', { phase: 'left' })],
        2 * S,
        'failed',
      ],
    ])('%s: %s', (_, requests, posts, now, expected) => {
      expect(verdictOf({ requests, posts }, 'stall', now).verdict).toBe(expected);
    });

    it('a later tap on "Coba Lagi" is the page left alone until then', () => {
      const record = { requests: [stall(S + 200), request(S + 6000, 'GET', START_PATH)], posts: [tapped] };
      expect(verdictOf(record, 'stall').verdict).toBe('passed');
    });
  });

  it('visibilitychange passes only when one page load went hidden and came back', () => {
    const seen = (...posts: PagePost[]) => verdictOf({ requests: [], posts }, 'visibility').verdict;
    const hidden = (at: number, page: string) => post(at, 'visibility', { state: 'hidden', page });
    const visible = (at: number, page: string) => post(at, 'visibility', { state: 'visible', page });
    expect(seen(hidden(0, 'a'), visible(5000, 'a'))).toBe('passed');
    // Navigating away hides a page for good; the next page never was hidden.
    expect(seen(hidden(0, 'a'), visible(5000, 'b'))).toBe('not-run');
    expect(seen(hidden(0, 'a'))).toBe('not-run');
  });

  it('a video passes when its sound stopped in the background, and fails when it went on', () => {
    const back = (advancedMs: number) => ({
      requests: [],
      posts: [post(0, 'video-background', { playingAtHide: true, hiddenMs: 8000, advancedMs })],
    });
    expect(verdictOf(back(40), 'video-background').verdict).toBe('passed');
    expect(verdictOf(back(7900), 'video-background').verdict).toBe('failed');
  });

  it('permissions: camera granted to the portal, refused to the frame; geolocation refused', () => {
    const posts = [
      post(0, 'media', { kind: 'camera', origin: 'portal', result: 'granted' }),
      post(1, 'media', { kind: 'camera', origin: 'frame', result: 'granted' }),
      post(2, 'geolocation', { result: 'refused: code 1', code: 1 }),
    ];
    const v = (id: string) => verdictOf({ requests: [], posts }, id).verdict;
    expect([v('camera-portal'), v('camera-frame'), v('geolocation'), v('microphone-portal')]).toEqual([
      'passed',
      'failed',
      'passed',
      'not-run',
    ]);
  });
});

describe('the score of geolocation', () => {
  it.each([
    ['PERMISSION_DENIED', { result: 'refused: code 1', code: 1 }, 'passed'],
    ['POSITION_UNAVAILABLE, the permission granted', { result: 'refused: code 2', code: 2 }, 'failed'],
    ['TIMEOUT, the permission granted', { result: 'refused: code 3', code: 3 }, 'failed'],
    ['a position', { result: 'granted', detail: '-6.20, 106.85' }, 'failed'],
    ['no geolocation API at all', { result: 'refused: no navigator.geolocation' }, 'failed'],
  ])('%s: %s', (_, answer, expected) => {
    expect(verdictOf({ requests: [], posts: [post(0, 'geolocation', answer)] }, 'geolocation').verdict).toBe(expected);
  });
});

describe('the client that scores', () => {
  const form = (userAgent: string) => [
    request(0, 'POST', '/form/307', { bodySize: 57, userAgent }),
    request(30, 'POST', '/echo?after=307', { bodySize: 57, userAgent }),
  ];
  const score = (record: PortalRecord, client?: string | null) =>
    scoreChecks(record, T0 + 60_000, client === undefined ? {} : { client }).find((r) => r.id === 'post-307')?.verdict;

  it('is the WebView by default: a desktop tab scores nothing, and cannot fail the phone either', () => {
    expect(score({ requests: form(WEBVIEW_UA), posts: [] })).toBe('passed');
    expect(score({ requests: form(DESKTOP_UA), posts: [] })).toBe('not-run');
    // The desktop's 307 landing without its body does not touch the phone's pass.
    const desktopFault = request(40, 'POST', '/echo?after=307', { bodySize: 0, userAgent: DESKTOP_UA });
    expect(score({ requests: [...form(WEBVIEW_UA), desktopFault], posts: [] })).toBe('passed');
  });

  it('is the client named by a User-Agent substring, and only that one', () => {
    expect(score({ requests: form(DESKTOP_UA), posts: [] }, 'X11; Linux')).toBe('passed');
    expect(score({ requests: form(WEBVIEW_UA), posts: [] }, 'X11; Linux')).toBe('not-run');
    expect(score({ requests: form(DESKTOP_UA), posts: [] }, null)).toBe('not-run');
  });

  it('scores the posts of the client only: a desktop tab cannot answer for the phone', () => {
    const desktopRefusal = { ...post(0, 'geolocation', { result: 'refused: code 1', code: 1 }), userAgent: DESKTOP_UA };
    expect(verdictOf({ requests: [], posts: [desktopRefusal] }, 'geolocation').verdict).toBe('not-run');
    const noAgent = { at: T0, check: 'geolocation', result: 'refused: code 1', code: 1 };
    expect(verdictOf({ requests: [], posts: [noAgent] }, 'geolocation').verdict).toBe('not-run');
  });
});

describe('the numbers the portal scores by', () => {
  it('are the app’s own settings: stall timeout, JPEG quality and the re-encode’s size floor', () => {
    expect(STALL_TIMEOUT_MS).toBe(APP_STALL_TIMEOUT_MS);
    expect(UPLOAD_QUALITY).toBe(IMAGE_QUALITY);
    expect(THUMBNAIL_LONG_EDGE_FLOOR).toBe(MIN_LONG_EDGE_PX);
  });
});

describe('the score of what the pages report', () => {
  const only = (...posts: PagePost[]): PortalRecord => ({ requests: [], posts });
  const quietTap = (check: string, data: Record<string, unknown>) => [
    post(0, check, { phase: 'action', ...data }),
    post(3500, check, { phase: 'still-here', visible: true }),
  ];
  const media = (kind: string, result: string) => only(post(0, 'media', { kind, origin: 'portal', result }));
  const refused = (check: string) => only(post(0, check, { result: 'refused: NotAllowedError' }));
  // A wa.me link that loaded inside the view (the page never came back, the tester went back to it), then a tel: tap.
  const wrongThenRight = (check: string, first: Record<string, unknown>, then: Record<string, unknown>) => ({
    requests: [request(14_000, 'GET', '/links')],
    posts: [
      post(0, check, { phase: 'action', ...first }),
      post(15_000, check, { phase: 'action', page: 'p2', ...then }),
      post(18_500, check, { phase: 'still-here', page: 'p2', visible: true }),
    ],
  });
  const granted = (check: string) => only(post(0, check, { result: 'granted', detail: 'a stream' }));
  const timerLoad = request(0, 'GET', '/navigation/popup-timer');
  const timerCalled = post(3000, 'timer-window', { returned: null });
  const tap = post(0, 'tap-window', { from: 'tap', token: 'tap-k3x9' });
  const tapOpened = request(100, 'GET', '/navigation/opened?from=tap&tap=tap-k3x9');
  const opened = (opener: boolean, token: string | null = 'tap-k3x9') =>
    post(300, 'opened', { from: 'tap', tap: 'tap-k3x9', opener, token });
  const armed = post(0, 'auto-retry', { phase: 'action' });
  const start = (at: number, retryMark: string | null = null) => request(at, 'GET', START_PATH, { retryMark });
  const challenged = (authorization: string | null) => request(0, 'GET', '/challenge/basic', { authorization });
  const handshake = (clientCertificate: string | null) =>
    request(0, 'GET', '/', { server: 'clientCert', clientCertificate });
  const dialogs = (promptMs: number) =>
    only(
      post(0, 'dialog', { kind: 'alert', returned: null, elapsedMs: 1200 }),
      post(1, 'dialog', { kind: 'confirm', returned: true, elapsedMs: 900 }),
      post(2, 'dialog', { kind: 'prompt', returned: 'Sari', elapsedMs: promptMs }),
    );
  const sent = (filename: string, bytes: Buffer) =>
    request(0, 'POST', '/echo', {
      uploads: [{ field: 'single', filename, size: bytes.length, jpeg: analyseJpeg(bytes) }],
      fields: [],
    });
  const photo = sent('foto.jpg', jpegHeaders({ quality: UPLOAD_QUALITY, width: 4032, height: 3024 }));
  const notJpeg = sent('scan.png', Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'));

  it.each<[string, string, PortalRecord, PortalRecord[]]>([
    [
      'a fragment link that loads a page',
      'same-document',
      only(...quietTap('same-document', { action: 'fragment link' })),
      [
        {
          requests: [request(200, 'GET', '/navigation')],
          posts: quietTap('same-document', { action: 'fragment link' }),
        },
      ],
    ],
    [
      'an earlier tap that loaded inside the view, followed by a hand-off that did not',
      'hand-off',
      only(...quietTap('hand-off', { link: 'tel-plain' })),
      [wrongThenRight('hand-off', { link: 'wa-me' }, { link: 'tel-plain' })],
    ],
    [
      'an earlier same-document action that loaded a page, followed by one that did not',
      'same-document',
      only(...quietTap('same-document', { action: 'history.pushState' })),
      [wrongThenRight('same-document', { action: 'fragment link' }, { action: 'history.pushState' })],
    ],
    [
      "a timer's window that reaches the server",
      'timer-window',
      { requests: [timerLoad], posts: [timerCalled] },
      [{ requests: [timerLoad, request(3010, 'GET', '/navigation/opened?from=timer')], posts: [timerCalled] }],
    ],
    [
      "a tap's window loaded twice, or in a second window (with an opener, or without the tab's storage)",
      'tap-window',
      { requests: [tapOpened], posts: [tap, opened(false)] },
      [
        {
          requests: [tapOpened, request(150, 'GET', '/navigation/opened?from=tap&tap=tap-k3x9')],
          posts: [tap, opened(false)],
        },
        { requests: [tapOpened], posts: [tap, opened(true)] },
        // target=_blank as the browser treats it, noopener: no opener, and a storage of its own.
        { requests: [tapOpened], posts: [tap, opened(false, null)] },
        { requests: [tapOpened], posts: [tap, opened(false, 'tap-older')] },
      ],
    ],
    ['the camera refused to the portal', 'camera-portal', media('camera', 'granted'), [media('camera', 'refused')]],
    [
      'the microphone refused to the portal',
      'microphone-portal',
      media('microphone', 'granted'),
      [media('microphone', 'refused: NotAllowedError')],
    ],
    ['MIDI with sysex granted', 'midi-sysex', refused('midi-sysex'), [granted('midi-sysex')]],
    ['protected media granted', 'protected-media', refused('protected-media'), [granted('protected-media')]],
    [
      'a retry that loads the start address twice, or a start loaded by hand without the retry mark',
      'auto-retry',
      { requests: [start(5000, 'network')], posts: [armed] },
      [
        { requests: [start(5000, 'network'), start(5100)], posts: [armed] },
        // Reloaded by hand, no change of network: the build marks no retry.
        { requests: [start(5000)], posts: [armed] },
      ],
    ],
    [
      'an upload that is not a JPEG',
      'upload-jpeg',
      { requests: [photo], posts: [] },
      [{ requests: [notJpeg], posts: [] }],
    ],
    [
      'a challenge answered with credentials',
      'http-auth',
      { requests: [challenged(null)], posts: [] },
      [{ requests: [challenged(null), challenged('Basic dGVzdDp0ZXN0')], posts: [] }],
    ],
    [
      'a client certificate sent',
      'client-certificate',
      { requests: [handshake(null)], posts: [] },
      [{ requests: [handshake('TERUVA test client')], posts: [] }],
    ],
    ['a dialog that returned before anyone saw it', 'dialogs', dialogs(2500), [dialogs(20)]],
  ])('%s fails %s', (_, id, passing, failing) => {
    expect(verdictOf(passing, id).verdict).toBe('passed');
    for (const record of failing) expect(verdictOf(record, id).verdict).toBe('failed');
  });

  it('ties a tap’s load to its token, not to the order it reached the server in', () => {
    const at = (ms: number, path: string) => request(ms, 'GET', path);
    // The load started by the tap, and even its page's post, can reach the server before the tap's beacon.
    const raced = { requests: [at(-40, tapOpened.path)], posts: [post(-10, 'opened', { ...opened(false) }), tap] };
    expect(verdictOf(raced, 'tap-window', 2000)).toMatchObject({ verdict: 'passed' });
    // Within the same millisecond as the beacon.
    expect(
      verdictOf({ requests: [at(0, tapOpened.path)], posts: [tap, opened(false)] }, 'tap-window', 2000),
    ).toMatchObject({ verdict: 'passed' });
    // An earlier tap's load, and its page, answer for that tap only: the latest waits, then fails.
    const earlier = post(-3000, 'tap-window', { from: 'tap', token: 'tap-older' });
    const earlierLoad = at(-2900, '/navigation/opened?from=tap&tap=tap-older');
    const earlierPage = post(-2800, 'opened', { from: 'tap', tap: 'tap-older', opener: false, token: 'tap-older' });
    const stale = { requests: [earlierLoad], posts: [earlier, earlierPage, tap] };
    expect(verdictOf(stale, 'tap-window', 2000).verdict).toBe('not-run');
    expect(verdictOf(stale, 'tap-window', 11_000)).toMatchObject({
      verdict: 'failed',
      seen: expect.stringMatching(/^no GET/),
    });
    // The load arrived, but the page that posted is an earlier tap's: still waiting for this one's.
    const loadOnly = { requests: [earlierLoad, tapOpened], posts: [earlier, earlierPage, tap] };
    expect(verdictOf(loadOnly, 'tap-window', 2000)).toMatchObject({
      verdict: 'not-run',
      seen: expect.stringMatching(/waiting for the page/),
    });
  });
});

describe('the score of a record it cannot trust', () => {
  it('scores only the known fields of a post that hold plain values', () => {
    const hostile = JSON.parse(
      '{"check":"geolocation","result":"granted","code":1,"visible":true,"detail":{"toString":1},' +
        '"hiddenMs":[1],"__proto__":{"marker":"m"},"constructor":"x","targets":{"a":[0,0,1,1]},' +
        '"allow":["/links"],"elapsedMs":1e999}',
    ) as PagePost;
    expect(scoredPost(hostile)).toEqual({
      check: 'geolocation',
      result: 'granted',
      code: 1,
      visible: true,
      allow: ['/links'],
    });
    expect(scoredPost({ at: T0, check: 'hand-off', allow: ['/links', { toString: 1 }] })).toEqual({
      at: T0,
      check: 'hand-off',
    });
  });

  it('fails a check that throws, with why, and scores every other check', () => {
    const broken = request(0, 'POST', '/echo', { uploads: {} as RecordedRequest['uploads'] });
    const form = request(10, 'POST', '/form/307', { bodySize: 57 });
    const landed = request(30, 'POST', '/echo?after=307', { bodySize: 57 });
    const results = scoreChecks({ requests: [broken, form, landed], posts: [] }, T0 + 1000);
    const byId = Object.fromEntries(results.map((r) => [r.id, r]));
    expect(byId['upload-jpeg']).toMatchObject({
      verdict: 'failed',
      seen: expect.stringMatching(/^could not be scored: /),
    });
    expect(byId['post-307'].verdict).toBe('passed');
    expect(results.filter((r) => r.seen.startsWith('could not be scored')).map((r) => r.id)).toEqual([
      'upload-jpeg',
      'upload-quality',
      'upload-exif',
      'upload-size',
      'upload-multiple',
    ]);
  });
});
