import {
  FakeActivity,
  FakeCustomViewCallback,
  FakeDialog,
  FakeFrameLayout,
  FakeView,
  platform,
  resetFakeAndroid,
} from '../fakes/fake-android';
import { describe, expect, it } from 'vitest';
import { MIN_SPLASH_MS } from '../../src/screen/teruva-home-screen-state';
import { STALL_TIMEOUT_MS } from '../../src/page-load/main-frame-load';
import { FakePicker } from '../fakes/fake-picker';
import { collectUnhandledRejections } from '../fakes/unhandled-rejections';
import type { TeruvaWebChromeClient } from '../../src/web-view/android/web-view-clients';
import { engineHarness, seen, type EngineHarness } from './engine-model';
import { at, PORTAL, portalServer } from './portal-pages';

/*
 * Android throws from its own calls in the field (a WebView provider that
 * updates, a window that is gone, a request already answered). Each platform
 * call the app makes on the paths from Java into it is made to throw in turn,
 * from a loaded page on, while the page, the user and the system go through
 * every one of those paths. Nothing may get back into Java, and afterwards the
 * screen is usable: the error panel, or the page, from which a page loads again.
 */

/** Each path from Java into the app, as the page, the user or the system takes it. */
const PATHS: ReadonlyArray<readonly [string, (w: EngineHarness) => unknown]> = [
  ['a link to another page', (w) => w.engine.tap(at('/dasbor.php'))],
  ['a WhatsApp link', (w) => w.engine.tap('https://wa.me/62812')],
  ['a download', (w) => w.engine.tap(at('/laporan.pdf'))],
  ['a new window from a tap', (w) => w.engine.openWindow(at('/dasbor.php'), { gesture: true })],
  ['a photo input', (w) => w.engine.showFileChooser(0, false)],
  [
    'a camera request of the portal',
    (w) => w.engine.requestPermission(['android.webkit.resource.VIDEO_CAPTURE'], PORTAL),
  ],
  [
    'a camera request of another site',
    (w) => w.engine.requestPermission(['android.webkit.resource.VIDEO_CAPTURE'], 'https://iklan.example'),
  ],
  [
    'a video to full screen, and back out of it',
    (w) => {
      const chrome = w.engine.view?.chromeClient as TeruvaWebChromeClient | undefined;
      chrome?.onShowCustomView(new FakeView() as never, new FakeCustomViewCallback() as never);
      FakeDialog.created.at(-1)?.pressBack();
    },
  ],
  [
    'a video to full screen, left by the page',
    (w) => {
      const chrome = w.engine.view?.chromeClient as TeruvaWebChromeClient | undefined;
      chrome?.onShowCustomView(new FakeView() as never, new FakeCustomViewCallback() as never);
      chrome?.onHideCustomView();
    },
  ],
  [
    'the app to the background and back',
    (w) => {
      w.controller.pause();
      w.controller.resume();
    },
  ],
  ['the pull-to-refresh question', (w) => w.controller.canPageScrollUp()],
  ['a pull-to-refresh', (w) => (w.h.state._hasError ? undefined : w.h.state._handleRefresh().catch(() => undefined))],
  ['a lost connection', (w) => w.engine.tap(at('/putus.php'))],
  ['retry', (w) => (w.h.state._hasError ? w.h.state.retry() : undefined)],
  [
    'back',
    async (w) => {
      const back = w.h.state.handleBack(false);
      await w.engine.settle();
      w.h.exitDialog?.resolve(false);
      await back;
    },
  ],
  ['the renderer gone', (w) => w.engine.killRenderer()],
  ['retry after it', (w) => (w.h.state._hasError ? w.h.state.retry() : undefined)],
];

/**
 * Every platform call the paths make; each is made to fail in turn. A call
 * made only where another one fails comes with it ("a+b": both fail).
 */
