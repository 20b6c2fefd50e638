import type { Problem } from './check.mjs';

export interface MergerInput {
  projectDir: string;
  applicationId: string;
  gradle: string;
  placeholders: Map<string, string>;
  libraries: Array<{ file: string; dependency: string; text: string; plugin: boolean }>;
}

export declare const MERGER_LIMITS: string;
export declare function pluginTargetSdk(projectDir: string): number;
export declare function pluginPackage(dependency: string): string;
export declare function asPluginBuildWritesIt(text: string, plugin: { packageName: string; targetSdk: number }): string;
export declare function runMerger(
  merger: { classpath: string[]; java: string; javac: string; cache: string },
  input: MergerInput,
): { problems: Problem[]; notes: string[]; merged: string | null };
