import { Application, Color, Utils, type AndroidActivityEventData } from '@nativescript/core';
import { fromJava } from './app-log';
import { Palette } from '../brand';
import { currentActivity } from './current-activity';

const NIGHT = new Color(Palette.nightBackground);
const TRANSPARENT = new Color(0, 0, 0, 0);

/**
 * Transparent status bar and night navigation bar, both with light icons, for
 * every activity of the app and whatever the system's own dark-mode setting.
 * The theme gives the same look to the very first frame; on Android 15+ the bars
 * are drawn over the window, whose night background is what shows behind them.
 */
function applySystemBarStyle(activity: androidx.appcompat.app.AppCompatActivity): void {
  Utils.android.enableEdgeToEdge(activity, {
    statusBarLightColor: TRANSPARENT,
    statusBarDarkColor: TRANSPARENT,
    navigationBarLightColor: NIGHT,
    navigationBarDarkColor: NIGHT,
    // The app is always dark: light icons on both bars.
    handleDarkMode: () => true,
  });
  const window = activity.getWindow();
  const controller = androidx.core.view.WindowCompat.getInsetsController(window, window.getDecorView());
  controller.setAppearanceLightStatusBars(false);
  controller.setAppearanceLightNavigationBars(false);
  if (android.os.Build.VERSION.SDK_INT >= 29) {
    window.setStatusBarContrastEnforced(false);
    window.setNavigationBarContrastEnforced(false);
  }
}

/** Styles the bars of each activity as it is created, before its first frame. */
export function styleSystemBars(): void {
  Application.android.on(Application.android.activityCreatedEvent, (args: AndroidActivityEventData) =>
    fromJava('style system bars', undefined, () =>
      applySystemBarStyle(args.activity as androidx.appcompat.app.AppCompatActivity),
    ),
  );
  // A change of the system's dark mode must not bring dark icons back.
  Application.on(Application.systemAppearanceChangedEvent, () =>
    fromJava('style system bars', undefined, () => {
      const activity = currentActivity();
      if (activity) applySystemBarStyle(activity);
    }),
  );
}
