// Pictures a machine sends as Base64 text (alert and job thumbnails). The text is outside
// input: it is checked before anything draws it, and only the image kinds we recognise by
// their first bytes are handed to the image decoder.

/** Longer texts are not drawn; a thumbnail is a few kilobytes. */
export const maxThumbnailBase64Length = 512 * 1024;

const base64Body = /^[A-Za-z0-9+/]*$/;
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function decodeHead(b64: string, bytes: number): number[] {
  const out: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const ch of b64.slice(0, Math.ceil((bytes * 4) / 3) + 4)) {
    if (ch === '=') break;
    buffer = (buffer << 6) | alphabet.indexOf(ch);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((buffer >> bits) & 0xff);
      if (out.length === bytes) break;
    }
  }
  return out;
}

const starts = (head: number[], sig: readonly number[], at = 0) => sig.every((b, i) => head[at + i] === b);
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

/** The image kind of a file by its first bytes, or undefined for anything else. */
export function imageTypeOf(head: number[]): string | undefined {
  if (starts(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts(head, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (starts(head, ascii('GIF87a')) || starts(head, ascii('GIF89a'))) return 'image/gif';
  if (starts(head, ascii('RIFF')) && starts(head, ascii('WEBP'), 8)) return 'image/webp';
  return undefined;
}

/**
 * A data address for the picture in `data` (standard Base64 of an image file), or undefined
 * when there is none, it is too long, it is not Base64, or it is not a PNG, JPEG, GIF or WebP.
 */
export function thumbnailUri(data: string): string | undefined {
  if (!data || data.length > maxThumbnailBase64Length) return undefined;
  const text = data.replace(/[\t\n\r ]/g, '');
  const body = text.replace(/={1,2}$/, '');
  if (body.length % 4 === 1 || !base64Body.test(body)) return undefined;
  if (body.length !== text.length && text.length % 4 !== 0) return undefined;
  const type = imageTypeOf(decodeHead(body, 12));
  if (!type) return undefined;
  const padded = body + '='.repeat((4 - (body.length % 4)) % 4);
  return `data:${type};base64,${padded}`;
}
