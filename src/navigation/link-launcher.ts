export type LaunchMode = 'externalApplication' | 'externalNonBrowserApplication';

/** The system's link launcher. */
export interface LinkLauncher {
  /**
   * Whether an installed app handles the address; for an http(s) address that no
   * app claims by itself, whether any app (a browser) handles that scheme.
   */
  canLaunch(url: string): Promise<boolean>;
  /** Resolves true when an app was started; rejects when none could be. */
  launch(url: string, mode: LaunchMode): Promise<boolean>;
}
