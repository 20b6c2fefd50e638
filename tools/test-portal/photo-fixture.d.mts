import type { Buffer } from 'node:buffer';

export interface ExifFields {
  orientation?: number;
  dateTimeOriginal?: string;
  byteOrder?: 'II' | 'MM';
}
export declare const PHOTO_FIXTURE_PATH: string;
export declare const PHOTO_FIXTURE_NAME: string;
export declare const PHOTO_FIXTURE: {
  width: number;
  height: number;
  quality: number;
  orientation: number;
  dateTimeOriginal: string;
};
export declare function segment(marker: number, payload: Buffer): Buffer;
export declare function exifSegment(exif: ExifFields): Buffer;
export declare function dqtSegment(id: number, natural: number[]): Buffer;
export declare function sofSegment(
  width: number,
  height: number,
  components: [id: number, sampling: number, table: number][],
): Buffer;
export declare function encodeBlockJpeg(options: {
  width: number;
  height: number;
  quality: number;
  orientation?: number;
  dateTimeOriginal?: string;
}): Buffer;
export declare function photoFixture(): Buffer;
