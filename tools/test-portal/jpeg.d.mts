export interface JpegFacts {
  width: number | null;
  height: number | null;
  quality: number | null;
  qualityExact: boolean;
  orientation: number | null;
  dateTimeOriginal: string | null;
}
export declare const STANDARD_LUMINANCE: number[];
export declare const STANDARD_CHROMINANCE: number[];
export declare const ZIGZAG: number[];
export declare function scaledTable(standard: number[], quality: number): number[];
export declare function estimateQuality(tables: number[][]): { quality: number; exact: boolean } | null;
export declare function readExif(tiff: Buffer): { orientation: number | null; dateTimeOriginal: string | null } | null;
export declare function analyseJpeg(bytes: Buffer): JpegFacts | null;
