import {
  cookieManager,
  device,
  FakeActivity,
  FakeCancellable,
  FakeContextWrapper,
  FakeCustomViewCallback,
  FakeDialog,
  FakeFileChooserParams,
  FakeFrameLayout,
  FakeMessage,
  FakeMotionEvent,
  FakePermissionRequest,
  FakeRenderProcessGoneDetail,
  FakeUri,
  FakeValueCallback,
  FakeView,
  FakeViewGroup,
  FakeWebView,
  fakeRequest,
  fakeResourceError,
  JavaString,
  pendingMainLooperTasks,
  resetFakeAndroid,
  runMainLooper,
  type FakeJavaArray,
  FakeConsoleMessage,
  FakeGeolocationCallback,
  FakeSslError,
  asJava,
  fakeOf,
  NO_BITMAP,
} from '../../fakes/fake-android';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AndroidWebViewControllerFactory } from '../../../src/web-view/android/android-web-view-controller-factory';
import { FakeClock } from '../../fakes/fake-clock';
import type {
  PopupCatchingClient,
  PopupChromeClient,
  TeruvaWebChromeClient,
  TeruvaWebViewClient,
} from '../../../src/web-view/android/web-view-clients';
import {
  ArgumentError,
  type FileSelectionRequest,
  type NavigationDecision,
  type NavigationDelegate,
  type NavigationRequest,
  type WebPermissionRequest,
} from '../../../src/web-view/web-view-controller';
import { RENDER_PROCESS_GONE } from '../../../src/page-load/android/resource-errors';
import type { WebResourceError } from '../../../src/page-load/web-resource-error';
import { STALL_TIMEOUT_MS } from '../../../src/page-load/main-frame-load';

const PORTAL = 'https://portal.example.id/auth/login.php';

class RecordingDelegate implements NavigationDelegate {
  readonly events: Array<[string, unknown]> = [];
  readonly requests: NavigationRequest[] = [];
  decide: (request: NavigationRequest) => NavigationDecision = () => 'navigate';

  onProgress(progress: number): void {
    this.events.push(['progress', progress]);
  }
  onPageStarted(url: string): void {
    this.events.push(['started', url]);
  }
  onPageFinished(url: string): void {
    this.events.push(['finished', url]);
  }
  onLoadEndedWithoutPage(): void {
    this.events.push(['ended without a page', null]);
  }
  onWebResourceError(error: WebResourceError): void {
    this.events.push(['error', error]);
  }
  onNavigationRequest(request: NavigationRequest): NavigationDecision {
    this.requests.push(request);
    return this.decide(request);
  }
}

/** Lets every pending promise reaction run. */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function setUp(activity: FakeActivity | null = new FakeActivity()) {
  const applicationContext = new FakeContextWrapper(null);
  const clock = new FakeClock();
  const factory = new AndroidWebViewControllerFactory(
    () => asJava(activity),
    () => asJava(applicationContext),
    clock,
  );
  const controller = factory.create();
  const view = fakeOf(controller.webView);
  return {
    clock,
    factory,
    controller,
    view,
    applicationContext,
    client: view.webViewClient as TeruvaWebViewClient,
    chrome: view.chromeClient as TeruvaWebChromeClient,
  };
}

async function withDelegate(activity?: FakeActivity | null) {
  const parts = setUp(activity);
  const delegate = new RecordingDelegate();
  await parts.controller.setNavigationDelegate(delegate);
  return { ...parts, delegate };
}

