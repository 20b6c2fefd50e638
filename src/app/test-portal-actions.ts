import type { Connectivity } from '../page-load/connectivity';
import type { WebViewController } from '../web-view/web-view-controller';

/** The services the test-portal build adds its debug-only actions to. */
interface TestPortalServices<F extends { create(): WebViewController }> {
  readonly webViews: F;
  readonly connectivity: Connectivity;
}

/**
 * The services as they are. The debug build of `npm run android:test-portal`
 * bundles src/portal/test-portal-actions.ts in place of this module (webpack.config.js),
 * which adds debug-only actions: a renderer crash on request, and a mark on the
 * automatic retry's load.
 */
export function withTestPortalActions<F extends { create(): WebViewController }>(
  services: TestPortalServices<F>,
): TestPortalServices<F> {
  return services;
}
