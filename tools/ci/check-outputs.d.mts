/**
 * Checks built Android outputs with real tools, turning thrown errors into failed results.
 */
export declare const OUTPUTS: { apk: string; aab: string; certificate: string; manifest: string };
export interface CheckResult {
  name: string;
  ok: boolean;
  detail: string;
}
export declare function zipalignHasPageSize(): boolean;
/**
 * Four spaces of aapt indentation give depth 2.
 */
export declare function xmlTree(
  apk: string,
  file: string,
): Array<{ name: string; depth: number; attributes: Map<string, string> }>;
export declare function manifestChecks(text: string): CheckResult[];
export declare function checkOutputs(dir: string): Promise<CheckResult[]>;
