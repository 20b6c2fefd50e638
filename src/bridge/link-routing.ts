import type { LinkLauncher } from './link-launcher';
import type { NavigationDecision } from './web-view-controller';
import { parseUriReference } from './uri-reference';

export const WHATSAPP_SHORT_LINK_PREFIX = 'https://wa.me/';
export const WHATSAPP_API_PREFIX = 'https://api.whatsapp.com/';

const EXTERNAL_SCHEMES = ['whatsapp', 'tel', 'mailto'];

/**
 * Whether an address is handed to another app: by its scheme (any letter case)
 * or by a WhatsApp web prefix (exactly as written).
 */
export function isExternalLink(address: string, scheme: string): boolean {
  return (
    EXTERNAL_SCHEMES.includes(scheme) ||
    address.startsWith(WHATSAPP_SHORT_LINK_PREFIX) ||
    address.startsWith(WHATSAPP_API_PREFIX)
  );
}

/**
 * Decides a main-frame navigation. External links go to the launcher and are
 * never loaded, whether or not an app could be started; everything else loads
 * in the view. Rejects with a FormatError when the address is not a URI.
 */
export async function decideNavigation(address: string, launcher: LinkLauncher): Promise<NavigationDecision> {
  const uri = parseUriReference(address);
  if (!isExternalLink(address, uri.scheme)) return 'navigate';
  try {
    if (await launcher.canLaunch(uri.text)) {
      await launcher.launch(uri.text, 'externalApplication');
    } else {
      await launcher.launch(uri.text, 'externalNonBrowserApplication');
    }
  } catch {
    // No app, a refused start or a platform failure: the user stays on the page.
  }
  return 'prevent';
}
