// The first bytes of picture files of a given pixel size, as machines send them in thumbnails.
// Only the headers: enough for the app's checks, not for a decoder.

const u16be = (n: number) => [(n >> 8) & 0xff, n & 0xff];
/**
 * Splits by division, as the halves go through u16be: 70000 gives 1 and 4464, so the bytes 00 01
 * 11 70.
 */
const u32be = (n: number) => [...u16be(Math.floor(n / 65536)), ...u16be(n % 65536)];
const u16le = (n: number) => [n & 0xff, (n >> 8) & 0xff];
const u24le = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff];
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

export function pngHeader(width: number, height: number): Buffer {
  // Two sizes of 4 bytes and five single bytes make the 13 written as the chunk length. The four
  // zeros at the end stand in the checksum's place.
  const ihdr = [...u32be(width), ...u32be(height), 8, 6, 0, 0, 0];
  return Buffer.from([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...u32be(13),
    ...ascii('IHDR'),
    ...ihdr,
    0,
    0,
    0,
    0,
  ]);
}

/** A JPEG whose frame header follows an APP0 segment and `padding` bytes of another segment. */
export function jpegHeader(width: number, height: number, padding = 0): Buffer {
  const app0 = [0xff, 0xe0, ...u16be(16), ...ascii('JFIF'), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  // A JPEG segment length counts its own two bytes, so 100 bytes of padding are written as 102.
  // The field holds 16 bits, so padding may be at most 65533.
  const exif =
    padding > 0 ? [0xff, 0xe1, ...u16be(padding + 2), ...new Array<number>(padding).fill(0x41)] : [];
  // The frame header stores height before width, unlike the other formats here.
  const sof = [
    0xff,
    0xc2,
    ...u16be(17),
    8,
    ...u16be(height),
    ...u16be(width),
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ];
  return Buffer.from([0xff, 0xd8, ...app0, ...exif, ...sof, 0xff, 0xda, 0, 2]);
}

export function gifHeader(width: number, height: number): Buffer {
  return Buffer.from([...ascii('GIF89a'), ...u16le(width), ...u16le(height), 0xf0, 0, 0]);
}

export function webpHeader(kind: 'VP8 ' | 'VP8L' | 'VP8X', width: number, height: number): Buffer {
  let chunk: number[];
  if (kind === 'VP8 ') {
    // This form stores the sizes as they are, in 14 bits each, so 16384 would wrap to 0.
    chunk = [0x50, 0x01, 0x00, 0x9d, 0x01, 0x2a, ...u16le(width & 0x3fff), ...u16le(height & 0x3fff)];
  } else if (kind === 'VP8L') {
    // Stores each size less one, width in the low 14 bits and height in the next 14: 300 by 200
    // packs 299 and 199 into the bytes 2b c1 31 00.
    const bits = ((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14);
    chunk = [0x2f, bits & 0xff, (bits >>> 8) & 0xff, (bits >>> 16) & 0xff, (bits >>> 24) & 0xff];
  } else {
    // Also less one, but in 24 bits each: a width of 300 becomes 2b 01 00.
    chunk = [0x10, 0, 0, 0, ...u24le(width - 1), ...u24le(height - 1)];
  }
  const body = [...ascii('WEBP'), ...ascii(kind), ...u32le(chunk.length), ...chunk];
  // The RIFF size leaves out its own 8 leading bytes; for VP8X it is 4 + 4 + 4 + 10 = 22.
  return Buffer.from([...ascii('RIFF'), ...u32le(body.length), ...body]);
}

function u32le(n: number): number[] {
  return [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
}
