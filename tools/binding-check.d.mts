export interface NativeClassDeclaration {
  kind: 'class';
  name: string;
  base: string;
  methods: string[];
  where: string;
}
export interface InterfaceImplementation {
  kind: 'implementation';
  interface: string;
  /** The name given as first argument, or '' */
  name: string;
  methods: string[];
  where: string;
  /** The innermost named function, method or class around it */
  scope: string;
}
export interface Extension {
  kind: 'extend';
  base: string;
  name: string;
  methods: string[];
  where: string;
  scope: string;
}
export type Declaration = NativeClassDeclaration | InterfaceImplementation | Extension;

export interface Expected {
  classes: NativeClassDeclaration[];
  implementations: InterfaceImplementation[];
  extensions: Extension[];
  problems: string[];
  interfaceNames: string[];
}

export interface BindingRow {
  base: string;
  file: string;
  line: number | null;
  column: number | null;
  className: string;
  methods: string[];
  javaProxy: string;
  jsFile: string;
  interfaces: string[];
  origin: 'app' | 'other' | 'unknown';
  module: string;
  scope: string;
  text: string;
}

export interface Comparison {
  failures: string[];
  matches: Array<{ expected: Declaration; row: BindingRow }>;
  unexpected: BindingRow[];
}

export declare function collectExpected(options?: {
  projectDir?: string;
  tsconfig?: string;
  srcDir?: string;
}): Expected;
export declare function parserInputFiles(bundleDir: string): string[];
export declare function parseBindingRows(text: string): { rows: BindingRow[]; malformed: string[] };
export declare function parserFileKey(file: string): string;
export declare function compareBindings(expected: Expected, rows: BindingRow[]): Comparison;
export declare function checkBindings(options?: {
  projectDir?: string;
  bundleDir?: string;
  expected?: Expected;
}): Comparison & { expected: Expected; files: string[]; rows: BindingRow[] };
