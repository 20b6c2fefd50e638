import { fromJava } from '../../platform/android/app-log';
import { asContext } from '../../platform/android/java-interop';

interface ShownCustomView {
  readonly dialog: android.app.Dialog;
  readonly view: android.view.View;
  readonly callback: android.webkit.WebChromeClient.CustomViewCallback;
}

/**
 * Shows a page's full-screen custom view (a video switched to full screen, say)
 * on a page of its own: a full-screen black dialog above the activity, system
 * bars hidden. The system back action on that page leaves full screen and tells
 * the web view through the view's callback.
 */
export class FullScreenCustomViewPage {
  private activity: android.app.Activity | null = null;
  private shown: ShownCustomView | null = null;

  /** The activity the page area is shown in; until there is one, requests are turned down. */
  setActivity(activity: android.app.Activity): void {
    this.activity = activity;
  }

  get isShowing(): boolean {
    return this.shown !== null;
  }

  show(view: android.view.View, callback: android.webkit.WebChromeClient.CustomViewCallback): void {
    const activity = this.activity;
    if (this.shown !== null || activity === null || activity.isFinishing() || activity.isDestroyed()) {
      callback.onCustomViewHidden();
      return;
    }
    let dialog: android.app.Dialog | null = null;
    try {
      dialog = new android.app.Dialog(asContext(activity), android.R.style.Theme_Black_NoTitleBar_Fullscreen);
      const shown: ShownCustomView = { dialog, view, callback };
      dialog.setCancelable(true);
      dialog.setContentView(
        view,
        new android.view.ViewGroup.LayoutParams(
          android.view.ViewGroup.LayoutParams.MATCH_PARENT,
          android.view.ViewGroup.LayoutParams.MATCH_PARENT,
        ),
      );
      // Back (a key press, or from API 33 the dialog's own back callback) cancels the dialog.
      dialog.setOnCancelListener(
        new android.content.DialogInterface.OnCancelListener({
          onCancel: () => fromJava('onCancel', undefined, () => this.leave(shown)),
        }),
      );
      useWholeScreen(dialog.getWindow());
      this.shown = shown;
      dialog.show();
      hideSystemBars(dialog.getWindow());
    } catch {
      this.shown = null;
      closeQuietly(dialog, view);
      callback.onCustomViewHidden();
    }
  }

  /** The page left full screen itself. */
  hide(): void {
    const shown = this.shown;
    if (shown === null) return;
    this.shown = null;
    closeQuietly(shown.dialog, shown.view);
  }

  /** The user left the full-screen page. */
  private leave(shown: ShownCustomView): void {
    if (this.shown !== shown) return;
    this.shown = null;
    closeQuietly(shown.dialog, shown.view);
    shown.callback.onCustomViewHidden();
  }
}

function sdkInt(): number {
  return android.os.Build.VERSION.SDK_INT;
}

function useWholeScreen(window: android.view.Window | null): void {
  if (window === null || sdkInt() < 28) return;
  const attributes = window.getAttributes();
  attributes.layoutInDisplayCutoutMode =
    android.view.WindowManager.LayoutParams.LAYOUT_IN_DISPLAY_CUTOUT_MODE_SHORT_EDGES;
  window.setAttributes(attributes);
}

function hideSystemBars(window: android.view.Window | null): void {
  if (window === null) return;
  if (sdkInt() >= 30) {
    window.setDecorFitsSystemWindows(false);
    const controller = window.getInsetsController();
    if (controller !== null) {
      controller.hide(android.view.WindowInsets.Type.systemBars());
      controller.setSystemBarsBehavior(android.view.WindowInsetsController.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
    }
    return;
  }
  const View = android.view.View;
  window
    .getDecorView()
    .setSystemUiVisibility(
      View.SYSTEM_UI_FLAG_FULLSCREEN |
        View.SYSTEM_UI_FLAG_HIDE_NAVIGATION |
        View.SYSTEM_UI_FLAG_IMMERSIVE_STICKY |
        View.SYSTEM_UI_FLAG_LAYOUT_STABLE |
        View.SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION |
        View.SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN,
    );
}

function closeQuietly(dialog: android.app.Dialog | null, view: android.view.View): void {
  try {
    if (dialog !== null && dialog.isShowing()) dialog.dismiss();
  } catch {
    // The activity's window is already gone.
  }
  const parent = view.getParent();
  if (parent !== null && parent !== undefined) (parent as android.view.ViewGroup).removeView(view);
}
