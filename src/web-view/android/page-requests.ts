import { logError } from '../../platform/android/app-log';
import { accepted, javaArrayToList, toJavaStringArray, toUriArray } from '../../platform/android/java-interop';
import type {
  FileSelectionHandler,
  FileSelectionMode,
  FileSelectionRequest,
  PermissionRequestHandler,
  WebPermissionRequest,
  WebPermissionResource,
} from '../web-view-controller';
import type { BoundWebView } from './bound-web-view';
import type { CurrentWebView } from './current-web-view';

/*
 * The page's file choosers and permission requests: the app's own request
 * objects for them, and their routing to the app's handlers. The engine allows exactly one answer to each: a second answer to a
 * file chooser throws IllegalStateException("Duplicate showFileChooser result")
 * on the UI thread, which ends the app. Every request here is answered at most
 * once, whoever answers first: the app's handler, the screen going away, or the
 * view's renderer dying.
 */

/** A request the engine waits on. */
interface PendingPageRequest {
  /** Its view is going (the screen is removed, or its renderer died): answer "nothing" (or deny) now. */
  settleForRelease(): void;
}

/** The requests still waiting for an answer, so that none outlives its view unanswered. */
class PendingPageRequests<Owner> {
  private readonly open = new Map<PendingPageRequest, Owner>();

  add(request: PendingPageRequest, owner: Owner): void {
    this.open.set(request, owner);
  }

  remove(request: PendingPageRequest): void {
    this.open.delete(request);
  }

  /** Answers every open request with nothing. */
  settleAll(): void {
    for (const request of [...this.open.keys()]) request.settleForRelease();
  }

  /** Answers the open requests of `owner` with nothing. */
  settleOf(owner: Owner): void {
    for (const [request, of] of [...this.open]) if (of === owner) request.settleForRelease();
  }
}

/** The app's names for the engine's permission resources. */
function androidResourceNames(): Record<WebPermissionResource, string> {
  const PermissionRequest = android.webkit.PermissionRequest;
  return {
    camera: PermissionRequest.RESOURCE_VIDEO_CAPTURE,
    microphone: PermissionRequest.RESOURCE_AUDIO_CAPTURE,
    midiSysex: PermissionRequest.RESOURCE_MIDI_SYSEX,
    protectedMediaId: PermissionRequest.RESOURCE_PROTECTED_MEDIA_ID,
  };
}

function fromAndroidResource(name: string): string {
  const names = androidResourceNames();
  const known = (Object.keys(names) as WebPermissionResource[]).find((resource) => names[resource] === name);
  return known ?? name;
}

function toAndroidResource(resource: string): string {
  const names = androidResourceNames() as Record<string, string>;
  return Object.prototype.hasOwnProperty.call(names, resource) ? names[resource] : resource;
}

/** A request that takes one answer: the first `take` wins and tells its owner it is settled. */
abstract class AnsweredOnce implements PendingPageRequest {
  private answered = false;

  constructor(private readonly onSettled: (request: PendingPageRequest) => void) {}

  abstract settleForRelease(): void;

  /** True for the first answer only. */
  protected take(): boolean {
    if (this.answered) return false;
    this.answered = true;
    this.onSettled(this);
    return true;
  }
}

/** `android.webkit.PermissionRequest` as the app's request: granted or denied once. */
class PagePermissionRequest extends AnsweredOnce implements WebPermissionRequest {
  readonly resources: readonly string[];
  readonly origin: string | null;

  constructor(
    private readonly native: android.webkit.PermissionRequest,
    onSettled: (request: PendingPageRequest) => void,
  ) {
    super(onSettled);
    const origin = native.getOrigin();
    this.resources = javaArrayToList(native.getResources()).map((name) => fromAndroidResource(String(name)));
    this.origin = origin === null || origin === undefined ? null : origin.toString();
  }

  grant(resources: readonly WebPermissionResource[]): Promise<void> {
    if (!this.take()) return Promise.resolve();
    return accepted(() => this.native.grant(toJavaStringArray(resources.map(toAndroidResource))));
  }

  deny(): Promise<void> {
    if (!this.take()) return Promise.resolve();
    return accepted(() => this.native.deny());
  }

  override settleForRelease(): void {
    void this.deny().catch(() => undefined);
  }
}

function selectionMode(mode: number): FileSelectionMode | null {
  const FileChooserParams = android.webkit.WebChromeClient.FileChooserParams;
  switch (mode) {
    case FileChooserParams.MODE_OPEN:
      return 'single';
    case FileChooserParams.MODE_OPEN_MULTIPLE:
      return 'multiple';
    default:
      return null;
  }
}

/** What a file input asks for, or null for a kind the app does not answer (a folder, a file to save). */
function fileSelectionRequestOf(params: android.webkit.WebChromeClient.FileChooserParams): FileSelectionRequest | null {
  const mode = selectionMode(params.getMode());
  if (mode === null) return null;
  return { isCaptureEnabled: params.isCaptureEnabled(), mode };
}

/** The callback of `onShowFileChooser`, answered once with a `Uri[]`, or null for nothing chosen. */
class PageFileChooser extends AnsweredOnce {
  constructor(
    private readonly callback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
    onSettled: (chooser: PendingPageRequest) => void,
  ) {
    super(onSettled);
  }

  /** `addresses` are `file:` or `content:` addresses; anything that is not a list is "nothing". */
  answer(addresses: readonly string[] | null): void {
    if (!this.take()) return;
    let uris: androidNative.Array<android.net.Uri> | null;
    try {
      uris = Array.isArray(addresses) ? toUriArray(addresses) : null;
    } catch {
      uris = null;
    }
    this.callback.onReceiveValue(uris as androidNative.Array<android.net.Uri>);
  }

  override settleForRelease(): void {
    try {
      this.answer(null);
    } catch {
      // The view is going anyway.
    }
  }
}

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
