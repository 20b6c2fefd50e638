import { Utils, type View } from '@nativescript/core';
import { AndroidConnectivity } from '../bridge/android/android-connectivity';
import { AndroidLinkLauncher } from '../bridge/android/android-link-launcher';
import { AndroidRuntimePermissions } from '../bridge/android/android-runtime-permissions';
import { AndroidWebViewControllerFactory } from '../bridge/android/android-web-view-controller';
import { askWithPerms } from '../bridge/android/perms-permission-ask';
import { AndroidImagePickerFactory } from '../bridge/picker/android-image-picker';
import { showUploadSheet } from '../bridge/views/upload-sheet';
import type { HomeScreenServices } from '../portal/teruva-home-screen-state';
import { showExitDialog } from '../portal/views/exit-dialog';
import { currentActivity } from '../toolkit/current-activity';
import { createFrameTickSource } from '../toolkit/frame-tick-source';
import { NativeScriptModalPresenter } from '../toolkit/ns-modal-presenter';
import { NativeScriptSystemActions } from '../toolkit/ns-system-actions';
import { createTimers } from '../toolkit/one-shot-timers';
import type { ScreenHost } from '../toolkit/interfaces';
import { withTestPortalActions } from './test-portal-actions';

/** The screen state's services on Android, with `screen` as the parent of its modals. */
export function createAndroidServices(host: ScreenHost, screen: View): HomeScreenServices {
  const runtimePermissions = new AndroidRuntimePermissions(askWithPerms);
  const timers = createTimers({
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as number),
  });
  const { webViews, connectivity } = withTestPortalActions({
    webViews: new AndroidWebViewControllerFactory(currentActivity, () => Utils.android.getApplicationContext(), timers),
    connectivity: new AndroidConnectivity(() => Utils.android.getApplicationContext()),
  });
  return {
    host,
    timers,
    tickSource: createFrameTickSource({
      requestAnimationFrame: (callback) => requestAnimationFrame(callback),
      cancelAnimationFrame: (id) => cancelAnimationFrame(id),
    }),
    webViews,
    pickers: new AndroidImagePickerFactory(runtimePermissions),
    launcher: new AndroidLinkLauncher(() => currentActivity() ?? Utils.android.getApplicationContext()),
    runtimePermissions,
    modals: new NativeScriptModalPresenter(screen, { exitDialog: showExitDialog, uploadSheet: showUploadSheet }),
    system: new NativeScriptSystemActions(),
    connectivity,
  };
}
