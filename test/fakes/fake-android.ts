/**
 * A small stand-in for the android.* and java.* classes the Android adapters
 * touch, written from the Android reference (signatures and constant values).
 * Importing this module installs it on globalThis, together with what the
 * NativeScript compiler and runtime provide: the `@NativeClass()` decorator,
 * `global.__native` and `Array.create`. Import it before the adapters.
 */

/* ---------- runtime state the tests drive ---------- */

export const device = {
  /** android.os.Build.VERSION.SDK_INT */
  sdkInt: 34,
};

/**
 * The system's WebView provider. While it is being updated or is switched off
 * (`missing`), making a WebView throws, and so does reaching the cookie store.
 */
export const webViewProvider = {
  missing: false,
  /** What `WebView.getCurrentWebViewPackage()` names (API 26+); null when it names none. */
  packageName: 'com.google.android.webview' as string | null,
};

/** The exception `new WebView` throws while there is no provider, as the runtime hands it to JavaScript. */
export class FakeMissingWebViewPackageException extends Error {
  constructor() {
    super(
      'android.util.AndroidRuntimeException: android.webkit.WebViewFactory$MissingWebViewPackageException: ' +
        'Failed to load WebView provider: No WebView installed',
    );
    this.name = 'android.util.AndroidRuntimeException';
  }
}

function requireProvider(): void {
  if (webViewProvider.missing) throw new FakeMissingWebViewPackageException();
}

/* ---------- platform calls and faults ---------- */

/** A Java exception that a platform call throws back into the app. */
export class FakePlatformException extends Error {
  constructor(readonly call: string) {
    super(`java.lang.RuntimeException: ${call} failed`);
    this.name = 'java.lang.RuntimeException';
  }
}

/**
 * Every call the app makes into the fakes of android.*, by "Class.method":
 * `faults` names those that throw, `seen` records those made while `recording`.
 */
export const platform = {
  faults: new Set<string>(),
  seen: new Set<string>(),
  recording: false,
};

/** One call into the platform: recorded, and thrown back when it is made to fail. */
function platformCall(name: string): void {
  if (platform.recording) platform.seen.add(name);
  if (platform.faults.has(name)) throw new FakePlatformException(name);
}

/**
 * Routes each method of `type`'s prototype through `platformCall` under
 * `Name.method`; `testOnly` names the fake's own helpers, which Android lacks.
 */
function instrument(type: { prototype: object }, name: string, testOnly: readonly string[] = []): void {
  const prototype = type.prototype as Record<string, unknown>;
  for (const key of Object.getOwnPropertyNames(prototype)) {
    if (key === 'constructor' || testOnly.includes(key)) continue;
    const descriptor = Object.getOwnPropertyDescriptor(prototype, key);
    const original = descriptor?.value;
    if (typeof original !== 'function') continue;
    prototype[key] = function (this: unknown, ...args: unknown[]) {
      platformCall(`${name}.${key}`);
      return (original as (...a: unknown[]) => unknown).apply(this, args);
    };
  }
}

/** The same for an object made by a fake (a request, an error): its own methods. */
function instrumented<T extends object>(object: T, name: string): T {
  const record = object as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    const original = record[key];
    if (typeof original !== 'function') continue;
    record[key] = (...args: unknown[]) => {
      platformCall(`${name}.${key}`);
      return (original as (...a: unknown[]) => unknown)(...args);
    };
  }
  return object;
}

/* ---------- android.util ---------- */

/** android.util.Log: the lines the app wrote, by level. */
export const log = {
  lines: [] as Array<{ level: 'e' | 'w' | 'i' | 'd'; tag: string; text: string }>,
  e(tag: string, text: string): number {
    platformCall('Log.e');
    this.lines.push({ level: 'e', tag, text });
    return 0;
  },
  w(tag: string, text: string): number {
    platformCall('Log.w');
    this.lines.push({ level: 'w', tag, text });
    return 0;
  },
  i(tag: string, text: string): number {
    this.lines.push({ level: 'i', tag, text });
    return 0;
  },
  d(tag: string, text: string): number {
    this.lines.push({ level: 'd', tag, text });
    return 0;
  },
};

/** Runnables posted to the main looper, run by `runMainLooper()`. */
const mainLooperQueue: Array<() => void> = [];

export function runMainLooper(): void {
  while (mainLooperQueue.length > 0) mainLooperQueue.shift()?.();
}

export function pendingMainLooperTasks(): number {
  return mainLooperQueue.length;
}

/* ---------- java.lang / java.util ---------- */

class JavaString {}
class JavaRunnable {
  readonly run: () => void;
  constructor(implementation: { run(): void }) {
    this.run = () => implementation.run();
  }
}

