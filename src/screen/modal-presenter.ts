import type { UploadSource } from '../upload/image-picker';

/** Modal surfaces shown above the screen. `undefined` means dismissed without an answer. */
export interface ModalPresenter {
  /** The exit confirmation: true to leave, false to stay. */
  showExitDialog(): Promise<boolean | undefined>;
  /** The photo-upload sheet: the chosen source. */
  showUploadSheet(): Promise<UploadSource | undefined>;
}
