import type { WebResourceError } from '../page-load/web-resource-error';

/**
 * The embedded web view as the app drives it. Every operation is a request that
 * completes when the view has accepted it; events arrive on the UI thread.
 */

export type NavigationDecision = 'navigate' | 'prevent';

export interface NavigationRequest {
  readonly url: string;
  readonly isMainFrame: boolean;
}

/** The six navigation handlers, installed together. */
export interface NavigationDelegate {
  onProgress(progress: number): void;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  /**
   * The load under way ended without a page (a 204 answer, a redirect handed
   * off to another app, a download), and no page shown still loads.
   */
  onLoadEndedWithoutPage(): void;
  onWebResourceError(error: WebResourceError): void;
  /**
   * Decides a main-frame navigation, in the engine's own call: on "navigate"
   * the request goes on unchanged, on "prevent" it is cancelled.
   */
  onNavigationRequest(request: NavigationRequest): NavigationDecision;
}

/** Device capabilities a page may ask for. */
export type WebPermissionResource = 'camera' | 'microphone' | 'midiSysex' | 'protectedMediaId';

export interface WebPermissionRequest {
  /**
   * What the page asks for: the names above for the resources the app knows,
   * the engine's own names for anything else.
   */
  readonly resources: readonly string[];
  /** The requesting origin as the engine reports it, or null when it reports none. */
  readonly origin: string | null;
  grant(resources: readonly WebPermissionResource[]): Promise<void>;
  deny(): Promise<void>;
}

export type FileSelectionMode = 'single' | 'multiple';

/** A page's file input, as the upload reads it. */
export interface FileSelectionRequest {
  /** The page's input asks for a photo to be taken directly. */
  readonly isCaptureEnabled: boolean;
  readonly mode: FileSelectionMode;
}

/** Answers a file input with `file:` URIs; an empty list means nothing was chosen. */
export type FileSelectionHandler = (request: FileSelectionRequest) => Promise<string[]>;

export type PermissionRequestHandler = (request: WebPermissionRequest) => void;

export interface LoadRequest {
  /** Must carry a scheme. */
  readonly uri: string;
  readonly method: 'get';
  readonly headers: Readonly<Record<string, string>>;
}

export interface WebViewController {
  /** Lets the page run JavaScript, in this view and in any view that replaces it. */
  enableJavaScript(): Promise<void>;
  /** 32-bit ARGB. */
  setBackgroundColor(argb: number): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  setOnPermissionRequest(handler: PermissionRequestHandler): Promise<void>;
  /** From then on the view shows no chooser of its own and waits for the handler's list. */
  setOnShowFileSelector(handler: FileSelectionHandler): Promise<void>;
  /**
   * Rejects with an ArgumentError when the address has no scheme, and with a
   * WebViewUnavailableError while no view can be made to load it.
   */
  loadRequest(request: LoadRequest): Promise<void>;
  reload(): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

/** Creates a controller with the standard configuration already applied. */
export interface WebViewControllerFactory {
  create(): WebViewController;
}

/** Raised when a load request's address has no scheme. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/**
 * Raised by a request that needs a view while none can be made: the system's
 * web component is being updated or is switched off. A later request tries again.
 */
export class WebViewUnavailableError extends Error {
  /** `providerPackage`: the package that provides the system's web component, when the system names it. */
  constructor(readonly providerPackage: string | null) {
    super(`No web view can be made now${providerPackage === null ? '' : ` (provider ${providerPackage})`}.`);
    this.name = 'WebViewUnavailableError';
  }
}