/** A Java array from `Array.create(type, n)`: a JS array that remembers its element class. */
export type FakeJavaArray<T> = T[] & { readonly elementType: unknown };

function createJavaArray(type: unknown, count: number): FakeJavaArray<unknown> {
  return Object.assign(new Array<unknown>(count).fill(null), { elementType: type });
}

export class FakeHashMap {
  private readonly entries = new Map<string, string>();
  put(key: string, value: string): string | null {
    const previous = this.entries.get(key) ?? null;
    this.entries.set(key, value);
    return previous;
  }
  get(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  size(): number {
    return this.entries.size;
  }
  entrySet(): { iterator(): { hasNext(): boolean; next(): { getKey(): string; getValue(): string } } } {
    const list = [...this.entries];
    return {
      iterator() {
        let i = 0;
        return {
          hasNext: () => i < list.length,
          next: () => {
            const [key, value] = list[i++];
            return { getKey: () => key, getValue: () => value };
          },
        };
      },
    };
  }
  toRecord(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }
  static of(record: Record<string, string>): FakeHashMap {
    const map = new FakeHashMap();
    for (const [key, value] of Object.entries(record)) map.put(key, value);
    return map;
  }
}

class FakeJavaList<T> {
  constructor(private readonly items: T[]) {}
  size(): number {
    return this.items.length;
  }
  get(index: number): T {
    return this.items[index];
  }
}

/* ---------- android.net / android.os ---------- */

export class FakeUri {
  constructor(private readonly text: string) {}
  static parse(text: string): FakeUri {
    platformCall('Uri.parse');
    if (text === null || text === undefined) throw new TypeError('NullPointerException');
    return new FakeUri(text);
  }
  getScheme(): string | null {
    const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(this.text);
    return match ? match[1] : null;
  }
  getHost(): string | null {
    const match = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#:]*)/.exec(this.text);
    return match && match[1] !== '' ? match[1] : null;
  }
  toString(): string {
    return this.text;
  }
}

/** android.os.Message as WebView hands it over: `obj` and `sendToTarget()`. */
export class FakeMessage {
  sent = 0;
  constructor(public obj: unknown = null) {}
  sendToTarget(): void {
    this.sent++;
  }
}

class FakeHandler {
  constructor(readonly looper: unknown) {}
  post(runnable: JavaRunnable): boolean {
    mainLooperQueue.push(() => runnable.run());
    return true;
  }
}

/* ---------- android.view ---------- */

export class FakeViewGroup {
  readonly children: unknown[] = [];
  addView(view: FakeView): void {
    view.parent = this;
    this.children.push(view);
  }
  removeView(view: FakeView): void {
    const i = this.children.indexOf(view);
    if (i >= 0) this.children.splice(i, 1);
    if (view.parent === this) view.parent = null;
  }
  removeAllViews(): void {
    for (const child of this.children.splice(0))
      if ((child as FakeView).parent === this) (child as FakeView).parent = null;
  }
}

export class FakeView {
  parent: FakeViewGroup | null = null;
  getParent(): FakeViewGroup | null {
    return this.parent;
  }
}

class FakeLayoutParams {
  static MATCH_PARENT = -1;
  static WRAP_CONTENT = -2;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
}

/** android.widget.FrameLayout: like Android, refuses a child that still has a parent. */
export class FakeFrameLayout extends FakeViewGroup {
  static LayoutParams = FakeLayoutParams;
  readonly params = new Map<unknown, FakeLayoutParams | undefined>();
  constructor(readonly context: unknown = null) {
    super();
  }
  override addView(view: FakeView, params?: FakeLayoutParams): void {
    if (view.parent !== null) throw new Error('IllegalStateException: The specified child already has a parent.');
    super.addView(view);
    this.params.set(view, params);
  }
}

export class FakeMotionEvent {
  static ACTION_DOWN = 0;
  static ACTION_UP = 1;
  static ACTION_MOVE = 2;
  static ACTION_CANCEL = 3;
  constructor(
    private readonly action: number,
    private readonly y: number,
  ) {}
  getActionMasked(): number {
    return this.action;
  }
  getY(): number {
    return this.y;
  }
}

export class FakeInsetsController {
  hidden: number[] = [];
  behavior: number | null = null;
  hide(types: number): void {
    this.hidden.push(types);
  }
  setSystemBarsBehavior(behavior: number): void {
    this.behavior = behavior;
  }
}

export class FakeWindow {
  attributes = { layoutInDisplayCutoutMode: 0 };
  appliedAttributes: { layoutInDisplayCutoutMode: number } | null = null;
  decorFitsSystemWindows: boolean | null = null;
  readonly insetsController = new FakeInsetsController();
  readonly decorView = {
    systemUiVisibility: 0,
    setSystemUiVisibility(flags: number): void {
      this.systemUiVisibility = flags;
    },
  };
  getAttributes(): { layoutInDisplayCutoutMode: number } {
    return this.attributes;
  }
  setAttributes(attributes: { layoutInDisplayCutoutMode: number }): void {
    this.appliedAttributes = { ...attributes };
  }
  setDecorFitsSystemWindows(value: boolean): void {
    this.decorFitsSystemWindows = value;
  }
  getInsetsController(): FakeInsetsController {
    return this.insetsController;
  }
  getDecorView(): { systemUiVisibility: number; setSystemUiVisibility(flags: number): void } {
    return this.decorView;
  }
}

/* ---------- android.app / android.content ---------- */

export class FakeDialog {
  static readonly created: FakeDialog[] = [];
  cancelable = false;
  showing = false;
  dismissed = 0;
  readonly content = new FakeViewGroup();
  contentParams: FakeLayoutParams | null = null;
  cancelListener: { onCancel(dialog: unknown): void } | null = null;
  readonly window = new FakeWindow();
  constructor(
    readonly context: FakeActivity,
    readonly themeResId: number,
  ) {
    FakeDialog.created.push(this);
  }
  setCancelable(flag: boolean): void {
    this.cancelable = flag;
  }
  setContentView(view: FakeView, params: FakeLayoutParams): void {
    this.content.addView(view);
    this.contentParams = params;
  }
  setOnCancelListener(listener: { onCancel(dialog: unknown): void } | null): void {
    this.cancelListener = listener;
  }
  getWindow(): FakeWindow {
    return this.window;
  }
  show(): void {
    if (this.context.windowGone) throw new Error('BadTokenException: Unable to add window');
    this.showing = true;
  }
  isShowing(): boolean {
    return this.showing;
  }
  dismiss(): void {
    if (!this.showing) return;
    this.showing = false;
    this.dismissed++;
  }
  /** As Dialog.cancel(): the cancel message is posted, the dialog is dismissed. */
  cancel(): void {
    const listener = this.cancelListener;
    if (listener) mainLooperQueue.push(() => listener.onCancel(this));
    this.dismiss();
  }
  /** The system back action on the dialog (key or, from API 33, its own back callback): cancels it, as the system does. */
  pressBack(): void {
    if (!this.cancelable) return;
    const listener = this.cancelListener;
    if (listener) mainLooperQueue.push(() => listener.onCancel(this));
    if (!this.showing) return;
    this.showing = false;
    this.dismissed++;
  }
}

class FakeOnCancelListener {
  readonly onCancel: (dialog: unknown) => void;
  constructor(implementation: { onCancel(dialog: unknown): void }) {
    this.onCancel = (dialog) => implementation.onCancel(dialog);
  }
}

export class FakeActivityNotFoundException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'android.content.ActivityNotFoundException';
  }
}

