export declare const INSTALL_SCRIPT: string;
export declare const INSTALL_HINT: string;
export declare const FRAMEWORK_RES: string;
export declare const TOOLS_CACHE: string;
export declare function onPath(name: string, path?: string): string | null;
export declare function findAapt(
  path?: string,
): { aapt: string; frameworkRes: string; missing?: undefined } | { missing: string };
export declare function findMerger(
  path?: string,
  cache?: string,
): { classpath: string[]; java: string; javac: string; cache: string; missing?: undefined } | { missing: string };
