import type { View } from '@nativescript/core';
import type { UploadSource } from '../../upload/image-picker';
import type { ModalPresenter } from '../modal-presenter';

/** The app's modal surfaces, each shown over a parent view and answered once. */
interface ModalSurfaces {
  exitDialog(parent: View): Promise<boolean | undefined>;
  uploadSheet(parent: View): Promise<UploadSource | undefined>;
}

/** Shows the app's modal surfaces over the screen view. */
export class NativeScriptModalPresenter implements ModalPresenter {
  private _exitDialog: Promise<boolean | undefined> | null = null;

  /** `screen` is the view the modals are shown over. */
  constructor(
    private readonly _screen: View,
    private readonly _surfaces: ModalSurfaces,
  ) {}

  /**
   * Two back actions in quick succession can both reach the dialog before it is
   * on screen; they share one dialog and its answer.
   */
  showExitDialog(): Promise<boolean | undefined> {
    if (!this._exitDialog) {
      const dialog = this._surfaces.exitDialog(this._screen);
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
    return this._surfaces.uploadSheet(this._screen);
  }
}
