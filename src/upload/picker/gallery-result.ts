/** What `@nativescript/imagepicker` is asked for, and what its answer means. */

import { errorText } from './picker-errors';

interface GalleryPickerOptions {
  readonly mode: 'single' | 'multiple';
  readonly android: { readonly use_photo_picker: true };
}

/** Options for `@nativescript/imagepicker` (the media type is added by the caller). */
export function galleryOptions(multiple: boolean): GalleryPickerOptions {
  return { mode: multiple ? 'multiple' : 'single', android: { use_photo_picker: true } };
}

/** What the gallery plugin hands back for each selection. */
interface GallerySelection {
  readonly type?: string;
  readonly path?: string | null;
}

/** The sources of the picked images, in the picker's order; videos and empty entries are dropped. */
export function imageSources(selections: readonly GallerySelection[] | null | undefined): string[] {
  if (!selections) return [];
  const sources: string[] = [];
  for (const selection of selections) {
    if (!selection || selection.type === 'video') continue;
    const path = selection.path;
    if (typeof path === 'string' && path.length > 0) sources.push(path);
  }
  return sources;
}

/**
 * The gallery plugin rejects a cancelled pick with "Image picker activity result
 * code 0" (RESULT_CANCELED); any other result code is a real failure.
 */
export function isGalleryCancellation(error: unknown): boolean {
  return /activity result code 0$/.test(errorText(error).trim());
}
