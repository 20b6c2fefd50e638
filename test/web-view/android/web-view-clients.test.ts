import { FakeCustomViewCallback, FakeView, fakeRequest, resetFakeAndroid } from '../../fakes/fake-android';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  describeResourceError,
  TeruvaWebChromeClient,
  type ChromeClientHost,
} from '../../../src/web-view/android/web-view-clients';

beforeEach(() => resetFakeAndroid());

describe('a resource error as the engine reports it', () => {
  const request = fakeRequest('https://portal.example.id/', { mainFrame: false });
  const error = (description: unknown) => ({ getErrorCode: () => -6, getDescription: () => description });

  it.each<[string, () => ReturnType<typeof describeResourceError>, string]>([
    [
      '(request, error) with a description',
      () => describeResourceError(request as never, error('net::ERR') as never),
      'net::ERR',
    ],
    ['(request, error) without one', () => describeResourceError(request as never, error(null) as never), ''],
    [
      '(request, error) with an undefined one',
      () => describeResourceError(request as never, error(undefined) as never),
      '',
    ],
    ['(code, description, url) without one', () => describeResourceError(-6, null as never), ''],
    ['(code, description, url) with an undefined one', () => describeResourceError(-6, undefined), ''],
  ])('%s keeps its text, or none: the panel then shows its own', (_name, describe, description) => {
    expect(describe()).toMatchObject({ description, errorCode: -6, errorType: 'connect' });
  });
});

describe('a full-screen view the engine offers', () => {
  function chromeClient() {
    const shown: unknown[] = [];
    const host = {
      showCustomView: (_view: unknown, callback: unknown) => shown.push(callback),
    } as unknown as ChromeClientHost;
    return { chrome: new TeruvaWebChromeClient(host), shown };
  }

  it.each<[string, (chrome: TeruvaWebChromeClient, callback: FakeCustomViewCallback) => void, boolean]>([
    [
      '(view, callback)',
      (chrome, callback) => chrome.onShowCustomView(new FakeView() as never, callback as never),
      true,
    ],
    [
      '(view, orientation, callback)',
      (chrome, callback) => chrome.onShowCustomView(new FakeView() as never, 1 as never, callback as never),
      true,
    ],
    [
      '(view, orientation) without a callback',
      (chrome) => chrome.onShowCustomView(new FakeView() as never, 0 as never),
      false,
    ],
  ])('%s is shown with its callback only when it has one', (_name, offer, shown) => {
    const { chrome, shown: callbacks } = chromeClient();
    const callback = new FakeCustomViewCallback();
    offer(chrome, callback);
    expect(callbacks).toEqual(shown ? [callback] : []);
  });
});