const CALLS = [
  'Activity.isDestroyed',
  'Activity.isFinishing',
  'CookieManager.flush',
  'CookieManager.getInstance',
  'CustomViewCallback.onCustomViewHidden',
  'Dialog.dismiss',
  'Dialog.getWindow',
  'Dialog.isShowing',
  'Dialog.setCancelable',
  'Dialog.setContentView',
  'Dialog.setOnCancelListener',
  'Dialog.show',
  'FileChooserParams.getAcceptTypes',
  'FileChooserParams.getFilenameHint',
  'FileChooserParams.getMode',
  'FileChooserParams.isCaptureEnabled',
  'FrameLayout.addView',
  'Handler.post',
  'Message.sendToTarget',
  'PermissionRequest.deny',
  'PermissionRequest.getOrigin',
  'PermissionRequest.getResources',
  'PermissionRequest.grant',
  'Uri.parse',
  'Uri.toString',
  'View.getParent',
  'ViewGroup.addView',
  'ViewGroup.removeAllViews',
  'ViewGroup.removeView',
  'WebResourceError.getDescription',
  'WebResourceError.getErrorCode',
  'WebResourceRequest.getUrl',
  'WebResourceRequest.isForMainFrame',
  'WebResourceRequest.isRedirect',
  'WebView.<init>',
  'WebView.canGoBack',
  'WebView.copyBackForwardList',
  'WebView.canScrollVertically',
  'WebView.destroy',
  'WebView.getSettings',
  'WebView.goBack',
  'WebView.loadUrl',
  'WebView.onPause',
  'WebView.onResume',
  'WebView.reload',
  'WebView.setBackgroundColor',
  'WebView.setDownloadListener',
  'WebView.setWebChromeClient',
  'WebView.setWebViewClient',
  'WebView.stopLoading',
  'WebViewTransport.setWebView',
  'Window.getAttributes',
  'Window.getInsetsController',
  'Window.setAttributes',
  'Window.setDecorFitsSystemWindows',
  // Named in the error panel's text only once no WebView can be made.
  'WebView.<init>+WebView.getCurrentWebViewPackage',
] as const;

function setUp(): EngineHarness & { container: FakeFrameLayout } {
  const picker = new FakePicker({ one: async () => ({ path: '/data/user/0/id.teruva.portal/cache/foto.jpg' }) });
  const wired = engineHarness(portalServer, { picker });
  wired.h.sheetAnswer = 'gallery';
  wired.h.state.initState();
  // As the page area does once it is on screen in the activity.
  const activity = new FakeActivity();
  const container = new FakeFrameLayout(activity);
  wired.controller.showIn(container as never);
  wired.controller.attachActivity(activity as never);
  return Object.assign(wired, { container });
}

/** Goes through every path; returns what got out of the app into the engine's own calls. */
async function travel(w: EngineHarness): Promise<string[]> {
  const escaped: string[] = [];
  for (const [path, go] of PATHS) {
    try {
      await go(w);
      await w.engine.advance(1000);
    } catch (error) {
      escaped.push(`${path}: ${String(error)}`);
    }
  }
  return escaped;
}

const unhandled = collectUnhandledRejections();

describe('a platform call that throws on a path from Java', () => {
  it('the table names every platform call those paths make', async () => {
    resetFakeAndroid();
    const w = setUp();
    await w.engine.advance(MIN_SPLASH_MS);
    platform.recording = true;
    expect(await travel(w)).toEqual([]);
    platform.recording = false;
    // The pages loaded: the paths were taken for real.
    expect(w.engine.pagesLoaded).toBeGreaterThanOrEqual(3);
    const listed = new Set(CALLS.flatMap((row) => row.split('+')));
    const unlisted = [...platform.seen].filter((call) => !listed.has(call));
    expect(unlisted).toEqual([]);
  });

  it.each(CALLS)('%s: nothing gets back into Java, and the screen stays usable', async (row) => {
    const calls = row.split('+');
    resetFakeAndroid();
    unhandled.length = 0;
    const w = setUp();
    await w.engine.advance(MIN_SPLASH_MS);
    expect(seen(w.h)).toBe('page');

    calls.forEach((call) => platform.faults.add(call));
    platform.recording = true;
    expect(await travel(w)).toEqual([]);
    await w.engine.advance(STALL_TIMEOUT_MS + 1000);
    platform.recording = false;
    platform.faults.clear();
    // The calls were made, and failed.
    for (const call of calls) expect(platform.seen).toContain(call);

    // The error panel, or the page: never a splash or an empty screen left waiting.
    expect(seen(w.h)).toMatch(/^(error "[^"]+"|page)$/);
    // From either, a page loads again.
    const loaded = w.engine.pagesLoaded;
    if (w.h.state._hasError) w.h.state.retry();
    else w.engine.tap(at('/dasbor.php'));
    await w.engine.advance(MIN_SPLASH_MS);
    expect(seen(w.h)).toBe('page');
    expect(w.engine.pagesLoaded).toBeGreaterThan(loaded);
    // ...in the view the page area shows.
    expect(w.container.children).toEqual([w.controller.webView]);
    expect(unhandled).toEqual([]);
  });
});
