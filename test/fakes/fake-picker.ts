import type { ImagePicker, PickedImage, PickImageOptions, PickMultiImageOptions } from '../../src/upload/image-picker';

export type Call =
  | { readonly kind: 'one'; readonly options: PickImageOptions }
  | { readonly kind: 'many'; readonly options: PickMultiImageOptions };

/** What each pick answers; by default one photo, or none of several. */
export interface Script {
  one?: (options: PickImageOptions) => Promise<PickedImage | null>;
  many?: (options: PickMultiImageOptions) => Promise<PickedImage[]>;
}

/** Records every pick with its options. */
export class FakePicker implements ImagePicker {
  readonly calls: Call[] = [];
  released = 0;
  constructor(private readonly script: Script = {}) {}

  pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    this.calls.push({ kind: 'one', options });
    return this.script.one ? this.script.one(options) : Promise.resolve({ path: '/data/x/one.jpg' });
  }

  pickMultiImage(options: PickMultiImageOptions): Promise<PickedImage[]> {
    this.calls.push({ kind: 'many', options });
    return this.script.many ? this.script.many(options) : Promise.resolve([]);
  }

  release(): void {
    this.released += 1;
  }
}
