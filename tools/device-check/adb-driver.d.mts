import type { Transport } from './adb-output.mjs';
import type { Driver } from './driver.mjs';

export declare const LAUNCH_ACTIVITY: string;
export declare const LOG_TAG: string;
export interface Pauses {
  dumpRetryMs: number;
  backgroundWithinMs: number;
  killRetryMs: number;
  promptSettleMs: number;
  pollMs: number;
}
export declare const DEFAULT_PAUSES: Pauses;
export interface AdbDriver extends Driver {
  facts(): Promise<Record<string, unknown> & { apiLevel: number | null; emulator: boolean; transport: Transport }>;
  clearLog(): Promise<void>;
  /** The network back, the kit's photo out of the gallery, the check's files gone; what could not be done. */
  restore(): Promise<string[]>;
}
export declare function adbDriver(options: {
  adb?: string;
  serial: string;
  packageName: string;
  activity?: string;
  transport?: Transport;
  pauses?: Pauses;
}): AdbDriver;
