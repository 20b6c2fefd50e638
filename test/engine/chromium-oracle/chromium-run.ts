import { chromium, type Browser, type CDPSession } from 'playwright-core';
import { chromiumPath } from '../../test-portal/chromium';
import type { OracleServer } from './oracle-server';
import { untilOf, type Scenario, type Step, type Until } from './scenario';
import { MAPPED_EVENTS, webViewCallbacks, type Callback, type CdpEvent } from './webview-callbacks';
import { ChangeWaits } from './change-waits';

/**
 * Chromium's switches for the oracle: no back/forward cache (the WebView keeps
 * it off unless the app turns it on: AwSettings' BackForwardCacheEnabled
 * defaults to false), no automatic reload of error pages (a Chrome feature the
 * WebView lacks), no traffic besides the oracle's own.
 */
const ORACLE_ARGS = [
  '--disable-back-forward-cache',
  '--disable-auto-reload',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-proxy-server',
];

/** Debian's chromium, driven over the DevTools protocol, one fresh page per scenario. */
export class ChromiumOracle {
  private constructor(private readonly browser: Browser) {}

  static async launch(): Promise<ChromiumOracle> {
    return new ChromiumOracle(await chromium.launch({ executablePath: chromiumPath(), args: ORACLE_ARGS }));
  }

  get version(): string {
    return this.browser.version();
  }

  close(): Promise<void> {
    return this.browser.close();
  }

  /** Plays `scenario` against `server`; the content layer's events and the WebView callbacks they map to. */
  async run(scenario: Scenario, server: OracleServer): Promise<{ events: CdpEvent[]; callbacks: Callback[] }> {
    server.use(scenario.routes);
    const context = await this.browser.newContext();
    try {
      const page = await context.newPage();
      const session = await context.newCDPSession(page);
      const recorder = new Recorder(session);
      await session.send('Page.enable');
      await session.send('Network.enable');
      await session.send('Browser.setDownloadBehavior', { behavior: 'deny', eventsEnabled: true });
      const { frameTree } = await session.send('Page.getFrameTree');
      recorder.mainFrameId = frameTree.frame.id;
      for (const step of scenario.steps) {
        await withinLimit(this.play(step, session, recorder, server), () => {
          const seen = recorder.events.map((e) => e.method.split('.')[1]).join(', ');
          return `${scenario.name}: the step ${JSON.stringify(step)} did not end; events: ${seen}`;
        });
      }
      // Whatever is still on its way from the renderer arrives before this answer.
      await session.send('Runtime.evaluate', { expression: '0' });
      const unresolved = recorder.unresolved();
      if (unresolved.length > 0) {
        throw new Error(`Navigations the protocol never ended: ${unresolved.join(', ')}`);
      }
      return { events: recorder.events, callbacks: webViewCallbacks(recorder.events, recorder.mainFrameId) };
    } finally {
      await context.close();
    }
  }

  private async play(step: Step, session: CDPSession, recorder: Recorder, server: OracleServer): Promise<void> {
    const from = recorder.events.length;
    const requestsFrom = server.received.length;
    const url = (path: string) => new URL(path, server.origin).href;
    const evaluate = (expression: string) =>
      session.send('Runtime.evaluate', { expression, userGesture: false }).then(() => undefined);
    // Page.navigate answers once the navigation commits or fails: the step does not wait for that answer.
    const navigate = (href: string) => void session.send('Page.navigate', { url: href }).catch(() => undefined);
    switch (step.do) {
      case 'load':
        // WebView.loadUrl → NavigationController::LoadURLWithParams, browser-initiated, as Page.navigate is.
        navigate(url(step.path));
        break;
      case 'loadRefused':
        navigate(`${server.refusedOrigin}/`);
        break;
      case 'tap':
        await tap(session, url(step.path));
        break;
      case 'post':
        await evaluate(
          `(() => { const f = document.createElement('form'); f.method = 'post'; f.action = ${JSON.stringify(url(step.path))};` +
            ` const i = document.createElement('input'); i.name = 'v'; i.value = ${JSON.stringify(step.body)}; f.append(i);` +
            ` document.body.append(f); f.submit(); })()`,
        );
        break;
      case 'pushState':
        await evaluate(`history.pushState(null, '', ${JSON.stringify(step.path)})`);
        break;
      case 'replaceState':
        await evaluate(`history.replaceState(null, '', ${JSON.stringify(step.path)})`);
        break;
      case 'locationReplace':
        await evaluate(`location.replace(${JSON.stringify(step.path)})`);
        break;
      case 'historyGo':
        await evaluate(`history.go(${step.delta})`);
        break;
      case 'back': {
        // WebView.goBack → NavigationController::GoBack, GoToIndex of the entry
        // before GetCurrentEntryIndex (the pending entry's while one is
        // pending): Page.getNavigationHistory's currentIndex is that index, and
        // Page.navigateToHistoryEntry is GoToIndex (PageHandler).
        for (let i = 0; i < (step.times ?? 1); i++) {
          const history = await session.send('Page.getNavigationHistory');
          await session.send('Page.navigateToHistoryEntry', { entryId: history.entries[history.currentIndex - 1].id });
        }
        break;
      }
      case 'reload':
        // WebView.reload → NavigationController::Reload, as Page.reload.
        await session.send('Page.reload');
        break;
      case 'stop':
        // WebView.stopLoading → WebContents::Stop, as Page.stopLoading.
        await session.send('Page.stopLoading');
        break;
      case 'release':
        server.release(step.path);
        break;
      case 'blockPage':
        await evaluate(
          `void setTimeout(() => { const x = new XMLHttpRequest(); x.open('GET', ${JSON.stringify(step.path)}, false); x.send(); })`,
        );
        break;
      case 'armLink':
        await evaluate(
          `void fetch(${JSON.stringify(step.signal)}).then(() => { const a = document.createElement('a');` +
            ` a.href = ${JSON.stringify(url(step.path))}; document.body.append(a); a.click(); })`,
        );
        break;
    }
    await this.wait(untilOf(step), from, requestsFrom, recorder, server);
  }

