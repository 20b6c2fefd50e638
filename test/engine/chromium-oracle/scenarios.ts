/*
 * Lists as plain data the navigations that the oracle compares between Chromium and the model,
 * each a set of server routes and the steps played against them in order. A step without `until`
 * waits for one navigation end, so a step states its wait only when it ends none, ends two, starts
 * a download or leaves a request held at the server. Scenarios about overlapping navigations
 * depend on those waits: the next step must run while the earlier navigation is still pending, or
 * the case turns into two ordinary navigations in a row. A separate list names the callbacks that
 * have no such comparison and cites their source.
 */
import type { Route, Scenario, Step } from './scenario';

/**
 * One object serves many paths, which works because a route is read-only data without a path of
 * its own. Only addresses that reach the server need a route: `pushState` to `/a/1` requests
 * nothing, so that scenario leaves it out, while the reload after `pushState` adds `/a/1` because
 * reloading fetches it.
 */
const PAGE: Route = { kind: 'page' };
/**
 * A step that requests a held page must wait for `requested`, or for an end that something else
 * brings, since the page itself cannot commit before a `release`. When another navigation takes
 * over, no release is needed and both ends are counted: in 'a load replaced by another', the abort
 * of `/slow` is one and the commit of `/b` the second, hence `ends: 2`. With the armed link, the
 * load of `/slow` waits for one end, which is the fragment link's commit, and the release then
 * waits for the end of `/slow` itself.
 */
const HELD: Route = { kind: 'page', held: true };
/**
 * Scenarios spread this first and add their special paths after it, so a path repeated later would
 * replace the plain page. Fragments need no entry, because a browser does not send them to the
 * server: `/a#part` is served by `/a`. The scenarios about a first page do without these routes,
 * as they never visit a working page.
 */
const PAGES = { '/a': PAGE, '/b': PAGE, '/c': PAGE } as const;
/**
 * Gives the next step a committed page to act in and a history entry to return to; it has no
 * `until`, so it waits for its one navigation end. History deltas count from here: after `/a`, a
 * tap to `/b` and a `pushState` to `/b/1` there are three entries, and `go(-2)` lands on `/a`, in
 * another document. Scenarios that test how a first page fails must leave it out.
 */
const START: Step = { do: 'load', path: '/a' };
/** A page that answers only when released, loaded and left under way. */
const LOAD_HELD: Step = { do: 'load', path: '/slow', until: { requested: '/slow' } };

