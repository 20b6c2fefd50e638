import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeBundle, log } from '../fakes/fake-android';

/*
 * Start-up on a stand-in of core's Application. The real activity callbacks
 * (core's ui/frame) give a recreated activity the old root view back when the
 * saved state still carries its id; the app must drop that id first.
 */

const app = vi.hoisted(() => ({
  activityCreated: [] as Array<(args: { bundle: unknown }) => void>,
  events: new Map<string, (args: { error: unknown }) => void>(),
  runs: [] as Array<{ create(): unknown }>,
  calls: [] as string[],
}));

/** What the app wrote to logcat at error level (android.util.Log, which a release build still writes). */
const logged = () => log.lines.filter((line) => line.level === 'e').map((line) => [line.tag, line.text]);

vi.mock('@nativescript/core', () => ({
  Application: {
    uncaughtErrorEvent: 'uncaughtError',
    discardedErrorEvent: 'discardedError',
    on(event: string, handler: (args: { error: unknown }) => void) {
      if (app.runs.length > 0) throw new Error(`${event} was listened to after the app ran`);
      app.events.set(event, handler);
    },
    android: {
      activityCreatedEvent: 'activityCreated',
      on(event: string, handler: (args: { bundle: unknown }) => void) {
        if (event === 'activityCreated') app.activityCreated.push(handler);
      },
    },
    run(entry: { create(): unknown }) {
      app.calls.push('run');
      app.runs.push(entry);
    },
  },
}));
vi.mock('@nativescript-community/ui-material-bottomsheet', () => ({ install: () => app.calls.push('bottom sheet') }));
vi.mock('../../src/platform/android/system-bars', () => ({ styleSystemBars: () => app.calls.push('system bars') }));
vi.mock('../../src/upload/picker/android/android-image-picker', () => ({
  removePhotosOfEarlierRuns: () => app.calls.push('photos of earlier runs removed'),
}));
vi.mock('../../src/app/teruva-app', () => ({
  TeruvaApp: class {
    build() {
      return 'the screen';
    }
  },
}));

/** The key core's activity callbacks save the root view's id under, read from the installed core. */
function coreRootViewIdKey(): string {
  const require = createRequire(import.meta.url);
  const source = readFileSync(require.resolve('@nativescript/core/ui/frame/index.android.js'), 'utf8');
  const match = /ROOT_VIEW_ID_EXTRA\s*=\s*'([^']+)'/.exec(source);
  if (!match) throw new Error("core's ui/frame no longer saves the root view id under ROOT_VIEW_ID_EXTRA");
  return match[1];
}

beforeAll(async () => {
  await import('../../src/app/main');
});

describe('start-up', () => {
  it('installs the bottom sheet, styles the bars and clears old photos before running the app frame as the root', () => {
    expect(app.calls).toEqual(['bottom sheet', 'system bars', 'photos of earlier runs removed', 'run']);
    expect(app.runs[0].create()).toBe('the screen');
  });

  it('a recreated activity loses the saved root view id, so core builds a new root from the main entry', () => {
    const key = coreRootViewIdKey();
    const bundle = new FakeBundle(
      new Map<string, unknown>([
        [key, 7],
        ['com.tns.activity.windowId', 'w1'],
      ]),
    );
    for (const handler of app.activityCreated) handler({ bundle });
    expect([...bundle.entries.keys()]).toEqual(['com.tns.activity.windowId']);
  });

  it('a first start has no saved state', () => {
    expect(() => app.activityCreated.forEach((handler) => handler({ bundle: null }))).not.toThrow();
  });
});

describe('uncaught errors', () => {
  /** An error as the runtime hands it over: a JavaScript error over a Java exception. */
  function runtimeError(): Error {
    const error = new Error('Cannot read properties of null');
    Object.assign(error, {
      nativeException: 'java.lang.IllegalStateException: Duplicate showFileChooser result',
      stackTrace: '\tat org.chromium.android_webview.AwContentsClientBridge.onReceiveValue',
    });
    return error;
  }

  it.each([
    ['uncaughtError', 'Uncaught error'],
    ['discardedError', 'Discarded error'],
  ])("%s is logged under the app's tag with both stacks, from before the app runs", (event, where) => {
    log.lines.length = 0;
    app.events.get(event)?.({ error: runtimeError() });
    expect(logged()).toHaveLength(1);
    const [tag, text] = logged()[0];
    expect(tag).toBe('TERUVA');
    expect(text).toMatch(new RegExp(`^${where}: Error: Cannot read properties of null\n`));
    expect(text).toContain('Caused by: java.lang.IllegalStateException: Duplicate showFileChooser result');
    expect(text).toContain('AwContentsClientBridge.onReceiveValue');
  });

  it('leaves the runtime to report them and the app to go on', async () => {
    const { default: config } = await import('../../nativescript.config');
    expect(config.uncaughtErrorPolicy).toBe('report');
    // The deprecated flag would route them elsewhere and is not set.
    expect('discardUncaughtJsExceptions' in config).toBe(false);
    expect('discardUncaughtJsExceptions' in config.android).toBe(false);
  });
});
