import type { View } from '@nativescript/core';
import { AndroidWebViewController } from '../web-view/android/android-web-view-controller';
import { WebViewSlot } from '../web-view/android/web-view-slot';
import { interceptBack } from '../navigation/android/back-interception';
import { TeruvaHomeScreen } from '../screen/android/teruva-home-screen';
import { createAndroidServices } from './android-services';

/**
 * The application frame. Title ("TERUVA" in the task switcher), the dark
 * Material 3 theme and the night page background come from the Android
 * resources (app_name, AppTheme); the one screen is the root of the window, with
 * no other screens or routes.
 */
export class TeruvaApp {
  /** `onPageFinished` hears of every page the screen's web view finishes loading. */
  constructor(private readonly _onPageFinished: () => void) {}

  build(): View {
    const screen: TeruvaHomeScreen = new TeruvaHomeScreen({
      createServices: (host) => createAndroidServices(host, screen, this._onPageFinished),
      createPageView: (controller) => {
        if (!(controller instanceof AndroidWebViewController)) {
          throw new Error('The portal screen needs the Android web view controller.');
        }
        return new WebViewSlot(controller);
      },
      onStateCreated: (state) => {
        // The back action never removes the screen: each one runs the back handler.
        const stopIntercepting = interceptBack((didPop) => void state.handleBack(didPop));
        screen.once(TeruvaHomeScreen.disposedEvent, stopIntercepting);
      },
    });
    return screen;
  }
}
