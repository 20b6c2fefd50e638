import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { withTestPortalActions as releaseStandIn } from '../../src/app/test-portal-actions';
import { CRASH_RENDERER_PATH, RENDERER_CRASH_URL, withTestPortalActions } from '../../src/portal/test-portal-actions';
import type { Connectivity, DefaultNetworkListener } from '../../src/page-load/connectivity';
import { NetworkRecovery } from '../../src/page-load/network-recovery';
import type { LoadRequest, NavigationDelegate, WebViewController } from '../../src/web-view/web-view-controller';
import { startLoadRequest } from '../../src/screen/teruva-home-screen-state';
import { RETRY_MARK_HEADER, RETRY_MARK_VALUE } from '../../src/portal/test-portal-retry-mark';
import { RETRY_MARK_HEADER as PORTAL_RETRY_MARK_HEADER } from '../../tools/test-portal/checks.mjs';
import { PORTAL_ORIGIN } from '../../src/portal/portal-address';
import { ensureCertificates } from '../../tools/test-portal/certificates.mjs';
import { BUILD_ENV, writeDebugBuild } from '../../tools/test-portal/debug-build.mjs';
import { CRASH_RENDERER_PATH as PORTAL_CRASH_PATH } from '../../tools/test-portal/portal.mjs';

const root = join(__dirname, '..', '..');

/** A controller that keeps the delegate it was given and the loads it was asked for. */
function fakeController() {
  const loads: LoadRequest[] = [];
  let installed: NavigationDelegate | null = null;
  const controller = {
    setNavigationDelegate: (delegate: NavigationDelegate) => {
      installed = delegate;
      return Promise.resolve();
    },
    loadRequest: (request: LoadRequest) => {
      loads.push(request);
      return Promise.resolve();
    },
  } as unknown as WebViewController;
  return { controller, loads, delegate: () => installed as unknown as NavigationDelegate };
}

