import type { PassResult } from './pass.mjs';

export interface DeviceCheckReport extends PassResult {
  startedAt: string;
  driver: string;
  device: Record<string, unknown>;
}
export declare function reportFolderName(date: Date): string;
export declare function reportHtml(report: DeviceCheckReport & { hasLog?: boolean }): string;
export declare function writeReport(dir: string, report: DeviceCheckReport, logLines?: string[]): void;
