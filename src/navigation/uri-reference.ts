/** An address the URL parser refuses. */
class FormatError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'FormatError';
  }
}

interface ParsedAddress {
  /** The scheme in lower case, without its colon. */
  readonly scheme: string;
  /**
   * The parser's serialisation with every space percent-encoded: the form that
   * is handed to other apps.
   */
  readonly text: string;
}

/**
 * Parses an absolute URL with the same parser the engine uses (the WHATWG URL
 * parser: Chromium's own, the global `URL` of NativeScript's Android runtime
 * and of Node). What it accepts is accepted here, as it serialises it; what it
 * refuses throws FormatError. A relative reference has nothing to resolve
 * against and is refused: the engine only ever offers absolute addresses.
 *
 * The parser keeps spaces in an opaque path (`tel:+62 812 3456 789`); they are
 * percent-encoded here, which `android.net.Uri` and the apps behind it decode
 * again. Everywhere else the parser has already encoded them.
 */
export function parseAddress(address: string): ParsedAddress {
  let url: URL;
  try {
    url = new URL(address);
  } catch (error) {
    throw new FormatError(`Not an absolute URL: ${JSON.stringify(address)}`, { cause: error });
  }
  return { scheme: url.protocol.slice(0, -1), text: url.href.replace(/ /g, '%20') };
}