export class FakeIntent {
  static ACTION_VIEW = 'android.intent.action.VIEW';
  static ACTION_CHOOSER = 'android.intent.action.CHOOSER';
  static CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';
  static CATEGORY_DEFAULT = 'android.intent.category.DEFAULT';
  static EXTRA_INITIAL_INTENTS = 'android.intent.extra.INITIAL_INTENTS';
  static EXTRA_INTENT = 'android.intent.extra.INTENT';
  static EXTRA_TITLE = 'android.intent.extra.TITLE';
  static FLAG_ACTIVITY_NEW_TASK = 0x10000000;
  static FLAG_ACTIVITY_REQUIRE_NON_BROWSER = 0x400;

  action: string | null = null;
  data: FakeUri | null = null;
  readonly categories = new Set<string>();
  flags = 0;
  component: { packageName: string; className: string } | null = null;
  readonly extras = new Map<string, unknown>();

  constructor(actionOrIntent?: string | FakeIntent, data?: FakeUri) {
    if (actionOrIntent instanceof FakeIntent) {
      this.action = actionOrIntent.action;
      this.data = actionOrIntent.data;
      actionOrIntent.categories.forEach((c) => this.categories.add(c));
      this.flags = actionOrIntent.flags;
      this.component = actionOrIntent.component;
      actionOrIntent.extras.forEach((v, k) => this.extras.set(k, v));
    } else {
      this.action = actionOrIntent ?? null;
      this.data = data ?? null;
    }
  }
  addCategory(category: string): FakeIntent {
    this.categories.add(category);
    return this;
  }
  addFlags(flags: number): FakeIntent {
    this.flags |= flags;
    return this;
  }
  setClassName(packageName: string, className: string): FakeIntent {
    this.component = { packageName, className };
    return this;
  }
  putExtra(name: string, value: unknown): FakeIntent {
    this.extras.set(name, value);
    return this;
  }
  static createChooser(target: FakeIntent, title: string | null): FakeIntent {
    return new FakeIntent(FakeIntent.ACTION_CHOOSER)
      .putExtra(FakeIntent.EXTRA_INTENT, target)
      .putExtra(FakeIntent.EXTRA_TITLE, title);
  }
}

