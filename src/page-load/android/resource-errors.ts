import type { WebResourceError } from '../web-resource-error';

/*
 * Every main-frame error the page can show: the engine's own, named by their
 * `WebViewClient.ERROR_*` code and read from either shape of its report, and
 * those the app makes up itself for a load that stalled and for a renderer
 * that is gone.
 */

/** What the page shows for a load stopped for stalling: no description, so the default text. */
export const STALLED_LOAD: WebResourceError = {
  description: '',
  // WebViewClient.ERROR_TIMEOUT
  errorCode: -8,
  errorType: 'timeout',
  isForMainFrame: true,
};

/** What the page shows instead of a view whose renderer crashed or was killed. */
export const RENDER_PROCESS_GONE: WebResourceError = {
  description: 'Halaman berhenti bekerja. Silakan coba lagi.',
  errorCode: -1,
  errorType: 'renderProcessGone',
  isForMainFrame: true,
};

/** `WebViewClient.ERROR_UNSAFE_RESOURCE`: the field only exists from API 27, and reading it below throws. */
const ERROR_UNSAFE_RESOURCE = -16;

/** Names for the engine's `WebViewClient.ERROR_*` codes; null for a code it does not name. */
function errorTypeName(code: number): string | null {
  const C = android.webkit.WebViewClient;
  switch (code) {
    case C.ERROR_AUTHENTICATION:
      return 'authentication';
    case C.ERROR_BAD_URL:
      return 'badUrl';
    case C.ERROR_CONNECT:
      return 'connect';
    case C.ERROR_FAILED_SSL_HANDSHAKE:
      return 'failedSslHandshake';
    case C.ERROR_FILE:
      return 'file';
    case C.ERROR_FILE_NOT_FOUND:
      return 'fileNotFound';
    case C.ERROR_HOST_LOOKUP:
      return 'hostLookup';
    case C.ERROR_IO:
      return 'io';
    case C.ERROR_PROXY_AUTHENTICATION:
      return 'proxyAuthentication';
    case C.ERROR_REDIRECT_LOOP:
      return 'redirectLoop';
    case C.ERROR_TIMEOUT:
      return 'timeout';
    case C.ERROR_TOO_MANY_REQUESTS:
      return 'tooManyRequests';
    case C.ERROR_UNKNOWN:
      return 'unknown';
    case ERROR_UNSAFE_RESOURCE:
      return 'unsafeResource';
    case C.ERROR_UNSUPPORTED_AUTH_SCHEME:
      return 'unsupportedAuthScheme';
    case C.ERROR_UNSUPPORTED_SCHEME:
      return 'unsupportedScheme';
    default:
      return null;
  }
}

/**
 * Either shape of `onReceivedError`: (request, error) since API 23, or the
 * older (errorCode, description, failingUrl), which only ever reported main-frame
 * loads.
 */
export function describeResourceError(
  requestOrCode: android.webkit.WebResourceRequest | number,
  errorOrDescription: android.webkit.WebResourceError | string | undefined,
): WebResourceError {
  if (typeof requestOrCode === 'number') {
    return {
      description: errorOrDescription === undefined || errorOrDescription === null ? '' : String(errorOrDescription),
      errorCode: requestOrCode,
      errorType: errorTypeName(requestOrCode),
      isForMainFrame: true,
    };
  }
  const error = errorOrDescription as android.webkit.WebResourceError;
  const code = error.getErrorCode();
  const description = error.getDescription();
  return {
    description: description === null || description === undefined ? '' : String(description),
    errorCode: code,
    errorType: errorTypeName(code),
    isForMainFrame: requestOrCode.isForMainFrame(),
  };
}

/** The address an `onReceivedError` is for, in either shape; null when it names none. */
export function resourceErrorUrl(
  requestOrCode: android.webkit.WebResourceRequest | number,
  failingUrl: string | undefined,
): string | null {
  if (typeof requestOrCode === 'number') return failingUrl === undefined || failingUrl === null ? null : failingUrl;
  const url = requestOrCode.getUrl();
  return url === null || url === undefined ? null : url.toString();
}
