import type { Connectivity } from '../page-load/connectivity';
import { wrapCreatedControllers, wrapNavigationDelegate } from '../web-view/controller-wrapping';
import type { WebViewController } from '../web-view/web-view-controller';
import { PORTAL_ORIGIN } from './portal-address';
import { addRetryMark, NetworkReportScope } from './test-portal-retry-mark';
import testPortalDebug from './test-portal-debug.json';

// The test portal's debug-only actions: a renderer crash on request, and the
// mark on the automatic retry's load. The debug build of
// `npm run android:test-portal` bundles this module in place of its release
// stand-in of the same name, src/app/test-portal-actions.ts (webpack.config.js).
// It lives outside src/app, whose every file the NativeScript build bundles: no
// other build contains it.

/** The test portal's link that asks for a renderer crash (test-portal-debug.json, which the portal reads too). */
export const CRASH_RENDERER_PATH: string = testPortalDebug.crashRendererPath;
/** The engine's own debug address that crashes the renderer it is loaded in. */
export const RENDERER_CRASH_URL = 'chrome://crash';

/** Whether a navigation is the test portal's crash link on the portal's own origin. */
function isCrashRendererLink(url: string, portalOrigin: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.origin === portalOrigin && parsed.pathname === CRASH_RENDERER_PATH;
  } catch {
    return false;
  }
}

/**
 * Makes the controller answer the crash link by loading the engine's crash
 * address instead. A page cannot navigate to a chrome: address itself; the
 * app's own load can.
 */
function addCrashAction<C extends WebViewController>(controller: C, portalOrigin: string): C {
  return wrapNavigationDelegate(controller, (delegate) => ({
    ...delegate,
    onNavigationRequest: (request) => {
      if (!isCrashRendererLink(request.url, portalOrigin)) return delegate.onNavigationRequest(request);
      controller.loadRequest({ uri: RENDERER_CRASH_URL, method: 'get', headers: {} }).catch(() => undefined);
      return 'prevent';
    },
  }));
}

/**
 * The services with the test portal's actions: the factory's controllers get
 * the crash action (a way to play a renderer crash on a phone) and mark the
 * load made from within a network report (the automatic retry), and the
 * connectivity tells them when a report is being delivered.
 */
export function withTestPortalActions<F extends { create(): WebViewController }>(services: {
  readonly webViews: F;
  readonly connectivity: Connectivity;
}): { readonly webViews: F; readonly connectivity: Connectivity } {
  const scope = new NetworkReportScope();
  const webViews = wrapCreatedControllers(services.webViews, (controller) =>
    addRetryMark(addCrashAction(controller, PORTAL_ORIGIN), scope),
  );
  return { webViews, connectivity: scope.watch(services.connectivity) };
}
