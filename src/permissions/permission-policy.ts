import type { RuntimePermission, RuntimePermissions } from './runtime-permissions';
import type { WebPermissionRequest, WebPermissionResource } from '../web-view/web-view-controller';

const SUPPORTED: readonly WebPermissionResource[] = ['camera', 'microphone', 'midiSysex', 'protectedMediaId'];

const RUNTIME_NEEDED: Partial<Record<WebPermissionResource, RuntimePermission>> = {
  camera: 'camera',
  microphone: 'microphone',
};

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

const ORIGIN = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([A-Za-z0-9.-]+)(?::([0-9]+))?\/?$/;

/** ASCII-only lower case, as origins are compared; other letters stay as they are. */
function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/**
 * An origin as browsers serialise it (lower-case scheme and host, no default
 * port), or null when the text is not a tuple origin: opaque origins, user info,
 * paths, queries and anything unparseable are never an origin match.
 */
export function serializeOrigin(text: string | null): string | null {
  if (text === null) return null;
  const match = ORIGIN.exec(text);
  if (!match) return null;
  const scheme = asciiLower(match[1]);
  const host = asciiLower(match[2]);
  if (host === '' || host.startsWith('.') || host.includes('..')) return null;
  const port = match[3] === undefined ? '' : String(Number(match[3]));
  const shownPort = port === '' || port === DEFAULT_PORTS[scheme] ? '' : `:${port}`;
  return `${scheme}://${host}${shownPort}`;
}

/** The requested resources the app supports, each once, in request order. */
function supportedResources(resources: readonly string[]): WebPermissionResource[] {
  return SUPPORTED.filter((r) => resources.includes(r)).sort((a, b) => resources.indexOf(a) - resources.indexOf(b));
}

/**
 * Whether a request comes from the portal itself. Both sides must serialise:
 * an origin that does not (none, "null", `data:`, a host the serialisation
 * refuses) matches nothing, not even another one that does not.
 */
function isPortalOrigin(requestOrigin: string | null, portalOrigin: string): boolean {
  const requested = serializeOrigin(requestOrigin);
  const portal = serializeOrigin(portalOrigin);
  return requested !== null && portal !== null && requested === portal;
}

/**
 * Grants a page's request for exactly the supported resources it names, only
 * when it comes from the portal's own origin and, for camera and microphone,
 * only once the app holds the matching runtime permission. Everything else is
 * denied, and so is every request when the portal origin itself cannot be
 * serialised.
 */
export async function answerPermissionRequest(
  request: WebPermissionRequest,
  portalOrigin: string,
  runtime: RuntimePermissions,
): Promise<void> {
  const resources = supportedResources(request.resources);
  if (resources.length === 0 || !isPortalOrigin(request.origin, portalOrigin)) {
    await request.deny();
    return;
  }
  const needed = resources.flatMap((r) => (RUNTIME_NEEDED[r] ? [RUNTIME_NEEDED[r]] : []));
  let held = true;
  if (needed.length > 0) {
    try {
      held = await runtime.request(needed);
    } catch {
      held = false;
    }
  }
  if (held) await request.grant(resources);
  else await request.deny();
}
