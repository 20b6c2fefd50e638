export declare const ACCENT: number;
export declare const THEME_COLORS_PATH: string;
export declare const GENERATE_COMMAND: string;
export declare const ROLES: readonly string[];
export declare function hexColor(argb: number): string;
export declare function resourceName(role: string): string;
export declare function schemeColors(): Array<[string, string]>;
export declare function toXml(pairs: ReadonlyArray<readonly [string, string]>): string;
