export declare const BUILD_ENV: string;
export declare const CA_RESOURCE_NAME: string;
export declare const NETWORK_SECURITY_CONFIG: string;
export declare const CA_RESOURCE_FILE: string;
export declare const DEBUG_OVERRIDES: string;
export declare function debugNetworkSecurityConfig(releaseXml: string): string;
export declare function writeDebugBuild(options: {
  projectDir: string;
  outDir: string;
  caPem: string;
  portalHost: string;
}): { appResourcesPath: string; identityPath: string };
export declare const APPLICATION_ID_SUFFIX: string;
export declare const APP_LABEL: string;
export declare const STRINGS_FILE: string;
export declare function readDebugBuildIdentity(buildDir: string): { applicationId: string; portalHost: string };