beforeEach(() => {
  resetFakeAndroid();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('creating the controller', () => {
  it('makes one WebView in the current activity with the standard settings and nothing more', () => {
    const activity = new FakeActivity();
    const { view } = setUp(activity);

    expect(FakeWebView.created).toEqual([view]);
    expect(view.context).toBe(activity);
    expect(view.settings.values).toEqual({
      setDomStorageEnabled: true,
      setJavaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      setLoadWithOverviewMode: true,
      setUseWideViewPort: false,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      setAllowFileAccess: false,
      setAllowContentAccess: false,
      setMixedContentMode: 1,
    });
  });

  it('installs its clients and download listener on the view at once', () => {
    const { view } = setUp();
    expect(view.webViewClient).not.toBeNull();
    expect(view.chromeClient).not.toBeNull();
    expect(view.downloadListener).not.toBeNull();
  });

  it('without an activity, uses the application context and points it at the activity once attached', () => {
    const { controller, view, applicationContext } = setUp(null);
    const wrapper = view.context as FakeContextWrapper;
    expect(wrapper).toBeInstanceOf(FakeContextWrapper);
    expect(wrapper.getBaseContext()).toBe(applicationContext);

    const activity = new FakeActivity();
    controller.attachActivity(asJava(activity));
    expect(wrapper.getBaseContext()).toBe(activity);
  });
});

describe('operations', () => {
  it('enables JavaScript in the view', async () => {
    const { controller, view } = setUp();
    expect(view.settings.values.setJavaScriptEnabled).toBeUndefined();
    await expect(controller.enableJavaScript()).resolves.toBeUndefined();
    expect(view.settings.values.setJavaScriptEnabled).toBe(true);
  });

  it.each([
    [0xff090d16, -0xf6f2ea],
    [0x00000000, 0],
    [0x7f102030, 0x7f102030],
  ])('background 0x%s is handed over as a signed int', async (argb, signed) => {
    const { controller, view } = setUp();
    await controller.setBackgroundColor(argb);
    expect(view.backgroundColor).toBe(signed);
  });

  it('loads an address with its headers', async () => {
    const { controller, view } = setUp();
    await expect(
      controller.loadRequest({ uri: PORTAL, method: 'get', headers: { 'X-Client': 'teruva' } }),
    ).resolves.toBeUndefined();
    await controller.loadRequest({ uri: PORTAL, method: 'get', headers: {} });
    expect(view.loads).toEqual([
      { url: PORTAL, headers: { 'X-Client': 'teruva' } },
      { url: PORTAL, headers: {} },
    ]);
  });

  it.each([
    'portal.example.id/auth/login.php',
    '/auth/login.php',
    '',
    '1https://portal.example.id/',
    '://x',
    ' https://x',
  ])('refuses %j (no scheme) with an ArgumentError and loads nothing', async (uri) => {
    const { controller, view } = setUp();
    await expect(controller.loadRequest({ uri, method: 'get', headers: {} })).rejects.toBeInstanceOf(ArgumentError);
    expect(view.loads).toEqual([]);
  });

  it.each(['about:blank', 'tel:+62811', 'HTTPS://PORTAL.EXAMPLE.ID/'])(
    'accepts %s, which has a scheme',
    async (uri) => {
      const { controller, view } = setUp();
      await controller.loadRequest({ uri, method: 'get', headers: {} });
      expect(view.loads.map((l) => l.url)).toEqual([uri]);
    },
  );

  it('reloads, answers can-go-back from the view and goes back', async () => {
    const { controller, view } = setUp();
    await expect(controller.canGoBack()).resolves.toBe(false);
    view.history = true;
    await expect(controller.canGoBack()).resolves.toBe(true);
    await controller.reload();
    await controller.goBack();
    expect(view.calls).toEqual(['reload', 'goBack']);
  });

  it('rejects a request the view throws on', async () => {
    const { controller, view } = setUp();
    view.destroyed = 1;
    await expect(controller.loadRequest({ uri: PORTAL, method: 'get', headers: {} })).rejects.toThrow(/destroyed/);
  });
});

describe('page events', () => {
  it('are dropped before a delegate is installed', () => {
    const { client, chrome, view } = setUp();
    expect(() => {
      client.onPageStarted(asJava(view), PORTAL, NO_BITMAP);
      client.onPageFinished(asJava(view), PORTAL);
      chrome.onProgressChanged(asJava(view), 40);
      client.onReceivedError(asJava(view), fakeRequest(PORTAL), fakeResourceError(-2, 'x'));
    }).not.toThrow();
  });

  it('reach the delegate with their payload', async () => {
    const { client, chrome, view, delegate } = await withDelegate();
    client.onPageStarted(asJava(view), PORTAL, NO_BITMAP);
    chrome.onProgressChanged(asJava(view), 55);
    client.onPageFinished(asJava(view), PORTAL);
    expect(delegate.events).toEqual([
      ['started', PORTAL],
      ['progress', 55],
      ['finished', PORTAL],
    ]);
  });

  it.each([
    [-2, 'hostLookup'],
    [-6, 'connect'],
    [-8, 'timeout'],
    [-1, 'unknown'],
    [-11, 'failedSslHandshake'],
    [-10, 'unsupportedScheme'],
    [-16, 'unsafeResource'],
    [-99, null],
  ])('a resource error with code %i is reported as %s', async (code, errorType) => {
    const { client, view, delegate } = await withDelegate();
    client.onReceivedError(
      asJava(view),
      fakeRequest(PORTAL, { mainFrame: false }),
      fakeResourceError(code, 'net::ERR_SOMETHING'),
    );
    expect(delegate.events).toEqual([
      ['error', { description: 'net::ERR_SOMETHING', errorCode: code, errorType, isForMainFrame: false }],
    ]);
  });

  it.each([
    [-10, 'unsupportedScheme'],
    [-3, 'unsupportedAuthScheme'],
    [-99, null],
  ])('on API 26, whose WebViewClient lacks the newer codes, code %i is still reported as %s', async (code, type) => {
    device.sdkInt = 26;
    const { client, view, delegate } = await withDelegate();
    client.onReceivedError(asJava(view), fakeRequest(PORTAL), fakeResourceError(code, 'x'));
    expect(delegate.events).toEqual([
      ['error', { description: 'x', errorCode: code, errorType: type, isForMainFrame: true }],
    ]);
  });

  it('reports the old four-argument error shape as a main-frame error', async () => {
    const { client, view, delegate } = await withDelegate();
    client.onReceivedError(asJava(view), -2, 'net::ERR_NAME_NOT_RESOLVED', PORTAL);
    expect(delegate.events).toEqual([
      [
        'error',
        { description: 'net::ERR_NAME_NOT_RESOLVED', errorCode: -2, errorType: 'hostLookup', isForMainFrame: true },
      ],
    ]);
  });
});

describe('a main-frame error of neither the load under way nor the page shown', () => {
  const OTHER = 'https://portal.example.id/lama.php';

  it.each([
    {
      shape: '(request, error)',
      report: (client: TeruvaWebViewClient, view: FakeWebView, url: string) =>
        client.onReceivedError(asJava(view), fakeRequest(url), fakeResourceError(-2, 'x')),
    },
    {
      shape: '(code, description, failingUrl)',
      report: (client: TeruvaWebViewClient, view: FakeWebView, url: string) =>
        client.onReceivedError(asJava(view), -2, 'x', url),
    },
  ])('in the shape $shape is dropped; one of the load under way reaches the delegate', async ({ report }) => {
    const { client, controller, view, delegate } = await withDelegate();
    await controller.loadRequest({ uri: PORTAL, method: 'get', headers: {} });
    report(client, view, OTHER);
    expect(delegate.events).toEqual([]);
    report(client, view, PORTAL);
    expect(delegate.events.map(([kind]) => kind)).toEqual(['error']);
  });
});

describe('navigations the engine offers', () => {
  it('lets the engine follow navigations while no delegate is installed', () => {
    const { client, view } = setUp();
    expect(client.shouldOverrideUrlLoading(asJava(view), fakeRequest('https://other.example/'))).toBe(false);
    expect(client.shouldOverrideUrlLoading(asJava(view), 'https://other.example/')).toBe(false);
    expect(view.loads).toEqual([]);
  });

  it('never offers a sub-frame navigation and leaves it to the engine', async () => {
    const { client, view, delegate } = await withDelegate();
    const held = client.shouldOverrideUrlLoading(
      asJava(view),
      fakeRequest('https://ads.example/frame', { mainFrame: false }),
    );
    await settle();
    expect(held).toBe(false);
    expect(delegate.requests).toEqual([]);
    expect(view.loads).toEqual([]);
  });
});

describe('navigation decided at once', () => {
  it.each([
    ['navigate', 'navigate' as const, false],
    ['prevent', 'prevent' as const, true],
  ])('answers "%s" in the engine\'s own call and starts nothing again', async (_name, decision, held) => {
    const { client, view, delegate } = await withDelegate();
    delegate.decide = () => decision;
    const request = fakeRequest('https://portal.example.id/lapor', { redirect: true, method: 'POST' });
    expect(client.shouldOverrideUrlLoading(asJava(view), request)).toBe(held);
    await settle();
    expect(view.loads).toEqual([]);
  });

  it('cancels a navigation whose address the decision cannot read', async () => {
    const { client, view, delegate } = await withDelegate();
    delegate.decide = () => {
      throw new Error('FormatError');
    };
    expect(client.shouldOverrideUrlLoading(asJava(view), fakeRequest('https://%zz'))).toBe(true);
    await settle();
    expect(view.loads).toEqual([]);
  });

  it('drops the aborted finished of a cancelled navigation, and reports the page that goes on loading', async () => {
    const { client, view, delegate } = await withDelegate();
    delegate.decide = () => 'prevent';
    client.onPageStarted(asJava(view), PORTAL, NO_BITMAP);
    client.shouldOverrideUrlLoading(asJava(view), fakeRequest('tel:+62811'));
    client.onPageFinished(asJava(view), 'tel:+62811');
    client.onPageFinished(asJava(view), PORTAL);
    expect(delegate.events).toEqual([
      ['started', PORTAL],
      ['finished', PORTAL],
    ]);
  });

  it.each([
    [
      'an aborted navigation (finished alone)',
      (c: TeruvaWebViewClient, v: android.webkit.WebView) => c.onPageFinished(v, PORTAL),
    ],
    [
      'a failed load (started, error, finished)',
      (c: TeruvaWebViewClient, v: android.webkit.WebView) => {
        c.onPageStarted(v, PORTAL, NO_BITMAP);
        c.onReceivedError(v, fakeRequest(PORTAL), fakeResourceError(-2, 'net::ERR_NAME_NOT_RESOLVED'));
        c.onPageFinished(v, PORTAL);
      },
    ],
  ])('does not report %s as a page that finished', async (_name, play) => {
    const { client, view, delegate } = await withDelegate();
    play(client, asJava(view));
    expect(delegate.events.filter(([kind]) => kind === 'finished')).toEqual([]);
  });
});

describe('the app in the background', () => {
  it('pauses the page and writes the cookies to disk, once, and resumes it on return', () => {
    const { controller, view } = setUp();
    controller.pause();
    controller.pause();
    expect(view.calls.filter((c) => c === 'onPause')).toHaveLength(1);
    expect(cookieManager.flushes).toBe(1);
    controller.resume();
    controller.resume();
    expect(view.calls.filter((c) => c === 'onResume')).toHaveLength(1);
  });

  it('leaves a released view alone', () => {
    const { controller, view } = setUp();
    controller.release();
    controller.pause();
    controller.resume();
    expect(view.calls).not.toContain('onPause');
    expect(cookieManager.flushes).toBe(0);
  });
});

describe('what the page still waits on when the screen goes', () => {
  it('answers a pending file chooser with nothing and denies a pending permission request, once each', async () => {
    const { controller, chrome, view } = setUp();
    let answerLater: (addresses: string[]) => void = () => undefined;
    await controller.setOnShowFileSelector(() => new Promise((resolve) => (answerLater = resolve)));
    await controller.setOnPermissionRequest(() => undefined);
    const callback = new FakeValueCallback();
    chrome.onShowFileChooser(asJava(view), asJava(callback), asJava(new FakeFileChooserParams(0)));
    const request = new FakePermissionRequest(['android.webkit.resource.VIDEO_CAPTURE'], PORTAL);
    chrome.onPermissionRequest(asJava(request));

    controller.release();
    expect(callback.values).toEqual([null]);
    expect(request.denied).toBe(1);
    expect(view.destroyed).toBe(1);

    answerLater(['file:///data/x/late.jpg']);
    await settle();
    expect(callback.values).toEqual([null]);
    expect(request.answers).toBe(1);
  });
});

describe('downloads', () => {
  const FILE = 'https://portal.example.id/report.pdf';

  function download(view: FakeWebView, url: string): void {
    view.downloadListener?.onDownloadStart(url, 'UA', 'attachment; filename=report.pdf', 'application/pdf', 1024);
  }

  it('are offered as main-frame navigations and loaded as a page on "navigate"', async () => {
    const { view, delegate } = await withDelegate();
    download(view, FILE);
    await settle();
    expect(delegate.requests).toEqual([{ url: FILE, isMainFrame: true }]);
    expect(view.loads).toEqual([{ url: FILE, headers: undefined }]);
  });

  it('are neither loaded nor kept on "prevent"', async () => {
    const { view, delegate } = await withDelegate();
    delegate.decide = () => 'prevent';
    download(view, 'https://wa.me/62811');
    await settle();
    expect(delegate.requests).toHaveLength(1);
    expect(view.loads).toEqual([]);
  });

  it('are not offered again when the address loaded as a page downloads once more', async () => {
    const { view, delegate } = await withDelegate();
    download(view, FILE);
    await settle();
    download(view, FILE);
    await settle();
    expect(delegate.requests).toHaveLength(1);
    expect(view.loads).toHaveLength(1);
  });

  it('are offered again once the address loaded as a page has shown a page', async () => {
    const { view, client, delegate } = await withDelegate();
    download(view, FILE);
    await settle();
    client.onPageStarted(asJava(view), FILE, NO_BITMAP);
    download(view, FILE);
    await settle();
    expect(delegate.requests).toHaveLength(2);
    expect(view.loads).toHaveLength(2);
  });

  it('are ignored while no delegate is installed', async () => {
    const { view } = setUp();
    download(view, FILE);
    await settle();
    expect(view.loads).toEqual([]);
  });
});

describe('fixed answers', () => {
  it('cancels certificate errors, HTTP authentication and client-certificate requests', () => {
    const { client, view } = setUp();
    const ssl = new FakeCancellable();
    const auth = new FakeCancellable();
    const cert = new FakeCancellable();
    client.onReceivedSslError(asJava(view), asJava(ssl), asJava(new FakeSslError()));
    client.onReceivedHttpAuthRequest(asJava(view), asJava(auth), 'portal.example.id', 'realm');
    client.onReceivedClientCertRequest(asJava(view), asJava(cert));
    expect([ssl, auth, cert].map((h) => [h.cancelled, h.proceeded])).toEqual([
      [1, 0],
      [1, 0],
      [1, 0],
    ]);
  });

  it('does not resend a form', () => {
    const { client, view } = setUp();
    const dontResend = new FakeMessage();
    const resend = new FakeMessage();
    client.onFormResubmission(asJava(view), asJava(dontResend), asJava(resend));
    expect([dontResend.sent, resend.sent]).toEqual([1, 0]);
  });

  it('denies geolocation without remembering it', () => {
    const { chrome } = setUp();
    const invoke = vi.fn();
    chrome.onGeolocationPermissionsShowPrompt('https://portal.example.id', asJava(new FakeGeolocationCallback(invoke)));
    expect(invoke.mock.calls).toEqual([['https://portal.example.id', false, false]]);
  });

  it('consumes console messages of either shape without logging them', () => {
    const { chrome } = setUp();
    const logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m));
    expect(chrome.onConsoleMessage(asJava(new FakeConsoleMessage('hi')))).toBe(true);
    expect(chrome.onConsoleMessage('hi', 1, 'https://portal.example.id/app.js')).toBe(true);
    for (const spy of logged) expect(spy).not.toHaveBeenCalled();
  });

  it.each([
    ['chrome', 'onJsAlert'],
    ['chrome', 'onJsConfirm'],
    ['chrome', 'onJsPrompt'],
    ['client', 'onReceivedHttpError'],
  ] as const)('leaves %s %s to the engine', (which, method) => {
    const parts = setUp();
    const target = which === 'chrome' ? parts.chrome : parts.client;
    expect(method in target).toBe(false);
  });
});

