/*
 * Checks the mapping from DevTools events to WebView callbacks on short hand-written event lists,
 * without a browser. Small builders make the events, and a shared loader id ties a navigation's
 * start, redirect, response and failure together. Each case gives its events to `webViewCallbacks`
 * and compares names, addresses and order with the expected list. The mapping keeps its state
 * inside one call, so cases can share the same events.
 */
import { describe, expect, it } from 'vitest';
import { webViewCallbacks, type CdpEvent } from './webview-callbacks';

const MAIN = 'main';
const at = (path: string) => `http://127.0.0.1:8000${path}`;

/**
 * Has to come before the other events of its loader id: the mapping registers the navigation here
 * and ignores requests whose id it does not know, such as 'X' in the sub-frame case.
 */
const started = (loaderId: string, path: string): CdpEvent => ({
  method: 'Page.frameStartedNavigating',
  params: { frameId: MAIN, loaderId, url: at(path), navigationType: 'differentDocument' },
});
const redirected = (loaderId: string, path: string): CdpEvent => ({
  method: 'Network.requestWillBeSent',
  params: { requestId: loaderId, request: { url: at(path) } },
});
const response = (loaderId: string, path: string, status: number): CdpEvent => ({
  method: 'Network.responseReceived',
  params: { requestId: loaderId, response: { url: at(path), status } },
});
/**
 * The error text picks the outcome: an abort gives a finished alone or nothing, an HTTP response
 * code failure gives started and finished, and another error adds `onReceivedError` between them.
 */
const failed = (loaderId: string, errorText: string): CdpEvent => ({
  method: 'Network.loadingFailed',
  params: { requestId: loaderId, errorText },
});
const committed = (loaderId: string, path: string, frameId = MAIN): CdpEvent => ({
  method: 'Page.frameNavigated',
  params: { frame: { id: frameId, loaderId, url: at(path) } },
});
/**
 * `unreachableUrl` marks the engine's error page, so the commit posts history under the failed
 * address without a started, and the load event after it records nothing for the stop to finish.
 */
const errorPage = (loaderId: string, path: string): CdpEvent => ({
  method: 'Page.frameNavigated',
  params: { frame: { id: MAIN, loaderId, url: 'chrome-error://chromewebdata/', unreachableUrl: at(path) } },
});
/**
 * The type is passed in so that cases can show it has no effect: `/a` to `/a#x` as 'historyApi'
 * still gets a finished.
 */
const within = (path: string, navigationType: string): CdpEvent => ({
  method: 'Page.navigatedWithinDocument',
  params: { frameId: MAIN, url: at(path), navigationType },
});
const loaded: CdpEvent = { method: 'Page.loadEventFired', params: {} };
/**
 * Posts the finished only if the load event came first and the committed address is still the one
 * it recorded.
 */
const stopped: CdpEvent = { method: 'Page.frameStoppedLoading', params: { frameId: MAIN } };
/**
 * Comes after the abort it explains; the mapping looks ahead for one with the navigation's exact
 * address.
 */
const download = (path: string): CdpEvent => ({
  method: 'Page.downloadWillBegin',
  params: { frameId: MAIN, url: at(path) },
});

/** /a committed and loaded: started, history, finished. */
const PAGE_A = [started('A', '/a'), committed('A', '/a'), loaded, stopped];
const A = ['onPageStarted /a', 'doUpdateVisitedHistory /a', 'onPageFinished /a'];

const cases: Array<{ name: string; events: CdpEvent[]; callbacks: string[] }> = [
  { name: 'a page that commits and loads', events: PAGE_A, callbacks: A },
  {
    name: 'a navigation aborted (a 204, stopLoading): finished alone, at its address after redirects',
    events: [...PAGE_A, started('B', '/go'), redirected('B', '/empty'), failed('B', 'net::ERR_ABORTED'), stopped],
    callbacks: [...A, 'onPageFinished /empty'],
  },
  {
    name: 'a download: onDownloadStart, and no finished for its aborted navigation',
    events: [...PAGE_A, started('B', '/f.pdf'), failed('B', 'net::ERR_ABORTED'), stopped, download('/f.pdf')],
    callbacks: [...A, 'onDownloadStart /f.pdf'],
  },
  {
    name: 'a network error: started, error, finished, then the error page’s history, and no finished for its load',
    events: [started('A', '/a'), failed('A', 'net::ERR_CONNECTION_REFUSED'), errorPage('A', '/a'), loaded, stopped],
    callbacks: ['onPageStarted /a', 'onReceivedError /a', 'onPageFinished /a', 'doUpdateVisitedHistory /a'],
  },
  {
    name: 'an empty 404: httpError, then the started and finished of processFailedLoad, then history',
    events: [
      started('A', '/a'),
      response('A', '/a', 404),
      failed('A', 'net::ERR_HTTP_RESPONSE_CODE_FAILURE'),
      errorPage('A', '/a'),
      loaded,
      stopped,
    ],
    callbacks: ['onReceivedHttpError /a', 'onPageStarted /a', 'onPageFinished /a', 'doUpdateVisitedHistory /a'],
  },
  {
    name: 'a 404 with a body commits as a page, after its httpError',
    events: [started('A', '/a'), response('A', '/a', 404), committed('A', '/a'), loaded, stopped],
    callbacks: ['onReceivedHttpError /a', ...A],
  },
  {
    name: 'same-document: a lone finished when only the fragment changes, whatever the protocol calls it',
    events: [...PAGE_A, within('/a#x', 'historyApi'), within('/a/1', 'historyApi'), within('/a/1#y', 'fragment')],
    callbacks: [
      ...A,
      'doUpdateVisitedHistory /a#x',
      'onPageFinished /a#x',
      'doUpdateVisitedHistory /a/1',
      'doUpdateVisitedHistory /a/1#y',
      'onPageFinished /a/1#y',
    ],
  },
  {
    name: 'a page whose address changed between its load and its stop gets no finished',
    events: [started('A', '/a'), committed('A', '/a'), loaded, within('/a/1', 'historyApi'), stopped],
    callbacks: ['onPageStarted /a', 'doUpdateVisitedHistory /a', 'doUpdateVisitedHistory /a/1'],
  },
  {
    name: 'a sub-frame’s commit and a request of no main-frame navigation post nothing',
    events: [...PAGE_A, committed('F', '/frame', 'child'), response('X', '/img', 404), failed('X', 'net::ERR_FAILED')],
    callbacks: A,
  },
];

describe('the WebView callbacks of the content layer’s events', () => {
  it.each(cases)('$name', ({ events, callbacks }) => {
    // `at('')` is the bare origin, so removing it leaves entries such as 'onPageFinished /empty'.
    const mapped = webViewCallbacks(events, MAIN).map((c) => `${c.name} ${c.url.replace(at(''), '')}`);
    expect(mapped).toEqual(callbacks);
  });
});
