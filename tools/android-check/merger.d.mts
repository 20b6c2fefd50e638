export declare const MERGER_LIMITS: string;
export declare function gradleTargetSdk(text: string): number | null;
export declare function pluginTargetSdk(projectDir: string): number;
export declare function pluginPackage(dependency: string): string;
export declare function asPluginBuildWritesIt(text: string, plugin: { packageName: string; targetSdk: number }): string;
