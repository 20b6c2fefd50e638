import type { Connectivity } from '../page-load/connectivity';
import type { WebViewController } from '../web-view/web-view-controller';
import testPortalDebug from './test-portal-debug.json';

// The test-portal build marks the load the network recovery makes when a
// validated network returns, so that the test portal can tell that automatic
// retry from a start loaded by hand (a reload, a tap on the error panel).

/** The request header of the marked load, and its value (test-portal-debug.json, which the portal reads too). */
export const RETRY_MARK_HEADER: string = testPortalDebug.retryMarkHeader;
export const RETRY_MARK_VALUE: string = testPortalDebug.retryMarkValue;

/**
 * Knows when a default-network report is being delivered. The recovery
 * retries from within the report that brings a validated network back, in the
 * same call, and nothing else loads from a report: a load started while one is
 * being delivered is the automatic retry.
 */
export class NetworkReportScope {
  private depth = 0;

  get isDelivering(): boolean {
    return this.depth > 0;
  }

  /** `connectivity` with each of its reports delivered inside this scope. */
  watch(connectivity: Connectivity): Connectivity {
    return {
      watchDefaultNetwork: (listener) =>
        connectivity.watchDefaultNetwork((state) => {
          this.depth += 1;
          try {
            listener(state);
          } finally {
            this.depth -= 1;
          }
        }),
    };
  }
}

/** Makes the controller add the retry mark to each load it is asked for while a report is delivered. */
export function addRetryMark<C extends WebViewController>(controller: C, scope: NetworkReportScope): C {
  const load = controller.loadRequest.bind(controller);
  controller.loadRequest = (request) =>
    load(
      scope.isDelivering
        ? { ...request, headers: { ...request.headers, [RETRY_MARK_HEADER]: RETRY_MARK_VALUE } }
        : request,
    );
  return controller;
}
