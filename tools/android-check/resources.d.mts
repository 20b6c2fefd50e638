import type { XmlElement } from './xml.mjs';

export interface ResourceReference {
  pkg: string | null;
  type: string;
  name: string;
  line: number;
}
export declare function readResources(resDir: string): {
  folders: Map<string, string[]>;
  parsed: Map<string, XmlElement>;
  defined: Map<string, string>;
  problems: Array<{ rule: string; message: string; fix: string }>;
};
export declare function xmlReferences(root: XmlElement): ResourceReference[];
