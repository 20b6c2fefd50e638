/**
 * The WebView client's callbacks that the Android WebView posts for what
 * Chromium's content layer reported over the DevTools protocol.
 *
 * This mapping is the one part of the oracle that stays a reading of the
 * source: the Android WebView is this content layer with android_webview's
 * observers on top, and each rule below is what one of them does with the
 * content layer's notification that the DevTools event reports. Sources, in
 * chromium/chromium:
 * - AwWebContentsObserver.java (android_webview/java/src/org/chromium/android_webview/):
 *   didFinishNavigationInPrimaryMainFrame, processFailedLoad,
 *   didFinishLoadInPrimaryMainFrame, didStopLoading;
 * - AwContentsClientBridge.java (same folder): onReceivedError, newDownload;
 * - aw_proxying_url_loader_factory.cc (android_webview/browser/network_service/):
 *   InterceptedRequest::OnReceiveResponse, SendErrorCallback;
 * - navigation_handle_proxy.cc (content/browser/android/): DidFinish, which
 *   sets isPrimaryMainFrameFragmentNavigation;
 * - web_contents_observer_proxy.cc (content/browser/android/): DidStopLoading
 *   passes the last committed URL.
 *
 * onProgressChanged is left out: the protocol reports no load progress.
 */

export type CallbackName =
  | 'onPageStarted'
  | 'onPageFinished'
  | 'onReceivedError'
  | 'onReceivedHttpError'
  | 'doUpdateVisitedHistory'
  | 'onDownloadStart';

export interface Callback {
  readonly name: CallbackName;
  readonly url: string;
}

/** One DevTools protocol event as it arrived. */
export interface CdpEvent {
  readonly method: string;
  readonly params: Record<string, unknown>;
}

interface Frame {
  id: string;
  parentId?: string;
  url: string;
  urlFragment?: string;
  unreachableUrl?: string;
  loaderId: string;
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/** The protocol events the mapping reads; the recorder subscribes to these. */
export const MAPPED_EVENTS = [
  'Page.frameStartedNavigating',
  'Page.frameRequestedNavigation',
  'Page.frameNavigated',
  'Page.navigatedWithinDocument',
  'Page.frameStartedLoading',
  'Page.frameStoppedLoading',
  'Page.loadEventFired',
  'Page.downloadWillBegin',
  'Network.requestWillBeSent',
  'Network.responseReceived',
  'Network.loadingFailed',
] as const;

/** The callbacks, in the order the WebView posts them, for `events` of the page whose main frame is `mainFrameId`. */
export function webViewCallbacks(events: readonly CdpEvent[], mainFrameId: string): Callback[] {
  const out: Callback[] = [];
  const post = (name: CallbackName, url: string) => out.push({ name, url });
  /** Main-frame navigations by loader id (the id of their document request too), with their address after redirects. */
  const navigations = new Map<string, { url: string }>();
  /** GetLastCommittedURL: for the engine's error page, the address that failed. */
  let committed: string | null = null;
  let errorDocument = false;
  /** AwWebContentsObserver.mLastDidFinishLoadUrl. */
  let lastDidFinishLoadUrl: string | null = null;

  events.forEach((event, at) => {
    const p = event.params;
    switch (event.method) {
      case 'Page.frameStartedNavigating':
        if (p.frameId === mainFrameId) navigations.set(p.loaderId as string, { url: p.url as string });
        return;
      case 'Network.requestWillBeSent': {
        // A server redirect moves the navigation on to a new address under the same request id.
        const navigation = navigations.get(p.requestId as string);
        if (navigation) navigation.url = (p.request as { url: string }).url;
        return;
      }
      case 'Network.responseReceived': {
        // InterceptedRequest::OnReceiveResponse: onReceivedHttpError for any
        // resource answered with a status of 400 or more, the main page's too.
        // Only the main frame's document is mapped here.
        const response = p.response as { url: string; status: number };
        if (navigations.has(p.requestId as string) && response.status >= 400) {
          post('onReceivedHttpError', response.url);
        }
        return;
      }
      case 'Network.loadingFailed': {
        const navigation = navigations.get(p.requestId as string);
        if (!navigation) return;
        const error = p.errorText as string;
        if (error === 'net::ERR_ABORTED') {
          // didFinishNavigationInPrimaryMainFrame calls processFailedLoad unless
          // the navigation became a download (NavigationHandle.isDownload); for
          // ERR_ABORTED (stopLoading, a 204, a navigation replaced by another)
          // processFailedLoad posts onPageFinished alone. The protocol tells a
          // download by its downloadWillBegin, which comes later.
          const download = events
            .slice(at + 1)
            .some((later) => later.method === 'Page.downloadWillBegin' && later.params.url === navigation.url);
          if (!download) post('onPageFinished', navigation.url);
        } else if (error === 'net::ERR_HTTP_RESPONSE_CODE_FAILURE') {
          // processFailedLoad: an HTTP error that ends in the engine's error
          // page (an empty 4xx/5xx body) posts onPageStarted and onPageFinished.
          post('onPageStarted', navigation.url);
          post('onPageFinished', navigation.url);
        } else {
          // SendErrorCallback → AwContentsClientBridge.onReceivedError: for a
          // main-frame error other than ERR_ABORTED it posts onPageStarted,
          // onReceivedError and onPageFinished together.
          post('onPageStarted', navigation.url);
          post('onReceivedError', navigation.url);
          post('onPageFinished', navigation.url);
        }
        return;
      }
      case 'Page.frameNavigated': {
        const frame = p.frame as Frame;
        if (frame.id !== mainFrameId) return;
        // didFinishNavigationInPrimaryMainFrame, for a committed cross-document
        // navigation: onPageStarted unless it is the engine's error page (the
        // bridge posted that one's), then doUpdateVisitedHistory (every commit).
        errorDocument = frame.unreachableUrl !== undefined;
        const url = frame.unreachableUrl ?? frame.url + (frame.urlFragment ?? '');
        if (!errorDocument) post('onPageStarted', url);
        post('doUpdateVisitedHistory', url);
        committed = url;
        return;
      }
      case 'Page.navigatedWithinDocument': {
        if (p.frameId !== mainFrameId) return;
        // didFinishNavigationInPrimaryMainFrame for a same-document commit: no
        // onPageStarted; doUpdateVisitedHistory; then onPageFinished when
        // isPrimaryMainFrameFragmentNavigation, which NavigationHandleProxy::DidFinish
        // sets when the new address equals the one before but for the
        // fragment (GURL::EqualsIgnoringRef): the protocol's navigationType
        // ('fragment' or 'historyApi') does not decide it.
        const url = p.url as string;
        post('doUpdateVisitedHistory', url);
        if (committed !== null && withoutFragment(committed) === withoutFragment(url)) post('onPageFinished', url);
        committed = url;
        return;
      }
      case 'Page.loadEventFired':
        // didFinishLoadInPrimaryMainFrame keeps the address, unless it is the
        // engine's error page (getClientIfNeedToFireCallback drops the
        // unreachable-web-data URL that error pages load under).
        if (!errorDocument) lastDidFinishLoadUrl = committed;
        return;
      case 'Page.frameStoppedLoading':
        // didStopLoading: onPageFinished for the last committed address when
        // the main frame finished loading that address.
        if (p.frameId === mainFrameId && committed !== null && committed === lastDidFinishLoadUrl) {
          post('onPageFinished', committed);
          lastDidFinishLoadUrl = null;
        }
        return;
      case 'Page.downloadWillBegin':
        // AwContentsClientBridge.newDownload posts onDownloadStart.
        post('onDownloadStart', p.url as string);
        return;
    }
  });
  return out;
}
