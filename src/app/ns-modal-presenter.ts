import type { View } from '@nativescript/core';
import { showUploadSheet } from '../bridge/views/upload-sheet';
import { showExitDialog } from '../portal/views/exit-dialog';
import type { ModalPresenter, UploadSource } from './toolkit';

/** Shows the app's modal surfaces over the screen view. */
export class NativeScriptModalPresenter implements ModalPresenter {
  private _exitDialog: Promise<boolean | undefined> | null = null;

  /** `screen` is the view the modals are shown over. */
  constructor(private readonly _screen: View) {}

  /**
   * Two back actions in quick succession can both reach the dialog before it is
   * on screen; they share one dialog and its answer.
   */
  showExitDialog(): Promise<boolean | undefined> {
    if (!this._exitDialog) {
      const dialog = showExitDialog(this._screen);
      this._exitDialog = dialog;
      const clear = (): void => {
        if (this._exitDialog === dialog) this._exitDialog = null;
      };
      dialog.then(clear, clear);
    }
    return this._exitDialog;
  }

  /** Each file input gets a sheet of its own. */
  showUploadSheet(): Promise<UploadSource | undefined> {
    return showUploadSheet(this._screen);
  }
}
