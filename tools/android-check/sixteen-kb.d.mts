/*
 * Types the archive reader, whose checked count includes libraries that failed.
 */
import type { Problem } from './check.mjs';

export declare function readArchive(
  name: string,
  zipBytes: Buffer,
): Promise<{ manifest: string | null; checked: number; problems: Problem[] }>;
