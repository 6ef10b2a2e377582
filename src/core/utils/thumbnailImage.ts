// Pictures a machine sends as Base64 text (alert and job thumbnails). The text is outside
// input: it is checked before anything draws it, and only the image kinds we recognise by
// their first bytes are handed to the image decoder.

/** Longer texts are not drawn; a thumbnail is a few kilobytes. */
export const maxThumbnailBase64Length = 512 * 1024;

/**
 * Largest picture drawn, in pixels each way. A few hundred kilobytes of PNG can announce
 * 10 000 × 10 000 pixels, 400 MB once decoded; the header tells before the decoder does.
 */
export const maxThumbnailSide = 4096;

const base64Body = /^[A-Za-z0-9+/]*$/;
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Byte `i` of the file whose Base64 (no padding, no blanks) is `b64`, or undefined past its end. */
type ByteAt = (i: number) => number | undefined;

function byteReader(b64: string): ByteAt {
  return (i) => {
    if (i < 0) return undefined;
    const group = Math.floor(i / 3);
    const chars = b64.slice(group * 4, group * 4 + 4);
    const need = (i % 3) + 2; // characters that hold the byte
    if (chars.length < need) return undefined;
    let bits = 0;
    for (let k = 0; k < 4; k++) bits = (bits << 6) | (k < chars.length ? alphabet.indexOf(chars[k]) : 0);
    return (bits >> (16 - 8 * (i % 3))) & 0xff;
  };
}

function bytes(at: ByteAt, from: number, count: number): number[] | undefined {
  const out: number[] = [];
  for (let i = from; i < from + count; i++) {
    const b = at(i);
    if (b === undefined) return undefined;
    out.push(b);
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

interface PixelSize {
  width: number;
  height: number;
}

const be16 = (b: number[], i: number) => b[i] * 256 + b[i + 1];
const le16 = (b: number[], i: number) => b[i] + b[i + 1] * 256;

function pngSize(at: ByteAt): PixelSize | undefined {
  // The first chunk is IHDR: width and height as 32-bit big-endian numbers.
  const b = bytes(at, 8, 16);
  if (!b || !starts(b, ascii('IHDR'), 4)) return undefined;
  const u32 = (i: number) => be16(b, i) * 65536 + be16(b, i + 2);
  return { width: u32(8), height: u32(12) };
}

function gifSize(at: ByteAt): PixelSize | undefined {
  const b = bytes(at, 6, 4);
  return b && { width: le16(b, 0), height: le16(b, 2) };
}

function webpSize(at: ByteAt): PixelSize | undefined {
  const name = bytes(at, 12, 4);
  if (!name) return undefined;
  const kind = String.fromCharCode(...name);
  // The chunk's data follows its name and its length.
  if (kind === 'VP8 ') {
    const b = bytes(at, 20, 10);
    if (!b || !starts(b, [0x9d, 0x01, 0x2a], 3)) return undefined;
    return { width: le16(b, 6) & 0x3fff, height: le16(b, 8) & 0x3fff };
  }
  if (kind === 'VP8L') {
    const b = bytes(at, 20, 5);
    if (!b || b[0] !== 0x2f) return undefined;
    const bits = b[1] | (b[2] << 8) | (b[3] << 16) | (b[4] << 24);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (kind === 'VP8X') {
    const b = bytes(at, 20, 10);
    if (!b) return undefined;
    const u24 = (i: number) => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16);
    return { width: u24(4) + 1, height: u24(7) + 1 };
  }
  return undefined;
}

// Start-of-frame markers: every C0–CF except DHT (C4), JPG (C8) and DAC (CC).
const isFrameMarker = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

function jpegSize(at: ByteAt): PixelSize | undefined {
  // Walk the segments (camera data may come first) up to the frame header.
  let i = 2;
  for (;;) {
    if (at(i) !== 0xff) return undefined;
    let marker = at(i + 1);
    while (marker === 0xff) marker = at(++i + 1);
    if (marker === undefined) return undefined;
    i += 2;
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) continue; // no length
    if (marker === 0xd9 || marker === 0xda) return undefined; // image or scan before any frame
    const len = bytes(at, i, 2);
    if (!len || be16(len, 0) < 2) return undefined;
    if (isFrameMarker(marker)) {
      const f = bytes(at, i + 3, 4);
      return f && { height: be16(f, 0), width: be16(f, 2) };
    }
    i += be16(len, 0);
  }
}

const sizeReaders: Record<string, (at: ByteAt) => PixelSize | undefined> = {
  'image/png': pngSize,
  'image/jpeg': jpegSize,
  'image/gif': gifSize,
  'image/webp': webpSize,
};

/**
 * A data address for the picture in `data` (standard Base64 of an image file), or undefined
 * when there is none, it is too long, it is not Base64, it is not a PNG, JPEG, GIF or WebP,
 * or its header names no pixel size or one above `maxThumbnailSide` either way.
 */
export function thumbnailUri(data: string): string | undefined {
  if (!data || data.length > maxThumbnailBase64Length) return undefined;
  const text = data.replace(/[\t\n\r ]/g, '');
  const body = text.replace(/={1,2}$/, '');
  if (body.length % 4 === 1 || !base64Body.test(body)) return undefined;
  if (body.length !== text.length && text.length % 4 !== 0) return undefined;
  const at = byteReader(body);
  const type = imageTypeOf(bytes(at, 0, 12) ?? []);
  if (!type) return undefined;
  const size = sizeReaders[type](at);
  if (!size || size.width < 1 || size.height < 1) return undefined;
  if (size.width > maxThumbnailSide || size.height > maxThumbnailSide) return undefined;
  const padded = body + '='.repeat((4 - (body.length % 4)) % 4);
  return `data:${type};base64,${padded}`;
}
