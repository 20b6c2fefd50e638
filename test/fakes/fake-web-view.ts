import type {
  FileSelectionHandler,
  LoadRequest,
  NavigationDelegate,
  PermissionRequestHandler,
  WebViewController,
  WebViewControllerFactory,
} from '../../src/web-view/web-view-controller';

/** Records every request in order; the installed handlers are reachable for tests. */
export class FakeWebViewController implements WebViewController {
  readonly calls: string[] = [];
  readonly loads: LoadRequest[] = [];
  delegate: NavigationDelegate | null = null;
  permissionHandler: PermissionRequestHandler | null = null;
  fileSelectionHandler: FileSelectionHandler | null = null;
  history = 0;
  canGoBackError: Error | null = null;
  reloadResult: Promise<void> = Promise.resolve();

  async enableJavaScript(): Promise<void> {
    this.calls.push('enableJavaScript');
  }
  async setBackgroundColor(argb: number): Promise<void> {
    this.calls.push(`setBackgroundColor:${argb.toString(16)}`);
  }
  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.calls.push('setNavigationDelegate');
    this.delegate = delegate;
  }
  async setOnPermissionRequest(handler: PermissionRequestHandler): Promise<void> {
    this.calls.push('setOnPermissionRequest');
    this.permissionHandler = handler;
  }
  async setOnShowFileSelector(handler: FileSelectionHandler): Promise<void> {
    this.calls.push('setOnShowFileSelector');
    this.fileSelectionHandler = handler;
  }
  async loadRequest(request: LoadRequest): Promise<void> {
    this.calls.push(`loadRequest:${request.uri}`);
    this.loads.push(request);
  }
  reload(): Promise<void> {
    this.calls.push('reload');
    return this.reloadResult;
  }
  async canGoBack(): Promise<boolean> {
    this.calls.push('canGoBack');
    if (this.canGoBackError) throw this.canGoBackError;
    return this.history > 0;
  }
  async goBack(): Promise<void> {
    this.calls.push('goBack');
    this.history--;
  }
}

export class FakeWebViewFactory implements WebViewControllerFactory {
  readonly created: FakeWebViewController[] = [];
  create(): FakeWebViewController {
    const controller = new FakeWebViewController();
    controller.calls.push('create');
    this.created.push(controller);
    return controller;
  }
}
