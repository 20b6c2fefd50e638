import type { WebViewController } from '../bridge/web-view-controller';

/**
 * The web view factory as it is. The debug build of `npm run android:test-portal`
 * bundles src/portal/test-portal-crash-action.ts in place of this module (webpack.config.js),
 * which adds a debug-only action that crashes the renderer.
 */
export function withTestPortalActions<F extends { create(): WebViewController }>(factory: F): F {
  return factory;
}