/** Every scenario the oracle plays, in the table's order. */
export const SCENARIOS: readonly Scenario[] = [
  { name: 'a link', routes: PAGES, steps: [START, { do: 'tap', path: '/b' }] },
  {
    name: 'a server redirect (302)',
    routes: { ...PAGES, '/moved': { kind: 'redirect', status: 302, to: '/b' } },
    steps: [START, { do: 'tap', path: '/moved' }],
  },
  {
    name: 'a server redirect (307) of a POST',
    routes: { ...PAGES, '/send': { kind: 'redirect', status: 307, to: '/sent' }, '/sent': PAGE },
    steps: [START, { do: 'post', path: '/send', body: 'x' }],
  },
  {
    name: 'a redirect loop',
    routes: { ...PAGES, '/loop': { kind: 'redirectLoop' } },
    steps: [START, { do: 'tap', path: '/loop' }],
  },
  {
    name: 'a 204 answer',
    routes: { ...PAGES, '/nothing': { kind: 'noContent' } },
    steps: [START, { do: 'tap', path: '/nothing' }],
  },
  {
    name: 'a download by Content-Disposition',
    routes: { ...PAGES, '/form.pdf': { kind: 'download' } },
    steps: [START, { do: 'tap', path: '/form.pdf', until: { download: true } }],
  },
  ...([404, 500] as const).flatMap((status): Scenario[] => [
    {
      name: `an HTTP ${status} first page, empty body`,
      routes: { '/missing': { kind: 'emptyError', status } },
      steps: [{ do: 'load', path: '/missing' }],
    },
    {
      name: `an HTTP ${status} first page, with a body`,
      routes: { '/missing': { kind: 'page', status } },
      steps: [{ do: 'load', path: '/missing' }],
    },
  ]),
  { name: 'a refused port (first page)', routes: {}, steps: [{ do: 'loadRefused' }] },
  { name: 'a fragment link', routes: PAGES, steps: [START, { do: 'tap', path: '/a#part' }] },
  { name: 'pushState', routes: PAGES, steps: [START, { do: 'pushState', path: '/a/1' }] },
  { name: 'replaceState to another path', routes: PAGES, steps: [START, { do: 'replaceState', path: '/other' }] },
  { name: 'replaceState to a fragment', routes: PAGES, steps: [START, { do: 'replaceState', path: '/a#top' }] },
  {
    name: 'back and forward, one step at a time',
    routes: PAGES,
    steps: [START, { do: 'tap', path: '/b' }, { do: 'back' }, { do: 'historyGo', delta: 1 }],
  },
  {
    name: 'two backs before the first commits, within a document',
    routes: { ...PAGES, '/block': HELD },
    steps: [
      START,
      { do: 'tap', path: '/a#1' },
      { do: 'tap', path: '/a#2' },
      // The page cannot commit the first back before the second is issued.
      { do: 'blockPage', path: '/block', until: { requested: '/block' } },
      { do: 'back', times: 2, until: { ends: 0 } },
      { do: 'release', path: '/block', until: { ends: 2 } },
    ],
  },
  {
    name: 'two backs before the first commits, across documents',
    routes: { ...PAGES, '/slow': HELD },
    steps: [
      START,
      LOAD_HELD,
      { do: 'release', path: '/slow' },
      { do: 'tap', path: '/c' },
      { do: 'back', until: { requested: '/slow' } },
      // The first back is held at the server: the second counts from its entry, and ends it.
      { do: 'back', until: { ends: 2 } },
    ],
  },
  {
    name: 'history.go(-2) across a document boundary',
    routes: PAGES,
    steps: [START, { do: 'tap', path: '/b' }, { do: 'pushState', path: '/b/1' }, { do: 'historyGo', delta: -2 }],
  },
  {
    name: 'a reload after pushState',
    routes: { ...PAGES, '/a/1': PAGE },
    steps: [START, { do: 'pushState', path: '/a/1' }, { do: 'reload' }],
  },
  { name: 'location.replace', routes: PAGES, steps: [START, { do: 'locationReplace', path: '/b' }] },
  { name: 'a browser-side load of the address shown', routes: PAGES, steps: [START, { do: 'load', path: '/a' }] },
  {
    name: 'a browser-side load of an anchor of the page shown',
    routes: PAGES,
    steps: [START, { do: 'load', path: '/a#part' }],
  },
  {
    name: 'a same-document navigation while a cross-document one is pending',
    routes: { ...PAGES, '/slow': HELD, '/signal': { kind: 'signal', after: '/slow' } },
    steps: [
      START,
      { do: 'armLink', path: '/a#part', signal: '/signal', after: '/slow', until: { ends: 0 } },
      // The fragment link the page follows as the load is under way.
      { do: 'load', path: '/slow', until: { ends: 1 } },
      { do: 'release', path: '/slow' },
    ],
  },
  {
    name: 'back within the document while a load is under way',
    routes: { ...PAGES, '/slow': HELD },
    // Going back ends the load under way, and commits within the document.
    steps: [START, { do: 'tap', path: '/a#part' }, LOAD_HELD, { do: 'back', until: { ends: 2 } }],
  },
  {
    name: 'a browser-side load of an anchor while a load is under way',
    routes: { ...PAGES, '/slow': HELD },
    // The load of the anchor ends the one under way, and commits within the document.
    steps: [START, LOAD_HELD, { do: 'load', path: '/a#part', until: { ends: 2 } }],
  },
  {
    name: 'a slow load stopped',
    routes: { ...PAGES, '/slow': HELD },
    steps: [START, LOAD_HELD, { do: 'stop' }],
  },
  {
    name: 'a load replaced by another',
    routes: { ...PAGES, '/slow': HELD },
    steps: [START, LOAD_HELD, { do: 'load', path: '/b', until: { ends: 2 } }],
  },
];

/**
 * What only the WebView's own layer does, above the content layer: desktop
 * Chromium cannot show it, so the model's reading of it stays the source's,
 * cited here and in the model.
 */
export const WEBVIEW_ONLY: ReadonlyArray<{ readonly name: string; readonly source: string }> = [
  {
    name: 'shouldOverrideUrlLoading',
    source:
      'AwContentsClientBridge.shouldOverrideUrlLoading → AwContentsClient.shouldIgnoreNavigation, called from ' +
      'native code as a navigation starts and at each server redirect; ClientShouldOverrideUrlLoadingTest',
  },
  {
    name: 'onRenderProcessGone (the renderer’s death)',
    source:
      'AwRenderProcessGoneDelegate::OnRenderProcessGoneDetail (android_webview/browser/aw_render_process_gone_delegate.h) ' +
      '→ AwContents.onRenderProcessGoneDetail → AwContentsClient.onRenderProcessGone(AwRenderProcessGoneDetail)',
  },
  {
    name: 'onShowFileChooser (the file chooser)',
    source: 'AwWebContentsDelegateAdapter.runFileChooser → AwContentsClient.showFileChooser(FileChooserParamsImpl)',
  },
  {
    name: 'onPermissionRequest (the permission callbacks)',
    source: 'AwContentsClient.onPermissionRequest with an AwPermissionRequest (android_webview/java/.../permission/)',
  },
];
