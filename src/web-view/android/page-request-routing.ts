import { logError } from '../../platform/android/app-log';
import type { FileSelectionHandler, PermissionRequestHandler } from '../web-view-controller';
import type { BoundWebView } from './bound-web-view';
import type { CurrentWebView } from './current-web-view';
import { fileSelectionRequestOf, PageFileChooser, PagePermissionRequest, PendingPageRequests } from './page-requests';

/**
 * The page's permission requests and file choosers, handed to the app's
 * handlers as its own request objects, and kept by the view they came from
 * until answered: nothing the engine waits on outlives its view unanswered.
 */
export class PageRequestRouting {
  /** File choosers and permission requests the engine still waits on, by the view they came from. */
  private readonly pendingRequests = new PendingPageRequests<BoundWebView | null>();
  private permissionHandler: PermissionRequestHandler | null = null;
  private fileSelectionHandler: FileSelectionHandler | null = null;

  constructor(private readonly views: CurrentWebView) {}

  setPermissionHandler(handler: PermissionRequestHandler): void {
    this.permissionHandler = handler;
  }

  setFileSelectionHandler(handler: FileSelectionHandler): void {
    this.fileSelectionHandler = handler;
  }

  permissionRequest(native: android.webkit.PermissionRequest): void {
    let request: PagePermissionRequest;
    try {
      request = new PagePermissionRequest(native, (settled) => this.pendingRequests.remove(settled));
    } catch (error) {
      // A request the app cannot read is denied: the engine holds the page's request until it has an answer.
      logError('onPermissionRequest', error);
      native.deny();
      return;
    }
    const handler = this.permissionHandler;
    if (handler === null) {
      void request.deny().catch(() => undefined);
      return;
    }
    this.pendingRequests.add(request, this.views.bound);
    try {
      handler(request);
    } catch {
      void request.deny().catch(() => undefined);
    }
  }

  /** True when the callback will be answered. */
  showFileChooser(
    callback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
    params: android.webkit.WebChromeClient.FileChooserParams,
  ): boolean {
    const handler = this.fileSelectionHandler;
    if (handler === null) return false;
    const request = fileSelectionRequestOf(params);
    if (request === null) return false;
    const chooser = new PageFileChooser(callback, (settled) => this.pendingRequests.remove(settled));
    this.pendingRequests.add(chooser, this.views.bound);
    new Promise<string[]>((resolve) => resolve(handler(request)))
      .then(
        (addresses) => chooser.answer(addresses),
        () => chooser.answer(null),
      )
      .catch(() => {
        // The engine refused the answer; there is nothing left to tell it.
      });
    return true;
  }

  /** `view` is dead: what it still waits on is answered with nothing, once. */
  settleOf(view: BoundWebView): void {
    this.pendingRequests.settleOf(view);
  }

  /** The screen is gone: every open request is answered with nothing, and no handler is called again. */
  release(): void {
    this.pendingRequests.settleAll();
    this.permissionHandler = null;
    this.fileSelectionHandler = null;
  }
}
