import { Palette } from '../platform/brand';
import { PORTAL_ORIGIN, START_ADDRESS } from '../portal/portal-address';
import type {
  FrameTickSource,
  ModalPresenter,
  OneShotTimer,
  ScreenHost,
  SystemActions,
  Timers,
} from '../platform/interfaces';
import type { Connectivity } from '../page-load/connectivity';
import type { ImagePicker, ImagePickerFactory } from '../upload/image-picker';
import type { LinkLauncher } from '../navigation/link-launcher';
import { decideNavigation } from '../navigation/link-routing';
import { isNetworkFailure, NetworkRecovery } from '../page-load/network-recovery';
import { answerPermissionRequest } from '../permissions/permission-policy';
import { answerFileSelection } from '../upload/photo-upload';
import type { RuntimePermissions } from '../permissions/runtime-permissions';
import {
  WebViewUnavailableError,
  type FileSelectionRequest,
  type LoadRequest,
  type WebViewController,
  type WebViewControllerFactory,
} from '../web-view/web-view-controller';
import type { WebResourceError } from '../page-load/web-resource-error';
import { PAGE_STARTED_PROGRESS } from '../page-load/page-started-progress';
import { AnimationController, tweenAnimation, type Animated } from './animation-controller';
import { handleBack } from '../navigation/back-handler';
import { Curves } from './curves';
import type { ScreenFields } from './layer-values';
import { LateField } from './late-field';
import { INITIAL_LOADING_STATUS, loadingStatusFor, READY_STATUS, webViewUnavailableMessage } from './status-texts';

export const MIN_SPLASH_MS = 1800;
export const ENTRANCE_DURATION_MS = 1200;

/** Everything the screen state reaches outside itself. */
export interface HomeScreenServices {
  readonly host: ScreenHost;
  readonly timers: Timers;
  readonly tickSource: FrameTickSource;
  readonly webViews: WebViewControllerFactory;
  readonly pickers: ImagePickerFactory;
  readonly launcher: LinkLauncher;
  readonly runtimePermissions: RuntimePermissions;
  readonly modals: ModalPresenter;
  readonly system: SystemActions;
  readonly connectivity: Connectivity;
}

export function startLoadRequest(): LoadRequest {
  return { uri: START_ADDRESS, method: 'get', headers: {} };
}

/** Fire-and-forget requests to the view: a failure never stops the app. */
function ignoreFailure(request: Promise<unknown>): void {
  request.catch(() => undefined);
}

/**
 * The portal screen's state: every field the layers are drawn from, the set-up
 * and removal order, and each input from the web view, the timer and the user.
 */
export class _TeruvaHomeScreenState implements ScreenFields {
  private readonly _controllerField = new LateField<WebViewController>('_controller');
  private readonly _animControllerField = new LateField<AnimationController>('_animController');
  private readonly _scaleAnimationField = new LateField<Animated>('_scaleAnimation');
  private readonly _fadeAnimationField = new LateField<Animated>('_fadeAnimation');
  readonly _picker: ImagePicker;
  _progress = 0;
  _isPageLoaded = false;
  _showSplash = true;
  _hasError = false;
  _errorMessage = '';
  _loadingStatus = INITIAL_LOADING_STATUS;
  _splashTimer: OneShotTimer | null = null;

  private _mounted = false;
  private _removed = false;
  /** Listens for the network while the error panel shows for a network failure. */
  private readonly _networkRecovery: NetworkRecovery;
  /** The error shown is one a returning network can cure. */
  private _errorIsNetworkFailure = false;
  /** The load of the start address ended without a page before any page loaded: nothing would end the splash. */
  private _startGaveNoPage = false;
  /**
   * A page has finished loading since the splash last showed (at set-up, or a
   * retry): a load that ends without a page then leaves it. Unlike
   * `_isPageLoaded`, a retry sets it back, since the splash then waits for the
   * start address again.
   */
  private _pageLoadedUnderSplash = false;

  constructor(private readonly _services: HomeScreenServices) {
    this._picker = _services.pickers.create();
    this._networkRecovery = new NetworkRecovery(_services.connectivity, () => this.retry());
  }

