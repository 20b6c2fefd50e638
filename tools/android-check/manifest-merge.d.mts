import type { Problem } from '../android-check.mjs';
import type { XmlElement } from './xml.mjs';

export interface MergedNode {
  name: string;
  line: number;
  file: string;
  attributes: Map<string, { value: string; file: string }>;
  tools: { node: string; replace: Set<string>; remove: Set<string> };
  children: MergedNode[];
}
export declare function mergeManifests(
  app: { file: string; root: XmlElement },
  libraries: Array<{ file: string; dependency: string; root: XmlElement }>,
  appMinSdk: number,
  placeholders?: Map<string, string>,
): { problems: Problem[]; merged: MergedNode };
export declare function replacedTemplateProblems(
  app: { file: string; root: XmlElement },
  template: { file: string; root: XmlElement },
): Problem[];
export declare function fillPlaceholders(
  root: XmlElement,
  file: string,
  placeholders: Map<string, string>,
  problems: Problem[],
): XmlElement;
