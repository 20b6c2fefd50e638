/*
 * Types the rule pass that gathers problems from already parsed manifests.
 */
import type { Problem } from './check.mjs';
import type { XmlElement } from './xml.mjs';

export interface Manifest {
  file: string;
  root: XmlElement;
}
/**
 * A null targetSdk counts as 31, so the exported rule still runs.
 */
export declare function manifestProblems(
  app: Manifest,
  libraries: Manifest[],
  options: { placeholders: Map<string, string>; targetSdk: number | null; template?: Manifest | null | false },
): Problem[];