  /** The web view controller, for the screen's page view. */
  get controller(): WebViewController {
    return this._controllerField.get();
  }
  /** The entrance animation of the splash content: its opacity, and its scale. */
  get fadeAnimation(): Animated {
    return this._fadeAnimationField.get();
  }
  get scaleAnimation(): Animated {
    return this._scaleAnimationField.get();
  }

  get _controller(): WebViewController {
    return this._controllerField.get();
  }
  set _controller(value: WebViewController) {
    this._controllerField.set(value);
  }
  get _animController(): AnimationController {
    return this._animControllerField.get();
  }
  set _animController(value: AnimationController) {
    this._animControllerField.set(value);
  }
  get _scaleAnimation(): Animated {
    return this._scaleAnimationField.get();
  }
  set _scaleAnimation(value: Animated) {
    this._scaleAnimationField.set(value);
  }
  get _fadeAnimation(): Animated {
    return this._fadeAnimationField.get();
  }
  set _fadeAnimation(value: Animated) {
    this._fadeAnimationField.set(value);
  }

  /** True from insertion until removal. */
  get mounted(): boolean {
    return this._mounted;
  }

  // ScreenFields, read by the layers.
  get progress(): number {
    return this._progress;
  }
  get showSplash(): boolean {
    return this._showSplash;
  }
  get hasError(): boolean {
    return this._hasError;
  }
  get errorMessage(): string {
    return this._errorMessage;
  }
  get loadingStatus(): string {
    return this._loadingStatus;
  }

  /** Insertion: runs once, in this order. */
  initState(): void {
    if (this._mounted || this._removed) throw new Error('initState() runs once per screen.');
    this._mounted = true;
    this._initAnimations();
    this._initWebView();
    this._splashTimer = this._services.timers.startOneShot(MIN_SPLASH_MS, () => this._onSplashTimerFired());
  }

  /** Removal. */
  dispose(): void {
    if (this._removed) return;
    this._removed = true;
    this._mounted = false;
    this._networkRecovery.stop();
    this._splashTimer?.cancel();
    if (this._animControllerField.isSet) this._animController.dispose();
    this._services.tickSource.release();
    this._picker.release();
  }

  /** Applies field changes together and marks the screen for its next frame. */
  setState(apply: () => void): void {
    if (!this._mounted) return;
    apply();
    this._followNetwork();
    this._services.host.markNeedsRecompose();
  }

  /** The network is watched exactly while the error panel shows for a network failure. */
  private _followNetwork(): void {
    if (this._hasError && this._errorIsNetworkFailure) this._networkRecovery.start();
    else this._networkRecovery.stop();
  }

  _initAnimations(): void {
    this._animController = new AnimationController(ENTRANCE_DURATION_MS, this._services.tickSource);
    this._scaleAnimation = tweenAnimation(this._animController, Curves.easeOutBack, 0.82, 1.0);
    this._fadeAnimation = tweenAnimation(this._animController, Curves.easeIn, 0.0, 1.0);
    this._animController.forward();
  }

  _initWebView(): void {
    const controller = this._services.webViews.create();
    ignoreFailure(controller.setJavaScriptMode('unrestricted'));
    ignoreFailure(controller.setBackgroundColor(Palette.nightBackground));
    ignoreFailure(
      controller.setNavigationDelegate({
        onProgress: (progress) => this._onProgress(progress),
        onPageStarted: (url) => this._onPageStarted(url),
        onPageFinished: (url) => this._onPageFinished(url),
        onLoadEndedWithoutPage: () => this._onLoadEndedWithoutPage(),
        onWebResourceError: (error) => this._onWebResourceError(error),
        onNavigationRequest: (request) => decideNavigation(request.url, this._services.launcher),
      }),
    );
    this._controller = controller;
    ignoreFailure(
      controller.setOnPermissionRequest((request) => {
        ignoreFailure(answerPermissionRequest(request, PORTAL_ORIGIN, this._services.runtimePermissions));
      }),
    );
    ignoreFailure(controller.setOnShowFileSelector((request) => this._handleFileSelection(request)));
    this._loadStartAddress();
  }

  /** The start address, in the current view; a load that cannot start shows the error panel. */
  private _loadStartAddress(): void {
    this._controller.loadRequest(startLoadRequest()).catch((error: unknown) => this._onLoadNotStarted(error));
  }

