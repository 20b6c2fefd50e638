import type { Problem } from '../android-check.mjs';

export declare const NEWER_ENUM_VALUES: Record<string, Record<string, number>>;
export declare function platformAttributes(typings: string): Map<string, number | null>;
export declare function frameworkAttributes(aapt: string, frameworkRes: string): Set<string>;
export declare function newerAttributes(
  platform: Map<string, number | null>,
  framework: Set<string>,
): Map<string, number | null>;
export declare function adaptForApi29(
  text: string,
  newer: Map<string, number | null>,
): { text: string; used: Set<string> };
export declare function stubValues(libraryResources: Iterable<string>, stubAttributes: Iterable<string>): string;
export declare function aaptProblems(output: string, originalOf: (file: string) => string): Problem[];
