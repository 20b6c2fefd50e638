export declare const SIGNING_VARIABLES: Array<{ name: string; option: string; secret: boolean }>;
export declare const VERSION_CODE_VARIABLE: string;
export declare const MAX_VERSION_CODE: number;
export declare function versionCode(version: string, override?: string): number;
export declare function releasePlan(
  env: Record<string, string | undefined>,
  version: string,
):
  | { problems: string[] }
  | { problems?: undefined; args: string[]; shown: string[]; versionName: string; versionCode: number };
export declare function startFailure(error: Error & { code?: string }): string;
