import type { Problem, SecondOpinionInput } from '../android-check.mjs';

export declare const MERGER_LIMITS: string;
export declare function gradleTargetSdk(text: string): number | null;
export declare function pluginTargetSdk(projectDir: string): number;
export declare function pluginPackage(dependency: string): string;
export declare function asPluginBuildWritesIt(text: string, plugin: { packageName: string; targetSdk: number }): string;
export declare function runMerger(
  merger: { classpath: string[]; java: string; javac: string; cache: string },
  input: SecondOpinionInput,
): { problems: Problem[]; notes: string[]; merged: string | null };
