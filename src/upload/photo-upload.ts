import { fileUriFromPath } from './file-uri';
import type { ImagePicker, PickImageOptions, UploadSource } from './image-picker';
import type { FileSelectionRequest } from '../web-view/web-view-controller';
import photoQuality from './photo-quality.json';

/**
 * The JPEG quality photos are uploaded with. Set in photo-quality.json, which
 * the test portal's scoring reads too.
 */
export const IMAGE_QUALITY: number = photoQuality.jpegQuality;

export const CAMERA_ERROR_PREFIX = 'Error kamera: ';
export const PICK_ERROR_PREFIX = 'Gagal memilih gambar: ';

export interface PhotoUploadContext {
  readonly picker: ImagePicker;
  isMounted(): boolean;
  showUploadSheet(): Promise<UploadSource | undefined>;
  debugLog(line: string): void;
}

function pickOptions(source: UploadSource): PickImageOptions {
  return { source, imageQuality: IMAGE_QUALITY, requestFullMetadata: true };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || String(error) : String(error);
}

/**
 * Answers a page's file input with photos: a capture input goes straight to the
 * camera; any other input asks for a source in the upload sheet first. Always
 * resolves with a list of `file:` URIs (empty when nothing was chosen), never
 * rejects.
 */
export async function answerFileSelection(request: FileSelectionRequest, ctx: PhotoUploadContext): Promise<string[]> {
  if (request.isCaptureEnabled) {
    try {
      const photo = await ctx.picker.pickImage(pickOptions('camera'));
      if (photo) return [fileUriFromPath(photo.path)];
    } catch (error) {
      ctx.debugLog(CAMERA_ERROR_PREFIX + errorText(error));
    }
    return [];
  }

  if (!ctx.isMounted()) return [];

  let source: UploadSource | undefined;
  try {
    source = await ctx.showUploadSheet();
  } catch {
    source = undefined;
  }
  if (source === undefined) return [];

  try {
    if (request.mode === 'multiple' && source === 'gallery') {
      const images = await ctx.picker.pickMultiImage({ imageQuality: IMAGE_QUALITY, requestFullMetadata: true });
      return images.map((image) => fileUriFromPath(image.path));
    }
    const image = await ctx.picker.pickImage(pickOptions(source));
    if (image) return [fileUriFromPath(image.path)];
  } catch (error) {
    ctx.debugLog(PICK_ERROR_PREFIX + errorText(error));
  }
  return [];
}
