/** Waits for a condition on state that changes when `changed` is called. */
export class ChangeWaits {
  private readonly waiters = new Set<() => void>();

  /** Wakes every wait, to check its condition again. */
  changed(): void {
    for (const waiter of [...this.waiters]) waiter();
  }

  /** Resolves once `check` holds, checked now and after each change. */
  async waitFor(check: () => boolean): Promise<void> {
    while (!check()) {
      await new Promise<void>((resolve) => {
        const waiter = () => {
          this.waiters.delete(waiter);
          resolve();
        };
        this.waiters.add(waiter);
      });
    }
  }
}
