/**
 * Going back is timed as a load of the entry before the current one in the
 * view's history: its lone finished (a 204 answer, say) ends that load, and
 * nothing is stopped or shown as failed.
 */
import {
  FakeActivity,
  resetFakeAndroid,
  asJava,
  fakeOf,
  NO_BITMAP,
  FakeContextWrapper,
} from '../../fakes/fake-android';
import { beforeEach, expect, it } from 'vitest';
import { AndroidWebViewControllerFactory } from '../../../src/web-view/android/android-web-view-controller-factory';
import type { TeruvaWebViewClient } from '../../../src/web-view/android/web-view-clients';
import type { WebResourceError } from '../../../src/page-load/web-resource-error';
import { FakeClock } from '../../fakes/fake-clock';

const at = (path: string) => `https://portal.example.id${path}`;

beforeEach(() => resetFakeAndroid());

async function viewWithHistory(entries: readonly string[], current: number) {
  const clock = new FakeClock();
  const controller = new AndroidWebViewControllerFactory(
    () => asJava(new FakeActivity()),
    () => asJava(new FakeContextWrapper(null)),
    clock,
  ).create();
  const errors: WebResourceError[] = [];
  await controller.setNavigationDelegate({
    onProgress: () => undefined,
    onPageStarted: () => undefined,
    onPageFinished: () => undefined,
    onWebResourceError: (error) => errors.push(error),
    onLoadEndedWithoutPage: () => undefined,
    onNavigationRequest: () => 'navigate',
  });
  const view = fakeOf(controller.webView);
  const client = view.webViewClient as TeruvaWebViewClient;
  client.onPageStarted(asJava(view), entries[current], NO_BITMAP);
  client.onPageFinished(asJava(view), entries[current]);
  view.copyBackForwardList = () => ({
    getCurrentIndex: () => current,
    getItemAtIndex: (i: number) => (i >= 0 && i < entries.length ? { getUrl: () => entries[i] } : null),
  });
  return { clock, controller, view, client, errors };
}

it('a lone finished of another address leaves going back timed', async () => {
  const { clock, controller, view, client, errors } = await viewWithHistory([at('/a.php'), at('/b.php')], 1);
  await controller.goBack();
  // A navigation the app was not asked about, which going back replaced.
  client.onPageFinished(asJava(view), at('/kirim.php'));
  clock.advanceBy(31_000);
  expect(view.calls).toEqual(['goBack', 'stopLoading']);
  expect(errors.map((error) => error.errorType)).toEqual(['timeout']);
});

it.each([
  // Back from the third of four entries leads to the second, not to the page shown nor the one ahead.
  [[at('/a.php'), at('/b.php'), at('/c.php'), at('/d.php')], 2],
  [[at('/b.php'), at('/c.php')], 1],
])('going back through %j from entry %i ends with the finished of the entry before', async (entries, current) => {
  const { clock, controller, view, client, errors } = await viewWithHistory(entries, current);

  await controller.goBack();
  // The entry before answers 204: the engine stays on the page shown and reports a lone finished.
  client.onPageFinished(asJava(view), entries[current - 1]);
  clock.advanceBy(31_000);

  expect(view.calls).toEqual(['goBack']);
  expect(errors).toEqual([]);
});
