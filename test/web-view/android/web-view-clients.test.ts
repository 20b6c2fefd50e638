import { FakeCustomViewCallback, FakeView, resetFakeAndroid, asJava } from '../../fakes/fake-android';
import { beforeEach, describe, expect, it } from 'vitest';
import { TeruvaWebChromeClient, type ChromeClientHost } from '../../../src/web-view/android/web-view-clients';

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
