export interface Problem {
  rule: string;
  message: string;
  fix: string;
  files?: string[];
  line?: number;
}
export interface SecondOpinionInput {
  projectDir: string;
  appManifest: string;
  res: string;
  applicationId: string | undefined;
  minSdk: number | null;
  targetSdk: number | null;
  placeholders: Map<string, string>;
  libraries: Array<{ file: string; dependency: string; text: string; plugin: boolean }>;
  libraryResources: string[];
}
export interface SecondOpinion {
  problems: Problem[];
  notes: string[];
  lines: string[];
}
export interface Report {
  problems: Problem[];
  secondOpinion: SecondOpinionInput;
  summary: { manifests: string[]; archives: string[]; nativeLibraries: number; resourceFiles: number };
}
export declare function gradlePlaceholders(text: string): Map<string, string>;
export declare function gradleMinSdk(text: string): number | null;
export declare function pageAlignmentProblems(
  archivePath: string,
  zip: Buffer,
): { problems: Problem[]; checked: number };
export declare function checkAndroidBuild(projectDir: string): Report;
export declare function formatReport(report: Pick<Report, 'problems' | 'summary'>): string;
export declare function secondOpinion(
  input: SecondOpinionInput,
  tools?: { path?: string; cache?: string },
): SecondOpinion;
export declare function formatSecondOpinion(opinion: SecondOpinion): string;