  private async wait(until: Until, from: number, requestsFrom: number, recorder: Recorder, server: OracleServer) {
    if ('requested' in until) {
      await server.waitFor(() =>
        server.received.slice(requestsFrom).some((request) => request.path.split('?')[0] === until.requested),
      );
      return;
    }
    if ('download' in until) {
      await recorder.waitFor(() => recorder.since(from).some((e) => e.method === 'Page.downloadWillBegin'));
    } else {
      await recorder.waitFor(() => recorder.endsSince(from) >= until.ends);
    }
    if (recorder.unresolved().length === 0) await recorder.waitFor(() => !recorder.loading());
  }
}

/** A bound on one step, only to report which step of which scenario hangs: no step relies on it. */
const STEP_LIMIT_MS = 60_000;

async function withinLimit(step: Promise<void>, describe: () => string): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(describe())), STEP_LIMIT_MS);
  });
  try {
    await Promise.race([step, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** A user's tap on a link: a link to `href` placed on the page, pressed and released there with the mouse. */
async function tap(session: CDPSession, href: string): Promise<void> {
  const { result } = await session.send('Runtime.evaluate', {
    expression:
      `(() => { const a = document.createElement('a'); a.href = ${JSON.stringify(href)}; a.textContent = 'link';` +
      ` a.style.cssText = 'position:fixed;left:0;top:0;width:100px;height:40px;display:block;z-index:9';` +
      ` document.body.append(a); return 'ok'; })()`,
    returnByValue: true,
  });
  if (result.value !== 'ok') throw new Error('The link could not be placed.');
  for (const type of ['mousePressed', 'mouseReleased'] as const) {
    await session.send('Input.dispatchMouseEvent', { type, x: 50, y: 20, button: 'left', clickCount: 1 });
  }
}

/** The protocol events of one page, in the order they arrived, and waits on them. */
class Recorder {
  readonly events: CdpEvent[] = [];
  mainFrameId = '';
  private readonly changes = new ChangeWaits();

  constructor(session: CDPSession) {
    for (const method of MAPPED_EVENTS) {
      session.on(method, (params: unknown) => {
        this.events.push({ method, params: params as Record<string, unknown> });
        this.changes.changed();
      });
    }
  }

  since(from: number): CdpEvent[] {
    return this.events.slice(from);
  }

  /** Main-frame navigations that ended since `from`: commits, same-document commits, aborted ones. */
  endsSince(from: number): number {
    const navigations = this.navigationIds();
    return this.since(from).filter(
      (e) =>
        (e.method === 'Page.frameNavigated' && (e.params.frame as { id: string }).id === this.mainFrameId) ||
        (e.method === 'Page.navigatedWithinDocument' && e.params.frameId === this.mainFrameId) ||
        (e.method === 'Network.loadingFailed' &&
          navigations.has(e.params.requestId as string) &&
          e.params.errorText === 'net::ERR_ABORTED'),
    ).length;
  }

  /** Whether the main frame's latest loading report says it is loading. */
  loading(): boolean {
    const last = this.events
      .filter((e) => e.method.startsWith('Page.frameSt') && e.method.endsWith('Loading'))
      .filter((e) => e.params.frameId === this.mainFrameId)
      .at(-1);
    return last?.method === 'Page.frameStartedLoading';
  }

  /** Main-frame navigations started and not yet ended, by address. */
  unresolved(): string[] {
    const open = new Map<string, { url: string; sameDocument: boolean }>();
    for (const e of this.events) {
      const p = e.params;
      if (e.method === 'Page.frameStartedNavigating' && p.frameId === this.mainFrameId) {
        const type = p.navigationType as string;
        open.set(p.loaderId as string, { url: p.url as string, sameDocument: type.endsWith('ameDocument') });
      } else if (e.method === 'Page.frameNavigated') {
        open.delete((p.frame as { loaderId: string }).loaderId);
      } else if (e.method === 'Network.loadingFailed' && p.errorText === 'net::ERR_ABORTED') {
        open.delete(p.requestId as string);
      } else if (e.method === 'Page.navigatedWithinDocument') {
        const first = [...open].find(([, n]) => n.sameDocument && n.url === p.url);
        if (first) open.delete(first[0]);
      }
    }
    return [...open.values()].map((n) => n.url);
  }

  private navigationIds(): Set<string> {
    return new Set(
      this.events
        .filter((e) => e.method === 'Page.frameStartedNavigating' && e.params.frameId === this.mainFrameId)
        .map((e) => e.params.loaderId as string),
    );
  }

  waitFor(check: () => boolean): Promise<void> {
    return this.changes.waitFor(check);
  }
}
