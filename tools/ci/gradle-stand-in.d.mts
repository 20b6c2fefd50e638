/**
 * Builds a signed debug APK or release AAB without Gradle, after merging the manifests.
 */
export declare const DEBUG_APK: string;
export declare const RELEASE_AAB: string;
export declare function mergedManifestPath(variant: string): string;
/**
 * Bad arguments are returned as `error`, not thrown: `--release` without `--aab`, for instance.
 */
export declare function standInRequest(
  argv: string[],
):
  | { error: string; release?: undefined; signing?: undefined }
  | { error?: undefined; release: boolean; signing: Record<string, string> };
export declare function standInBuild(
  argv: string[],
  projectDir?: string,
  env?: Record<string, string | undefined>,
): Promise<string>;
