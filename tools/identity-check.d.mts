export declare const IDENTITY_PATH: string;
export declare const START_PATH: string;
export declare function applicationIdProblem(id: unknown): string | null;
export declare function portalHostProblem(host: unknown): string | null;
export declare function identityProblems(identity: unknown): string[];
export declare function assertValidIdentity<T>(identity: T, source?: string): T;
export declare function readIdentity(projectDir: string): { applicationId: string; portalHost: string };
