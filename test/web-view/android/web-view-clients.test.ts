import {
  FakeCustomViewCallback,
  FakeView,
  resetFakeAndroid,
  asJava,
  FakeActivity,
  FakeFileChooserParams,
  FakeMessage,
  FakeRenderProcessGoneDetail,
  FakeValueCallback,
  FakeWebView,
  fakeRequest,
  log,
  platform,
  FakeContextWrapper,
} from '../../fakes/fake-android';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  TeruvaWebChromeClient,
  type ChromeClientHost,
  PopupCatchingClient,
  TeruvaWebViewClient,
  type PageClientHost,
  type PopupClientHost,
} from '../../../src/web-view/android/web-view-clients';
import { AndroidWebViewControllerFactory } from '../../../src/web-view/android/android-web-view-controller-factory';
import { FakeClock } from '../../fakes/fake-clock';

beforeEach(() => resetFakeAndroid());

describe('a full-screen view the engine offers', () => {
  function chromeClient() {
    const shown: unknown[] = [];
    const host = {
      showCustomView: (_view: unknown, callback: unknown) => shown.push(callback),
    } as unknown as ChromeClientHost;
    return { chrome: new TeruvaWebChromeClient(host), shown };
  }

  it.each<[string, (chrome: TeruvaWebChromeClient, callback: FakeCustomViewCallback) => void, boolean]>([
    ['(view, callback)', (chrome, callback) => chrome.onShowCustomView(asJava(new FakeView()), asJava(callback)), true],
    [
      '(view, orientation, callback)',
      (chrome, callback) => chrome.onShowCustomView(asJava(new FakeView()), 1, asJava(callback)),
      true,
    ],
    ['(view, orientation) without a callback', (chrome) => chrome.onShowCustomView(asJava(new FakeView()), 0), false],
  ])('%s is shown with its callback only when it has one', (_name, offer, shown) => {
    const { chrome, shown: callbacks } = chromeClient();
    const callback = new FakeCustomViewCallback();
    offer(chrome, callback);
    expect(callbacks).toEqual(shown ? [callback] : []);
  });
});

/**
 * What the engine is answered when the app's code behind a callback throws:
 * the answer that keeps the page and the app as they are. Each is the one a
 * wrong answer would turn into a followed link, an ended app, a callback left
 * unanswered or a page reloaded under the user's finger.
 */
describe('the answers when the code behind a callback throws', () => {
  /** A host each of whose reports throws, as a platform call failing inside it would. */
  function throwingHost<T extends object>(): T {
    return new Proxy({} as T, {
      get: (_target, name) => () => {
        throw new Error(`${String(name)} failed`);
      },
    });
  }

  const view = () => asJava(new FakeWebView({}));

  beforeEach(() => resetFakeAndroid());

  describe('a callback whose handling throws', () => {
    it.each<[string, () => unknown, unknown]>([
      // The link is cancelled, not followed.
      [
        'shouldOverrideUrlLoading (request)',
        () =>
          new TeruvaWebViewClient(throwingHost<PageClientHost>()).shouldOverrideUrlLoading(
            view(),
            fakeRequest('https://portal.example.id/a'),
          ),
        true,
      ],
      [
        'shouldOverrideUrlLoading (address)',
        () =>
          new TeruvaWebViewClient(throwingHost<PageClientHost>()).shouldOverrideUrlLoading(
            view(),
            'https://portal.example.id/a',
          ),
        true,
      ],
      // The app lives on.
      [
        'onRenderProcessGone',
        () =>
          new TeruvaWebViewClient(throwingHost<PageClientHost>()).onRenderProcessGone(
            view(),
            asJava(new FakeRenderProcessGoneDetail(true)),
          ),
        true,
      ],
      [
        "onRenderProcessGone of a new window's stand-in",
        () =>
          new PopupCatchingClient(throwingHost<PopupClientHost>()).onRenderProcessGone(
            view(),
            asJava(new FakeRenderProcessGoneDetail(false)),
          ),
        true,
      ],
      // The engine answers its own callback with nothing.
      [
        'onShowFileChooser',
        () =>
          new TeruvaWebChromeClient(throwingHost<ChromeClientHost>()).onShowFileChooser(
            view(),
            asJava(new FakeValueCallback()),
            asJava(new FakeFileChooserParams(0)),
          ),
        false,
      ],
      // The window is refused.
      [
        'onCreateWindow',
        () =>
          new TeruvaWebChromeClient(throwingHost<ChromeClientHost>()).onCreateWindow(
            view(),
            false,
            true,
            asJava(new FakeMessage(new FakeWebView.WebViewTransport())),
          ),
        false,
      ],
    ])('%s answers %s, and logs the failure', (name, call, answer) => {
      expect(call()).toBe(answer);
      expect(log.lines.filter((line) => line.level === 'e').map((line) => line.text)).toEqual([
        expect.stringMatching(new RegExp(`^${name.split(' ')[0]}: `)),
      ]);
    });

    it('the pull-to-refresh question answers "can scroll up": a drag in the page never reloads it', () => {
      const controller = new AndroidWebViewControllerFactory(
        () => asJava(new FakeActivity()),
        () => asJava(new FakeContextWrapper(null)),
        new FakeClock(),
      ).create();
      platform.faults.add('WebView.canScrollVertically');
      expect(controller.canPageScrollUp()).toBe(true);
      expect(log.lines.map((line) => line.text)).toEqual([expect.stringMatching(/^canChildScrollUp: /)]);
    });
  });
});