describe('permission requests', () => {
  const R = {
    video: 'android.webkit.resource.VIDEO_CAPTURE',
    audio: 'android.webkit.resource.AUDIO_CAPTURE',
    midi: 'android.webkit.resource.MIDI_SYSEX',
    media: 'android.webkit.resource.PROTECTED_MEDIA_ID',
  };

  async function ask(native: FakePermissionRequest, handler: ((r: WebPermissionRequest) => void) | null) {
    const { controller, chrome } = setUp();
    if (handler) await controller.setOnPermissionRequest(handler);
    chrome.onPermissionRequest(asJava(native));
    await settle();
  }

  it("reach the handler with the app's resource names, unknown ones unchanged, and the origin", async () => {
    const seen: WebPermissionRequest[] = [];
    await ask(
      new FakePermissionRequest(
        [R.video, R.audio, R.midi, R.media, 'com.vendor.resource.X'],
        'https://portal.example.id',
      ),
      (r) => seen.push(r),
    );
    expect(seen).toHaveLength(1);
    expect(seen[0].resources).toEqual([
      'camera',
      'microphone',
      'midiSysex',
      'protectedMediaId',
      'com.vendor.resource.X',
    ]);
    expect(seen[0].origin).toBe('https://portal.example.id');
  });

  it('report a missing origin as null', async () => {
    let origin: string | null | undefined;
    await ask(new FakePermissionRequest([R.video], null), (r) => (origin = r.origin));
    expect(origin).toBeNull();
  });

  it('grant with the Android names in a Java String[]', async () => {
    const native = new FakePermissionRequest([R.video, R.audio, R.midi, R.media], 'https://portal.example.id');
    await ask(native, (r) => void r.grant(['microphone', 'camera', 'midiSysex', 'protectedMediaId']));
    expect(native.granted).toHaveLength(1);
    const granted = native.granted[0] as FakeJavaArray<unknown>;
    expect(granted.elementType).toBe(JavaString);
    expect([...granted]).toEqual([R.audio, R.video, R.midi, R.media]);
    expect(native.denied).toBe(0);
  });

  it.each([
    ['grant then deny', (r: WebPermissionRequest) => void r.grant(['camera']).then(() => r.deny()), 1, 0],
    ['deny then grant', (r: WebPermissionRequest) => void r.deny().then(() => r.grant(['camera'])), 0, 1],
    ['deny twice', (r: WebPermissionRequest) => void (r.deny(), r.deny()), 0, 1],
  ])('are answered once: %s', async (_name, handler, grants, denials) => {
    const native = new FakePermissionRequest([R.video], 'https://portal.example.id');
    await ask(native, handler);
    await settle();
    expect([native.granted.length, native.denied]).toEqual([grants, denials]);
  });

  it.each([
    ['no handler is installed', null],
    [
      'the handler throws',
      () => {
        throw new Error('boom');
      },
    ],
  ])('are denied when %s', async (_name, handler) => {
    const native = new FakePermissionRequest([R.video], 'https://portal.example.id');
    await ask(native, handler);
    expect([native.granted.length, native.denied]).toEqual([0, 1]);
  });
});

