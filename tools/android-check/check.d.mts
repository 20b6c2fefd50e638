export interface Problem {
  rule: string;
  message: string;
  fix: string;
  files?: string[];
  line?: number;
}
export interface Report {
  problems: Problem[];
  notes: string[];
  lines: string[];
  merged: string | null;
  summary: { manifests: string[]; archives: string[]; nativeLibraries: number };
}
export declare function checkAndroidBuild(
  projectDir: string,
  options?: { path?: string; cache?: string; ci?: boolean },
): Promise<Report>;
export declare function formatReport(report: Pick<Report, 'problems' | 'notes' | 'lines'>): string;
