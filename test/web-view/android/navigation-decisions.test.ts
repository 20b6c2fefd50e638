/**
 * Addresses a page chooses that the app loads itself, in the one main view: a
 * download's address and a new window's first address. Only web addresses are
 * loaded; the engine keeps its own rules for every navigation a page starts.
 */
import {
  FakeActivity,
  FakeMessage,
  FakeWebView,
  log,
  resetFakeAndroid,
  runMainLooper,
  asJava,
  fakeOf,
  NO_BITMAP,
  FakeRenderProcessGoneDetail,
  FakeContextWrapper,
} from '../../fakes/fake-android';
import { beforeEach, describe, expect, it } from 'vitest';
import { AndroidWebViewControllerFactory } from '../../../src/web-view/android/android-web-view-controller-factory';
import type { PopupCatchingClient, TeruvaWebChromeClient } from '../../../src/web-view/android/web-view-clients';
import type {
  NavigationDecision,
  NavigationDelegate,
  NavigationRequest,
} from '../../../src/web-view/web-view-controller';
import { FakeClock } from '../../fakes/fake-clock';

const NOT_WEB = [
  ['data:', 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg=='],
  ['blob:', 'blob:https://portal.example.id/0b7c1e4e-2a5f-4d6e-9c1a-3f2b1d0e9a77'],
  ['javascript:', 'javascript:alert(document.cookie)'],
  ['file:', 'file:///data/data/id.teruva.portal/shared_prefs/prefs.xml'],
  ['content:', 'content://com.android.providers.downloads.documents/document/12'],
  ['intent:', 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end'],
] as const;

const WEB = 'https://portal.example.id/laporan.pdf';

/** Answers every navigation "navigate", and remembers what it was asked. */
function delegateAnswering(): NavigationDelegate & { asked: string[] } {
  const asked: string[] = [];
  const answer = (request: NavigationRequest): NavigationDecision => {
    asked.push(request.url);
    return 'navigate';
  };
  return {
    asked,
    onProgress: () => undefined,
    onPageStarted: () => undefined,
    onPageFinished: () => undefined,
    onWebResourceError: () => undefined,
    onLoadEndedWithoutPage: () => undefined,
    onNavigationRequest: answer,
  };
}

async function mainView(delegate: NavigationDelegate | null) {
  const clock = new FakeClock();
  const factory = new AndroidWebViewControllerFactory(
    () => asJava(new FakeActivity()),
    () => asJava(new FakeContextWrapper(null)),
    clock,
  );
  const controller = factory.create();
  if (delegate !== null) await controller.setNavigationDelegate(delegate);
  const view = fakeOf(controller.webView);
  return { clock, controller, view, chrome: view.chromeClient as TeruvaWebChromeClient };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The page offers `url` as a download. */
function download(view: FakeWebView, _chrome: TeruvaWebChromeClient, url: string): void {
  view.downloadListener?.onDownloadStart(url, 'UA', 'attachment', 'application/octet-stream', 10);
}

/** A tap opens a new window whose first address is `url`. */
function newWindow(view: FakeWebView, chrome: TeruvaWebChromeClient, url: string): void {
  const transport = new FakeWebView.WebViewTransport();
  chrome.onCreateWindow(asJava(view), false, true, asJava(new FakeMessage(transport)));
  const stand = transport.getWebView() as FakeWebView;
  (stand.webViewClient as PopupCatchingClient).shouldOverrideUrlLoading(asJava(stand), url);
  runMainLooper();
}

const WAYS = [
  ['a download', true, download],
  ['a new window', true, newWindow],
  ['a new window while no delegate is installed', false, newWindow],
] as const;

beforeEach(() => resetFakeAndroid());

describe.each(WAYS)('%s', (_name, withDelegate, offer) => {
  it.each(NOT_WEB)('a %s address is never loaded, nor timed, and is logged', async (_kind, url) => {
    const delegate = withDelegate ? delegateAnswering() : null;
    const { view, chrome, clock } = await mainView(delegate);
    offer(view, chrome, url);
    await settle();
    expect(view.loads).toEqual([]);
    if (delegate !== null) expect(delegate.asked).toEqual([url]);
    const what = offer === download ? 'download' : 'new window';
    expect(log.lines.filter((line) => line.level === 'w').map((line) => line.text)).toEqual([
      `${what} not loaded: not a web address: ${url}`,
    ]);
    // Nothing started: no stall timer is left to stop the page.
    clock.advanceBy(60_000);
    expect(view.calls).not.toContain('stopLoading');
  });

  it('an https address is loaded', async () => {
    const { view, chrome } = await mainView(withDelegate ? delegateAnswering() : null);
    offer(view, chrome, WEB);
    await settle();
    expect(view.loads.map((load) => load.url)).toEqual([WEB]);
    expect(log.lines.filter((line) => line.level === 'w')).toEqual([]);
  });
});

describe('what is logged of an address not loaded', () => {
  it('is its first 100 characters: a page may hand over a whole file as a data: address', async () => {
    const { view, chrome } = await mainView(delegateAnswering());
    const url = `data:application/pdf;base64,${'A'.repeat(5000)}`;
    download(view, chrome, url);
    expect(log.lines.map((line) => line.text)).toEqual([
      `download not loaded: not a web address: ${url.slice(0, 100)}`,
    ]);
  });

  it('is nothing when the decision itself keeps it from loading (a link handed to an app)', async () => {
    const { view, chrome } = await mainView({
      ...delegateAnswering(),
      onNavigationRequest: () => 'prevent',
    });
    newWindow(view, chrome, 'whatsapp://send?phone=62811');
    download(view, chrome, 'intent://scan/#Intent;scheme=zxing;end');
    await settle();
    expect(view.loads).toEqual([]);
    expect(log.lines).toEqual([]);
  });
});

describe("a new window's first address", () => {
  /** A tap opens a new window that starts at `first`, then goes on to `next`. */
  function newWindowThrough(view: FakeWebView, chrome: TeruvaWebChromeClient, first: string, next: string): void {
    const transport = new FakeWebView.WebViewTransport();
    chrome.onCreateWindow(asJava(view), false, true, asJava(new FakeMessage(transport)));
    const stand = transport.getWebView() as FakeWebView;
    const client = stand.webViewClient as PopupCatchingClient;
    client.onPageStarted(asJava(stand), first, NO_BITMAP);
    client.shouldOverrideUrlLoading(asJava(stand), next);
    runMainLooper();
  }

  it.each([
    // The window's first, empty document is passed over: the window goes on waiting.
    ['the empty address of its first document', '', WEB],
    ['about:blank', 'about:blank', WEB],
    ['a web address that names about: in its query', `${WEB}?next=about:blank`, `${WEB}?next=about:blank`],
  ])('%s → %s', async (_name, first, loaded) => {
    const { view, chrome } = await mainView(null);
    newWindowThrough(view, chrome, first, WEB);
    expect(view.loads.map((load) => load.url)).toEqual([loaded]);
  });

  it("is followed by one destroy of its stand-in, when the stand-in's renderer goes after it was caught", async () => {
    const { view, chrome } = await mainView(null);
    const transport = new FakeWebView.WebViewTransport();
    chrome.onCreateWindow(asJava(view), false, true, asJava(new FakeMessage(transport)));
    const stand = transport.getWebView() as FakeWebView;
    const client = stand.webViewClient as PopupCatchingClient;
    client.shouldOverrideUrlLoading(asJava(stand), WEB);
    client.onRenderProcessGone(asJava(stand), asJava(new FakeRenderProcessGoneDetail(true)));
    runMainLooper();
    expect(stand.destroyed).toBe(1);
    expect(view.loads.map((load) => load.url)).toEqual([WEB]);
  });
});
