import type { PortalRecord } from './portal.mjs';

export type Verdict = 'passed' | 'failed' | 'not-run';
export interface CheckResult {
  id: string;
  title: string;
  verdict: Verdict;
  seen: string;
}
export declare const SAME_START_MS: number;
export declare const QUIET_MS: number;
export declare const STALL_TIMEOUT_MS: number;
export declare const UPLOAD_QUALITY: number;
export declare const THUMBNAIL_LONG_EDGE_FLOOR: number;
export declare function scoreChecks(record: PortalRecord, now?: number): CheckResult[];
