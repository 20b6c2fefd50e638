import type { LinkLauncher } from './link-launcher';
import type { NavigationDecision } from '../web-view/web-view-controller';
import handOffLinks from './hand-off.json';
import { parseAddress } from './uri-reference';

// What is handed to another app is set in hand-off.json, so that plain Node
// tools (the test portal) can read the same list.

/**
 * The schemes whose addresses are handed to another app, in lower case. The
 * manifest's `<queries>` declares a VIEW intent for each, so that the launcher
 * can see the apps that take them (Android 11+).
 */
export const HAND_OFF_SCHEMES: readonly string[] = handOffLinks.schemes;

/** WhatsApp's web links, handed to WhatsApp: an address that starts with one of these, exactly as written. */
export const WHATSAPP_PREFIXES: readonly string[] = handOffLinks.whatsAppPrefixes;

/**
 * Whether an address is handed to another app: by its scheme (given in lower
 * case) or by a WhatsApp web prefix of the address exactly as written.
 * Everything else is not handed off.
 */
function isExternalLink(address: string, scheme: string): boolean {
  return HAND_OFF_SCHEMES.includes(scheme) || WHATSAPP_PREFIXES.some((prefix) => address.startsWith(prefix));
}

/**
 * Decides a main-frame navigation in the call that asks, from the address
 * alone. An external link is prevented and handed to the launcher in the
 * background, whether or not an app can be started for it; everything else
 * loads in the view. Throws FormatError when the URL parser refuses the
 * address, before anything is handed off.
 */
export function decideNavigation(address: string, launcher: LinkLauncher): NavigationDecision {
  const parsed = parseAddress(address);
  if (!isExternalLink(address, parsed.scheme)) return 'navigate';
  void handOff(parsed.text, launcher);
  return 'prevent';
}

/**
 * Opens the link in the app that claims it, or else in a non-browser app.
 * Never rejects: whatever goes wrong, the user stays on the page.
 */
async function handOff(url: string, launcher: LinkLauncher): Promise<void> {
  try {
    if (await launcher.canLaunch(url)) {
      await launcher.launch(url, 'externalApplication');
    } else {
      await launcher.launch(url, 'externalNonBrowserApplication');
    }
  } catch {
    // No app, a refused start or a platform failure, thrown or rejected.
  }
}
