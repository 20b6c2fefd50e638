import { fromJava } from '../../platform/android/app-log';
import { describeResourceError, resourceErrorUrl } from '../../page-load/android/resource-errors';
import type { WebResourceError } from '../../page-load/web-resource-error';

/*
 * The WebViewClient and WebChromeClient of the app's web view, and the two small
 * clients of the throwaway view that catches new windows. They only forward to
 * their host (the controller) and give the fixed answers the app has for page
 * requests it does not handle itself.
 *
 * The runtime routes every Java overload of an overridden method to the one
 * JavaScript function, so methods with overloads accept each argument shape.
 *
 * Every method is an entry from Java and lets no exception out (`fromJava`):
 * on a failure the engine gets the answer that keeps the page as it is.
 */

/** What the page's navigation client reports to. */
export interface PageClientHost {
  pageStarted(url: string): void;
  pageFinished(url: string): void;
  /** `doUpdateVisitedHistory`: a main-frame navigation committed, same-document ones included. */
  historyUpdated(url: string, isReload: boolean): void;
  /** `url`: the address the error is for, when the engine names it. */
  resourceError(error: WebResourceError, url: string | null): void;
  /** True when the navigation is held (not followed by the engine). */
  overrideUrlLoading(target: android.webkit.WebResourceRequest | string): boolean;
  /** The view's renderer crashed or was killed: the view is dead and must not be used again. */
  renderProcessGone(): void;
}

/** What the page's chrome client reports to. */
export interface ChromeClientHost {
  progress(percent: number): void;
  permissionRequest(request: android.webkit.PermissionRequest): void;
  /** True when the callback will be answered. */
  showFileChooser(
    callback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
    params: android.webkit.WebChromeClient.FileChooserParams,
  ): boolean;
  showCustomView(view: android.view.View, callback: android.webkit.WebChromeClient.CustomViewCallback): void;
  hideCustomView(): void;
  /** True when the new window is taken care of; `isUserGesture` says whether a tap opened it. */
  createWindow(resultMsg: android.os.Message, isUserGesture: boolean): boolean;
}

/** What the throwaway view behind a new window reports to. */
export interface PopupClientHost {
  /** A main-frame address the new window starts to load. */
  addressCaught(url: string): void;
  /** The page closed the new window itself. */
  closed(): void;
  /** The view's renderer crashed or was killed. */
  renderProcessGone(): void;
}

/**
 * The answer to a gone renderer: true keeps the app alive where Android would
 * otherwise end it, whatever the report did; the view is gone either way.
 */
function survivingRenderProcessGone(report: () => void): boolean {
  return fromJava('onRenderProcessGone', true, () => {
    report();
    return true;
  });
}

@NativeClass()
export class TeruvaWebViewClient extends android.webkit.WebViewClient {
  host: PageClientHost;

  constructor(host: PageClientHost) {
    super();
    this.host = host;
    return global.__native(this);
  }

  override onPageStarted(_view: android.webkit.WebView, url: string, _favicon: android.graphics.Bitmap): void {
    fromJava('onPageStarted', undefined, () => this.host.pageStarted(url));
  }

  override onPageFinished(_view: android.webkit.WebView, url: string): void {
    fromJava('onPageFinished', undefined, () => this.host.pageFinished(url));
  }

  override onReceivedError(
    _view: android.webkit.WebView,
    requestOrCode: android.webkit.WebResourceRequest | number,
    errorOrDescription?: android.webkit.WebResourceError | string,
    failingUrl?: string,
  ): void {
    fromJava('onReceivedError', undefined, () =>
      this.host.resourceError(
        describeResourceError(requestOrCode, errorOrDescription),
        resourceErrorUrl(requestOrCode, failingUrl),
      ),
    );
  }

  /**
   * Posted for every committed main-frame navigation, same-document ones
   * (fragment, `pushState`, `replaceState`, back and forward within one
   * document) included: for those, the only sign that they happened.
   */
  override doUpdateVisitedHistory(_view: android.webkit.WebView, url: string, isReload: boolean): void {
    fromJava('doUpdateVisitedHistory', undefined, () => this.host.historyUpdated(url, isReload));
  }

  // onReceivedHttpError is left alone: an HTTP error page is shown as the server sent it.

  override shouldOverrideUrlLoading(
    _view: android.webkit.WebView,
    target: android.webkit.WebResourceRequest | string,
  ): boolean {
    // A navigation the app cannot decide is cancelled: the page stays where it is.
    return fromJava('shouldOverrideUrlLoading', true, () => this.host.overrideUrlLoading(target));
  }

  override onReceivedSslError(
    _view: android.webkit.WebView,
    handler: android.webkit.SslErrorHandler,
    _error: android.net.http.SslError,
  ): void {
    fromJava('onReceivedSslError', undefined, () => handler.cancel());
  }

  override onReceivedHttpAuthRequest(
    _view: android.webkit.WebView,
    handler: android.webkit.HttpAuthHandler,
    _host: string,
    _realm: string,
  ): void {
    fromJava('onReceivedHttpAuthRequest', undefined, () => handler.cancel());
  }

