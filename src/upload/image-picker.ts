/** Where a photo comes from. */
export type UploadSource = 'camera' | 'gallery';

export interface PickedImage {
  /** Absolute path of a local file. */
  readonly path: string;
}

export interface PickImageOptions {
  readonly source: UploadSource;
  /** JPEG quality, 0..100. */
  readonly imageQuality: number;
  readonly requestFullMetadata: boolean;
}

export interface PickMultiImageOptions {
  readonly imageQuality: number;
  readonly requestFullMetadata: boolean;
}

/** Camera and gallery picks; a cancelled pick resolves null (one) or [] (several). */
export interface ImagePicker {
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
  pickMultiImage(options: PickMultiImageOptions): Promise<PickedImage[]>;
  /**
   * The screen is gone, and with it every form that could upload a pick: the
   * files handed out are removed, and so is any a pick still under way makes.
   */
  release(): void;
}

export interface ImagePickerFactory {
  create(): ImagePicker;
}