  /**
   * No load came of the request, so no page event will end the splash: the
   * error panel shows instead, with its own text when no web view can be made.
   */
  _onLoadNotStarted(error: unknown): void {
    if (!this._mounted) return;
    this.setState(() => {
      this._hasError = true;
      this._errorMessage =
        error instanceof WebViewUnavailableError ? webViewUnavailableMessage(error.providerPackage) : '';
      this._showSplash = false;
      this._errorIsNetworkFailure = false;
    });
  }

  _onSplashTimerFired(): void {
    if (this._mounted && this._startGaveNoPage) {
      this._showNoPage();
      return;
    }
    if (!this._mounted || !this._isPageLoaded) return;
    this.setState(() => {
      this._showSplash = false;
    });
  }

  _onPageStarted(_url: string): void {
    if (!this._mounted) return;
    this._startGaveNoPage = false;
    this.setState(() => {
      this._hasError = false;
      this._progress = PAGE_STARTED_PROGRESS;
    });
  }

  _onProgress(progress: number): void {
    if (!this._mounted) return;
    this.setState(() => {
      this._progress = progress;
      this._loadingStatus = loadingStatusFor(progress);
    });
  }

  _onPageFinished(_url: string): void {
    if (!this._mounted) return;
    this._pageLoadedUnderSplash = true;
    this.setState(() => {
      this._progress = 100;
      this._isPageLoaded = true;
      this._loadingStatus = READY_STATUS;
    });
    if (this._splashTimer !== null && !this._splashTimer.isActive) {
      this.setState(() => {
        this._showSplash = false;
      });
    }
  }

  /**
   * A load ended without a page. A page on screen stays, and so does one that
   * has loaded under the splash (a script of it went to a 204 answer or a
   * download before the splash's minimum time): the splash then goes as for
   * any page. Only when the start address itself gave no page (it answered
   * 204, redirected to a hand-off link, or downloaded) would nothing end the
   * splash: after its minimum time, the error panel shows with the default
   * text and its retry.
   */
  _onLoadEndedWithoutPage(): void {
    if (!this._mounted || !this._showSplash || this._hasError || this._pageLoadedUnderSplash) return;
    this._startGaveNoPage = true;
    if (this._splashTimer === null || !this._splashTimer.isActive) this._showNoPage();
  }

  private _showNoPage(): void {
    this._startGaveNoPage = false;
    this.setState(() => {
      this._hasError = true;
      this._errorMessage = '';
      this._showSplash = false;
      this._errorIsNetworkFailure = false;
    });
  }

  _onWebResourceError(error: WebResourceError): void {
    if (!error.isForMainFrame || !this._mounted) return;
    this.setState(() => {
      this._hasError = true;
      this._errorMessage = error.description;
      this._showSplash = false;
      this._errorIsNetworkFailure = isNetworkFailure(error);
    });
  }

  /** The error panel's retry button: the splash again, and the start address anew. */
  retry(): void {
    this._startGaveNoPage = false;
    this._pageLoadedUnderSplash = false;
    this.setState(() => {
      this._hasError = false;
      this._showSplash = true;
      this._progress = 0;
    });
    this._loadStartAddress();
  }

  /** Pull-to-refresh: resolves once the reload request has been accepted. */
  refresh(): Promise<void> {
    return this._handleRefresh();
  }

  async _handleRefresh(): Promise<void> {
    this.setState(() => {
      this._hasError = false;
    });
    await this._controller.reload();
  }

  /** The system back action (`didPop` is false: the screen refuses removal). */
  handleBack(didPop: boolean): Promise<void> {
    const controller = () => this._controller;
    return handleBack(didPop, {
      // Read when the handler needs it, so that a missing controller is one more quiet failure.
      get controller() {
        return controller();
      },
      isMounted: () => this._mounted,
      showExitDialog: () => this._services.modals.showExitDialog(),
      leaveApplication: () => this._services.system.leaveApplication(),
    });
  }

  _handleFileSelection(request: FileSelectionRequest): Promise<string[]> {
    return answerFileSelection(request, {
      picker: this._picker,
      isMounted: () => this._mounted,
      showUploadSheet: () => this._services.modals.showUploadSheet(),
      debugLog: (line) => this._services.system.debugLog(line),
    });
  }
}
