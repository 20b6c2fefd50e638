/** How the host reaches a device: USB, an emulator's console port, or the network (ip:port, mDNS). */
export type Transport = 'usb' | 'emulator' | 'network';
export interface AttachedDevice {
  serial: string;
  state: string;
  model: string | null;
  transport: Transport;
}
export interface Bounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}
export interface UiNode {
  className: string;
  resourceId: string;
  text: string;
  contentDesc: string;
  packageName: string;
  clickable: boolean;
  enabled: boolean;
  bounds: Bounds | null;
}
export declare function transportOf(serial: string): Transport;
export declare function parseDevices(text: string): AttachedDevice[];
export declare function chooseDevice(
  devices: AttachedDevice[],
  wantedSerial?: string,
): { serial: string; problem?: undefined } | { problem: string; serial?: undefined };
export declare function parseGetprop(text: string): Record<string, string>;
export declare function deviceFacts(props: Record<string, string>): {
  androidVersion: string | null;
  apiLevel: number | null;
  manufacturer: string | null;
  model: string | null;
  emulator: boolean;
};
export declare function parseWebViewUpdate(
  text: string,
): { packageName: string; versionName: string; versionCode: number | null } | null;
export declare function parseDensity(text: string): number | null;
export declare function parseAmStart(text: string): {
  status: string | null;
  launchState: string | null;
  activity: string | null;
  thisTimeMs: number | null;
  totalTimeMs: number | null;
  waitTimeMs: number | null;
  warning: string | null;
  error: string | null;
  complete: boolean;
};
export type AmStart = ReturnType<typeof parseAmStart>;
export declare function coldStartOf(
  start: AmStart,
  component: string,
  apiLevel: number | null,
): { cold: boolean; why: string | null };
export declare function dumpFailure(output: string): string | null;
export declare function isPng(bytes: Uint8Array): boolean;
export declare function parsePids(text: string): string[];
export declare function parseBounds(text: string | undefined): Bounds | null;
export declare function parseUiDump(text: string): UiNode[];
export declare function findWebView(nodes: UiNode[], packageName?: string): UiNode | null;
export declare function findByResourceId(nodes: UiNode[], ids: string[]): UiNode | null;
export declare function findByText(nodes: UiNode[], label: string): UiNode | null;
export declare function centreOf(node: UiNode): { x: number; y: number };
export declare function appLogLines(text: string, options: { pids: Array<number | string>; tag: string }): string[];
