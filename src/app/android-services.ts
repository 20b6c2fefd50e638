import { Utils, type View } from '@nativescript/core';
import { AndroidConnectivity } from '../page-load/android/android-connectivity';
import { AndroidLinkLauncher } from '../navigation/android/android-link-launcher';
import { AndroidRuntimePermissions } from '../permissions/android/android-runtime-permissions';
import { AndroidWebViewControllerFactory } from '../web-view/android/android-web-view-controller-factory';
import { askWithPerms } from '../permissions/android/perms-permission-ask';
import { AndroidImagePickerFactory } from '../upload/picker/android/android-image-picker';
import { showUploadSheet } from '../upload/android/upload-sheet';
import type { HomeScreenServices } from '../screen/teruva-home-screen-state';
import { showExitDialog } from '../navigation/android/exit-dialog';
import { currentActivity } from '../platform/android/current-activity';
import { createFrameTickSource } from '../platform/android/frame-tick-source';
import { NativeScriptModalPresenter } from '../screen/android/ns-modal-presenter';
import { NativeScriptSystemActions } from '../platform/android/ns-system-actions';
import { createEventLoopTimers } from '../platform/android/one-shot-timers';
import type { ScreenHost } from '../platform/interfaces';
import { reportPageFinished } from './page-finished-report';
import { withTestPortalActions } from './test-portal-actions';

/**
 * The screen state's services on Android, with `screen` as the parent of its
 * modals; `onPageFinished` hears of every page the web view finishes loading.
 */
export function createAndroidServices(host: ScreenHost, screen: View, onPageFinished: () => void): HomeScreenServices {
  const runtimePermissions = new AndroidRuntimePermissions(askWithPerms);
  const timers = createEventLoopTimers();
  const { webViews, connectivity } = withTestPortalActions({
    webViews: reportPageFinished(
      new AndroidWebViewControllerFactory(currentActivity, () => Utils.android.getApplicationContext(), timers),
      onPageFinished,
    ),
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
