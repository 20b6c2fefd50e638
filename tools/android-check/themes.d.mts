/**
 * One API level's version of a style; loadStyles groups these by name and resolveStyle follows
 * them from child to parent.
 */
export interface StyleVariant {
  api: number;
  parent: string | null;
  items: Map<string, string>;
}
export declare function valuesApiLevel(dirName: string): number | undefined;
export declare function parseStyles(xml: string): Map<string, Omit<StyleVariant, 'api'>>;
export declare function loadStyles(resDir: string): Map<string, StyleVariant[]>;
/**
 * With variants at 0 and 29, api 28 takes 0.
 */
export declare function resolveStyle(
  styles: Map<string, StyleVariant[]>,
  name: string,
  api: number,
): { chain: string[]; external: string | null; items: Map<string, string> };
