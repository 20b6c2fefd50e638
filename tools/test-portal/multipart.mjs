// The parts of a multipart/form-data body, as the test portal reads uploads.

import { Buffer } from 'node:buffer';

/** Each part's name, file name (null for a plain field), type and content. */
export function multipartParts(body, contentType) {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  if (!match) return [];
  const delimiter = Buffer.from(`--${match[1] ?? match[2]}`);
  const parts = [];
  let start = body.indexOf(delimiter);
  while (start >= 0) {
    const headerStart = start + delimiter.length;
    if (body.subarray(headerStart, headerStart + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, headerStart);
    if (next < 0) break;
    const part = body.subarray(headerStart + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    if (split >= 0) {
      const headers = part.subarray(0, split).toString('utf8');
      const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? '';
      parts.push({
        name: /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? '',
        filename: /filename="([^"]*)"/i.exec(disposition)?.[1] ?? null,
        type: /content-type:\s*([^\r\n]*)/i.exec(headers)?.[1] ?? null,
        content: part.subarray(split + 4),
      });
    }
    start = next;
  }
  return parts;
}

/** How much of a plain field's text the record and the echo keep, beside its size. */
export const FIELD_EXCERPT_CHARS = 64;

/** A plain field's name, size in bytes and the start of its text. */
export function fieldExcerpt(name, content) {
  // Four bytes at most per character: enough bytes for the excerpt, and no more decoded.
  const excerpt = content.subarray(0, FIELD_EXCERPT_CHARS * 4).toString('utf8');
  return { name, size: content.length, excerpt: Array.from(excerpt).slice(0, FIELD_EXCERPT_CHARS).join('') };
}
