/**
 * A bound view forwards its clients' reports to its owner only while it is
 * live: once discarded or once its renderer is gone, its events are dropped,
 * and the owner hears of a lost renderer only of a view it still used.
 */
import {
  FakeFileChooserParams,
  FakeMessage,
  FakeValueCallback,
  FakeView,
  FakeWebView,
  resetFakeAndroid,
  asJava,
  NO_BITMAP,
  FakeRenderProcessGoneDetail,
  FakePermissionRequest,
  FakeCustomViewCallback,
} from '../../fakes/fake-android';
import { beforeEach, describe, expect, it } from 'vitest';
import { BoundWebView, type WebViewOwner } from '../../../src/web-view/android/bound-web-view';
import type { PullAwareWebView } from '../../../src/pull-to-refresh/android/pull-aware-web-view';
import type { TeruvaWebChromeClient, TeruvaWebViewClient } from '../../../src/web-view/android/web-view-clients';

/** An owner that records each report by name and answers "taken care of". */
function recordingOwner(): WebViewOwner & { heard: string[] } {
  const heard: string[] = [];
  return new Proxy({ heard } as WebViewOwner & { heard: string[] }, {
    get: (target, name) =>
      name === 'heard'
        ? target.heard
        : () => {
            heard.push(String(name));
            return true;
          },
  });
}

function bound() {
  const view = new FakeWebView({});
  const owner = recordingOwner();
  const b = new BoundWebView(view as unknown as PullAwareWebView, owner);
  const client = view.webViewClient as TeruvaWebViewClient;
  const chrome = view.chromeClient as TeruvaWebChromeClient;
  /** Every report the view's clients and download listener make, with the answers the engine got. */
  const reportAll = (): unknown[] => {
    client.onPageStarted(asJava(view), 'https://x/', NO_BITMAP);
    client.onPageFinished(asJava(view), 'https://x/');
    client.onReceivedError(asJava(view), -2, 'x', 'https://x/');
    chrome.onProgressChanged(asJava(view), 50);
    chrome.onPermissionRequest(asJava(new FakePermissionRequest([], null)));
    chrome.onShowCustomView(asJava(new FakeView()), asJava(new FakeCustomViewCallback()));
    chrome.onHideCustomView();
    view.downloadListener?.onDownloadStart('https://x/a.pdf', '', '', '', 1);
    return [
      client.shouldOverrideUrlLoading(asJava(view), 'https://x/b'),
      chrome.onShowFileChooser(asJava(view), asJava(new FakeValueCallback()), asJava(new FakeFileChooserParams(0))),
      chrome.onCreateWindow(asJava(view), false, true, asJava(new FakeMessage(null))),
    ];
  };
  return { view, owner, b, client, reportAll };
}

beforeEach(() => resetFakeAndroid());

describe('a bound view', () => {
  it('while live, passes every report on', () => {
    const { owner, reportAll } = bound();
    expect(reportAll()).toEqual([true, true, true]);
    expect(owner.heard).toEqual([
      'pageStarted',
      'pageFinished',
      'resourceError',
      'progress',
      'permissionRequest',
      'showCustomView',
      'hideCustomView',
      'downloadStarted',
      'overrideUrlLoading',
      'showFileChooser',
      'createWindow',
    ]);
  });

  it('once its renderer is gone, tells the owner once and drops every later report', () => {
    const { view, owner, client, reportAll } = bound();
    client.onRenderProcessGone(asJava(view), asJava(new FakeRenderProcessGoneDetail(true)));
    client.onRenderProcessGone(asJava(view), asJava(new FakeRenderProcessGoneDetail(true)));
    expect(reportAll()).toEqual([false, false, false]);
    expect(owner.heard).toEqual(['renderProcessGone']);
  });

  it('once discarded, is destroyed once, drops every report and never tells of its renderer', () => {
    const { view, owner, b, client, reportAll } = bound();
    b.discard();
    b.discard();
    expect([view.destroyed, view.calls]).toEqual([1, ['stopLoading']]);
    expect(b.isDiscarded).toBe(true);
    client.onRenderProcessGone(asJava(view), asJava(new FakeRenderProcessGoneDetail(true)));
    expect(reportAll()).toEqual([false, false, false]);
    expect(owner.heard).toEqual([]);
  });

  it('whose renderer is gone is only destroyed when discarded', () => {
    const { view, b, client } = bound();
    client.onRenderProcessGone(asJava(view), asJava(new FakeRenderProcessGoneDetail(true)));
    b.discard();
    expect([view.destroyed, view.calls]).toEqual([1, []]);
  });
});
