/**
 * The device's default network as the app sees it: the network the app's own
 * traffic (the web view's included) goes out on.
 */

/**
 * `lost`: there is no default network. Otherwise `network` names the default
 * network (the same name for as long as it stays up) and `status` says whether
 * the system has validated that it reaches the internet.
 */
export type DefaultNetworkState =
  { readonly status: 'lost' } | { readonly status: 'unvalidated' | 'validated'; readonly network: string };

export type DefaultNetworkListener = (state: DefaultNetworkState) => void;

export interface Connectivity {
  /**
   * Starts reporting the default network to `listener` on the UI thread. The
   * first report is the state as it is now and comes before this returns; later
   * reports follow what the system says, repeats included (the same validated
   * network may be reported several times). The returned function stops the
   * reports for good, including any already on their way; calling it again does
   * nothing. When the system cannot be watched, nothing is reported.
   */
  watchDefaultNetwork(listener: DefaultNetworkListener): () => void;
}
