import { START_ADDRESS } from '../../src/portal/portal-address';
import { ERROR_HOST_LOOKUP, type Answer, type Server } from './engine-model';

export const PORTAL = new URL(START_ADDRESS).origin;

/** The address of `path` on the portal. */
export const at = (path: string): string => `${PORTAL}${path}`;

/** The portal's pages, by what they answer. */
export const PORTAL_ANSWERS: Readonly<Record<string, Answer>> = {
  [START_ADDRESS]: { kind: 'page', commitAfterMs: 400, finishAfterMs: 300 },
  [at('/dasbor.php')]: { kind: 'page', progressBeforeCommit: [30], commitAfterMs: 900 },
  [at('/putus.php')]: { kind: 'networkError', code: ERROR_HOST_LOOKUP, description: 'net::ERR_INTERNET_DISCONNECTED' },
  [at('/macet.php')]: { kind: 'stall' },
  [at('/kosong.php')]: { kind: 'noContent' },
  [at('/laporan.pdf')]: { kind: 'download' },
  [at('/lapor.php')]: { kind: 'redirect', status: 307, location: at('/dasbor.php') },
  [at('/rusak.php')]: { kind: 'httpErrorPage', status: 500 },
  [at('/hubungi.php')]: { kind: 'redirect', status: 302, location: 'https://wa.me/62812' },
};

/** The portal's server: its pages by address (fragments aside), and a plain page for any other. */
export const portalServer: Server = (request) => PORTAL_ANSWERS[request.url.split('#')[0]] ?? { kind: 'page' };
