/**
 * The views the controller makes: a fresh view in place of one whose renderer
 * is gone is set up as the app set up the first (its JavaScript mode, its
 * colour, the app being in the background), and none is made once released.
 */
import {
  FakeActivity,
  FakeRenderProcessGoneDetail,
  FakeWebView,
  resetFakeAndroid,
  asJava,
  fakeOf,
  FakeContextWrapper,
} from '../../fakes/fake-android';
import { beforeEach, describe, expect, it } from 'vitest';
import { AndroidWebViewControllerFactory } from '../../../src/web-view/android/android-web-view-controller-factory';
import type { TeruvaWebViewClient } from '../../../src/web-view/android/web-view-clients';
import { WebViewUnavailableError } from '../../../src/web-view/web-view-controller';
import { FakeClock } from '../../fakes/fake-clock';

function controller() {
  return new AndroidWebViewControllerFactory(
    () => asJava(new FakeActivity()),
    () => asJava(new FakeContextWrapper(null)),
    new FakeClock(),
  ).create();
}

function killRenderer(view: FakeWebView): void {
  (view.webViewClient as TeruvaWebViewClient).onRenderProcessGone(
    asJava(view),
    asJava(new FakeRenderProcessGoneDetail(false)),
  );
}

beforeEach(() => resetFakeAndroid());

describe('a fresh view in place of a dead one', () => {
  it('has JavaScript enabled and the colour the app set, and stays paused while the app is in the background', async () => {
    const c = controller();
    await c.enableJavaScript();
    await c.setBackgroundColor(0xff0b1a12);
    c.pause();
    const dead = fakeOf(c.webView);
    killRenderer(dead);
    const fresh = fakeOf(c.webView);
    expect(fresh).not.toBe(dead);
    expect(fresh.settings.values.setJavaScriptEnabled).toBe(true);
    expect(fresh.backgroundColor).toBe(0xff0b1a12 | 0);
    expect(fresh.calls).toEqual(['onPause']);
    c.resume();
    expect(fresh.calls).toEqual(['onPause', 'onResume']);
  });

  it('is neither paused nor coloured when the app never asked', () => {
    const c = controller();
    killRenderer(fakeOf(c.webView));
    const fresh = fakeOf(c.webView);
    expect(fresh.calls).toEqual([]);
    expect(fresh.backgroundColor).toBeNull();
    expect('setJavaScriptEnabled' in fresh.settings.values).toBe(false);
  });
});

describe('while no view can be made', () => {
  it('reload and back reject as unavailable, and once released no view is made for a load request', async () => {
    const c = controller();
    const unavailable = () => {
      throw new Error('WebView provider updating');
    };
    FakeWebView.creationHooks.push(unavailable);
    killRenderer(fakeOf(c.webView));
    expect(c.webView).toBeNull();
    // No page to pull: a pull never starts a refresh.
    expect(c.canPageScrollUp()).toBe(true);
    await expect(c.reload()).rejects.toBeInstanceOf(WebViewUnavailableError);
    await expect(c.goBack()).rejects.toBeInstanceOf(WebViewUnavailableError);

    c.release();
    FakeWebView.creationHooks.length = 0;
    const made = FakeWebView.created.length;
    await expect(c.loadRequest({ uri: 'https://portal.example.id/', method: 'get', headers: {} })).rejects.toThrow(
      /released/,
    );
    expect(FakeWebView.created).toHaveLength(made);
  });
});
