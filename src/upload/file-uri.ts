// Characters a path segment keeps as they are (RFC 3986 pchar less pct-encoded).
const SEGMENT_SAFE = /[A-Za-z0-9\-._~!$&'()*+,;=:@]/;

function encodeSegment(segment: string): string {
  let out = '';
  for (const ch of segment) {
    if (SEGMENT_SAFE.test(ch)) {
      out += ch;
    } else {
      for (const byte of new TextEncoder().encode(ch)) {
        out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
      }
    }
  }
  return out;
}

/** The `file:` URI of an absolute path, e.g. /data/a b.jpg → file:///data/a%20b.jpg. */
export function fileUriFromPath(absolutePath: string): string {
  const segments = absolutePath.replace(/^\/+/, '').split('/');
  return `file:///${segments.map(encodeSegment).join('/')}`;
}
