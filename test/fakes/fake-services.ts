import type { ImagePickerFactory, UploadSource } from '../../src/upload/image-picker';
import type { LaunchMode, LinkLauncher } from '../../src/navigation/link-launcher';
import type { RuntimePermission } from '../../src/permissions/runtime-permissions';
import { _TeruvaHomeScreenState, type HomeScreenServices } from '../../src/screen/teruva-home-screen-state';
import { FakeClock } from './fake-clock';
import { FakeConnectivity } from './fake-connectivity';
import { FakePicker } from './fake-picker';
import type { WebViewControllerFactory } from '../../src/web-view/web-view-controller';
import { FakeWebViewFactory, type FakeWebViewController } from './fake-web-view';

export class FakeLauncher implements LinkLauncher {
  readonly calls: string[] = [];
  canLaunchAnswer: boolean | Error = true;
  launchAnswer: boolean | Error = true;
  async canLaunch(url: string): Promise<boolean> {
    this.calls.push(`canLaunch:${url}`);
    if (this.canLaunchAnswer instanceof Error) throw this.canLaunchAnswer;
    return this.canLaunchAnswer;
  }
  async launch(url: string, mode: LaunchMode): Promise<boolean> {
    this.calls.push(`launch:${mode}:${url}`);
    if (this.launchAnswer instanceof Error) throw this.launchAnswer;
    return this.launchAnswer;
  }
}

/** A promise the test settles by hand. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise callback run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export interface Harness {
  state: _TeruvaHomeScreenState;
  /** The services the state was made with. */
  services: HomeScreenServices;
  clock: FakeClock;
  web: FakeWebViewController;
  webViews: FakeWebViewFactory;
  picker: FakePicker;
  launcher: FakeLauncher;
  connectivity: FakeConnectivity;
  /** How many state changes marked the screen for recomposition. */
  recomposeRequests: number;
  /** Clock time of the latest recomposition request. */
  lastRecomposeAt: number;
  log: string[];
  left: number;
  runtimeAsked: RuntimePermission[][];
  runtimeAnswer: boolean;
  exitDialog: ReturnType<typeof deferred<boolean | undefined>> | null;
  sheetAnswer: UploadSource | undefined;
}

/** A screen state wired to fakes; `initState()` is already called unless told otherwise. */
export function makeHarness(
  options: {
    init?: boolean;
    /** Another web view factory than the recording fake (the real Android one over the engine model, say). */
    webViews?: (clock: FakeClock) => WebViewControllerFactory;
    picker?: FakePicker;
    /** Another picker factory than the recording fake's (the real Android one over the picker's fakes, say). */
    pickers?: ImagePickerFactory;
  } = {},
): Harness {
  const clock = new FakeClock();
  const webViews = new FakeWebViewFactory();
  const picker = options.picker ?? new FakePicker();
  const launcher = new FakeLauncher();
  const connectivity = new FakeConnectivity();
  const h = {
    clock,
    webViews,
    picker,
    launcher,
    connectivity,
    recomposeRequests: 0,
    lastRecomposeAt: 0,
    log: [] as string[],
    left: 0,
    runtimeAsked: [] as RuntimePermission[][],
    runtimeAnswer: true,
    exitDialog: null,
    sheetAnswer: undefined,
  } as unknown as Harness;
  const services: HomeScreenServices = {
    host: {
      markNeedsRecompose: () => {
        h.recomposeRequests++;
        h.lastRecomposeAt = clock.now;
      },
    },
    timers: clock,
    tickSource: clock,
    webViews: options.webViews ? options.webViews(clock) : webViews,
    pickers: options.pickers ?? { create: () => picker },
    launcher,
    runtimePermissions: {
      request: async (permissions) => {
        h.runtimeAsked.push([...permissions]);
        return h.runtimeAnswer;
      },
    },
    modals: {
      showExitDialog: () => {
        h.exitDialog = deferred<boolean | undefined>();
        return h.exitDialog.promise;
      },
      showUploadSheet: async () => h.sheetAnswer,
    },
    system: {
      leaveApplication: () => h.left++,
      debugLog: (line) => h.log.push(line),
    },
    connectivity,
  };
  h.services = services;
  h.state = new _TeruvaHomeScreenState(services);
  if (options.init !== false) {
    h.state.initState();
    h.web = webViews.created[0];
  }
  return h;
}