/** An installed activity and the one VIEW intent filter it declares. */
export interface InstalledActivity {
  readonly packageName: string;
  readonly name: string;
  readonly schemes: readonly string[];
  /** Hosts the filter names; none means every address of its schemes. */
  readonly hosts?: readonly string[];
  readonly browsable?: boolean;
  /** CATEGORY_DEFAULT (an implicit startActivity needs it). */
  readonly isDefault?: boolean;
}

function filterMatches(activity: InstalledActivity, intent: FakeIntent, defaultOnly: boolean): boolean {
  if (intent.action !== FakeIntent.ACTION_VIEW || intent.data === null) return false;
  const scheme = intent.data.getScheme();
  if (scheme === null || !activity.schemes.includes(scheme)) return false;
  if (activity.hosts && activity.hosts.length > 0) {
    const host = intent.data.getHost();
    if (host === null || !activity.hosts.includes(host)) return false;
  }
  const categories = new Set<string>();
  if (activity.browsable ?? true) categories.add(FakeIntent.CATEGORY_BROWSABLE);
  if (activity.isDefault ?? true) categories.add(FakeIntent.CATEGORY_DEFAULT);
  for (const category of intent.categories) if (!categories.has(category)) return false;
  return !defaultOnly || categories.has(FakeIntent.CATEGORY_DEFAULT);
}

/** A browser, as Android decides it: handles http(s) addresses of every host. */
function isBrowser(activity: InstalledActivity): boolean {
  return activity.schemes.includes('https') && !(activity.hosts && activity.hosts.length > 0);
}

export class FakePackageManager {
  static MATCH_DEFAULT_ONLY = 0x10000;
  static MATCH_ALL = 0x20000;
  readonly lookups: Array<{ intent: FakeIntent; flags: number }> = [];
  /** The package the user chose as default browser, if any. */
  defaultBrowser: string | null = null;
  constructor(readonly installed: InstalledActivity[] = []) {}

  private matching(intent: FakeIntent, flags: number): InstalledActivity[] {
    this.lookups.push({ intent, flags });
    const defaultOnly = (flags & FakePackageManager.MATCH_DEFAULT_ONLY) !== 0;
    return this.installed.filter((a) => filterMatches(a, intent, defaultOnly));
  }

  /**
   * As the platform filters queries for web addresses: unless MATCH_ALL is set,
   * the browsers among the results are cut down to the default browser.
   */
  private filterWebCandidates(intent: FakeIntent, flags: number, found: InstalledActivity[]): InstalledActivity[] {
    const scheme = intent.data?.getScheme()?.toLowerCase();
    const isWeb = scheme === 'http' || scheme === 'https';
    if (!isWeb || (flags & FakePackageManager.MATCH_ALL) !== 0 || this.defaultBrowser === null) return found;
    if (!found.some((a) => isBrowser(a) && a.packageName === this.defaultBrowser)) return found;
    return found.filter((a) => !isBrowser(a) || a.packageName === this.defaultBrowser);
  }
  resolveActivity(intent: FakeIntent, flags: number): { activityInfo: { packageName: string; name: string } } | null {
    const found = this.matching(intent, flags);
    if (found.length === 0) return null;
    // Several candidates and no default: the system's resolver activity.
    const info =
      found.length === 1 ? found[0] : { packageName: 'android', name: 'com.android.internal.app.ResolverActivity' };
    return { activityInfo: { packageName: info.packageName, name: info.name } };
  }
  queryIntentActivities(
    intent: FakeIntent,
    flags: number,
  ): FakeJavaList<{ activityInfo: { packageName: string; name: string } }> {
    return new FakeJavaList(
      this.filterWebCandidates(intent, flags, this.matching(intent, flags)).map((a) => ({
        activityInfo: { packageName: a.packageName, name: a.name },
      })),
    );
  }
  /** What startActivity would start for an implicit intent (no lookup recorded). */
  startable(intent: FakeIntent): InstalledActivity[] {
    return this.installed.filter((a) => filterMatches(a, intent, true));
  }
}

