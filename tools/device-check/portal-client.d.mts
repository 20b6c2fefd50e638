import type { PortalRecord } from '../test-portal/portal.mjs';

export interface CheckResult {
  id: string;
  title: string;
  verdict: 'passed' | 'failed' | 'not-run';
  seen: string;
}
export interface PortalClient {
  report(): Promise<{ results: CheckResult[]; engine: string }>;
  record(): Promise<PortalRecord>;
  reset(): Promise<void>;
  nameClient(userAgent: string | null): Promise<void>;
  isPortal(): Promise<boolean>;
}
export declare const WEBVIEW_CLIENT: string;
export declare function portalClient(options: { port: number; caPem: string; host?: string }): PortalClient;
export declare function fromClient(entry: { userAgent?: unknown }, client: string): boolean;
export declare function latestTargets(
  record: PortalRecord,
  options: { client: string; path?: string | RegExp; since?: number },
): import('../test-portal/portal.mjs').PagePost | null;
export declare function startMoments(
  record: PortalRecord,
  options: { client: string; since: number },
): { firstRequestAt: number | null; loadAt: number | null };
export declare function pollUntil<T>(
  read: () => Promise<T> | T,
  done: (value: T) => boolean,
  options: { ms: number; every?: number },
): Promise<T>;
