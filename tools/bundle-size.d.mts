export declare const ANDROID_APP_OUTPUT: string;
export declare const BUDGET: number;
export declare function sumJsBytes(dir: string): { bytes: number; files: Array<{ path: string; bytes: number }> };
export declare function budgetReport(sizes: { app: number; bare: number; budget?: number }): {
  ratio: number;
  withinBudget: boolean;
  lines: string[];
};
