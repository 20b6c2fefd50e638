import type { Driver } from './driver.mjs';

export declare function chromiumDriver(options: {
  executablePath: string;
  trustedSpki: string[];
  startUrl: string;
  clientTag: string;
}): Promise<Driver & { readonly userAgent: string }>;
export declare function loopbackChromiumArgs(trustedSpki: string[]): string[];
