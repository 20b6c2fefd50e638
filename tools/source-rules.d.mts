import type { Linter } from 'eslint';

export declare const FOLDER_ORDER: string[][];
export declare function foldersAbove(folder: string, order?: string[][]): string[];
export declare function sourceRules(options?: {
  root?: string;
  order?: string[][];
  glueFolders?: string[];
}): Linter.Config[];