export class FakeActivity {
  finishing = false;
  destroyed = false;
  /** The activity's window is gone: showing a dialog on it fails. */
  windowGone = false;
  readonly started: FakeIntent[] = [];
  constructor(readonly packageManager: FakePackageManager = new FakePackageManager()) {}
  isFinishing(): boolean {
    return this.finishing;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  getPackageManager(): FakePackageManager {
    return this.packageManager;
  }
  /** As Context.startActivity: throws ActivityNotFoundException when nothing can be started. */
  startActivity(intent: FakeIntent): void {
    if (intent.action === FakeIntent.ACTION_CHOOSER) {
      this.started.push(intent);
      return;
    }
    if (intent.component !== null) {
      const { packageName, className } = intent.component;
      if (!this.packageManager.installed.some((a) => a.packageName === packageName && a.name === className)) {
        throw new FakeActivityNotFoundException(`Unable to find explicit activity class ${className}`);
      }
      this.started.push(intent);
      return;
    }
    let candidates = this.packageManager.startable(intent);
    if ((intent.flags & FakeIntent.FLAG_ACTIVITY_REQUIRE_NON_BROWSER) !== 0) {
      if (device.sdkInt < 30) throw new Error('FLAG_ACTIVITY_REQUIRE_NON_BROWSER before API 30');
      candidates = candidates.filter((a) => !isBrowser(a));
    }
    if (candidates.length === 0) throw new FakeActivityNotFoundException(`No Activity found to handle ${intent.data}`);
    this.started.push(intent);
  }
}

export class FakeContextWrapper {
  constructor(private base: unknown) {}
  getBaseContext(): unknown {
    return this.base;
  }
  setBaseContext(base: unknown): void {
    this.base = base;
  }
}

/* ---------- android.webkit ---------- */

/** Records every setter call of WebSettings; any other call fails. */
export type FakeWebSettings = { readonly values: Record<string, unknown> };

function createWebSettings(): FakeWebSettings {
  const values: Record<string, unknown> = {};
  return new Proxy(
    { values },
    {
      get(target, property) {
        if (property === 'values') return target.values;
        if (typeof property === 'string' && property.startsWith('set')) {
          return (value: unknown) => {
            values[property] = value;
          };
        }
        return undefined;
      },
    },
  );
}

class FakeWebViewTransport {
  webView: FakeWebView | null = null;
  setWebView(webView: FakeWebView | null): void {
    this.webView = webView;
  }
  getWebView(): FakeWebView | null {
    return this.webView;
  }
}

export class FakeWebView extends FakeView {
  static readonly created: FakeWebView[] = [];
  static WebViewTransport = FakeWebViewTransport;

  readonly settings = createWebSettings();
  webViewClient: unknown = null;
  chromeClient: unknown = null;
  downloadListener: {
    onDownloadStart(url: string, ua: string, cd: string, mime: string, length: number): void;
  } | null = null;
  readonly loads: Array<{ url: string; headers: Record<string, string> | undefined }> = [];
  readonly calls: string[] = [];
  backgroundColor: number | null = null;
  history = false;
  rootCanScrollUp = false;
  destroyed = 0;
  superTouchEvents = 0;
  superOverScrolls = 0;

