import type { Bounds } from './adb-output.mjs';

export interface TargetsLayout {
  dpr: number;
  viewport: { width: number; height: number };
  scroll?: { x: number; y: number };
  targets?: Record<string, [number, number, number, number]>;
  path?: string;
  at?: number;
}
export declare function screenPoint(input: {
  rect: [number, number, number, number];
  layout: TargetsLayout;
  webView: Bounds;
  density: number;
}):
  | { point: { x: number; y: number }; scale: number; scrollBy?: undefined; problem?: undefined }
  | { scrollBy: number; point?: undefined; problem?: undefined }
  | { problem: string; point?: undefined; scrollBy?: undefined };
