/*
 * Checks the wrapper that reports finished pages at two levels. The first suite calls the delegate
 * by hand on a fake controller and compares one shared log, so the order between screen and
 * listener shows. The second runs the screen state against the engine model and records the clock
 * time of each report.
 */
import { resetFakeAndroid } from '../fakes/fake-android';
import { beforeEach, describe, expect, it } from 'vitest';
import { reportPageFinished } from '../../src/app/page-finished-report';
import type { NavigationDelegate, WebViewController } from '../../src/web-view/web-view-controller';
import { engineHarness, ERROR_HOST_LOOKUP, type Answer } from '../engine/engine-model';

/** A controller that keeps the delegate it is given, as the Android one does. */
class KeepingController {
  delegate: NavigationDelegate | null = null;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
    return Promise.resolve();
  }
}

function delegateRecording(heard: string[]): NavigationDelegate {
  return {
    onProgress: (progress) => heard.push(`progress ${progress}`),
    onPageStarted: (url) => heard.push(`started ${url}`),
    onPageFinished: (url) => heard.push(`screen: finished ${url}`),
    onLoadEndedWithoutPage: () => heard.push('no page'),
    onWebResourceError: () => heard.push('error'),
    onNavigationRequest: () => 'prevent',
  };
}

describe('reporting finished pages', () => {
  it('tells the listener of each page finished, after the screen, and of nothing else', async () => {
    const heard: string[] = [];
    const made: KeepingController[] = [];
    // The comma expression yields the controller just pushed, so `made` keeps a handle on it. The
    // cast goes through unknown because the fake implements setNavigationDelegate alone.
    const factory = reportPageFinished(
      { create: () => (made.push(new KeepingController()), made.at(-1) as unknown as WebViewController) },
      () => heard.push('listener'),
    );
    const controller = factory.create();
    // The screen still gets the controller the factory made.
    expect(controller).toBeInstanceOf(KeepingController);
    expect(controller).toBe(made[0]);

    await controller.setNavigationDelegate(delegateRecording(heard));
    // This is the delegate that reached the controller through the wrapper, not necessarily the
    // one passed in; it stays null until setNavigationDelegate has run.
    const delegate = made[0].delegate!;
    // A page and a fragment link within it, then a link that ends without a page.
    delegate.onPageStarted('https://a/');
    delegate.onProgress(50);
    delegate.onPageFinished('https://a/');
    // No onPageStarted comes before this finish, yet the listener must hear of it too: two
    // finishes give two 'listener' entries.
    delegate.onPageFinished('https://a/#x');
    // The screen's decision has to come back through the wrapper unchanged, and it adds nothing to
    // the log.
    expect(delegate.onNavigationRequest({ url: 'https://b/', isMainFrame: true })).toBe('prevent');
    delegate.onLoadEndedWithoutPage();
    expect(heard).toEqual([
      'started https://a/',
      'progress 50',
      'screen: finished https://a/',
      'listener',
      'screen: finished https://a/#x',
      'listener',
      'no page',
    ]);
  });
});

describe('the first page finished, in the engine’s order', () => {
  beforeEach(() => resetFakeAndroid());

  /** The real screen state over the real controller and the engine model; when the listener heard of a page (ms). */
  async function heardWhen(answer: Answer, untilMs: number): Promise<number[]> {
    const wired = engineHarness(() => answer, {
      onController: (controller) =>
        reportPageFinished({ create: () => controller }, () => heard.push(wired.h.clock.now)).create(),
    });
    // The listener closes over this array and `wired`, so both must be initialised before a page
    // finishes.
    const heard: number[] = [];
    wired.h.state.initState();
    await wired.engine.advance(untilMs);
    return heard;
  }

  it('is heard when the start page has loaded, not at its commit', async () => {
    // The commit comes at 300 ms and the finish 200 ms later, so the one report is at 500;
    // reporting at commit would give 300.
    expect(await heardWhen({ kind: 'page', commitAfterMs: 300, finishAfterMs: 200 }, 3000)).toEqual([500]);
  });

  it.each<[string, Answer]>([
    ['answered 204', { kind: 'noContent' }],
    ['failed', { kind: 'networkError', code: ERROR_HOST_LOOKUP, description: 'net::ERR_NAME_NOT_RESOLVED' }],
    ['a download', { kind: 'download' }],
  ])('is not heard for a start %s: no page loaded', async (_case, answer) => {
    // The wait is as long as in the loaded case, where the report came at 500 ms, so an empty list
    // is not a matter of stopping too early.
    expect(await heardWhen(answer, 3000)).toEqual([]);
  });
});
