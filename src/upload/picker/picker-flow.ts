import type { ImagePicker, PickedImage, PickImageOptions, PickMultiImageOptions } from '../image-picker';
import { jpegQuality } from './jpeg-quality';
import { PickerErrors } from './picker-errors';

/** One image to re-encode: where it is, and what to do with it. */
export interface ReencodeRequest {
  /** An absolute path, a `file:` URI or a `content:` URI. */
  readonly source: string;
  /** JPEG quality, 0..100. */
  readonly quality: number;
  readonly copyMetadata: boolean;
  /** The source is a capture of our own, removed once read. */
  readonly deleteSource: boolean;
}

export type ReencodeOutcome =
  { readonly ok: true; readonly path: string } | { readonly ok: false; readonly message: string };

/** What the flow needs of the platform. */
export interface PickerPorts {
  /** Asks for the camera runtime permission when it is not held; true when granted. */
  ensureCameraPermission(): Promise<boolean>;
  /** Takes one photo into a file of our own; null when the user cancels. */
  capturePhoto(): Promise<string | null>;
  /** The sources of the picked images in the picker's order; [] when the user cancels. */
  pickFromGallery(multiple: boolean): Promise<string[]>;
  /** Re-encodes each image, answering one outcome per request in the same order. */
  reencode(requests: readonly ReencodeRequest[]): Promise<ReencodeOutcome[]>;
  /** Removes re-encoded results, in the background. */
  removeResults(paths: readonly string[]): void;
}

/** Runs tasks one after another; a failing task does not hold up the next. */
class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this._tail.then(task, task);
    this._tail = result.catch(() => undefined);
    return result;
  }
}

/**
 * Camera and gallery picks, re-encoded as JPEG files of our own. Picks run one at
 * a time: the system pickers are full-screen activities, and a second one
 * started while the first is open would leave the first unanswered.
 *
 * Every result handed out stays until the screen is released: a form still
 * open may upload an earlier pick along with a later one. Then they all go.
 */
export class PickerFlow implements ImagePicker {
  private readonly _queue = new SerialQueue();
  private readonly _handedOut = new Set<string>();
  private _released = false;

  constructor(private readonly _ports: PickerPorts) {}

  release(): void {
    if (this._released) return;
    this._released = true;
    const results = [...this._handedOut];
    this._handedOut.clear();
    this._remove(results);
  }

  pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    return this._queue.run(async () => {
      if (this._released) return null;
      const quality = jpegQuality(options.imageQuality);
      if (options.source === 'camera') {
        if (!(await this._ports.ensureCameraPermission())) throw new Error(PickerErrors.cameraPermissionDenied);
        const capture = await this._ports.capturePhoto();
        if (capture === null) return null;
        const [image] = await this._reencodeAll([capture], quality, options.requestFullMetadata, true);
        return image ?? null;
      }
      const sources = await this._ports.pickFromGallery(false);
      if (sources.length === 0) return null;
      const [image] = await this._reencodeAll(sources.slice(0, 1), quality, options.requestFullMetadata, false);
      return image ?? null;
    });
  }

  pickMultiImage(options: PickMultiImageOptions): Promise<PickedImage[]> {
    return this._queue.run(async () => {
      if (this._released) return [];
      const sources = await this._ports.pickFromGallery(true);
      if (sources.length === 0) return [];
      return this._reencodeAll(sources, jpegQuality(options.imageQuality), options.requestFullMetadata, false);
    });
  }

  /**
   * The images that could be re-encoded, in order. An image that cannot be read
   * is left out; when none can, the first failure is the error.
   */
  private async _reencodeAll(
    sources: readonly string[],
    quality: number,
    copyMetadata: boolean,
    deleteSource: boolean,
  ): Promise<PickedImage[]> {
    const outcomes = await this._ports.reencode(
      sources.map((source) => ({ source, quality, copyMetadata, deleteSource })),
    );
    const images: PickedImage[] = [];
    let firstFailure: string | null = null;
    sources.forEach((_, index) => {
      const outcome = outcomes[index];
      if (outcome?.ok) images.push({ path: outcome.path });
      else firstFailure ??= outcome ? outcome.message : PickerErrors.workerFailed;
    });
    if (images.length === 0 && firstFailure !== null) throw new Error(firstFailure);
    return this._handOut(images);
  }

  /** The images, kept until release; once released no form takes them, and they go at once. */
  private _handOut(images: PickedImage[]): PickedImage[] {
    if (this._released) {
      this._remove(images.map((image) => image.path));
      return [];
    }
    for (const image of images) this._handedOut.add(image.path);
    return images;
  }

  private _remove(paths: string[]): void {
    if (paths.length === 0) return;
    try {
      this._ports.removeResults(paths);
    } catch {
      // Left for the clean-up at the next start.
    }
  }
}