  constructor(readonly context: unknown) {
    super();
    platformCall('WebView.<init>');
    requireProvider();
    FakeWebView.created.push(this);
    for (const hook of FakeWebView.creationHooks) hook(this);
  }
  /** Told of each WebView made, before its own constructor goes on. */
  static readonly creationHooks: Array<(view: FakeWebView) => void> = [];
  /** API 26+: the provider's package, or null. */
  static getCurrentWebViewPackage(): { packageName: string } | null {
    if (device.sdkInt < 26) throw new Error('java.lang.NoSuchMethodError: getCurrentWebViewPackage');
    platformCall('WebView.getCurrentWebViewPackage');
    return webViewProvider.packageName === null ? null : { packageName: webViewProvider.packageName };
  }
  getContext(): unknown {
    return this.context;
  }
  getSettings(): FakeWebSettings {
    return this.settings;
  }
  setWebViewClient(client: unknown): void {
    this.webViewClient = client;
  }
  setWebChromeClient(client: unknown): void {
    this.chromeClient = client;
  }
  setDownloadListener(listener: FakeWebView['downloadListener']): void {
    this.downloadListener = listener;
  }
  loadUrl(url: string, headers?: FakeHashMap): void {
    if (this.destroyed > 0) throw new Error('loadUrl on a destroyed WebView');
    this.loads.push({ url, headers: headers === undefined ? undefined : headers.toRecord() });
  }
  reload(): void {
    this.calls.push('reload');
  }
  canGoBack(): boolean {
    return this.history;
  }
  goBack(): void {
    this.calls.push('goBack');
  }
  /** WebBackForwardList: an empty history unless a test gives one. */
  copyBackForwardList(): {
    getCurrentIndex(): number;
    getItemAtIndex(index: number): { getUrl(): string } | null;
  } {
    return { getCurrentIndex: () => -1, getItemAtIndex: () => null };
  }
  stopLoading(): void {
    this.calls.push('stopLoading');
  }
  setBackgroundColor(color: number): void {
    this.backgroundColor = color;
  }
  destroy(): void {
    this.destroyed++;
  }
  onPause(): void {
    this.calls.push('onPause');
  }
  onResume(): void {
    this.calls.push('onResume');
  }
  canScrollVertically(direction: number): boolean {
    return direction < 0 ? this.rootCanScrollUp : false;
  }
  onTouchEvent(_event: FakeMotionEvent): boolean {
    this.superTouchEvents++;
    return true;
  }
  onOverScrolled(_scrollX: number, _scrollY: number, _clampedX: boolean, _clampedY: boolean): void {
    this.superOverScrolls++;
  }
}

class FakeWebViewClient {
  static ERROR_UNKNOWN = -1;
  static ERROR_HOST_LOOKUP = -2;
  static ERROR_UNSUPPORTED_AUTH_SCHEME = -3;
  static ERROR_AUTHENTICATION = -4;
  static ERROR_PROXY_AUTHENTICATION = -5;
  static ERROR_CONNECT = -6;
  static ERROR_IO = -7;
  static ERROR_TIMEOUT = -8;
  static ERROR_REDIRECT_LOOP = -9;
  static ERROR_UNSUPPORTED_SCHEME = -10;
  static ERROR_FAILED_SSL_HANDSHAKE = -11;
  static ERROR_BAD_URL = -12;
  static ERROR_FILE = -13;
  static ERROR_FILE_NOT_FOUND = -14;
  static ERROR_TOO_MANY_REQUESTS = -15;
  /** Added in API 27: below, the runtime fails to find the field. */
  static get ERROR_UNSAFE_RESOURCE(): number {
    if (device.sdkInt < 27) throw new Error('java.lang.NoSuchFieldError: ERROR_UNSAFE_RESOURCE');
    return -16;
  }
}

class FakeWebChromeClient {
  static FileChooserParams = {
    MODE_OPEN: 0,
    MODE_OPEN_MULTIPLE: 1,
    MODE_OPEN_FOLDER: 2,
    MODE_SAVE: 3,
  };
}

class FakePermissionRequestClass {
  static RESOURCE_VIDEO_CAPTURE = 'android.webkit.resource.VIDEO_CAPTURE';
  static RESOURCE_AUDIO_CAPTURE = 'android.webkit.resource.AUDIO_CAPTURE';
  static RESOURCE_MIDI_SYSEX = 'android.webkit.resource.MIDI_SYSEX';
  static RESOURCE_PROTECTED_MEDIA_ID = 'android.webkit.resource.PROTECTED_MEDIA_ID';
}

/** What the engine passes to onRenderProcessGone (API 26+). */
export class FakeRenderProcessGoneDetail {
  constructor(
    private readonly crashed: boolean,
    private readonly priorityAtExit = 0,
  ) {}
  didCrash(): boolean {
    return this.crashed;
  }
  rendererPriorityAtExit(): number {
    return this.priorityAtExit;
  }
}

/** CookieManager's one instance: counts the writes to disk the app asks for. */
export const cookieManager = {
  flushes: 0,
  flush(): void {
    platformCall('CookieManager.flush');
    this.flushes++;
  },
};

function cookieManagerInstance(): typeof cookieManager {
  platformCall('CookieManager.getInstance');
  requireProvider();
  return cookieManager;
}

class FakeDownloadListener {
  readonly onDownloadStart: (url: string, ua: string, cd: string, mime: string, length: number) => void;
  constructor(implementation: {
    onDownloadStart(url: string, ua: string, cd: string, mime: string, length: number): void;
  }) {
    this.onDownloadStart = (...args) => implementation.onDownloadStart(...args);
  }
}

/* ---------- what the engine passes to the clients ---------- */

export function fakeRequest(
  url: string,
  options: {
    mainFrame?: boolean;
    headers?: Record<string, string> | null;
    redirect?: boolean;
    gesture?: boolean;
    method?: string;
  } = {},
): android.webkit.WebResourceRequest {
  const headers = options.headers === null ? null : FakeHashMap.of(options.headers ?? {});
  const request = instrumented(
    {
      getUrl: () => FakeUri.parse(url),
      isForMainFrame: () => options.mainFrame ?? true,
      isRedirect: () => options.redirect ?? false,
      hasGesture: () => options.gesture ?? true,
      getMethod: () => options.method ?? 'GET',
      getRequestHeaders: () => headers,
    },
    'WebResourceRequest',
  );
  return request as unknown as android.webkit.WebResourceRequest;
}

export function fakeResourceError(code: number, description: string): android.webkit.WebResourceError {
  const error = instrumented({ getErrorCode: () => code, getDescription: () => description }, 'WebResourceError');
  return error as unknown as android.webkit.WebResourceError;
}

export class FakePermissionRequest {
  granted: Array<FakeJavaArray<unknown>> = [];
  denied = 0;
  constructor(
    private readonly resources: string[],
    private readonly origin: string | null,
  ) {}
  getResources(): FakeJavaArray<unknown> {
    return Object.assign([...this.resources], { elementType: JavaString });
  }
  getOrigin(): FakeUri | null {
    return this.origin === null ? null : FakeUri.parse(this.origin);
  }
  grant(resources: FakeJavaArray<unknown>): void {
    this.granted.push(resources);
  }
  deny(): void {
    this.denied++;
  }
  get answers(): number {
    return this.granted.length + this.denied;
  }
}

export class FakeFileChooserParams {
  constructor(
    private readonly mode: number,
    private readonly capture = false,
    private readonly acceptTypes: string[] = [''],
    private readonly filenameHint: string | null = null,
  ) {}
  getMode(): number {
    return this.mode;
  }
  isCaptureEnabled(): boolean {
    return this.capture;
  }
  getAcceptTypes(): string[] {
    return this.acceptTypes;
  }
  getFilenameHint(): string | null {
    return this.filenameHint;
  }
}

export class FakeValueCallback {
  readonly values: unknown[] = [];
  onReceiveValue(value: unknown): void {
    this.values.push(value);
  }
}

export class FakeCustomViewCallback {
  hidden = 0;
  onCustomViewHidden(): void {
    this.hidden++;
  }
}

/** A handler with cancel() (SslErrorHandler, HttpAuthHandler, ClientCertRequest). */
export class FakeCancellable {
  cancelled = 0;
  proceeded = 0;
  cancel(): void {
    this.cancelled++;
  }
  proceed(): void {
    this.proceeded++;
  }
}

/** What the engine tells of a certificate error (the app reads nothing of it). */
export class FakeSslError {
  /** SslError.SSL_UNTRUSTED */
  getPrimaryError(): number {
    return 3;
  }
}

/** The engine's answer to a geolocation prompt. */
export class FakeGeolocationCallback {
  constructor(readonly invoke: (origin: string, allow: boolean, retain: boolean) => void) {}
}

export class FakeConsoleMessage {
  constructor(private readonly text: string) {}
  message(): string {
    return this.text;
  }
}

/* ---------- the fakes as the Android types they stand in for ---------- */

/** Nothing where the engine passes an optional bitmap (a page's favicon). */
export const NO_BITMAP = null as unknown as android.graphics.Bitmap;

/**
 * A fake as the Android type it stands in for, where the app's code takes one
 * (a client method's arguments, say): the fake's own type says which.
 */
export function asJava(fake: FakeWebView): android.webkit.WebView;
export function asJava(fake: FakeFrameLayout): android.widget.FrameLayout;
export function asJava(fake: FakeView): android.view.View;
export function asJava(fake: FakeActivity): android.app.Activity;
export function asJava(fake: FakeActivity | null): android.app.Activity | null;
export function asJava(fake: FakeContextWrapper): android.content.Context;
export function asJava(fake: FakeMessage): android.os.Message;
export function asJava(fake: FakeMotionEvent): android.view.MotionEvent;
export function asJava(fake: FakePermissionRequest): android.webkit.PermissionRequest;
export function asJava(fake: FakeFileChooserParams): android.webkit.WebChromeClient.FileChooserParams;
export function asJava(fake: FakeValueCallback): android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>;
export function asJava(fake: FakeCustomViewCallback): android.webkit.WebChromeClient.CustomViewCallback;
export function asJava(fake: FakeRenderProcessGoneDetail): android.webkit.RenderProcessGoneDetail;
export function asJava(fake: FakeSslError): android.net.http.SslError;
export function asJava(fake: FakeGeolocationCallback): android.webkit.GeolocationPermissions.Callback;
export function asJava(fake: FakeConsoleMessage): android.webkit.ConsoleMessage;
export function asJava(
  fake: FakeCancellable,
): android.webkit.SslErrorHandler & android.webkit.HttpAuthHandler & android.webkit.ClientCertRequest;
export function asJava(fake: object | null): unknown {
  return fake;
}

/** The fake behind a view the app made (the controller's current WebView, say). */
export function fakeOf(view: android.webkit.WebView | null): FakeWebView {
  if (!(view instanceof FakeWebView)) throw new Error(`Not a view of the fakes: ${String(view)}`);
  return view;
}

/* ---------- installation ---------- */

export const fakeAndroid = {
  app: { Activity: FakeActivity, Dialog: FakeDialog },
  content: {
    Intent: FakeIntent,
    ActivityNotFoundException: FakeActivityNotFoundException,
    MutableContextWrapper: FakeContextWrapper,
    DialogInterface: { OnCancelListener: FakeOnCancelListener },
    pm: { PackageManager: FakePackageManager },
  },
  net: { Uri: FakeUri },
  os: {
    Build: {
      VERSION: {
        get SDK_INT(): number {
          return device.sdkInt;
        },
      },
    },
    Handler: FakeHandler,
    Looper: { getMainLooper: () => 'main-looper' },
    Parcelable: class FakeParcelable {},
  },
  R: { style: { Theme_Black_NoTitleBar_Fullscreen: 16973834 } },
  view: {
    View: {
      SYSTEM_UI_FLAG_HIDE_NAVIGATION: 0x2,
      SYSTEM_UI_FLAG_FULLSCREEN: 0x4,
      SYSTEM_UI_FLAG_LAYOUT_STABLE: 0x100,
      SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION: 0x200,
      SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN: 0x400,
      SYSTEM_UI_FLAG_IMMERSIVE_STICKY: 0x1000,
    },
    ViewGroup: { LayoutParams: FakeLayoutParams },
    MotionEvent: FakeMotionEvent,
    // systemBars() = STATUS_BARS | NAVIGATION_BARS | CAPTION_BAR
    WindowInsets: { Type: { systemBars: () => 0x7 } },
    WindowInsetsController: { BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE: 2 },
    WindowManager: { LayoutParams: { LAYOUT_IN_DISPLAY_CUTOUT_MODE_SHORT_EDGES: 1 } },
  },
  webkit: {
    WebView: FakeWebView,
    WebViewClient: FakeWebViewClient,
    WebChromeClient: FakeWebChromeClient,
    WebSettings: { MIXED_CONTENT_ALWAYS_ALLOW: 0, MIXED_CONTENT_NEVER_ALLOW: 1, MIXED_CONTENT_COMPATIBILITY_MODE: 2 },
    PermissionRequest: FakePermissionRequestClass,
    DownloadListener: FakeDownloadListener,
    CookieManager: { getInstance: cookieManagerInstance },
    /** Added in API 26: below, the runtime fails to find the class. */
    get RenderProcessGoneDetail(): typeof FakeRenderProcessGoneDetail {
      if (device.sdkInt < 26) throw new Error('java.lang.NoClassDefFoundError: android.webkit.RenderProcessGoneDetail');
      return FakeRenderProcessGoneDetail;
    },
  },
  util: { Log: log },
  widget: { FrameLayout: FakeFrameLayout },
};

export const fakeJava = {
  lang: { String: JavaString, Runnable: JavaRunnable },
  util: { HashMap: FakeHashMap },
};

export { JavaString };

function nativeClass(target?: unknown): unknown {
  // Both @NativeClass and @NativeClass(options).
  return typeof target === 'function' ? target : (cls: unknown) => cls;
}

instrument(FakeView, 'View');
instrument(FakeViewGroup, 'ViewGroup');
instrument(FakeFrameLayout, 'FrameLayout');
instrument(FakeWebView, 'WebView');
instrument(FakeWebViewTransport, 'WebViewTransport');
instrument(FakeMessage, 'Message');
instrument(FakeHandler, 'Handler');
instrument(FakeUri, 'Uri');
instrument(FakeHashMap, 'HashMap', ['toRecord']);
instrument(FakeDialog, 'Dialog', ['pressBack']);
instrument(FakeWindow, 'Window');
instrument(FakeActivity, 'Activity');
instrument(FakeContextWrapper, 'ContextWrapper');
instrument(FakePermissionRequest, 'PermissionRequest');
instrument(FakeFileChooserParams, 'FileChooserParams');
instrument(FakeCustomViewCallback, 'CustomViewCallback');
instrument(FakeCancellable, 'Cancellable');

const globals = globalThis as unknown as Record<string, unknown>;
globals.android = fakeAndroid;
globals.java = fakeJava;
globals.NativeClass = nativeClass;
globals.__native = (self: unknown) => self;
(Array as unknown as { create: typeof createJavaArray }).create = createJavaArray;

/** Clears what the fakes remember between tests. */
export function resetFakeAndroid(): void {
  device.sdkInt = 34;
  mainLooperQueue.length = 0;
  FakeWebView.created.length = 0;
  FakeWebView.creationHooks.length = 0;
  FakeDialog.created.length = 0;
  cookieManager.flushes = 0;
  webViewProvider.missing = false;
  webViewProvider.packageName = 'com.google.android.webview';
  platform.faults.clear();
  platform.seen.clear();
  platform.recording = false;
  log.lines.length = 0;
}
