import type { Problem } from './check.mjs';

export declare const NEWER_ENUM_VALUES: Record<string, Record<string, number>>;
export declare function platformAttributes(typings: string): Map<string, number | null>;
export declare function frameworkAttributes(aapt: string, frameworkRes: string): Set<string>;
export declare function adaptForApi29(
  text: string,
  newer: Map<string, number | null>,
): { text: string; used: Set<string> };
export declare function stubValues(
  libraryResources: Iterable<string>,
  stubAttributes: Iterable<string>,
  extra?: { pluginNames?: string[]; resValues?: Array<{ type: string; name: string; value: string }> },
): string;
export declare function aaptProblems(output: string, originalOf: (file: string) => string): Problem[];