describe('file inputs', () => {
  async function choose(
    params: FakeFileChooserParams,
    handler: ((r: FileSelectionRequest) => Promise<string[]>) | null,
  ): Promise<{ shown: boolean; callback: FakeValueCallback }> {
    const { controller, chrome, view } = setUp();
    if (handler) await controller.setOnShowFileSelector(handler);
    const callback = new FakeValueCallback();
    const shown = chrome.onShowFileChooser(asJava(view), asJava(callback), asJava(params));
    await settle();
    return { shown, callback };
  }

  it('are left to the view while no handler is installed', async () => {
    const { shown, callback } = await choose(new FakeFileChooserParams(0), null);
    expect(shown).toBe(false);
    expect(callback.values).toEqual([]);
  });

  it.each([
    [0, 'single'],
    [1, 'multiple'],
  ] as const)('mode %i reaches the handler as %s with its capture flag', async (mode, expected) => {
    const seen: FileSelectionRequest[] = [];
    const { shown } = await choose(new FakeFileChooserParams(mode, true), async (r) => {
      seen.push(r);
      return [];
    });
    expect(shown).toBe(true);
    expect(seen).toEqual([{ isCaptureEnabled: true, mode: expected }]);
  });

  // 2: a folder, 3: a file to save.
  it.each([2, 3, 7])('mode %i is not offered and fails in the view', async (mode) => {
    const handler = vi.fn(async () => ['file:///x.jpg']);
    const { shown, callback } = await choose(new FakeFileChooserParams(mode), handler);
    expect(shown).toBe(false);
    expect(handler).not.toHaveBeenCalled();
    expect(callback.values).toEqual([]);
  });

  it('are answered once with a Uri[] of the chosen addresses', async () => {
    const { callback } = await choose(new FakeFileChooserParams(1), async () => [
      'file:///data/user/0/app/cache/a.jpg',
      'file:///data/user/0/app/cache/b.jpg',
    ]);
    expect(callback.values).toHaveLength(1);
    const uris = callback.values[0] as FakeJavaArray<FakeUri>;
    expect(uris.elementType).toBe(FakeUri);
    expect(uris.map((u) => u.toString())).toEqual([
      'file:///data/user/0/app/cache/a.jpg',
      'file:///data/user/0/app/cache/b.jpg',
    ]);
  });

  it.each([
    ['an empty list', async () => []],
    ['a rejection', async () => Promise.reject(new Error('picker'))],
    [
      'a synchronous throw',
      () => {
        throw new Error('boom');
      },
    ],
    ['an address the view cannot parse', async () => [null as unknown as string]],
  ])('are answered once with null on %s', async (_name, handler) => {
    const { shown, callback } = await choose(
      new FakeFileChooserParams(0),
      handler as (r: FileSelectionRequest) => Promise<string[]>,
    );
    expect(shown).toBe(true);
    expect(callback.values).toEqual([null]);
  });
});

