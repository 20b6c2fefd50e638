/** An address that is not a valid URI reference. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

export interface UriReference {
  /** Lower-case scheme, or '' for a relative reference. */
  readonly scheme: string;
  /** The text form: the input with its scheme in lower case. */
  readonly text: string;
}

// RFC 3986 appendix B splits any string; validity is checked part by part below.
const SPLIT = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const PORT = /^[0-9]*$/;
const IP_LITERAL = /^\[(?:[0-9A-Fa-f:.]+|v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+)\]$/;
const BAD_PERCENT = /%(?![0-9A-Fa-f]{2})/;
// Control characters and spaces never survive the engine's own canonicalisation.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const FORBIDDEN = /[\u0000-\u0020\u007f]/;

/**
 * Parses an absolute or relative URI reference (RFC 3986). Throws FormatError
 * when the address cannot be one.
 */
export function parseUriReference(address: string): UriReference {
  const parts = SPLIT.exec(address);
  if (!parts) throw new FormatError(`Not a URI: ${address}`);
  const [, scheme = '', authority, path = ''] = parts;

  if (parts[1] !== undefined && !SCHEME.test(scheme)) {
    throw new FormatError(`Invalid scheme in ${address}`);
  }
  if (parts[1] === undefined && authority === undefined && /^[^/]*:/.test(path)) {
    // A relative path whose first segment holds a colon would read as a scheme.
    throw new FormatError(`Invalid scheme in ${address}`);
  }
  if (FORBIDDEN.test(address)) {
    throw new FormatError(`Illegal character in ${address}`);
  }
  if (BAD_PERCENT.test(address)) throw new FormatError(`Invalid percent-encoding in ${address}`);
  if (authority !== undefined) checkAuthority(authority, address);

  const lowerScheme = scheme.toLowerCase();
  const text = parts[1] === undefined ? address : lowerScheme + address.slice(scheme.length);
  return { scheme: lowerScheme, text };
}

function checkAuthority(authority: string, address: string): void {
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (hostPort.includes('@')) throw new FormatError(`Invalid authority in ${address}`);
  if (hostPort.startsWith('[')) {
    const end = hostPort.indexOf(']');
    const literal = hostPort.slice(0, end + 1);
    const rest = hostPort.slice(end + 1);
    if (end < 0 || !IP_LITERAL.test(literal) || !(rest === '' || (rest.startsWith(':') && PORT.test(rest.slice(1))))) {
      throw new FormatError(`Invalid host in ${address}`);
    }
    return;
  }
  if (hostPort.includes('[') || hostPort.includes(']')) throw new FormatError(`Invalid host in ${address}`);
  const colon = hostPort.indexOf(':');
  if (colon >= 0 && !PORT.test(hostPort.slice(colon + 1))) {
    throw new FormatError(`Invalid port in ${address}`);
  }
}
