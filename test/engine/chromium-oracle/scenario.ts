/** What one oracle scenario is made of: the server's routes and the steps that both Chromium and the model play. */

/** How the oracle's server answers one path. */
export type Route =
  /** An HTML page; `status` 4xx/5xx with a body; `held` answers only when a step releases it. */
  | { readonly kind: 'page'; readonly status?: number; readonly held?: boolean }
  /** A 4xx/5xx answer with an empty body. */
  | { readonly kind: 'emptyError'; readonly status: number }
  | { readonly kind: 'redirect'; readonly status: 302 | 307; readonly to: string }
  /** `?n=k` redirects to `?n=k+1`, without end. */
  | { readonly kind: 'redirectLoop' }
  | { readonly kind: 'noContent' }
  /** A file sent with `Content-Disposition: attachment`. */
  | { readonly kind: 'download' }
  /** Answers (empty) once a request of `after` has come: how the page learns that a navigation is under way. */
  | { readonly kind: 'signal'; readonly after: string };

/**
 * What a step waits for before the next one, in Chromium: `ends` navigations
 * ended (committed, within the document, or aborted), a request of `requested`
 * reached the server (a held page), or a download began. After it, Chromium
 * waits for the main frame to stop loading unless a navigation is still under way.
 */
export type Until = { readonly ends: number } | { readonly requested: string } | { readonly download: true };

/** One thing the app, the user or the page does. Addresses are paths on the oracle's server. */
export type Action =
  /** The app's WebView.loadUrl. */
  | { readonly do: 'load'; readonly path: string }
  /** The app's loadUrl of an address where nothing listens. */
  | { readonly do: 'loadRefused' }
  /** A user's tap on a link to `path`. */
  | { readonly do: 'tap'; readonly path: string }
  /** A form the page posts. */
  | { readonly do: 'post'; readonly path: string; readonly body: string }
  | { readonly do: 'pushState'; readonly path: string }
  | { readonly do: 'replaceState'; readonly path: string }
  | { readonly do: 'locationReplace'; readonly path: string }
  /** The page's history.go(delta) (history.forward() is go(1)). */
  | { readonly do: 'historyGo'; readonly delta: number }
  /** The app's WebView.goBack, `times` times in a row (once unless it says), each before the one before commits. */
  | { readonly do: 'back'; readonly times?: number }
  /** The app's WebView.reload. */
  | { readonly do: 'reload' }
  /** The app's WebView.stopLoading. */
  | { readonly do: 'stop' }
  /** The server answers the held requests of `path`. */
  | { readonly do: 'release'; readonly path: string }
  /**
   * The page follows a link to `path` by script once a request of `after`
   * reaches the server, told by its fetch of the `signal` route. The page
   * acts on its own: DevTools holds its commands to a page while a
   * cross-document navigation of that page is under way.
   */
  | { readonly do: 'armLink'; readonly path: string; readonly signal: string; readonly after: string }
  /**
   * The page's main thread waits in a synchronous request of `path` until a
   * step releases it: what the browser sends the page meanwhile (the commit of
   * a same-document navigation) waits too. Nothing the model plays.
   */
  | { readonly do: 'blockPage'; readonly path: string };

export type Step = Action & { readonly until?: Until };

/** A difference that only the WebView's own layer makes, named, with the source that shows it. */
export interface NamedDifference {
  readonly name: string;
  readonly source: string;
}

export interface Scenario {
  readonly name: string;
  readonly routes: Readonly<Record<string, Route>>;
  readonly steps: readonly Step[];
  readonly difference?: NamedDifference;
}

/** How long the model holds a held page: any time will do, since its clock only moves when a step releases it. */
export const HELD_MS = 1000;

/** A step's wait, one navigation end unless it says otherwise. */
export function untilOf(step: Step): Until {
  return step.until ?? { ends: 1 };
}