describe('new windows', () => {
  function openWindow(chrome: TeruvaWebChromeClient, view: FakeWebView) {
    const transport = new FakeWebView.WebViewTransport();
    const message = new FakeMessage(transport);
    const taken = chrome.onCreateWindow(asJava(view), false, true, asJava(message));
    const temp = transport.getWebView() as FakeWebView;
    return {
      taken,
      message,
      temp,
      client: temp?.webViewClient as PopupCatchingClient,
      chrome: temp?.chromeClient as PopupChromeClient,
    };
  }

  it('hand the first address of the window to the one main view through one decision', async () => {
    const { chrome, view, delegate } = await withDelegate();
    const window = openWindow(chrome, view);
    expect(window.taken).toBe(true);
    expect(window.message.sent).toBe(1);
    expect(window.temp).not.toBe(view);

    const held = window.client.shouldOverrideUrlLoading(
      asJava(window.temp),
      fakeRequest('https://portal.example.id/print'),
    );
    window.client.onPageStarted(asJava(window.temp), 'https://portal.example.id/other', NO_BITMAP);
    window.client.shouldOverrideUrlLoading(asJava(window.temp), 'https://portal.example.id/third');
    await settle();
    runMainLooper();

    expect(held).toBe(true);
    expect(delegate.requests).toEqual([{ url: 'https://portal.example.id/print', isMainFrame: true }]);
    expect(view.loads).toEqual([{ url: 'https://portal.example.id/print', headers: undefined }]);
    expect(window.temp.loads).toEqual([]);
    expect(window.temp.destroyed).toBe(1);
    expect(FakeWebView.created).toHaveLength(2);
  });

  it('hand a WhatsApp link off without loading anything', async () => {
    const { chrome, view, delegate } = await withDelegate();
    delegate.decide = () => 'prevent';
    const window = openWindow(chrome, view);
    window.client.shouldOverrideUrlLoading(asJava(window.temp), 'https://wa.me/62811');
    await settle();
    runMainLooper();
    expect(delegate.requests).toEqual([{ url: 'https://wa.me/62811', isMainFrame: true }]);
    expect(view.loads).toEqual([]);
    expect(window.temp.destroyed).toBe(1);
  });

  it('catch the address from a page start, past the empty first document and sub-frames', async () => {
    const { chrome, view, delegate } = await withDelegate();
    const window = openWindow(chrome, view);
    window.client.onPageStarted(asJava(window.temp), 'about:blank', NO_BITMAP);
    window.client.shouldOverrideUrlLoading(
      asJava(window.temp),
      fakeRequest('https://ads.example/', { mainFrame: false }),
    );
    expect(pendingMainLooperTasks()).toBe(0);
    window.client.onPageStarted(asJava(window.temp), 'https://portal.example.id/doc', NO_BITMAP);
    await settle();
    runMainLooper();
    expect(delegate.requests.map((r) => r.url)).toEqual(['https://portal.example.id/doc']);
    expect(window.temp.destroyed).toBe(1);
  });

  it('destroy the stand-in only after its own callback has returned', async () => {
    const { chrome, view } = await withDelegate();
    const window = openWindow(chrome, view);
    window.client.shouldOverrideUrlLoading(asJava(window.temp), 'https://portal.example.id/x');
    expect(window.temp.destroyed).toBe(0);
    runMainLooper();
    expect(window.temp.destroyed).toBe(1);
  });

  it('closed by the page before it navigated are destroyed without a decision', async () => {
    const { chrome, view, delegate } = await withDelegate();
    const window = openWindow(chrome, view);
    window.chrome.onCloseWindow(asJava(window.temp));
    window.chrome.onCloseWindow(asJava(window.temp));
    window.client.onPageStarted(asJava(window.temp), 'https://portal.example.id/late', NO_BITMAP);
    await settle();
    runMainLooper();
    expect(delegate.requests).toEqual([]);
    expect(window.temp.destroyed).toBe(1);
  });

  it('replace an older window that never navigated', async () => {
    const { chrome, view, delegate } = await withDelegate();
    const first = openWindow(chrome, view);
    const second = openWindow(chrome, view);
    second.client.shouldOverrideUrlLoading(asJava(second.temp), 'https://portal.example.id/second');
    first.client.shouldOverrideUrlLoading(asJava(first.temp), 'https://portal.example.id/first');
    await settle();
    runMainLooper();
    expect(delegate.requests.map((r) => r.url)).toEqual(['https://portal.example.id/second']);
    expect([first.temp.destroyed, second.temp.destroyed]).toEqual([1, 1]);
  });

  it('load straight into the main view while no delegate is installed', async () => {
    const { chrome, view } = setUp();
    const window = openWindow(chrome, view);
    window.client.shouldOverrideUrlLoading(asJava(window.temp), 'https://portal.example.id/x');
    runMainLooper();
    expect(view.loads.map((l) => l.url)).toEqual(['https://portal.example.id/x']);
  });

  it('are refused when the engine hands no transport', () => {
    const { chrome, view } = setUp();
    const message = new FakeMessage(null);
    expect(chrome.onCreateWindow(asJava(view), false, true, asJava(message))).toBe(false);
    expect(message.sent).toBe(0);
    expect(FakeWebView.created).toHaveLength(1);
  });
});

describe('new windows a script opens by itself', () => {
  it('are refused without a stand-in view or a decision', async () => {
    const { chrome, view, delegate } = await withDelegate();
    const message = new FakeMessage(new FakeWebView.WebViewTransport());
    const created = FakeWebView.created.length;
    expect(chrome.onCreateWindow(asJava(view), false, false, asJava(message))).toBe(false);
    await settle();
    expect(message.sent).toBe(0);
    expect(FakeWebView.created).toHaveLength(created);
    expect(delegate.requests).toEqual([]);
  });
});

