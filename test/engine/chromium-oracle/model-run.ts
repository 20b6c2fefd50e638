// The fakes of android.* first, as the engine model needs them.
import { FakeWebView, resetFakeAndroid } from '../../fakes/fake-android';
import { FakeClock } from '../../fakes/fake-clock';
import { EngineModel, type Answer, type ServerRequest } from '../engine-model';
import { HELD_MS, type Route, type Scenario, type Step } from './scenario';
import type { Callback, CallbackName } from './webview-callbacks';

/** The model's own origins: traces compare paths, so any will do. */
export const MODEL_ORIGIN = 'http://oracle.test';
export const MODEL_REFUSED_ORIGIN = 'http://refused.test';

/** WebViewClient's ERROR_CONNECT, which the WebView reports for net::ERR_CONNECTION_REFUSED. */
const ERROR_CONNECT = -6;

/** A change made to the model for one run: where a test plants a fault to see the oracle catch it. */
export type ModelPlant = (engine: EngineModel) => void;

/** What the model's server answers for `route` at `request`. */
function answer(route: Route, request: ServerRequest): Answer {
  switch (route.kind) {
    case 'page':
      return { kind: 'page', status: route.status, commitAfterMs: route.held ? HELD_MS : 0 };
    case 'emptyError':
      return { kind: 'httpErrorPage', status: route.status };
    case 'redirect':
      return { kind: 'redirect', status: route.status, location: MODEL_ORIGIN + route.to };
    case 'redirectLoop': {
      const url = new URL(request.url);
      const n = Number(url.searchParams.get('n') ?? '0');
      return { kind: 'redirect', status: 302, location: `${MODEL_ORIGIN}${url.pathname}?n=${n + 1}` };
    }
    case 'noContent':
      return { kind: 'noContent' };
    case 'download':
      return { kind: 'download' };
    case 'signal':
      throw new Error('The page fetches its signal with fetch(), which the model does not play.');
  }
}

/**
 * Plays `scenario` through the engine model, over a view whose clients only
 * record what the model calls (shouldOverrideUrlLoading lets everything go on,
 * as an app that holds nothing).
 */
export async function modelCallbacks(scenario: Scenario, plant?: ModelPlant): Promise<Callback[]> {
  resetFakeAndroid();
  const callbacks: Callback[] = [];
  const record = (name: CallbackName) => (_view: unknown, url: unknown) =>
    callbacks.push({ name, url: typeof url === 'string' ? url : String((url as { getUrl(): unknown }).getUrl()) });
  const view = new FakeWebView({});
  view.setWebViewClient({
    shouldOverrideUrlLoading: () => false,
    onPageStarted: record('onPageStarted'),
    onPageFinished: record('onPageFinished'),
    onReceivedError: record('onReceivedError'),
    onReceivedHttpError: record('onReceivedHttpError'),
    doUpdateVisitedHistory: record('doUpdateVisitedHistory'),
  });
  view.setWebChromeClient({ onProgressChanged: () => undefined });
  view.setDownloadListener({ onDownloadStart: (url) => callbacks.push({ name: 'onDownloadStart', url }) });
  /** Links the page follows once a request of their `after` path has come (armLink). */
  const armed: Array<{ path: string; after: string }> = [];
  const due: string[] = [];
  const server = (request: ServerRequest): Answer => {
    const path = new URL(request.url).pathname;
    for (let i = armed.length - 1; i >= 0; i--) {
      if (armed[i].after === path) due.push(...armed.splice(i, 1).map((link) => link.path));
    }
    if (request.url.startsWith(MODEL_REFUSED_ORIGIN)) {
      return { kind: 'networkError', code: ERROR_CONNECT, description: 'net::ERR_CONNECTION_REFUSED' };
    }
    const route = scenario.routes[path];
    if (route === undefined) throw new Error(`The scenario has no route for ${path}.`);
    return answer(route, request);
  };
  const clock = new FakeClock();
  const engine = new EngineModel({ webView: view } as never, clock, server);
  plant?.(engine);
  for (const step of scenario.steps) {
    if (step.do === 'armLink') armed.push({ path: step.path, after: step.after });
    else play(step, engine, view);
    if (step.do === 'release') await engine.advance(HELD_MS);
    await engine.settle();
    // The page's script follows an armed link in a later task than the request that set it off.
    for (const path of due.splice(0)) {
      engine.tap(MODEL_ORIGIN + path, { gesture: false });
      await engine.settle();
    }
  }
  return callbacks;
}

function play(step: Step, engine: EngineModel, view: FakeWebView): void {
  const url = (path: string) => MODEL_ORIGIN + path;
  switch (step.do) {
    case 'load':
      return view.loadUrl(url(step.path));
    case 'loadRefused':
      return view.loadUrl(`${MODEL_REFUSED_ORIGIN}/`);
    case 'tap':
      return engine.tap(url(step.path));
    case 'post':
      return engine.submitPost(url(step.path), `v=${step.body}`);
    case 'pushState':
      return engine.pushState(url(step.path));
    case 'replaceState':
      return engine.replaceState(url(step.path));
    case 'locationReplace':
      return engine.replaceLocation(url(step.path));
    case 'historyGo':
      engine.historyGo(step.delta);
      return;
    case 'back':
      for (let i = 0; i < (step.times ?? 1); i++) view.goBack();
      return;
    case 'reload':
      return view.reload();
    case 'stop':
      return view.stopLoading();
    case 'release':
    case 'armLink':
    case 'blockPage':
      // The model's clock answers a release, and modelCallbacks follows armed links.
      return;
  }
}
