import { asContext } from '../../platform/android/java-interop';
import type { Timers } from '../../platform/interfaces';
import type { WebViewControllerFactory } from '../web-view-controller';
import { AndroidWebViewController } from './android-web-view-controller';

/**
 * Makes the controller of the portal screen. The web view is created in the
 * current activity so that the engine's JavaScript dialogs have a window.
 */
export class AndroidWebViewControllerFactory implements WebViewControllerFactory {
  constructor(
    private readonly currentActivity: () => android.app.Activity | null | undefined,
    private readonly applicationContext: () => android.content.Context,
    private readonly timers: Timers,
  ) {}

  create(): AndroidWebViewController {
    const activity = this.currentActivity() ?? null;
    if (activity !== null) return new AndroidWebViewController(asContext(activity), this.timers);
    const wrapper = new android.content.MutableContextWrapper(this.applicationContext());
    return new AndroidWebViewController(asContext(wrapper), this.timers, wrapper);
  }
}