describe('full-screen custom views', () => {
  function setUpAttached(activity = new FakeActivity()) {
    const parts = setUp(activity);
    parts.controller.attachActivity(asJava(activity));
    return { ...parts, activity };
  }

  function show(chrome: TeruvaWebChromeClient) {
    const view = new FakeView();
    const callback = new FakeCustomViewCallback();
    chrome.onShowCustomView(asJava(view), asJava(callback));
    return { view, callback, dialog: FakeDialog.created.at(-1) };
  }

  it('are hidden at once while the page area has not been attached to an activity', () => {
    const { chrome } = setUp();
    const { callback } = show(chrome);
    expect(callback.hidden).toBe(1);
    expect(FakeDialog.created).toEqual([]);
  });

  it('open a full-screen black page of their own on the activity', () => {
    const { chrome, activity } = setUpAttached();
    const { view, callback, dialog } = show(chrome);
    expect(dialog).toBeDefined();
    expect(dialog?.context).toBe(activity);
    expect(dialog?.themeResId).toBe(16973834);
    expect(dialog?.showing).toBe(true);
    expect(dialog?.cancelable).toBe(true);
    expect(dialog?.content.children).toEqual([view]);
    expect([dialog?.contentParams?.width, dialog?.contentParams?.height]).toEqual([-1, -1]);
    expect(callback.hidden).toBe(0);
  });

  it.each([
    [34, { hidden: [0x7], behavior: 2, decorFits: false, flags: 0 }],
    [30, { hidden: [0x7], behavior: 2, decorFits: false, flags: 0 }],
    [29, { hidden: [], behavior: null, decorFits: null, flags: 0x2 | 0x4 | 0x1000 | 0x100 | 0x200 | 0x400 }],
  ])('hide the system bars on API %i', (sdk, expected) => {
    device.sdkInt = sdk;
    const { chrome } = setUpAttached();
    const { dialog } = show(chrome);
    const window = dialog!.window;
    expect({
      hidden: window.insetsController.hidden,
      behavior: window.insetsController.behavior,
      decorFits: window.decorFitsSystemWindows,
      flags: window.decorView.systemUiVisibility,
    }).toEqual(expected);
    expect(window.appliedAttributes?.layoutInDisplayCutoutMode).toBe(1);
  });

  it('close when the page leaves full screen, without telling the page again', () => {
    const { chrome } = setUpAttached();
    const { view, callback, dialog } = show(chrome);
    chrome.onHideCustomView();
    chrome.onHideCustomView();
    expect(dialog?.showing).toBe(false);
    expect(dialog?.dismissed).toBe(1);
    expect(view.getParent()).toBeNull();
    expect(callback.hidden).toBe(0);
  });

  it('leave full screen on the back action and tell the page once', () => {
    const { chrome } = setUpAttached();
    const { view, callback, dialog } = show(chrome);
    dialog?.pressBack();
    runMainLooper();
    // The engine answers the callback by hiding the view itself.
    chrome.onHideCustomView();
    expect(dialog?.showing).toBe(false);
    expect(callback.hidden).toBe(1);
    expect(view.getParent()).toBeNull();

    const next = show(chrome);
    expect(next.dialog).not.toBe(dialog);
    expect(next.dialog?.showing).toBe(true);
  });

  it('turn down a second view while one is shown', () => {
    const { chrome } = setUpAttached();
    const first = show(chrome);
    const second = new FakeCustomViewCallback();
    chrome.onShowCustomView(asJava(new FakeView()), asJava(second));
    expect(second.hidden).toBe(1);
    expect(first.callback.hidden).toBe(0);
    expect(FakeDialog.created).toHaveLength(1);
  });

  it.each([
    ['finishing', (a: FakeActivity) => (a.finishing = true)],
    ['destroyed', (a: FakeActivity) => (a.destroyed = true)],
    ['without a window', (a: FakeActivity) => (a.windowGone = true)],
  ])('are hidden at once when the activity is %s', (_name, spoil) => {
    const activity = new FakeActivity();
    spoil(activity);
    const { chrome } = setUpAttached(activity);
    const { view, callback } = show(chrome);
    expect(callback.hidden).toBe(1);
    expect(view.getParent()).toBeNull();
    // Nothing is left half-shown: a later request still opens normally.
    activity.finishing = activity.destroyed = activity.windowGone = false;
    expect(show(chrome).callback.hidden).toBe(0);
  });

  it('accept the old three-argument shape', () => {
    const { chrome } = setUpAttached();
    const callback = new FakeCustomViewCallback();
    chrome.onShowCustomView(asJava(new FakeView()), 1, asJava(callback));
    expect(FakeDialog.created[0]?.showing).toBe(true);
    chrome.onHideCustomView();
    expect(callback.hidden).toBe(0);
  });
});

describe('release with the screen', () => {
  it('takes the WebView off screen and destroys it once, with the full-screen page and a waiting new window', async () => {
    const activity = new FakeActivity();
    const { controller, chrome, view } = await withDelegate(activity);
    controller.attachActivity(asJava(activity));
    const parent = new FakeViewGroup();
    parent.addView(view);
    const callback = new FakeCustomViewCallback();
    chrome.onShowCustomView(asJava(new FakeView()), asJava(callback));
    const transport = new FakeWebView.WebViewTransport();
    chrome.onCreateWindow(asJava(view), false, true, asJava(new FakeMessage(transport)));
    const popup = transport.getWebView() as FakeWebView;

    controller.release();
    controller.release();
    runMainLooper();

    expect(view.getParent()).toBeNull();
    expect(view.calls).toContain('stopLoading');
    expect(view.destroyed).toBe(1);
    expect(FakeDialog.created[0]?.showing).toBe(false);
    expect(popup.destroyed).toBe(1);
  });

  it('no longer asks about navigations nor reports events', async () => {
    const { controller, client, chrome, view, delegate } = await withDelegate();
    controller.release();
    client.onPageStarted(asJava(view), PORTAL, NO_BITMAP);
    chrome.onProgressChanged(asJava(view), 30);

    expect(client.shouldOverrideUrlLoading(asJava(view), 'https://portal.example.id/b')).toBe(false);
    expect(delegate.requests).toEqual([]);
    expect(delegate.events).toEqual([]);
    expect(view.loads).toEqual([]);
  });
});

describe('pull-to-refresh question', () => {
  it('is answered by the one web view', () => {
    const { controller, view } = setUp();
    expect(controller.canPageScrollUp()).toBe(false);
    view.rootCanScrollUp = true;
    expect(controller.canPageScrollUp()).toBe(true);
  });
});

