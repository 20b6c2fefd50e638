import {
  device,
  FakeFrameLayout,
  FakeMessage,
  FakeWebView,
  log,
  resetFakeAndroid,
  runMainLooper,
  webViewProvider,
} from '../fakes/fake-android';
import { beforeEach, describe, expect, it } from 'vitest';
import { START_ADDRESS } from '../../src/portal/portal-address';
import { MIN_SPLASH_MS } from '../../src/screen/teruva-home-screen-state';
import { webViewUnavailableMessage } from '../../src/screen/status-texts';
import { flush } from '../fakes/fake-services';
import { engineHarness, seen, type Answer } from './engine-model';
import { PORTAL } from './portal-pages';

/*
 * While the system's WebView provider is being updated or is switched off, no
 * WebView can be made: `new WebView` throws, and so does the cookie store. The
 * real screen state over the real controller, clients and engine model.
 */

const PAGE: Answer = { kind: 'page', commitAfterMs: 300, finishAfterMs: 200 };
const UPDATING = webViewUnavailableMessage('com.google.android.webview');

function start() {
  const wired = engineHarness(() => PAGE);
  wired.h.state.initState();
  return wired;
}

beforeEach(() => {
  resetFakeAndroid();
});

describe('no WebView at start-up', () => {
  it('shows the error panel with its own text; retry makes the view once it can and the page shows', async () => {
    webViewProvider.missing = true;
    const { h, controller, engine } = start();
    expect(controller.webView).toBeNull();
    // The splash timer is set all the same.
    expect(h.state._splashTimer?.isActive).toBe(true);
    await engine.settle();
    expect(seen(h)).toBe(`error "${UPDATING}"`);
    expect(UPDATING).toBe(
      'Komponen web sistem (com.google.android.webview) sedang diperbarui atau dinonaktifkan. ' +
        'Silakan coba lagi sebentar lagi.',
    );
    // Why it failed reaches logcat under the app's tag.
    expect(log.lines).toContainEqual(
      expect.objectContaining({ level: 'e', tag: 'TERUVA', text: expect.stringMatching(/MissingWebViewPackage/) }),
    );

    // Still updating: retry puts the panel back rather than a splash that waits for ever.
    h.state.retry();
    await engine.settle();
    expect(seen(h)).toBe(`error "${UPDATING}"`);
    expect(FakeWebView.created).toEqual([]);

    webViewProvider.missing = false;
    h.state.retry();
    await engine.advance(MIN_SPLASH_MS);
    expect(engine.appLoads).toEqual([START_ADDRESS]);
    expect(engine.pagesLoaded).toBe(1);
    expect(seen(h)).toBe('page');
    // The view has the settings the state gave while there was none.
    const view = controller.webView as unknown as FakeWebView;
    expect(view.settings.values.setJavaScriptEnabled).toBe(true);
    expect(view.backgroundColor).toBe(-0xf6f2ea);
  });

  it('is shown in the page area once it is made, and the page area had been given before', async () => {
    webViewProvider.missing = true;
    const { h, controller, engine } = start();
    const container = new FakeFrameLayout();
    controller.showIn(container as never);
    await engine.settle();
    expect(container.children).toEqual([]);
    webViewProvider.missing = false;
    h.state.retry();
    await engine.settle();
    expect(container.children).toEqual([controller.webView]);
  });

  it.each([
    ['API 34, provider named', 34, 'com.android.chrome', webViewUnavailableMessage('com.android.chrome')],
    ['API 34, no provider named', 34, null, webViewUnavailableMessage(null)],
    ['API 24, before the system names it', 24, 'com.android.chrome', webViewUnavailableMessage(null)],
  ])('names the provider where the system does: %s', async (_name, sdk, provider, message) => {
    device.sdkInt = sdk;
    webViewProvider.missing = true;
    webViewProvider.packageName = provider;
    const { h, engine } = start();
    await engine.settle();
    expect(seen(h)).toBe(`error "${message}"`);
  });

  it('back goes to the exit dialog, and "Ya" leaves', async () => {
    webViewProvider.missing = true;
    const { h, engine } = start();
    await engine.settle();
    const back = h.state.handleBack(false);
    await flush();
    expect(h.exitDialog).not.toBeNull();
    h.exitDialog?.resolve(true);
    await back;
    expect(h.left).toBe(1);
  });

  it('pausing and resuming the app neither throws nor makes a view; no cookie store to write', () => {
    webViewProvider.missing = true;
    const { controller } = start();
    expect(() => {
      controller.pause();
      controller.resume();
    }).not.toThrow();
    expect(FakeWebView.created).toEqual([]);
  });

  it('a new window of the page is refused while no stand-in can be made, with nothing left made', async () => {
    const { controller, engine } = start();
    await engine.advance(MIN_SPLASH_MS);
    const chrome = (controller.webView as unknown as FakeWebView).chromeClient as {
      onCreateWindow(view: unknown, isDialog: boolean, gesture: boolean, message: unknown): boolean;
    };
    const made = FakeWebView.created.length;
    webViewProvider.missing = true;
    const transport = new FakeWebView.WebViewTransport();
    const message = new FakeMessage(transport);
    expect(chrome.onCreateWindow(controller.webView, false, true, message)).toBe(false);
    expect(FakeWebView.created.length).toBe(made);
    expect([transport.webView, message.sent]).toEqual([null, 0]);

    // Made, but the engine refuses it: the stand-in is destroyed at once.
    webViewProvider.missing = false;
    const refusing = new FakeMessage(transport);
    refusing.sendToTarget = () => {
      throw new Error('android.util.AndroidRuntimeException: This message is already in use.');
    };
    expect(chrome.onCreateWindow(controller.webView, false, true, refusing)).toBe(false);
    const standIn = FakeWebView.created[made];
    expect(standIn.destroyed).toBe(1);
    runMainLooper();
    expect(standIn.destroyed).toBe(1);

    // A window once a stand-in can be made again goes to the main view as before.
    expect(engine.openWindow(`${PORTAL}/cetak.php`, { gesture: true })).toBe(true);
    await engine.settle();
    expect(engine.appLoads).toEqual([START_ADDRESS, `${PORTAL}/cetak.php`]);
  });
});

describe('no usable WebView after the renderer is gone', () => {
  async function crashedWithoutProvider() {
    const wired = start();
    await wired.engine.advance(MIN_SPLASH_MS);
    expect(seen(wired.h)).toBe('page');
    webViewProvider.missing = true;
    expect(wired.engine.killRenderer()).toBe(true);
    await wired.engine.settle();
    expect(wired.controller.webView).toBeNull();
    return wired;
  }

  it('retry that cannot start a load puts the error panel back, never a splash saying "Siap!"', async () => {
    const { h, engine } = await crashedWithoutProvider();
    expect(seen(h)).toBe('error "Halaman berhenti bekerja. Silakan coba lagi."');
    h.state.retry();
    await engine.advance(40_000);
    expect(seen(h)).toBe(`error "${UPDATING}"`);

    webViewProvider.missing = false;
    h.state.retry();
    await engine.advance(MIN_SPLASH_MS);
    expect(seen(h)).toBe('page');
    expect(engine.pagesLoaded).toBe(2);
  });

  it('back with no usable view goes to the exit dialog', async () => {
    const { h } = await crashedWithoutProvider();
    void h.state.handleBack(false);
    await flush();
    expect(h.exitDialog).not.toBeNull();
  });
});
