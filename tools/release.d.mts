export declare const SIGNING_VARIABLES: Array<{ name: string; option: string; secret: boolean }>;
export declare const VERSION_CODE_VARIABLE: string;
export declare const BUILD_NUMBER_VARIABLE: string;
export declare const MAX_VERSION_CODE: number;
export declare const TEST_PORTAL_CA_IN_PLATFORM: string;
export declare const USAGE: string;
export declare function releaseArguments(
  argv: string[],
): { unknown: string[] } | { unknown?: undefined; help: boolean; dryRun: boolean };
export declare function versionCode(version: string, build?: string, override?: string): number;
export declare function releasePlan(
  env: Record<string, string | undefined>,
  version: string,
  projectDir: string,
):
  | { problems: string[] }
  | { problems?: undefined; args: string[]; shown: string[]; versionName: string; versionCode: number };
export declare function startFailure(error: Error & { code?: string }): string;
export declare function cliPath(env: Record<string, string | undefined>, root: string): string;