describe('when the renderer is gone', () => {
  const GONE = RENDER_PROCESS_GONE;

  /** A configured controller shown in the page area's container, as the app leaves it after set-up. */
  async function setUpShown(activity = new FakeActivity()) {
    const parts = await withDelegate(activity);
    parts.controller.attachActivity(asJava(activity));
    await parts.controller.enableJavaScript();
    await parts.controller.setBackgroundColor(0xff090d16);
    const container = new FakeFrameLayout(activity);
    parts.controller.showIn(asJava(container));
    return { ...parts, activity, container };
  }

  function kill(client: TeruvaWebViewClient, view: FakeWebView, crashed = true): boolean {
    return client.onRenderProcessGone(asJava(view), asJava(new FakeRenderProcessGoneDetail(crashed)));
  }

  it.each([
    ['crashed', true],
    ['was killed by the system', false],
  ])(
    'that %s: the app survives, the dead view is destroyed and a fresh one takes its place',
    async (_name, crashed) => {
      const { controller, client, view: dead, container, delegate } = await setUpShown();
      expect(container.children).toEqual([dead]);

      expect(kill(client, dead, crashed)).toBe(true);

      const fresh = fakeOf(controller.webView);
      expect(FakeWebView.created).toEqual([dead, fresh]);
      expect(dead.destroyed).toBe(1);
      expect(dead.getParent()).toBeNull();
      // Nothing but destroy() reaches the dead view.
      expect(dead.calls).toEqual([]);
      expect(container.children).toEqual([fresh]);
      expect(container.params.get(fresh)).toMatchObject({ width: -1, height: -1 });
      expect(fresh.destroyed).toBe(0);
      expect(fresh.context).toBe(dead.context);
      expect(fresh.settings.values).toEqual(dead.settings.values);
      expect(fresh.settings.values.setJavaScriptEnabled).toBe(true);
      expect(fresh.backgroundColor).toBe(dead.backgroundColor);
      expect(fresh.backgroundColor).toBe(-0xf6f2ea);
      expect((fresh.webViewClient as object).constructor).toBe((dead.webViewClient as object).constructor);
      expect((fresh.chromeClient as object).constructor).toBe((dead.chromeClient as object).constructor);
      expect(fresh.downloadListener).not.toBeNull();
      expect(delegate.events).toEqual([['error', GONE]]);
    },
  );

  it("ignores the dead view's later events and sends every request to the fresh view", async () => {
    const { controller, client, chrome, view: dead, delegate } = await setUpShown();
    const permissions = vi.fn();
    const files = vi.fn(async () => []);
    await controller.setOnPermissionRequest(permissions);
    await controller.setOnShowFileSelector(files);
    kill(client, dead);
    const fresh = fakeOf(controller.webView);

    client.onPageStarted(asJava(dead), PORTAL, NO_BITMAP);
    client.onPageFinished(asJava(dead), PORTAL);
    client.onReceivedError(asJava(dead), fakeRequest(PORTAL), fakeResourceError(-2, 'x'));
    chrome.onProgressChanged(asJava(dead), 70);
    expect(client.shouldOverrideUrlLoading(asJava(dead), 'https://portal.example.id/a')).toBe(false);
    dead.downloadListener?.onDownloadStart('https://portal.example.id/f.pdf', 'UA', '', 'application/pdf', 1);
    const permission = new FakePermissionRequest(['android.webkit.resource.VIDEO_CAPTURE'], PORTAL);
    chrome.onPermissionRequest(asJava(permission));
    const chooser = new FakeValueCallback();
    expect(chrome.onShowFileChooser(asJava(dead), asJava(chooser), asJava(new FakeFileChooserParams(0)))).toBe(false);
    const fullScreen = new FakeCustomViewCallback();
    chrome.onShowCustomView(asJava(new FakeView()), asJava(fullScreen));
    const window = new FakeMessage(new FakeWebView.WebViewTransport());
    expect(chrome.onCreateWindow(asJava(dead), false, true, asJava(window))).toBe(false);
    // Another report of the same loss changes nothing.
    expect(kill(client, dead)).toBe(true);
    await settle();

    expect(delegate.events).toEqual([['error', GONE]]);
    expect(delegate.requests).toEqual([]);
    expect([permissions, files].map((handler) => handler.mock.calls.length)).toEqual([0, 0]);
    expect([permission.answers, chooser.values.length, fullScreen.hidden, window.sent]).toEqual([0, 0, 0, 0]);
    expect(FakeDialog.created).toEqual([]);
    expect(FakeWebView.created).toEqual([dead, fresh]);
    expect(dead.destroyed).toBe(1);

    // The error panel's retry.
    await controller.loadRequest({ uri: PORTAL, method: 'get', headers: {} });
    await controller.reload();
    await controller.goBack();
    await expect(controller.canGoBack()).resolves.toBe(false);
    expect(fresh.loads).toEqual([{ url: PORTAL, headers: {} }]);
    expect(fresh.calls).toEqual(['reload', 'goBack']);
    expect(dead.loads).toEqual([]);

    const freshClient = fresh.webViewClient as TeruvaWebViewClient;
    freshClient.onPageStarted(asJava(fresh), PORTAL, NO_BITMAP);
    (fresh.chromeClient as TeruvaWebChromeClient).onProgressChanged(asJava(fresh), 40);
    freshClient.onPageFinished(asJava(fresh), PORTAL);
    expect(freshClient.shouldOverrideUrlLoading(asJava(fresh), 'https://portal.example.id/b')).toBe(false);
    await settle();
    expect(delegate.events.slice(1)).toEqual([
      ['started', PORTAL],
      ['progress', 40],
      ['finished', PORTAL],
    ]);
    expect(delegate.requests.map((r) => r.url)).toEqual(['https://portal.example.id/b']);
  });

  it('closes the full-screen page and a waiting new window without calling the dead view back, then serves the fresh one', async () => {
    const { controller, client, chrome, view: dead, delegate } = await setUpShown();
    const fullScreen = new FakeCustomViewCallback();
    chrome.onShowCustomView(asJava(new FakeView()), asJava(fullScreen));
    const transport = new FakeWebView.WebViewTransport();
    chrome.onCreateWindow(asJava(dead), false, true, asJava(new FakeMessage(transport)));
    const popup = transport.getWebView() as FakeWebView;

    kill(client, dead);
    // The stand-in shares the renderer and hears of its loss as well.
    expect(
      (popup.webViewClient as PopupCatchingClient).onRenderProcessGone(
        asJava(popup),
        asJava(new FakeRenderProcessGoneDetail(true)),
      ),
    ).toBe(true);
    runMainLooper();

    expect(FakeDialog.created[0]?.showing).toBe(false);
    expect(fullScreen.hidden).toBe(0);
    expect(popup.destroyed).toBe(1);
    expect(delegate.requests).toEqual([]);

    const fresh = fakeOf(controller.webView);
    const freshChrome = fresh.chromeClient as TeruvaWebChromeClient;
    const next = new FakeCustomViewCallback();
    freshChrome.onShowCustomView(asJava(new FakeView()), asJava(next));
    // A late hide from the dead view does not close the fresh view's page.
    chrome.onHideCustomView();
    expect(FakeDialog.created[1]?.showing).toBe(true);
    expect(next.hidden).toBe(0);

    const nextTransport = new FakeWebView.WebViewTransport();
    expect(freshChrome.onCreateWindow(asJava(fresh), false, true, asJava(new FakeMessage(nextTransport)))).toBe(true);
    const nextPopup = nextTransport.getWebView() as FakeWebView;
    expect(nextPopup.context).toBe(fresh.context);
    (nextPopup.webViewClient as PopupCatchingClient).shouldOverrideUrlLoading(
      asJava(nextPopup),
      'https://portal.example.id/print',
    );
    await settle();
    expect(fresh.loads.map((l) => l.url)).toEqual(['https://portal.example.id/print']);
  });

  it("of a new window's stand-in alone destroys only the stand-in, without calling it", async () => {
    const { controller, chrome, view, delegate } = await setUpShown();
    const transport = new FakeWebView.WebViewTransport();
    chrome.onCreateWindow(asJava(view), false, true, asJava(new FakeMessage(transport)));
    const popup = transport.getWebView() as FakeWebView;
    const popupClient = popup.webViewClient as PopupCatchingClient;

    expect(popupClient.onRenderProcessGone(asJava(popup), asJava(new FakeRenderProcessGoneDetail(false)))).toBe(true);
    popupClient.shouldOverrideUrlLoading(asJava(popup), 'https://portal.example.id/late');
    runMainLooper();
    await settle();

    expect(popup.destroyed).toBe(1);
    expect(popup.calls).toEqual([]);
    expect(controller.webView).toBe(view);
    expect(view.destroyed).toBe(0);
    expect(delegate.events).toEqual([]);
    expect(delegate.requests).toEqual([]);
  });

  it('answers the pull-to-refresh question from the fresh view, whatever gesture the dead one was in', async () => {
    const { controller, client, view: dead } = await setUpShown();
    asJava(dead).onTouchEvent(asJava(new FakeMotionEvent(FakeMotionEvent.ACTION_DOWN, 100)));
    expect(controller.canPageScrollUp()).toBe(true);
    kill(client, dead);
    expect(controller.canPageScrollUp()).toBe(false);
    fakeOf(controller.webView).rootCanScrollUp = true;
    expect(controller.canPageScrollUp()).toBe(true);
  });

  it('is survived before the page area exists; the fresh view is shown once it does', async () => {
    const { controller, client, view: dead, delegate } = await withDelegate();
    kill(client, dead);
    const fresh = fakeOf(controller.webView);
    expect(fresh.getParent()).toBeNull();
    const container = new FakeFrameLayout();
    controller.showIn(asJava(container));
    expect(container.children).toEqual([fresh]);
    expect(delegate.events).toEqual([['error', GONE]]);
  });

  it('when no fresh view can be made, still reports the error and makes one on the next request', async () => {
    const { controller, client, view: dead, container, delegate } = await setUpShown();
    vi.spyOn(FakeWebView.prototype, 'getSettings').mockImplementationOnce(() => {
      throw new Error('MissingWebViewPackageException');
    });

    expect(kill(client, dead)).toBe(true);
    const [, failed] = FakeWebView.created;
    expect([dead.destroyed, failed.destroyed]).toEqual([1, 1]);
    expect(container.children).toEqual([]);
    expect(delegate.events).toEqual([['error', GONE]]);

    await controller.loadRequest({ uri: PORTAL, method: 'get', headers: {} });
    const fresh = fakeOf(controller.webView);
    expect(FakeWebView.created).toEqual([dead, failed, fresh]);
    expect(fresh.loads.map((l) => l.url)).toEqual([PORTAL]);
    expect(fresh.settings.values.setJavaScriptEnabled).toBe(true);
    expect(container.children).toEqual([fresh]);
  });

  it('leaves release to destroy the fresh view, once', async () => {
    const { controller, client, view: dead, container } = await setUpShown();
    kill(client, dead);
    const fresh = fakeOf(controller.webView);
    controller.release();
    controller.release();
    expect([dead.destroyed, fresh.destroyed]).toEqual([1, 1]);
    expect(fresh.calls).toContain('stopLoading');
    expect(container.children).toEqual([]);
  });

  it.each([24, 25])('is never prepared for on API %i, which lacks the callback and its detail class', async (sdk) => {
    device.sdkInt = sdk;
    const { controller, client, view, delegate } = await setUpShown();
    await controller.loadRequest({ uri: PORTAL, method: 'get', headers: {} });
    client.onPageStarted(asJava(view), PORTAL, NO_BITMAP);
    expect(view.loads.map((l) => l.url)).toEqual([PORTAL]);
    expect(delegate.events).toEqual([['started', PORTAL]]);
  });
});

