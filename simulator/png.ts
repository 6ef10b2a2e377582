import { deflateSync } from 'node:zlib';

// A tiny PNG writer for the thumbnails of alerts and past jobs: real images, so the
// app's Base64 and image decoding get exercised, without shipping binary fixtures.

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export type Rgb = [number, number, number];

/** An RGB PNG of `size` × `size` pixels: a diagonal two-colour pattern with a frame. */
export function patternPng(size: number, a: Rgb, b: Rgb): Buffer {
  const row = 1 + size * 3;
  const raw = Buffer.alloc(row * size);
  for (let y = 0; y < size; y++) {
    raw[y * row] = 0; // filter: none
    for (let x = 0; x < size; x++) {
      const edge = x < 2 || y < 2 || x >= size - 2 || y >= size - 2;
      const stripe = Math.floor((x + y) / Math.max(2, size / 8)) % 2 === 0;
      const c: Rgb = edge ? [255, 255, 255] : stripe ? a : b;
      raw.set(c, y * row + 1 + x * 3);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const PALETTE: [Rgb, Rgb][] = [
  [
    [232, 93, 4],
    [40, 40, 48],
  ],
  [
    [10, 132, 255],
    [20, 30, 60],
  ],
  [
    [52, 199, 89],
    [25, 45, 30],
  ],
  [
    [255, 214, 0],
    [60, 50, 10],
  ],
];

const cache = new Map<number, string>();

/** Base64 of one of a few ready-made 64 × 64 thumbnails. */
export function thumbnailBase64(index: number): string {
  const i = ((index % PALETTE.length) + PALETTE.length) % PALETTE.length;
  let s = cache.get(i);
  if (!s) {
    s = patternPng(64, PALETTE[i][0], PALETTE[i][1]).toString('base64');
    cache.set(i, s);
  }
  return s;
}
