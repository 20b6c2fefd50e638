export declare const APP_MANIFEST: string;
export declare const APP_GRADLE: string;
export declare const APP_RES: string;
export declare function gradlePlaceholders(text: string): Map<string, string>;
export declare function gradleSdk(text: string, level: 'min' | 'target'): number | null;
export declare function gradleResValues(text: string): Array<{ type: string; name: string; value: string }>;
