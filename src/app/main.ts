import { install as installBottomSheet } from '@nativescript-community/ui-material-bottomsheet';
import {
  Application,
  Utils,
  type AndroidActivityBundleEventData,
  type DiscardedErrorEventData,
  type UnhandledErrorEventData,
} from '@nativescript/core';
import { fromJava, logError } from '../platform/android/app-log';
import { createEventLoopTimers } from '../platform/android/one-shot-timers';
import { styleSystemBars } from '../platform/android/system-bars';
import { removePhotosOfEarlierRunsAfterFirstPage } from './photos-of-earlier-runs';
import { TeruvaApp } from './teruva-app';

/**
 * Where core's activity callbacks save the root view's id (ui/frame, onSaveInstanceState).
 * An activity recreated in the same process (a configuration change the manifest
 * does not handle, or "don't keep activities") would get the old root back from it
 * and set it up again. The portal screen is torn down with its activity: its state
 * is disposed and its web view was made in that activity. Without the id, core
 * builds the root from the main entry instead, so the new activity starts afresh.
 */
const SAVED_ROOT_VIEW_ID = 'com.tns.activity.rootViewId';

function startRecreatedActivitiesAfresh(): void {
  // Runs inside the activity's super.onCreate, before core reads the saved state.
  Application.android.on(Application.android.activityCreatedEvent, (args: AndroidActivityBundleEventData) =>
    fromJava('activityCreated', undefined, () => args.bundle?.remove(SAVED_ROOT_VIEW_ID)),
  );
}

/**
 * What reaches the runtime uncaught goes to logcat, in release builds too. The
 * runtime reports it (`uncaughtErrorPolicy` in nativescript.config.ts) and the
 * app goes on; `discardedError` is the same report under the older flag.
 */
function logUncaughtErrors(): void {
  Application.on(Application.uncaughtErrorEvent, (args: UnhandledErrorEventData) =>
    logError('Uncaught error', args.error),
  );
  Application.on(Application.discardedErrorEvent, (args: DiscardedErrorEventData) =>
    logError('Discarded error', args.error),
  );
}

// First, so that nothing of the start-up is lost.
logUncaughtErrors();

// The platform bindings are up once this module runs; the bottom sheet has to
// hook into views before any exists, and the bars are styled per activity
// before its first frame.
installBottomSheet();
styleSystemBars();
startRecreatedActivitiesAfresh();
// Photo files an earlier run left behind: a look now, the removal (if any is
// there) off the UI thread once the first page has finished.
const pageFinished = removePhotosOfEarlierRunsAfterFirstPage(
  Utils.android.getApplicationContext(),
  createEventLoopTimers(),
  Date.now(),
);

Application.run({ create: () => new TeruvaApp(pageFinished).build() });
