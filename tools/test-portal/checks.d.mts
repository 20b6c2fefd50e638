import type { PagePost, PortalRecord } from './portal.mjs';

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
export declare const WEBVIEW_CLIENT: string;
export declare const RETRY_MARK_HEADER: string;
export declare const TEST_PORTAL_DEBUG: { crashRendererPath: string; retryMarkHeader: string; retryMarkValue: string };
export declare const LOGIN_MARKER_KEY: string;
export interface ScoreOptions {
  /** A User-Agent substring naming the scoring client; null or absent for the WebView. */
  client?: string | null;
  stallTimeoutMs?: number;
  stallSlackMs?: number;
}
export declare function scoredPost(post: PagePost): Partial<PagePost>;
export declare function scoringRecord(record: PortalRecord, client?: string | null): PortalRecord;
export declare function scoreChecks(record: PortalRecord, now?: number, options?: ScoreOptions): CheckResult[];