describe('the page area container', () => {
  it('holds the current view, filling it, and takes it over from an earlier container', () => {
    const { controller, view } = setUp();
    const first = new FakeFrameLayout();
    const second = new FakeFrameLayout();
    controller.showIn(asJava(first));
    controller.showIn(asJava(first));
    expect(first.children).toEqual([view]);
    controller.showIn(asJava(second));
    expect(first.children).toEqual([]);
    expect(second.children).toEqual([view]);
    expect(second.params.get(view)).toMatchObject({ width: -1, height: -1 });
  });
});

/**
 * Going back is timed as a load of the entry before the current one in the
 * view's history: its lone finished (a 204 answer, say) ends that load, and
 * nothing is stopped or shown as failed.
 */
describe('going back', () => {
  const at = (path: string) => `https://portal.example.id${path}`;

  beforeEach(() => resetFakeAndroid());

  async function viewWithHistory(entries: readonly string[], current: number) {
    const clock = new FakeClock();
    const controller = new AndroidWebViewControllerFactory(
      () => asJava(new FakeActivity()),
      () => asJava(new FakeContextWrapper(null)),
      clock,
    ).create();
    const errors: WebResourceError[] = [];
    await controller.setNavigationDelegate({
      onProgress: () => undefined,
      onPageStarted: () => undefined,
      onPageFinished: () => undefined,
      onWebResourceError: (error) => errors.push(error),
      onLoadEndedWithoutPage: () => undefined,
      onNavigationRequest: () => 'navigate',
    });
    const view = fakeOf(controller.webView);
    const client = view.webViewClient as TeruvaWebViewClient;
    client.onPageStarted(asJava(view), entries[current], NO_BITMAP);
    client.onPageFinished(asJava(view), entries[current]);
    view.copyBackForwardList = () => ({
      getCurrentIndex: () => current,
      getItemAtIndex: (i: number) => (i >= 0 && i < entries.length ? { getUrl: () => entries[i] } : null),
    });
    return { clock, controller, view, client, errors };
  }

  it('stops going back that has not committed at the stall timeout, and not a millisecond before', async () => {
    const { clock, controller, view, errors } = await viewWithHistory([at('/a.php'), at('/b.php')], 1);
    await controller.goBack();
    clock.advanceBy(STALL_TIMEOUT_MS - 1);
    expect(view.calls).toEqual(['goBack']);
    expect(errors).toEqual([]);
    clock.advanceBy(1);
    expect(view.calls).toEqual(['goBack', 'stopLoading']);
    expect(errors.map((error) => error.errorType)).toEqual(['timeout']);
  });

  it('a lone finished of another address leaves going back timed', async () => {
    const { clock, controller, view, client, errors } = await viewWithHistory([at('/a.php'), at('/b.php')], 1);
    await controller.goBack();
    // A navigation the app was not asked about, which going back replaced.
    client.onPageFinished(asJava(view), at('/kirim.php'));
    clock.advanceBy(STALL_TIMEOUT_MS);
    expect(view.calls).toEqual(['goBack', 'stopLoading']);
    expect(errors.map((error) => error.errorType)).toEqual(['timeout']);
  });

  it.each([
    // Back from the third of four entries leads to the second, not to the page shown nor the one ahead.
    [[at('/a.php'), at('/b.php'), at('/c.php'), at('/d.php')], 2],
    [[at('/b.php'), at('/c.php')], 1],
  ])('going back through %j from entry %i ends with the finished of the entry before', async (entries, current) => {
    const { clock, controller, view, client, errors } = await viewWithHistory(entries, current);

    await controller.goBack();
    // The entry before answers 204: the engine stays on the page shown and reports a lone finished.
    client.onPageFinished(asJava(view), entries[current - 1]);
    clock.advanceBy(STALL_TIMEOUT_MS);

    expect(view.calls).toEqual(['goBack']);
    expect(errors).toEqual([]);
  });
});
