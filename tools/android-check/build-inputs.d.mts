export declare const APP_MANIFEST: string;
export declare const APP_GRADLE: string;
export declare const APP_RES: string;
