/**
 * Splits a workflow's shell steps into local and runner-only ones.
 */
export declare const WORKFLOW: string;
export declare const RUNNER_ONLY: string[];
export declare const BASH: string[];
/**
 * Steps without `run:` land in neither list.
 */
export declare function buildSteps(workflowText: string): {
  here: Array<{ name: string; run: string }>;
  runnerOnly: string[];
};
export declare function parseWorkflow(workflowText: string): unknown;
export declare function missingTools(): string[];
