/** Where the minimum SDK is set, relative to the project. */
export declare const APP_GRADLE: string;

/** A use of a member or class of the typings above the minimum SDK. */
export interface ApiUse {
  /** Relative to the project, with `/`. */
  readonly file: string;
  readonly line: number;
  readonly column: number;
  /** The member's or class's qualified name, e.g. `android.webkit.WebView.getCurrentWebViewPackage`. */
  readonly member: string;
  /** The API level it needs: its own `@since` or a class's around it. */
  readonly level: number;
  /** The SDK_INT the checks around it prove (0 for none). */
  readonly guard: number;
}

export interface ApiLevelResult {
  readonly minSdk: number;
  /** How many uses of the typings' members and classes were read. */
  readonly uses: number;
  /** Uses above the minimum SDK that no check guards. */
  readonly findings: ApiUse[];
  /** Uses above the minimum SDK under a check that proves their level. */
  readonly guarded: ApiUse[];
}

export declare function readMinSdk(projectDir?: string): number;
export declare function checkApiLevels(options?: {
  projectDir?: string;
  tsconfig?: string;
  srcDir?: string;
  minSdk?: number;
}): ApiLevelResult;
export declare function describeFinding(finding: ApiUse, minSdk: number): string;
