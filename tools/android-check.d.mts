export interface Problem {
  rule: string;
  message: string;
  fix: string;
  files?: string[];
}
export interface Report {
  problems: Problem[];
  summary: { manifests: string[]; archives: string[]; nativeLibraries: number; resourceFiles: number };
}
export declare function gradlePlaceholders(text: string): Map<string, string>;
export declare function gradleMinSdk(text: string): number | null;
export declare function pageAlignmentProblems(
  archivePath: string,
  zip: Buffer,
): { problems: Problem[]; checked: number };
export declare function checkAndroidBuild(projectDir: string): Report;
export declare function formatReport(report: Report): string;
