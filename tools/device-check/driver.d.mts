// What the device check asks of whatever it drives: a device through adb, or headless Chromium.
import type { Bounds } from './adb-output.mjs';
import type { TargetsLayout } from './screen-map.mjs';

/** What a driver answers when it cannot do a thing; the checks it would play stay with the person. */
export interface Ability {
  unsupported?: string;
  seen?: string;
}
export interface Driver {
  readonly kind: 'adb' | 'chromium';
  facts(): Promise<Record<string, unknown>>;
  /** `cold: false` (with `notCold`, why) when a cold start was asked and the system did not make one. */
  launch(options: {
    cold: boolean;
  }): Promise<{ launchedAt: number; totalTimeMs: number | null; cold?: boolean; notCold?: string }>;
  geometry(layout: TargetsLayout): Promise<{ webView: Bounds; density: number }>;
  tap(point: { x: number; y: number }, context: { layout: TargetsLayout; key: string }): Promise<void>;
  scroll(cssDy: number, geometry: { webView: Bounds; density: number }, layout: TargetsLayout): Promise<void>;
  back(): Promise<void>;
  home(): Promise<Ability | void>;
  returnToApp(): Promise<void>;
  killInBackground(): Promise<Ability>;
  network(on: boolean): Promise<Ability>;
  answerPermission(answer: 'allow' | 'deny', options: { shot: () => Promise<void> }): Promise<Ability>;
  answerDialog(options: { shot: () => Promise<void> }): Promise<Ability>;
  pickPhoto(
    tapInput: () => Promise<void>,
    options: { photo: string; shot: (name: string) => Promise<void> },
  ): Promise<Ability & { seen: string }>;
  screenshot(file: string): Promise<void>;
  logs(): Promise<string[]>;
  close(): Promise<void>;
}