/** A default network whose reports the test sends. */
function fakeConnectivity() {
  const listeners: DefaultNetworkListener[] = [];
  const connectivity: Connectivity = {
    watchDefaultNetwork: (listener) => {
      listeners.push(listener);
      listener({ status: 'lost' });
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
  };
  return { connectivity, report: (network: string) => listeners.forEach((l) => l({ status: 'validated', network })) };
}

// webpack swaps the crash action in where the stand-in is called: the two must fit the same call (tsc checks it).
const swappedIn: typeof releaseStandIn = withTestPortalActions;

const appDelegate = (decision: 'navigate' | 'prevent'): NavigationDelegate => ({
  onProgress: () => undefined,
  onPageStarted: () => undefined,
  onPageFinished: () => undefined,
  onLoadEndedWithoutPage: () => undefined,
  onWebResourceError: () => undefined,
  onNavigationRequest: () => decision,
});

describe('the crash action of the test-portal build', () => {
  it('answers the portal’s crash link with the engine’s crash address, and leaves every other link to the app', async () => {
    const fake = fakeController();
    const { webViews } = withTestPortalActions({
      webViews: { create: () => fake.controller },
      connectivity: fakeConnectivity().connectivity,
    });
    expect(webViews.create()).toBe(fake.controller);
    await fake.controller.setNavigationDelegate(appDelegate('navigate'));
    const decide = (url: string) => fake.delegate().onNavigationRequest({ url, isMainFrame: true });

    expect(decide(`${PORTAL_ORIGIN}${CRASH_RENDERER_PATH}`)).toBe('prevent');
    expect(fake.loads).toEqual([{ uri: RENDERER_CRASH_URL, method: 'get', headers: {} }]);

    expect(decide(`${PORTAL_ORIGIN}/auth/login.php`)).toBe('navigate');
    expect(decide(`https://elsewhere.invalid${CRASH_RENDERER_PATH}`)).toBe('navigate');
    expect(decide(`${PORTAL_ORIGIN}${CRASH_RENDERER_PATH}/more`)).toBe('navigate');
    expect(decide('not a url')).toBe('navigate');
    expect(fake.loads).toHaveLength(1);
  });

  it('is given to every controller the factory makes; the release stand-in leaves the services as they are', async () => {
    const made = [fakeController(), fakeController()];
    const plainCreate = () => made[0].controller;
    const plain = { webViews: { create: plainCreate }, connectivity: fakeConnectivity().connectivity };
    expect(releaseStandIn(plain)).toBe(plain);
    expect(plain.webViews.create).toBe(plainCreate);

    let next = 0;
    const factory = { create: () => made[next++].controller };
    expect(swappedIn({ webViews: factory, connectivity: fakeConnectivity().connectivity }).webViews).toBe(factory);
    for (const fake of made) {
      const controller = factory.create();
      expect(controller).toBe(fake.controller);
      await controller.setNavigationDelegate(appDelegate('navigate'));
      expect(
        fake.delegate().onNavigationRequest({ url: `${PORTAL_ORIGIN}${CRASH_RENDERER_PATH}`, isMainFrame: true }),
      ).toBe('prevent');
    }
  });

  it('is the link the test portal shows', () => {
    expect(CRASH_RENDERER_PATH).toBe(PORTAL_CRASH_PATH);
  });
});

describe('the retry mark of the test-portal build', () => {
  it('marks the network recovery’s retry, and no load by hand', () => {
    const fake = fakeController();
    const network = fakeConnectivity();
    const services = withTestPortalActions({
      webViews: { create: () => fake.controller },
      connectivity: network.connectivity,
    });
    const controller = services.webViews.create();
    // The screen's own wiring: the recovery retries with a load of the start address.
    const recovery = new NetworkRecovery(services.connectivity, () => void controller.loadRequest(startLoadRequest()));
    recovery.start();

    void controller.loadRequest(startLoadRequest()); // the first start, or a tap on the error panel
    network.report('wifi-1'); // a validated network returns: the automatic retry
    void controller.loadRequest(startLoadRequest()); // a reload by hand afterwards

    expect(fake.loads.map((load) => load.headers[RETRY_MARK_HEADER] ?? null)).toEqual([null, RETRY_MARK_VALUE, null]);
    expect(fake.loads[1]).toEqual({ ...startLoadRequest(), headers: { [RETRY_MARK_HEADER]: RETRY_MARK_VALUE } });
  });

  it('is the header the test portal reads', () => {
    expect(RETRY_MARK_HEADER.toLowerCase()).toBe(PORTAL_RETRY_MARK_HEADER);
  });
});

describe('which bundles have the crash action', () => {
  const work = mkdtempSync(join(tmpdir(), 'teruva-crash-bundles-'));
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  /** Builds the Android bundle into `out` and returns the text of its JavaScript files. */
  function bundle(out: string, env: string[], extraEnv: Record<string, string>): Promise<string> {
    const childEnv: NodeJS.ProcessEnv = { ...process.env, ...extraEnv };
    if (!(BUILD_ENV in extraEnv)) delete childEnv[BUILD_ENV];
    const webpackCli = join(root, 'node_modules', 'webpack', 'bin', 'webpack.js');
    return new Promise((resolve, reject) => {
      const child = spawn(process.execPath, [webpackCli, ...env.map((e) => `--env=${e}`), '--output-path', out], {
        cwd: root,
        env: childEnv,
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let stderr = '';
      child.stderr.on('data', (chunk) => (stderr += chunk));
      child.on('error', reject);
      child.on('exit', (code) => {
        if (code !== 0) return reject(new Error(`webpack exited with ${code}: ${stderr.slice(-2000)}`));
        resolve(
          readdirSync(out)
            .filter((f) => /\.m?js$/.test(f))
            .map((f) => readFileSync(join(out, f), 'utf8'))
            .join('\n'),
        );
      });
    });
  }

  it('the release bundle has none; the test-portal debug bundle has it', async () => {
    const buildDir = join(work, 'debug-build');
    writeDebugBuild({
      projectDir: root,
      outDir: buildDir,
      caPem: ensureCertificates(join(work, 'certificates')).ca.certPem,
      portalHost: '10.0.2.2:8443',
    });
    const [release, plainDebug, testPortal] = await Promise.all([
      bundle(join(work, 'release'), ['android', 'production'], {}),
      bundle(join(work, 'debug'), ['android'], {}),
      bundle(join(work, 'test-portal'), ['android'], { [BUILD_ENV]: buildDir }),
    ]);
    for (const text of [release, plainDebug]) {
      expect(text).toContain('auth/login.php');
      expect(text).not.toContain(RENDERER_CRASH_URL);
      expect(text).not.toContain(CRASH_RENDERER_PATH);
    }
    for (const text of [release, plainDebug]) expect(text).not.toContain(RETRY_MARK_HEADER);
    expect(testPortal).toContain(RENDERER_CRASH_URL);
    expect(testPortal).toContain(CRASH_RENDERER_PATH);
    expect(testPortal).toContain(RETRY_MARK_HEADER);
  }, 240_000);
});
