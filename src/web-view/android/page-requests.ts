import type {
  FileSelectionMode,
  FileSelectionRequest,
  WebPermissionRequest,
  WebPermissionResource,
} from '../web-view-controller';
import { accepted, javaArrayToList, toJavaStringArray, toUriArray } from '../../platform/android/java-interop';

/*
 * The page's file choosers and permission requests as the app's own request
 * objects. The engine allows exactly one answer to each: a second answer to a
 * file chooser throws IllegalStateException("Duplicate showFileChooser result")
 * on the UI thread, which ends the app. Every request here is answered at most
 * once, whoever answers first: the app's handler, the screen going away, or the
 * view's renderer dying.
 */

/** A request the engine waits on. */
export interface PendingPageRequest {
  /** Its view is going (the screen is removed, or its renderer died): answer "nothing" (or deny) now. */
  settleForRelease(): void;
}

/** The requests still waiting for an answer, so that none outlives its view unanswered. */
export class PendingPageRequests<Owner> {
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
export class PagePermissionRequest extends AnsweredOnce implements WebPermissionRequest {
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
export function fileSelectionRequestOf(
  params: android.webkit.WebChromeClient.FileChooserParams,
): FileSelectionRequest | null {
  const mode = selectionMode(params.getMode());
  if (mode === null) return null;
  return { isCaptureEnabled: params.isCaptureEnabled(), mode };
}

/** The callback of `onShowFileChooser`, answered once with a `Uri[]`, or null for nothing chosen. */
export class PageFileChooser extends AnsweredOnce {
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
