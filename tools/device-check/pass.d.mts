import type { Driver } from './driver.mjs';
import type { Summary } from './figures.mjs';
import type { CheckResult, PortalClient } from './portal-client.mjs';
import type { PortalRecord } from '../test-portal/portal.mjs';

export interface StepResult {
  id: string;
  title: string;
  notes: string[];
  shots: string[];
  unsupported: Record<string, string>;
  error: string | null;
  ms: number;
  checks: string[];
  byEye: string | null;
  /** The step's checks as the score stood when it ended. */
  verdicts: CheckResult[];
}
export interface PassCheck extends CheckResult {
  step: string | null;
  shots: string[];
  automated: boolean;
  leftToPerson: string | null;
}
export interface Startup {
  runs: Array<{ totalTimeMs: number | null; firstRequestMs: number | null; loadEventMs: number | null }>;
  totalTime: Summary;
  firstRequest: Summary;
  loadEvent: Summary;
}
export interface PassResult {
  passed: boolean;
  checks: PassCheck[];
  steps: StepResult[];
  engine: string;
  startup: Startup | null;
  record: PortalRecord;
}
export interface Step {
  id: string;
  title: string;
  checks: string[];
  byEye?: string;
  run(ctx: unknown): Promise<void>;
}
export declare const COLD_STARTS: number;
export declare const STEPS: Step[];
export declare function runPass(options: {
  driver: Driver;
  portal: PortalClient;
  client: string;
  photo: string;
  shotDir: string;
  steps?: Step[];
  onProgress?: (line: string) => void;
}): Promise<PassResult>;
export declare function scorePass(
  results: CheckResult[],
  steps: StepResult[],
): { passed: boolean; checks: PassCheck[]; steps: StepResult[] };