  override onReceivedClientCertRequest(_view: android.webkit.WebView, request: android.webkit.ClientCertRequest): void {
    fromJava('onReceivedClientCertRequest', undefined, () => request.cancel());
  }

  override onFormResubmission(
    _view: android.webkit.WebView,
    dontResend: android.os.Message,
    _resend: android.os.Message,
  ): void {
    fromJava('onFormResubmission', undefined, () => dontResend.sendToTarget());
  }

  /** API 26+ only, so `detail` (an API-26 class) is never seen below; the host replaces the dead view. */
  override onRenderProcessGone(
    _view: android.webkit.WebView,
    _detail: android.webkit.RenderProcessGoneDetail,
  ): boolean {
    return survivingRenderProcessGone(() => this.host.renderProcessGone());
  }
}

@NativeClass()
export class TeruvaWebChromeClient extends android.webkit.WebChromeClient {
  host: ChromeClientHost;

  constructor(host: ChromeClientHost) {
    super();
    this.host = host;
    return global.__native(this);
  }

  override onProgressChanged(_view: android.webkit.WebView, newProgress: number): void {
    fromJava('onProgressChanged', undefined, () => this.host.progress(newProgress));
  }

  override onPermissionRequest(request: android.webkit.PermissionRequest): void {
    fromJava('onPermissionRequest', undefined, () => this.host.permissionRequest(request));
  }

  override onShowFileChooser(
    _webView: android.webkit.WebView,
    filePathCallback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
    fileChooserParams: android.webkit.WebChromeClient.FileChooserParams,
  ): boolean {
    // False: the engine answers its own callback with nothing.
    return fromJava('onShowFileChooser', false, () => this.host.showFileChooser(filePathCallback, fileChooserParams));
  }

  /** (view, callback), or the old (view, requestedOrientation, callback). */
  override onShowCustomView(
    view: android.view.View,
    callbackOrOrientation: android.webkit.WebChromeClient.CustomViewCallback | number,
    olderCallback?: android.webkit.WebChromeClient.CustomViewCallback,
  ): void {
    fromJava('onShowCustomView', undefined, () => {
      const callback = typeof callbackOrOrientation === 'number' ? olderCallback : callbackOrOrientation;
      if (callback) this.host.showCustomView(view, callback);
    });
  }

  override onHideCustomView(): void {
    fromJava('onHideCustomView', undefined, () => this.host.hideCustomView());
  }

  override onCreateWindow(
    _view: android.webkit.WebView,
    _isDialog: boolean,
    isUserGesture: boolean,
    resultMsg: android.os.Message,
  ): boolean {
    // False refuses the window.
    return fromJava('onCreateWindow', false, () => this.host.createWindow(resultMsg, isUserGesture));
  }

  override onGeolocationPermissionsShowPrompt(
    origin: string,
    callback: android.webkit.GeolocationPermissions.Callback,
  ): void {
    // Denied, and not remembered.
    fromJava('onGeolocationPermissionsShowPrompt', undefined, () => callback.invoke(origin, false, false));
  }

  /** Console messages are consumed: nothing of the page is logged. */
  override onConsoleMessage(
    _messageOrText: android.webkit.ConsoleMessage | string,
    _lineNumber?: number,
    _sourceID?: string,
  ): boolean {
    return true;
  }

  // JavaScript alert, confirm and prompt keep the engine's own dialogs.
}

/** Catches the first address of a new window; nothing ever loads in it. */
@NativeClass()
export class PopupCatchingClient extends android.webkit.WebViewClient {
  host: PopupClientHost;

  constructor(host: PopupClientHost) {
    super();
    this.host = host;
    return global.__native(this);
  }

  override shouldOverrideUrlLoading(
    _view: android.webkit.WebView,
    target: android.webkit.WebResourceRequest | string,
  ): boolean {
    fromJava('shouldOverrideUrlLoading', undefined, () => {
      if (typeof target === 'string') this.host.addressCaught(target);
      else if (target.isForMainFrame()) this.host.addressCaught(target.getUrl().toString());
    });
    return true;
  }

  override onPageStarted(_view: android.webkit.WebView, url: string, _favicon: android.graphics.Bitmap): void {
    fromJava('onPageStarted', undefined, () => this.host.addressCaught(url));
  }

  /** API 26+: the stand-in shares the page's renderer and sees it go too. */
  override onRenderProcessGone(
    _view: android.webkit.WebView,
    _detail: android.webkit.RenderProcessGoneDetail,
  ): boolean {
    return survivingRenderProcessGone(() => this.host.renderProcessGone());
  }
}

/** Lets a page close the new window it opened before it navigated anywhere. */
@NativeClass()
export class PopupChromeClient extends android.webkit.WebChromeClient {
  host: PopupClientHost;

  constructor(host: PopupClientHost) {
    super();
    this.host = host;
    return global.__native(this);
  }

  override onCloseWindow(_window: android.webkit.WebView): void {
    fromJava('onCloseWindow', undefined, () => this.host.closed());
  }
}
