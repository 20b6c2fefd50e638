import type { Connectivity, DefaultNetworkListener, DefaultNetworkState } from '../../src/page-load/connectivity';

/**
 * The default network, driven by the test. Keeps the contract of the Android
 * adapter: a watch reports the current state before it returns, then every
 * report the test makes, and nothing once stopped.
 */
export class FakeConnectivity implements Connectivity {
  /** What a new watch reports first. */
  state: DefaultNetworkState = { status: 'validated', network: 'wifi' };
  registrations = 0;
  unregistrations = 0;
  private readonly listeners = new Set<DefaultNetworkListener>();

  /** Watches running now. */
  get watching(): number {
    return this.listeners.size;
  }

  watchDefaultNetwork(listener: DefaultNetworkListener): () => void {
    this.registrations++;
    this.listeners.add(listener);
    listener(this.state);
    return () => {
      if (this.listeners.delete(listener)) this.unregistrations++;
    };
  }

  report(state: DefaultNetworkState): void {
    this.state = state;
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener(state);
    }
  }

  lose(): void {
    this.report({ status: 'lost' });
  }

  /** `network` becomes the default network, not validated yet. */
  connect(network: string): void {
    this.report({ status: 'unvalidated', network });
  }

  validate(network: string): void {
    this.report({ status: 'validated', network });
  }
}
