export interface XmlElement {
  name: string;
  attributes: Map<string, string>;
  children: XmlElement[];
  text: string;
  line: number;
}
export declare class XmlError extends Error {}
export declare function parseXml(text: string): XmlElement;
