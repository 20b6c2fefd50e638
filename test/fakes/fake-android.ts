/**
 * A small stand-in for the android.* and java.* classes the Android adapters
 * touch, written from the Android reference (signatures and constant values).
 * Importing this module installs it on globalThis, together with what the
 * NativeScript compiler and runtime provide: the `@NativeClass()` decorator,
 * `global.__native` and `Array.create`. Import it before the adapters.
 */

import type { FrameTickSource } from '../../src/platform/interfaces';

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
  /** The decoded path of a `file:` address; null for any other (the re-encode reads no other). */
  getPath(): string | null {
    return this.text.startsWith('file://') ? decodeURIComponent(this.text.slice('file://'.length)) : null;
  }
  toString(): string {
    return this.text;
  }
}

/** android.os.Bundle as an activity's saved state: its entries by key. */
export class FakeBundle {
  constructor(readonly entries: Map<string, unknown>) {}
  remove(key: string): void {
    this.entries.delete(key);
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
  /** What a dialog sets on its window: its background and its size. */
  background: unknown = null;
  layout: [number, number] | null = null;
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
  setBackgroundDrawable(drawable: unknown): void {
    this.background = drawable;
  }
  setLayout(width: number, height: number): void {
    this.layout = [width, height];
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
  static FLAG_GRANT_READ_URI_PERMISSION = 0x1;
  static FLAG_GRANT_WRITE_URI_PERMISSION = 0x2;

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
  /** The camera app of the picture device in use, when one is installed. */
  resolveActivity(_packageManager: unknown): { className: string } | null {
    return pictures().cameraApp ? { className: 'com.android.camera.CaptureActivity' } : null;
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
  static RESULT_OK = -1;
  static RESULT_CANCELED = 0;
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
    // An int parameter: the runtime cannot pass null or undefined to it.
    if (typeof color !== 'number') throw new Error('java.lang.NullPointerException: int expected');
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
  ) {}
  getMode(): number {
    return this.mode;
  }
  isCaptureEnabled(): boolean {
    return this.capture;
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

/* ---------- pictures: java.io, android.graphics, ExifInterface ---------- */

/*
 * The Android and Java classes the re-encode touches, written from their
 * documented behaviour: a file system of pictures, streams that must be
 * closed, BitmapFactory with its bounds pass and inSampleSize, Bitmap.compress,
 * Canvas, ExifInterface and a ContentResolver, over the pictures of the
 * FakeDevice in use (`usePictureDevice`).
 */

export interface FakePicture {
  width: number;
  height: number;
  mimeType: string;
  hasAlpha: boolean;
  exif: Record<string, string>;
  /** Set on files written by Bitmap.compress. */
  written?: { quality: number; format: string; flattened: boolean };
}

interface Entry {
  picture: FakePicture | null;
  lastModified: number;
  /** File.length(); a file without it has some bytes. */
  length?: number;
}

/**
 * Every public TAG_ constant of androidx.exifinterface 1.3 (the version the
 * runtime's Gradle build brings), with its value.
 */
export const Tags: Record<string, string> = {
  TAG_APERTURE_VALUE: 'ApertureValue',
  TAG_ARTIST: 'Artist',
  TAG_BITS_PER_SAMPLE: 'BitsPerSample',
  TAG_BODY_SERIAL_NUMBER: 'BodySerialNumber',
  TAG_BRIGHTNESS_VALUE: 'BrightnessValue',
  TAG_CAMARA_OWNER_NAME: 'CameraOwnerName',
  TAG_CAMERA_OWNER_NAME: 'CameraOwnerName',
  TAG_CFA_PATTERN: 'CFAPattern',
  TAG_COLOR_SPACE: 'ColorSpace',
  TAG_COMPONENTS_CONFIGURATION: 'ComponentsConfiguration',
  TAG_COMPRESSED_BITS_PER_PIXEL: 'CompressedBitsPerPixel',
  TAG_COMPRESSION: 'Compression',
  TAG_CONTRAST: 'Contrast',
  TAG_COPYRIGHT: 'Copyright',
  TAG_CUSTOM_RENDERED: 'CustomRendered',
  TAG_DATETIME: 'DateTime',
  TAG_DATETIME_DIGITIZED: 'DateTimeDigitized',
  TAG_DATETIME_ORIGINAL: 'DateTimeOriginal',
  TAG_DEFAULT_CROP_SIZE: 'DefaultCropSize',
  TAG_DEVICE_SETTING_DESCRIPTION: 'DeviceSettingDescription',
  TAG_DIGITAL_ZOOM_RATIO: 'DigitalZoomRatio',
  TAG_DNG_VERSION: 'DNGVersion',
  TAG_EXIF_VERSION: 'ExifVersion',
  TAG_EXPOSURE_BIAS_VALUE: 'ExposureBiasValue',
  TAG_EXPOSURE_INDEX: 'ExposureIndex',
  TAG_EXPOSURE_MODE: 'ExposureMode',
  TAG_EXPOSURE_PROGRAM: 'ExposureProgram',
  TAG_EXPOSURE_TIME: 'ExposureTime',
  TAG_FILE_SOURCE: 'FileSource',
  TAG_FLASH: 'Flash',
  TAG_FLASHPIX_VERSION: 'FlashpixVersion',
  TAG_FLASH_ENERGY: 'FlashEnergy',
  TAG_FOCAL_LENGTH: 'FocalLength',
  TAG_FOCAL_LENGTH_IN_35MM_FILM: 'FocalLengthIn35mmFilm',
  TAG_FOCAL_PLANE_RESOLUTION_UNIT: 'FocalPlaneResolutionUnit',
  TAG_FOCAL_PLANE_X_RESOLUTION: 'FocalPlaneXResolution',
  TAG_FOCAL_PLANE_Y_RESOLUTION: 'FocalPlaneYResolution',
  TAG_F_NUMBER: 'FNumber',
  TAG_GAIN_CONTROL: 'GainControl',
  TAG_GAMMA: 'Gamma',
  TAG_GPS_ALTITUDE: 'GPSAltitude',
  TAG_GPS_ALTITUDE_REF: 'GPSAltitudeRef',
  TAG_GPS_AREA_INFORMATION: 'GPSAreaInformation',
  TAG_GPS_DATESTAMP: 'GPSDateStamp',
  TAG_GPS_DEST_BEARING: 'GPSDestBearing',
  TAG_GPS_DEST_BEARING_REF: 'GPSDestBearingRef',
  TAG_GPS_DEST_DISTANCE: 'GPSDestDistance',
  TAG_GPS_DEST_DISTANCE_REF: 'GPSDestDistanceRef',
  TAG_GPS_DEST_LATITUDE: 'GPSDestLatitude',
  TAG_GPS_DEST_LATITUDE_REF: 'GPSDestLatitudeRef',
  TAG_GPS_DEST_LONGITUDE: 'GPSDestLongitude',
  TAG_GPS_DEST_LONGITUDE_REF: 'GPSDestLongitudeRef',
  TAG_GPS_DIFFERENTIAL: 'GPSDifferential',
  TAG_GPS_DOP: 'GPSDOP',
  TAG_GPS_H_POSITIONING_ERROR: 'GPSHPositioningError',
  TAG_GPS_IMG_DIRECTION: 'GPSImgDirection',
  TAG_GPS_IMG_DIRECTION_REF: 'GPSImgDirectionRef',
  TAG_GPS_LATITUDE: 'GPSLatitude',
  TAG_GPS_LATITUDE_REF: 'GPSLatitudeRef',
  TAG_GPS_LONGITUDE: 'GPSLongitude',
  TAG_GPS_LONGITUDE_REF: 'GPSLongitudeRef',
  TAG_GPS_MAP_DATUM: 'GPSMapDatum',
  TAG_GPS_MEASURE_MODE: 'GPSMeasureMode',
  TAG_GPS_PROCESSING_METHOD: 'GPSProcessingMethod',
  TAG_GPS_SATELLITES: 'GPSSatellites',
  TAG_GPS_SPEED: 'GPSSpeed',
  TAG_GPS_SPEED_REF: 'GPSSpeedRef',
  TAG_GPS_STATUS: 'GPSStatus',
  TAG_GPS_TIMESTAMP: 'GPSTimeStamp',
  TAG_GPS_TRACK: 'GPSTrack',
  TAG_GPS_TRACK_REF: 'GPSTrackRef',
  TAG_GPS_VERSION_ID: 'GPSVersionID',
  TAG_IMAGE_DESCRIPTION: 'ImageDescription',
  TAG_IMAGE_LENGTH: 'ImageLength',
  TAG_IMAGE_UNIQUE_ID: 'ImageUniqueID',
  TAG_IMAGE_WIDTH: 'ImageWidth',
  TAG_INTEROPERABILITY_INDEX: 'InteroperabilityIndex',
  TAG_ISO_SPEED: 'ISOSpeed',
  TAG_ISO_SPEED_LATITUDE_YYY: 'ISOSpeedLatitudeyyy',
  TAG_ISO_SPEED_LATITUDE_ZZZ: 'ISOSpeedLatitudezzz',
  TAG_ISO_SPEED_RATINGS: 'ISOSpeedRatings',
  TAG_JPEG_INTERCHANGE_FORMAT: 'JPEGInterchangeFormat',
  TAG_JPEG_INTERCHANGE_FORMAT_LENGTH: 'JPEGInterchangeFormatLength',
  TAG_LENS_MAKE: 'LensMake',
  TAG_LENS_MODEL: 'LensModel',
  TAG_LENS_SERIAL_NUMBER: 'LensSerialNumber',
  TAG_LENS_SPECIFICATION: 'LensSpecification',
  TAG_LIGHT_SOURCE: 'LightSource',
  TAG_MAKE: 'Make',
  TAG_MAKER_NOTE: 'MakerNote',
  TAG_MAX_APERTURE_VALUE: 'MaxApertureValue',
  TAG_METERING_MODE: 'MeteringMode',
  TAG_MODEL: 'Model',
  TAG_NEW_SUBFILE_TYPE: 'NewSubfileType',
  TAG_OECF: 'OECF',
  TAG_OFFSET_TIME: 'OffsetTime',
  TAG_OFFSET_TIME_DIGITIZED: 'OffsetTimeDigitized',
  TAG_OFFSET_TIME_ORIGINAL: 'OffsetTimeOriginal',
  TAG_ORF_ASPECT_FRAME: 'AspectFrame',
  TAG_ORF_PREVIEW_IMAGE_LENGTH: 'PreviewImageLength',
  TAG_ORF_PREVIEW_IMAGE_START: 'PreviewImageStart',
  TAG_ORF_THUMBNAIL_IMAGE: 'ThumbnailImage',
  TAG_ORIENTATION: 'Orientation',
  TAG_PHOTOGRAPHIC_SENSITIVITY: 'PhotographicSensitivity',
  TAG_PHOTOMETRIC_INTERPRETATION: 'PhotometricInterpretation',
  TAG_PIXEL_X_DIMENSION: 'PixelXDimension',
  TAG_PIXEL_Y_DIMENSION: 'PixelYDimension',
  TAG_PLANAR_CONFIGURATION: 'PlanarConfiguration',
  TAG_PRIMARY_CHROMATICITIES: 'PrimaryChromaticities',
  TAG_RECOMMENDED_EXPOSURE_INDEX: 'RecommendedExposureIndex',
  TAG_REFERENCE_BLACK_WHITE: 'ReferenceBlackWhite',
  TAG_RELATED_SOUND_FILE: 'RelatedSoundFile',
  TAG_RESOLUTION_UNIT: 'ResolutionUnit',
  TAG_ROWS_PER_STRIP: 'RowsPerStrip',
  TAG_RW2_ISO: 'ISO',
  TAG_RW2_JPG_FROM_RAW: 'JpgFromRaw',
  TAG_RW2_SENSOR_BOTTOM_BORDER: 'SensorBottomBorder',
  TAG_RW2_SENSOR_LEFT_BORDER: 'SensorLeftBorder',
  TAG_RW2_SENSOR_RIGHT_BORDER: 'SensorRightBorder',
  TAG_RW2_SENSOR_TOP_BORDER: 'SensorTopBorder',
  TAG_SAMPLES_PER_PIXEL: 'SamplesPerPixel',
  TAG_SATURATION: 'Saturation',
  TAG_SCENE_CAPTURE_TYPE: 'SceneCaptureType',
  TAG_SCENE_TYPE: 'SceneType',
  TAG_SENSING_METHOD: 'SensingMethod',
  TAG_SENSITIVITY_TYPE: 'SensitivityType',
  TAG_SHARPNESS: 'Sharpness',
  TAG_SHUTTER_SPEED_VALUE: 'ShutterSpeedValue',
  TAG_SOFTWARE: 'Software',
  TAG_SPATIAL_FREQUENCY_RESPONSE: 'SpatialFrequencyResponse',
  TAG_SPECTRAL_SENSITIVITY: 'SpectralSensitivity',
  TAG_STANDARD_OUTPUT_SENSITIVITY: 'StandardOutputSensitivity',
  TAG_STRIP_BYTE_COUNTS: 'StripByteCounts',
  TAG_STRIP_OFFSETS: 'StripOffsets',
  TAG_SUBFILE_TYPE: 'SubfileType',
  TAG_SUBJECT_AREA: 'SubjectArea',
  TAG_SUBJECT_DISTANCE: 'SubjectDistance',
  TAG_SUBJECT_DISTANCE_RANGE: 'SubjectDistanceRange',
  TAG_SUBJECT_LOCATION: 'SubjectLocation',
  TAG_SUBSEC_TIME: 'SubSecTime',
  TAG_SUBSEC_TIME_DIGITIZED: 'SubSecTimeDigitized',
  TAG_SUBSEC_TIME_ORIGINAL: 'SubSecTimeOriginal',
  TAG_THUMBNAIL_IMAGE_LENGTH: 'ThumbnailImageLength',
  TAG_THUMBNAIL_IMAGE_WIDTH: 'ThumbnailImageWidth',
  TAG_THUMBNAIL_ORIENTATION: 'ThumbnailOrientation',
  TAG_TRANSFER_FUNCTION: 'TransferFunction',
  TAG_USER_COMMENT: 'UserComment',
  TAG_WHITE_BALANCE: 'WhiteBalance',
  TAG_WHITE_POINT: 'WhitePoint',
  TAG_XMP: 'Xmp',
  TAG_X_RESOLUTION: 'XResolution',
  TAG_Y_CB_CR_COEFFICIENTS: 'YCbCrCoefficients',
  TAG_Y_CB_CR_POSITIONING: 'YCbCrPositioning',
  TAG_Y_CB_CR_SUB_SAMPLING: 'YCbCrSubSampling',
  TAG_Y_RESOLUTION: 'YResolution',
};

/** Tags whose value getAttribute answers as a decimal (or hh:mm:ss) and setAttribute converts back. */
const COMPATIBILITY_TAGS = new Set(['FNumber', 'DigitalZoomRatio', 'ExposureTime', 'SubjectDistance', 'GPSTimeStamp']);
const DATETIME_TAGS = new Set(['DateTime', 'DateTimeOriginal', 'DateTimeDigitized']);
const KNOWN_TAGS = new Set(Object.values(Tags));

/** A double as Java's Double.toString writes the usual ones. */
function javaDouble(value: number): string {
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

/**
 * What ExifInterface.setAttribute stores for a value, as getAttribute answers
 * it afterwards; null where it refuses the value (it logs and keeps nothing).
 */
function exifValueToStore(key: string, value: string): string | null {
  if (DATETIME_TAGS.has(key)) {
    const primary = /^\d{4}:\d{2}:\d{2}\s\d{2}:\d{2}:\d{2}$/.test(value);
    const secondary = /^\d{4}-\d{2}-\d{2}\s\d{2}:\d{2}:\d{2}$/.test(value);
    if (value.length !== 19 || !(primary || secondary)) return null;
    return secondary ? value.replaceAll('-', ':') : value;
  }
  if (key === 'GPSTimeStamp') return /^\d{2}:\d{2}:\d{2}$/.test(value) ? value : null;
  if (COMPATIBILITY_TAGS.has(key)) {
    // Double.parseDouble, then a rational over 10000.
    const number = value.trim() === '' ? Number.NaN : Number(value);
    if (!Number.isFinite(number)) return null;
    return javaDouble(Math.trunc(number * 10000) / 10000);
  }
  return value;
}

export class FakeDevice {
  constructor() {
    device.sdkInt = 34;
    log.lines.length = 0;
  }

  /** android.os.Build.VERSION.SDK_INT, shared with the rest of the fake: a new device starts at 34. */
  get sdkInt(): number {
    return device.sdkInt;
  }
  set sdkInt(value: number) {
    device.sdkInt = value;
  }
  readonly files = new Map<string, Entry>();
  readonly dirs = new Set<string>(['/data/cache']);
  readonly content = new Map<string, FakePicture>();
  readonly openStreams = new Set<object>();
  readonly decodeSamples: number[] = [];
  availMem = 2 * 1024 ** 3;
  /** ActivityManager.MemoryInfo.threshold: below it the system starts killing processes. */
  threshold = 0;
  /** The Java heap: its limit, and what is in use (Runtime.totalMemory() - freeMemory()). */
  heapMax = 512 * 1024 ** 2;
  heapUsed = 32 * 1024 ** 2;
  /** Decodes of more pixels than this throw OutOfMemoryError (pixels on the Java heap). */
  oomAbovePixels = Infinity;
  /** Decodes of more pixels than this answer null (a failed native pixel allocation, Android 8+). */
  nullAbovePixels = Infinity;
  compressSucceeds = true;
  exifSaveFails = false;
  now = 1_000_000_000_000;
  /** An app answers ACTION_IMAGE_CAPTURE. */
  cameraApp = true;
  /** startActivityForResult throws (the activity is finishing, say). */
  startFails = false;
  /** What the activity was asked to start for a result. */
  readonly startedForResult: Array<{ intent: FakeIntent; requestCode: number }> = [];

  /** The lines written to android.util.Log at error and warning level. */
  get log(): string[] {
    return log.lines.filter((line) => line.level === 'e' || line.level === 'w').map((line) => line.text);
  }

  addFile(path: string, picture: FakePicture | null, lastModified = this.now): void {
    this.files.set(path, { picture, lastModified });
    this.dirs.add(path.slice(0, path.lastIndexOf('/')));
  }

  picture(path: string): FakePicture | null | undefined {
    return this.files.get(path)?.picture;
  }
}

export function jpeg(width: number, height: number, exif: Record<string, string> = {}): FakePicture {
  return { width, height, mimeType: 'image/jpeg', hasAlpha: false, exif };
}

let picturesInUse: FakeDevice | null = null;

/** The device whose pictures the re-encode's classes read and write. */
function pictures(): FakeDevice {
  if (picturesInUse === null) throw new Error('No picture device in use: call usePictureDevice first.');
  return picturesInUse;
}

type Source = { picture: FakePicture | null };

class FakeStream {
  closed = false;
  constructor(readonly source: Source) {
    pictures().openStreams.add(this);
  }
  close(): void {
    this.closed = true;
    pictures().openStreams.delete(this);
  }
}

const fileNotFound = (path: string): Error => new Error(`java.io.FileNotFoundException: ${path}: open failed: ENOENT`);

class FakeFile {
  readonly path: string;
  constructor(parent: FakeFile | string, child?: string) {
    const base = parent instanceof FakeFile ? parent.path : parent;
    this.path = child === undefined ? base : `${base}/${child}`;
  }
  getAbsolutePath(): string {
    return this.path;
  }
  isFile(): boolean {
    return pictures().files.has(this.path);
  }
  isDirectory(): boolean {
    return pictures().dirs.has(this.path);
  }
  exists(): boolean {
    return this.isFile() || this.isDirectory();
  }
  mkdirs(): boolean {
    pictures().dirs.add(this.path);
    return true;
  }
  /** java.io.File.delete: a file, or a directory only when it is empty. */
  delete(): boolean {
    const device = pictures();
    if (device.files.delete(this.path)) return true;
    return this.isDirectory() && this.listFiles()!.length === 0 && device.dirs.delete(this.path);
  }
  lastModified(): number {
    return pictures().files.get(this.path)?.lastModified ?? 0;
  }
  length(): number {
    const entry = pictures().files.get(this.path);
    return entry === undefined ? 0 : (entry.length ?? 1);
  }
  /** java.io.File.listFiles: what the directory holds, files and directories alike; null for no directory. */
  listFiles(): FakeFile[] | null {
    if (!this.isDirectory()) return null;
    const device = pictures();
    return [...device.files.keys(), ...device.dirs]
      .filter((p) => p.slice(0, p.lastIndexOf('/')) === this.path)
      .map((p) => new FakeFile(p));
  }
}

class FakeFileInputStream extends FakeStream {
  constructor(path: string) {
    const entry = pictures().files.get(path);
    if (!entry) throw fileNotFound(path);
    super(entry);
  }
}

class FakeBufferedInputStream extends FakeStream {
  constructor(readonly inner: FakeStream) {
    super(inner.source);
  }
  override close(): void {
    this.inner.close();
    super.close();
  }
}

class FakeFileOutputStream {
  closed = false;
  constructor(readonly file: FakeFile) {
    // Like Java, opening the stream creates the (empty) file.
    pictures().files.set(file.path, { picture: null, lastModified: pictures().now });
    pictures().openStreams.add(this);
  }
  write(picture: FakePicture): void {
    pictures().files.set(this.file.path, { picture, lastModified: pictures().now });
  }
  flush(): void {}
  close(): void {
    this.closed = true;
    pictures().openStreams.delete(this);
  }
}

class FakeBufferedOutputStream {
  constructor(readonly inner: FakeFileOutputStream) {
    pictures().openStreams.add(this);
  }
  write(picture: FakePicture): void {
    this.inner.write(picture);
  }
  flush(): void {}
  close(): void {
    this.inner.close();
    pictures().openStreams.delete(this);
  }
}

class FakeBitmap {
  recycled = false;
  flattened = false;
  constructor(
    readonly width: number,
    readonly height: number,
    readonly alpha: boolean,
  ) {}
  getWidth(): number {
    return this.width;
  }
  getHeight(): number {
    return this.height;
  }
  hasAlpha(): boolean {
    return this.alpha;
  }
  recycle(): void {
    this.recycled = true;
  }
  compress(format: string, quality: number, out: FakeBufferedOutputStream): boolean {
    if (this.recycled) throw new Error('java.lang.IllegalStateException: Can not compress a recycled bitmap');
    if (!pictures().compressSucceeds) return false;
    out.write({
      width: this.width,
      height: this.height,
      mimeType: 'image/jpeg',
      hasAlpha: false,
      exif: {},
      written: { quality, format, flattened: this.flattened },
    });
    return true;
  }
}

class FakeBitmapOptions {
  inJustDecodeBounds = false;
  inSampleSize = 1;
  inPreferredConfig: string | null = null;
  outWidth = 0;
  outHeight = 0;
  outMimeType: string | null = null;
}

const fakeBitmapFactory = {
  Options: FakeBitmapOptions,
  decodeStream(stream: FakeStream, _padding: null, options: FakeBitmapOptions): FakeBitmap | null {
    if (stream.closed) throw new Error('java.io.IOException: Stream closed');
    const picture = stream.source.picture;
    if (options.inJustDecodeBounds) {
      options.outWidth = picture ? picture.width : -1;
      options.outHeight = picture ? picture.height : -1;
      options.outMimeType = picture ? picture.mimeType : null;
      return null;
    }
    if (!picture) return null;
    const sample = Math.max(1, options.inSampleSize);
    pictures().decodeSamples.push(sample);
    const width = Math.ceil(picture.width / sample);
    const height = Math.ceil(picture.height / sample);
    if (width * height > pictures().oomAbovePixels) {
      throw new Error('java.lang.OutOfMemoryError: Failed to allocate a 48000012 byte allocation');
    }
    if (width * height > pictures().nullAbovePixels) return null;
    return new FakeBitmap(width, height, picture.hasAlpha);
  },
};

const fakeBitmap = {
  Config: { ARGB_8888: 'ARGB_8888' },
  CompressFormat: { JPEG: 'JPEG' },
  createBitmap: (width: number, height: number) => new FakeBitmap(width, height, false),
};

class FakeCanvas {
  constructor(readonly target: FakeBitmap) {}
  drawColor(color: number): void {
    if (color !== -1) throw new Error('expected white');
  }
  drawBitmap(source: FakeBitmap): void {
    if (source.recycled) throw new Error('java.lang.RuntimeException: FakeCanvas: trying to use a recycled bitmap');
    this.target.flattened = true;
  }
}

const fakeResolver = {
  openInputStream(uri: { toString(): string }): FakeStream | null {
    const picture = pictures().content.get(uri.toString());
    if (!picture) throw fileNotFound(uri.toString());
    return new FakeStream({ picture });
  },
  openFileDescriptor(uri: { toString(): string }) {
    const picture = pictures().content.get(uri.toString());
    if (!picture) throw fileNotFound(uri.toString());
    const stream = new FakeStream({ picture });
    return { getFileDescriptor: () => ({ picture }), close: () => stream.close() };
  },
};

class FakeExifInterface {
  private readonly attributes: Record<string, string>;
  private readonly path: string | null;
  constructor(source: string | FakeStream | { picture: FakePicture }) {
    let picture: FakePicture | null | undefined;
    if (typeof source === 'string') {
      picture = pictures().picture(source);
      if (picture === undefined) throw fileNotFound(source);
      this.path = source;
    } else {
      if (source instanceof FakeStream) {
        if (source.closed) throw new Error('java.io.IOException: Stream closed');
        picture = source.source.picture;
      } else {
        picture = source.picture;
      }
      this.path = null;
    }
    this.attributes = { ...(picture?.exif ?? {}) };
  }
  getAttribute(key: string): string | null {
    return this.attributes[FakeExifInterface.canonical(key)] ?? null;
  }
  /** Tags it does not know are ignored, and so are values it cannot parse for the tag. */
  setAttribute(key: string, value: string | null): void {
    const tag = FakeExifInterface.canonical(key);
    if (!KNOWN_TAGS.has(tag)) return;
    if (value === null) {
      delete this.attributes[tag];
      return;
    }
    const stored = exifValueToStore(tag, value);
    if (stored !== null) this.attributes[tag] = stored;
  }
  /** The deprecated ISOSpeedRatings names PhotographicSensitivity. */
  private static canonical(key: string): string {
    return key === 'ISOSpeedRatings' ? 'PhotographicSensitivity' : key;
  }
  saveAttributes(): void {
    if (!this.path)
      throw new Error(
        'java.io.IOException: FakeExifInterface does not support saving attributes for the current input.',
      );
    if (pictures().exifSaveFails) throw new Error('java.io.IOException: write failed');
    const picture = pictures().picture(this.path);
    if (picture) picture.exif = { ...this.attributes };
  }
}
Object.assign(FakeExifInterface, Tags);

class FakeMemoryInfo {
  availMem = 0;
  threshold = 0;
}

const fakeActivityManager = {
  getMemoryInfo(info: FakeMemoryInfo): void {
    info.availMem = pictures().availMem;
    info.threshold = pictures().threshold;
  },
};

const picturePackageManager = { name: 'package manager' };
const pictureContext = {
  getCacheDir: () => new FakeFile('/data/cache'),
  getContentResolver: () => fakeResolver,
  getSystemService: (name: string) => (name === 'activity' ? fakeActivityManager : null),
  getPackageName: () => 'id.teruva.portal',
  getPackageManager: () => picturePackageManager,
};

/** The activity the camera's capture intent is started from. */
const cameraActivity = {
  getApplicationContext: () => pictureContext,
  startActivityForResult(intent: FakeIntent, requestCode: number): void {
    if (pictures().startFails) throw new Error('android.content.ActivityNotFoundException: finishing');
    pictures().startedForResult.push({ intent, requestCode });
  },
};

/** The provider's content URI of a file, as FileProvider names it from provider_paths.xml. */
const fakeFileProvider = {
  getUriForFile(_context: unknown, authority: string, file: FakeFile) {
    const name = file.path.slice(file.path.lastIndexOf('/') + 1);
    return { authority, file: file.path, toString: () => `content://${authority}/capture/${name}` };
  },
};

const fakeRuntime = {
  getRuntime: () => ({
    maxMemory: () => pictures().heapMax,
    totalMemory: () => pictures().heapUsed + 32 * 1024 ** 2,
    freeMemory: () => 32 * 1024 ** 2,
  }),
};

/** The re-encode reads and writes `device`'s pictures from now on; the context is the app's, as the worker gets it. */
export function usePictureDevice(device: FakeDevice): { context: android.content.Context; activity: unknown } {
  picturesInUse = device;
  return { context: pictureContext as unknown as android.content.Context, activity: cameraActivity };
}

/** No picture device is in use any more. */
export function stopUsingPictureDevice(): void {
  picturesInUse = null;
}

/* ---------- android.net.ConnectivityManager ---------- */

/*
 * ConnectivityManager and the classes around it, as the default-network
 * callback uses them, written from the Android reference and
 * ConnectivityManager's source.
 *
 * What it keeps of the platform's behaviour:
 * - `registerDefaultNetworkCallback` reports the current default network, if
 *   there is one, after the call has returned (the messages are posted);
 * - from API 26 every onAvailable is followed at once by onCapabilitiesChanged;
 *   before, onAvailable comes alone, and onCapabilitiesChanged only on a change;
 * - a switch from one default network to another sends onAvailable for the new
 *   one and no onLost for the old one; onLost comes when nothing replaces it;
 * - the overload with a Handler exists from API 26 only; without one, the calls
 *   come from ConnectivityManager's own thread (`runOwnThread()` here);
 * - each report carries a fresh `Network` object: the same network is equal,
 *   never identical;
 * - messages already posted when a callback is unregistered are still delivered
 *   (Android 7 only drops them once the system's release has come back).
 */

export class FakeNetwork {
  constructor(readonly netId: number) {}
  equals(other: unknown): boolean {
    return other instanceof FakeNetwork && other.netId === this.netId;
  }
  toString(): string {
    return String(this.netId);
  }
}

export class FakeNetworkCapabilities {
  static NET_CAPABILITY_INTERNET = 12;
  static NET_CAPABILITY_VALIDATED = 16;
  constructor(readonly validated: boolean) {}
  hasCapability(capability: number): boolean {
    if (capability === FakeNetworkCapabilities.NET_CAPABILITY_INTERNET) return true;
    return capability === FakeNetworkCapabilities.NET_CAPABILITY_VALIDATED && this.validated;
  }
}

/** The Java base class: every callback does nothing unless overridden. */
class FakeNetworkCallback {
  onAvailable(_network: FakeNetwork): void {}
  onCapabilitiesChanged(_network: FakeNetwork, _capabilities: FakeNetworkCapabilities): void {}
  onLinkPropertiesChanged(_network: FakeNetwork, _properties: unknown): void {}
  onLosing(_network: FakeNetwork, _maxMsToLive: number): void {}
  onLost(_network: FakeNetwork): void {}
}

interface PostingHandler {
  readonly looper: unknown;
  post(runnable: unknown): boolean;
}

export class FakeConnectivityManager {
  static NetworkCallback = FakeNetworkCallback;

  /** The default network now, or null. */
  current: { netId: number; validated: boolean } | null = { netId: 100, validated: true };
  /** Registered callbacks and the Handler each was registered with (null: none). */
  readonly registered = new Map<FakeNetworkCallback, PostingHandler | null>();
  readonly unregistered: FakeNetworkCallback[] = [];
  /** An error that `registerDefaultNetworkCallback` throws. */
  refuseRegistration: Error | null = null;
  private readonly ownThreadQueue: Array<() => void> = [];

  getActiveNetwork(): FakeNetwork | null {
    return this.current === null ? null : new FakeNetwork(this.current.netId);
  }

  getNetworkCapabilities(network: FakeNetwork | null): FakeNetworkCapabilities | null {
    if (network === null || this.current === null || network.netId !== this.current.netId) return null;
    return new FakeNetworkCapabilities(this.current.validated);
  }

  registerDefaultNetworkCallback(callback: FakeNetworkCallback, handler?: PostingHandler): void {
    if (handler !== undefined && device.sdkInt < 26) {
      throw new Error('java.lang.NoSuchMethodError: registerDefaultNetworkCallback(NetworkCallback, Handler)');
    }
    if (this.refuseRegistration !== null) throw this.refuseRegistration;
    this.registered.set(callback, handler ?? null);
    if (this.current !== null) this.sendAvailable(callback, this.current.netId);
  }

  unregisterNetworkCallback(callback: FakeNetworkCallback): void {
    if (!this.registered.delete(callback)) {
      throw new Error('java.lang.IllegalArgumentException: NetworkCallback was not registered');
    }
    this.unregistered.push(callback);
  }

  /** Runs what was posted to ConnectivityManager's own thread. */
  runOwnThread(): void {
    while (this.ownThreadQueue.length > 0) this.ownThreadQueue.shift()?.();
  }

  /* ---------- what the device does ---------- */

  /** `netId` becomes the default network (replacing any other). */
  connect(netId: number, validated: boolean): void {
    this.current = { netId, validated };
    for (const callback of this.registered.keys()) this.sendAvailable(callback, netId);
  }

  /** The system's validation of the default network changes. */
  setValidated(validated: boolean): void {
    const current = this.current;
    if (current === null) throw new Error('no default network');
    current.validated = validated;
    for (const callback of this.registered.keys()) this.sendCapabilities(callback, current.netId, validated);
  }

  /** The default network goes and nothing replaces it. */
  disconnect(): void {
    const current = this.current;
    if (current === null) throw new Error('no default network');
    this.current = null;
    for (const callback of this.registered.keys()) {
      this.post(callback, () => callback.onLost(new FakeNetwork(current.netId)));
    }
  }

  private sendAvailable(callback: FakeNetworkCallback, netId: number): void {
    this.post(callback, () => callback.onAvailable(new FakeNetwork(netId)));
    if (device.sdkInt >= 26) this.sendCapabilities(callback, netId, this.current?.validated ?? false);
  }

  private sendCapabilities(callback: FakeNetworkCallback, netId: number, validated: boolean): void {
    this.post(callback, () =>
      callback.onCapabilitiesChanged(new FakeNetwork(netId), new FakeNetworkCapabilities(validated)),
    );
  }

  /** Posts a message for `callback` where it was registered to receive it. */
  private post(callback: FakeNetworkCallback, deliver: () => void): void {
    const handler = this.registered.get(callback) ?? null;
    if (handler === null) this.ownThreadQueue.push(deliver);
    else handler.post(new java.lang.Runnable({ run: deliver }));
  }
}

export const CONNECTIVITY_SERVICE = 'connectivity';

/** An application context whose only service is `manager`. */
export function contextWith(manager: FakeConnectivityManager | null): unknown {
  return {
    getSystemService: (name: string) => (name === CONNECTIVITY_SERVICE ? manager : null),
  };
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

/* ---------- android.view.animation: a view's alpha animated on the display frames ---------- */

/**
 * android.view.animation.PathInterpolator for a cubic from (0,0) to (1,1): like
 * the platform, it flattens the curve into line segments and, for an input x,
 * interpolates linearly between the two points around it.
 */
export class FakePathInterpolator {
  private readonly points: Array<[number, number]> = [];
  constructor(x1: number, y1: number, x2: number, y2: number) {
    const bezier = (a: number, b: number, s: number) =>
      3 * a * (1 - s) * (1 - s) * s + 3 * b * (1 - s) * s * s + s * s * s;
    const segments = 2000;
    for (let i = 0; i <= segments; i++) {
      const s = i / segments;
      this.points.push([bezier(x1, x2, s), bezier(y1, y2, s)]);
    }
  }
  getInterpolation(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    const after = this.points.findIndex(([x]) => x >= t);
    const [x0, y0] = this.points[after - 1];
    const [x1, y1] = this.points[after];
    return x1 === x0 ? y1 : y0 + ((t - x0) / (x1 - x0)) * (y1 - y0);
  }
}

/** The platform's default interpolator, for an animation that names none. */
const accelerateDecelerate = { getInterpolation: (t: number) => Math.cos((t + 1) * Math.PI) / 2 + 0.5 };

/**
 * android.view.ViewPropertyAnimator for alpha, on the fake display frames: one
 * animator per view; `alpha()` takes the current alpha as the start; the first
 * frame after `start()` is time zero; `cancel()` leaves the alpha where it is.
 * Defaults as on the platform: 300 ms, accelerate-decelerate.
 */
export class FakeViewPropertyAnimator {
  private target = 0;
  private from = 0;
  private duration = 300;
  private interpolator: { getInterpolation(t: number): number } = accelerateDecelerate;
  private unsubscribe: (() => void) | null = null;
  constructor(
    private readonly view: FakeNativeView,
    private readonly clock: FrameTickSource,
  ) {}
  get running(): boolean {
    return this.unsubscribe !== null;
  }
  alpha(value: number): this {
    this.from = this.view.alpha;
    this.target = value;
    return this;
  }
  setDuration(ms: number): this {
    this.duration = ms;
    return this;
  }
  setInterpolator(interpolator: FakePathInterpolator): this {
    this.interpolator = interpolator;
    return this;
  }
  start(): void {
    this.cancel();
    let startTime: number | null = null;
    this.unsubscribe = this.clock.onFrame((now) => {
      startTime ??= now;
      const t = this.duration <= 0 ? 1 : Math.min(1, (now - startTime) / this.duration);
      this.view.alpha = this.from + (this.target - this.from) * this.interpolator.getInterpolation(t);
      if (t >= 1) this.cancel();
    });
  }
  cancel(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}

export class FakeNativeView {
  alpha = 1;
  readonly animator: FakeViewPropertyAnimator;
  constructor(clock: FrameTickSource) {
    this.animator = new FakeViewPropertyAnimator(this, clock);
  }
  animate(): FakeViewPropertyAnimator {
    return this.animator;
  }
  setAlpha(value: number): void {
    this.alpha = value;
  }
}

/* ---------- androidx.swiperefreshlayout ---------- */

type ScrollUpCallback = { canChildScrollUp(): boolean };

/** The callback interface: the runtime hands back the object literal's methods. */
class FakeOnChildScrollUpCallback implements ScrollUpCallback {
  constructor(private readonly implementation: ScrollUpCallback) {}
  canChildScrollUp(): boolean {
    return this.implementation.canChildScrollUp();
  }
}

/** androidx SwipeRefreshLayout: without a callback of its own it asks its direct child, here never scrollable. */
export class FakeSwipeRefreshLayout {
  static readonly OnChildScrollUpCallback = FakeOnChildScrollUpCallback;
  static readonly class = {
    getDeclaredField: () => {
      throw new Error('java.lang.NoSuchFieldException: mProgress');
    },
  };
  callback: ScrollUpCallback | null = null;
  colors: number[] = [];
  discColor = 0;
  setColorSchemeColors(colors: number[]): void {
    this.colors = [...colors];
  }
  setProgressBackgroundColorSchemeColor(color: number): void {
    this.discColor = color;
  }
  setOnChildScrollUpCallback(callback: ScrollUpCallback | null): void {
    this.callback = callback;
  }
  canChildScrollUp(): boolean {
    return this.callback ? this.callback.canChildScrollUp() : false;
  }
}

/* ---------- android.view.View and the drawables of the app's own views ---------- */

export interface FakeRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

type LayoutListener = {
  onLayoutChange(
    v: unknown,
    l: number,
    t: number,
    r: number,
    b: number,
    ol: number,
    ot: number,
    or: number,
    ob: number,
  ): void;
};

export class FakeOnLayoutChangeListener implements LayoutListener {
  constructor(private readonly implementation: LayoutListener) {}
  onLayoutChange(...args: Parameters<LayoutListener['onLayoutChange']>) {
    this.implementation.onLayoutChange(...args);
  }
}

/**
 * android.view.View as the app's own native views use it: layout() runs the
 * OnLayoutChangeListeners with the new and the previous bounds (the only layout
 * callback a view inside NativeScript's native layouts gets); setBackground
 * takes a drawable's padding as the view's own; post() queues a runnable, run
 * by `runPosted()`. Also the container a Material bottom sheet puts its
 * content in, with the sheet behaviour it carries.
 */
export class FakeAndroidView {
  static SYSTEM_UI_FLAG_HIDE_NAVIGATION = 0x2;
  static SYSTEM_UI_FLAG_FULLSCREEN = 0x4;
  static SYSTEM_UI_FLAG_LAYOUT_STABLE = 0x100;
  static SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION = 0x200;
  static SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN = 0x400;
  static SYSTEM_UI_FLAG_IMMERSIVE_STICKY = 0x1000;
  static OnLayoutChangeListener = FakeOnLayoutChangeListener;

  background: unknown = null;
  padding: FakeRect = { left: 0, top: 0, right: 0, bottom: 0 };
  tint: unknown = null;
  laidOut = true;
  layoutRequests = 0;
  readonly posted: Array<{ run(): void }> = [];
  readonly listeners = new Set<LayoutListener>();
  readonly behavior = { maxHeight: -1, setMaxHeight: (px: number) => (this.behavior.maxHeight = px) };
  private bounds: [number, number, number, number] = [0, 0, 0, 0];

  constructor(readonly context: unknown = null) {}
  getPaddingLeft(): number {
    return this.padding.left;
  }
  getPaddingTop(): number {
    return this.padding.top;
  }
  getPaddingRight(): number {
    return this.padding.right;
  }
  getPaddingBottom(): number {
    return this.padding.bottom;
  }
  setPadding(left: number, top: number, right: number, bottom: number): void {
    this.padding = { left, top, right, bottom };
  }
  setBackground(drawable: { getPadding?(rect: FakeRect): boolean } | null): void {
    this.background = drawable;
    const rect = { left: 0, top: 0, right: 0, bottom: 0 };
    if (drawable?.getPadding?.(rect)) this.padding = rect;
  }
  setBackgroundTintList(tint: unknown): void {
    this.tint = tint;
  }
  isLaidOut(): boolean {
    return this.laidOut;
  }
  post(runnable: { run(): void }): boolean {
    this.posted.push(runnable);
    return true;
  }
  requestLayout(): void {
    this.layoutRequests += 1;
  }
  runPosted(): void {
    for (const runnable of this.posted.splice(0)) runnable.run();
  }
  addOnLayoutChangeListener(listener: LayoutListener): void {
    this.listeners.add(listener);
  }
  removeOnLayoutChangeListener(listener: LayoutListener): void {
    this.listeners.delete(listener);
  }
  layout(l: number, t: number, r: number, b: number): void {
    const [ol, ot, or, ob] = this.bounds;
    this.bounds = [l, t, r, b];
    for (const listener of [...this.listeners]) listener.onLayoutChange(this, l, t, r, b, ol, ot, or, ob);
  }
}

/** android.graphics.drawable.GradientDrawable: what is set on it, and no padding of its own. */
export class FakeGradientDrawable {
  static readonly RECTANGLE = 0;
  static readonly RADIAL_GRADIENT = 1;
  shape = -1;
  type = -1;
  colors: number[] = [];
  center: [number, number] = [0.5, 0.5];
  /** GradientDrawable's own default: half a pixel. */
  radius = 0.5;
  getPadding(): boolean {
    return false;
  }
  setShape(shape: number): void {
    this.shape = shape;
  }
  setGradientType(type: number): void {
    this.type = type;
  }
  setColors(colors: number[]): void {
    this.colors = [...colors];
  }
  setGradientCenter(x: number, y: number): void {
    this.center = [x, y];
  }
  setGradientRadius(radius: number): void {
    this.radius = radius;
  }
  setDither(): void {}
  setColor(): void {}
  setStroke(): void {}
  setCornerRadii(): void {}
  setCornerRadius(): void {}
}

/** android.graphics.drawable.InsetDrawable: its padding includes its insets. */
export class FakeInsetDrawable {
  readonly insets: FakeRect;
  constructor(
    readonly inner: { getPadding(rect: FakeRect): boolean },
    left: number,
    top: number,
    right: number,
    bottom: number,
  ) {
    this.insets = { left, top, right, bottom };
  }
  getPadding(rect: FakeRect): boolean {
    const padded = this.inner.getPadding(rect);
    rect.left += this.insets.left;
    rect.top += this.insets.top;
    rect.right += this.insets.right;
    rect.bottom += this.insets.bottom;
    return padded || Object.values(this.insets).some((inset) => inset !== 0);
  }
}

/** Material's BottomSheetBehavior.from: the behaviour of a sheet container, and none of any other view. */
const fakeBottomSheetBehavior = {
  from: (view: unknown) => {
    if (!(view instanceof FakeAndroidView)) throw new Error('The view is not a child of CoordinatorLayout');
    return view.behavior;
  },
};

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
  app: { Activity: FakeActivity, Dialog: FakeDialog, ActivityManager: { MemoryInfo: FakeMemoryInfo } },
  content: {
    Context: { ACTIVITY_SERVICE: 'activity', CONNECTIVITY_SERVICE },
    res: { ColorStateList: { valueOf: (color: number) => ({ color }) } },
    Intent: FakeIntent,
    ActivityNotFoundException: FakeActivityNotFoundException,
    MutableContextWrapper: FakeContextWrapper,
    DialogInterface: { OnCancelListener: FakeOnCancelListener },
    pm: { PackageManager: FakePackageManager },
  },
  net: {
    Uri: FakeUri,
    ConnectivityManager: FakeConnectivityManager,
    NetworkCapabilities: FakeNetworkCapabilities,
    Network: FakeNetwork,
  },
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
  graphics: {
    BitmapFactory: fakeBitmapFactory,
    Bitmap: fakeBitmap,
    Canvas: FakeCanvas,
    Color: { WHITE: -1, TRANSPARENT: 0 },
    drawable: {
      ColorDrawable: class FakeColorDrawable {
        constructor(readonly color: number) {}
      },
      GradientDrawable: FakeGradientDrawable,
      InsetDrawable: FakeInsetDrawable,
    },
  },
  provider: {
    MediaStore: { ACTION_IMAGE_CAPTURE: 'android.media.action.IMAGE_CAPTURE', EXTRA_OUTPUT: 'output' },
  },
  R: { style: { Theme_Black_NoTitleBar_Fullscreen: 16973834 } },
  view: {
    View: FakeAndroidView,
    ViewGroup: { LayoutParams: FakeLayoutParams },
    MotionEvent: FakeMotionEvent,
    animation: { PathInterpolator: FakePathInterpolator },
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
  io: {
    File: FakeFile,
    FileInputStream: FakeFileInputStream,
    BufferedInputStream: FakeBufferedInputStream,
    FileOutputStream: FakeFileOutputStream,
    BufferedOutputStream: FakeBufferedOutputStream,
  },
  lang: { String: JavaString, Runnable: JavaRunnable, Runtime: fakeRuntime },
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
globals.androidx = {
  swiperefreshlayout: { widget: { SwipeRefreshLayout: FakeSwipeRefreshLayout, CircularProgressDrawable: class {} } },
  exifinterface: { media: { ExifInterface: FakeExifInterface } },
  core: { content: { FileProvider: fakeFileProvider } },
};
// The runtime's Application subclass, which the photo-files worker reads its context from.
globals.com = {
  tns: { NativeScriptApplication: { getInstance: () => pictureContext } },
  google: { android: { material: { bottomsheet: { BottomSheetBehavior: fakeBottomSheetBehavior } } } },
};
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
