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
