import identity from './identity.json';

/** The portal's host; set in identity.json together with the application id. */
const PORTAL_HOST: string = identity.portalHost;

/** The portal's login page: the only address the app itself ever loads. */
export const START_ADDRESS = `https://${PORTAL_HOST}/auth/login.php`;

/** Scheme, host and port of the start address, serialised as browsers do. */
export const PORTAL_ORIGIN = new URL(START_ADDRESS).origin;
