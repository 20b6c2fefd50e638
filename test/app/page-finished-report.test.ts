import { describe, expect, it } from 'vitest';
import { reportPageFinished } from '../../src/app/page-finished-report';
import type { NavigationDelegate, WebViewController } from '../../src/web-view/web-view-controller';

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
    const factory = reportPageFinished(
      { create: () => (made.push(new KeepingController()), made.at(-1) as unknown as WebViewController) },
      () => heard.push('listener'),
    );
    const controller = factory.create();
    // The screen still gets the controller the factory made.
    expect(controller).toBeInstanceOf(KeepingController);
    expect(controller).toBe(made[0]);

    await controller.setNavigationDelegate(delegateRecording(heard));
    const delegate = made[0].delegate!;
    delegate.onPageStarted('https://a/');
    delegate.onProgress(50);
    delegate.onLoadEndedWithoutPage();
    delegate.onPageFinished('https://a/');
    delegate.onPageFinished('https://a/#x');
    expect(delegate.onNavigationRequest({ url: 'https://b/', isMainFrame: true })).toBe('prevent');
    expect(heard).toEqual([
      'started https://a/',
      'progress 50',
      'no page',
      'screen: finished https://a/',
      'listener',
      'screen: finished https://a/#x',
      'listener',
    ]);
  });
});
