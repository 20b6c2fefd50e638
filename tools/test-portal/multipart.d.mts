/*
 * Types the multipart parser for TypeScript callers: a raw body and its Content-Type header go in,
 * and named parts come out.
 */
import type { Buffer } from 'node:buffer';

export interface MultipartPart {
  name: string;
  filename: string | null;
  type: string | null;
  content: Buffer;
}
export declare function multipartParts(body: Buffer, contentType: string | undefined): MultipartPart[];
export declare const FIELD_EXCERPT_CHARS: number;
export declare function fieldExcerpt(name: string, content: Buffer): { name: string; size: number; excerpt: string };
