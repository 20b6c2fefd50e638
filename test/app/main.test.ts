import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { EARLIER_PHOTOS_WAIT_MS } from '../../src/app/photos-of-earlier-runs';
import { FakeBundle, FakeDevice, jpeg, log, stopUsingPictureDevice, usePictureDevice } from '../fakes/fake-android';
import { InlinePhotoFilesWorker, installInlinePhotoFilesWorker } from '../fakes/inline-photo-files-worker';

/*
 * Start-up on a stand-in of core's Application. The real activity callbacks
 * (core's ui/frame) give a recreated activity the old root view back when the
 * saved state still carries its id; the app must drop that id first. The photo
 * folders are the fake device's, and the photo-files worker runs its real script.
 */

const app = vi.hoisted(() => ({
  activityCreated: [] as Array<(args: { bundle: unknown }) => void>,
  events: new Map<string, (args: { error: unknown }) => void>(),
  runs: [] as Array<{ create(): unknown }>,
  calls: [] as string[],
  /** What the app frame is told when a page has finished. */
  pageFinished: [] as Array<(() => void) | undefined>,
  context: null as unknown,
}));

/** What the app wrote to logcat at error level (android.util.Log, which a release build still writes). */
const logged = () => log.lines.filter((line) => line.level === 'e').map((line) => [line.tag, line.text]);

vi.mock('@nativescript/core', () => ({
  Utils: { android: { getApplicationContext: () => app.context } },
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
vi.mock('@nativescript/imagepicker', () => ({ ImagePickerMediaType: { Image: 'image' }, create: () => undefined }));
vi.mock('../../src/app/teruva-app', () => ({
  TeruvaApp: class {
    constructor(pageFinished?: () => void) {
      app.pageFinished.push(pageFinished);
    }
    build() {
      return 'the screen';
    }
  },
}));

/** A fresh process: main runs anew on `device`, with fake timers from the device's clock. */
async function startProcess(device: FakeDevice): Promise<void> {
  app.activityCreated.length = 0;
  app.events.clear();
  app.runs.length = 0;
  app.calls.length = 0;
  app.pageFinished.length = 0;
  app.context = usePictureDevice(device).context;
  InlinePhotoFilesWorker.made.length = 0;
  vi.useFakeTimers({ now: device.now });
  vi.resetModules();
  await import('../../src/app/main');
}

/** The app frame as the runtime makes it, told when a page has finished. */
function pageFinished(): () => void {
  const entry = app.runs[0];
  entry.create();
  const listener = app.pageFinished.at(-1);
  if (!listener) throw new Error('The app frame was not told of finished pages.');
  return listener;
}

afterEach(() => {
  vi.useRealTimers();
  stopUsingPictureDevice();
});

/** The key core's activity callbacks save the root view's id under, read from the installed core. */
function coreRootViewIdKey(): string {
  const require = createRequire(import.meta.url);
  const source = readFileSync(require.resolve('@nativescript/core/ui/frame/index.android.js'), 'utf8');
  const match = /ROOT_VIEW_ID_EXTRA\s*=\s*'([^']+)'/.exec(source);
  if (!match) throw new Error("core's ui/frame no longer saves the root view id under ROOT_VIEW_ID_EXTRA");
  return match[1];
}

beforeAll(installInlinePhotoFilesWorker);

describe('start-up', () => {
  it('installs the bottom sheet and styles the bars before running the app frame as the root', async () => {
    await startProcess(new FakeDevice());
    expect(app.calls).toEqual(['bottom sheet', 'system bars', 'run']);
    expect(app.runs[0].create()).toBe('the screen');
  });

  it('a recreated activity loses the saved root view id, so core builds a new root from the main entry', async () => {
    await startProcess(new FakeDevice());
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

  it('a first start has no saved state', async () => {
    await startProcess(new FakeDevice());
    expect(() => app.activityCreated.forEach((handler) => handler({ bundle: null }))).not.toThrow();
  });
});

describe('photo files of earlier runs', () => {
  /** A device whose photo folders exist, holding `files` (made a minute before the start). */
  function deviceWith(files: string[]): FakeDevice {
    const device = new FakeDevice();
    device.dirs.add('/data/cache/capture');
    device.dirs.add('/data/cache/picked');
    for (const file of files) device.addFile(file, jpeg(10, 10), device.now - 60_000);
    return device;
  }
  const EARLIER = ['/data/cache/capture/CAP_earlier.jpg', '/data/cache/picked/IMG_earlier.jpg'];

  it('with empty folders: no worker at start-up, after the first page, or later', async () => {
    const device = deviceWith([]);
    await startProcess(device);
    pageFinished()();
    await vi.advanceTimersByTimeAsync(EARLIER_PHOTOS_WAIT_MS * 2);
    expect(InlinePhotoFilesWorker.made).toEqual([]);
  });

  it.each<[string, (finish: () => void) => Promise<void>]>([
    ['the first page finishes', async (finish) => finish()],
    ['the wait passes without a page', async () => void (await vi.advanceTimersByTimeAsync(EARLIER_PHOTOS_WAIT_MS))],
  ])(
    'with files left: none is touched before the first page; once %s they go, and this run’s stay',
    async (_c, settle) => {
      const device = deviceWith([...EARLIER, '/storage/DCIM/mine.jpg']);
      await startProcess(device);
      const finish = pageFinished();
      // Until then, the start makes no worker, whatever the time.
      await vi.advanceTimersByTimeAsync(EARLIER_PHOTOS_WAIT_MS - 1);
      expect(InlinePhotoFilesWorker.made).toEqual([]);
      // A photo this run took meanwhile.
      device.addFile('/data/cache/capture/CAP_now.jpg', jpeg(10, 10), device.now + 1);

      await settle(finish);
      await vi.advanceTimersByTimeAsync(10);
      expect([...device.files.keys()].sort()).toEqual(['/data/cache/capture/CAP_now.jpg', '/storage/DCIM/mine.jpg']);
      expect(InlinePhotoFilesWorker.made.map((worker) => worker.terminated)).toEqual([true]);

      // One removal per process, whatever finishes later.
      finish();
      await vi.advanceTimersByTimeAsync(EARLIER_PHOTOS_WAIT_MS * 2);
      expect(InlinePhotoFilesWorker.made).toHaveLength(1);
    },
  );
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
  ])("%s is logged under the app's tag with both stacks, from before the app runs", async (event, where) => {
    await startProcess(new FakeDevice());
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
