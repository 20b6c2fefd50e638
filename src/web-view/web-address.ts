/**
 * Whether the app itself may load an address a page chose (a download's
 * address, a new window's first address): only a web address, http or https,
 * as the URL parser the engine uses reads it. Loaded by the app, any other
 * scheme (`data:`, `blob:`, `javascript:`, `file:`, `content:`, `intent:`…)
 * would step round the engine's own rules for the top-level navigations a page
 * starts; an address the parser refuses is not a web address either.
 */
export function isWebAddress(address: string): boolean {
  let protocol: string;
  try {
    protocol = new URL(address).protocol;
  } catch {
    return false;
  }
  return protocol === 'http:' || protocol === 'https:';
}
