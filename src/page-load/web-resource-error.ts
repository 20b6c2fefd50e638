/** A failed load as the engine reports it: of the page itself (main frame) or of one of its resources. */
export interface WebResourceError {
  readonly description: string;
  readonly errorCode: number;
  /** The engine's error kind, when it names one. */
  readonly errorType: string | null;
  readonly isForMainFrame: boolean;
}
