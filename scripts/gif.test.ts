// Decodes what the encoder wrote, with a decoder written from the format's rules, and
// compares pixels: the code-size and table-reset timing is where GIF encoders go wrong.
const { encodeGif } = require('./gif.cjs') as {
  encodeGif(a: { width: number; height: number; frames: Uint8Array[]; delays: number[] }): Buffer;
};

/**
 * Rebuilds the table from the codes alone, as a GIF reader must, so an encoder that widens its
 * codes too early or too late gives a bad code, wrong pixels or too little data.
 */
function decodeLzw(data: number[], minCodeSize: number, pixelCount: number): number[] {
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  let size = minCodeSize + 1;
  let dict: number[][] = [];
  const reset = () => {
    dict = [];
    for (let i = 0; i < clear; i++) dict.push([i]);
    // Two empty places for the clear and end codes keep list positions equal to code numbers. With
    // 8-bit pixels they are 256 and 257, so the first learned entry is 258.
    dict.push([], []);
    size = minCodeSize + 1;
  };
  reset();
  const out: number[] = [];
  let bits = 0;
  let nbits = 0;
  let pos = 0;
  let prev: number[] | undefined;
  for (;;) {
    while (nbits < size) {
      if (pos >= data.length) throw new Error('ran out of data');
      bits |= data[pos++] << nbits;
      nbits += 8;
    }
    const code = bits & ((1 << size) - 1);
    bits >>>= size;
    nbits -= size;
    if (code === clear) {
      reset();
      // The first code after a clear has no predecessor, so it must add no entry.
      prev = undefined;
      continue;
    }
    if (code === eoi) break;
    // A code may name the entry that is only now being completed. Pixels 5, 5, 5 are sent as 5 and
    // 258; when 258 arrives the table has 258 places, so it becomes the previous run plus its own
    // first pixel: 5, 5.
    let entry: number[];
    if (code < dict.length) entry = dict[code];
    else if (code === dict.length && prev) entry = [...prev, prev[0]];
    else throw new Error(`bad code ${code} at table size ${dict.length}`);
    out.push(...entry);
    if (prev && dict.length < 4096) {
      dict.push([...prev, entry[0]]);
      // Widens as soon as the table is full for the current width: at 512 entries the next code is
      // read with 10 bits. Width stops at 12, the format's limit.
      if (dict.length === 1 << size && size < 12) size++;
    }
    prev = entry;
  }
  expect(out).toHaveLength(pixelCount);
  return out;
}

function decodeGif(gif: Buffer) {
  expect(gif.subarray(0, 6).toString('ascii')).toBe('GIF89a');
  const width = gif.readUInt16LE(6);
  const height = gif.readUInt16LE(8);
  // The header and screen descriptor take 13 bytes, followed by 256 colours of three bytes each.
  const palette = gif.subarray(13, 13 + 768);
  let p = 13 + 768;
  const frames: number[][] = [];
  let loops = false;
  while (gif[p] !== 0x3b) {
    if (gif[p] === 0x21) {
      if (gif[p + 1] === 0xff && gif.subarray(p + 3, p + 14).toString('ascii') === 'NETSCAPE2.0')
        loops = true;
      // Skips the introducer and label, landing on the first length byte; blocks are then stepped
      // over until a zero length.
      p += 2;
      while (gif[p] !== 0) p += gif[p] + 1;
      p++;
    } else if (gif[p] === 0x2c) {
      // The image descriptor is 10 bytes, so the minimum code size follows at offset 10 and the
      // data blocks at 11.
      const min = gif[p + 10];
      p += 11;
      const data: number[] = [];
      while (gif[p] !== 0) {
        data.push(...gif.subarray(p + 1, p + 1 + gif[p]));
        p += gif[p] + 1;
      }
      p++;
      const indices = decodeLzw(data, min, width * height);
      frames.push(indices.flatMap((i) => [palette[i * 3], palette[i * 3 + 1], palette[i * 3 + 2]]));
    } else throw new Error(`unexpected block 0x${gif[p].toString(16)} at ${p}`);
  }
  return { width, height, frames, loops };
}

// Colours the encoder keeps exactly: each channel a multiple of 8, plus its 4 midpoint.
const level = (n: number) => ((n % 32) << 3) | 4;

/**
 * v runs from 0 to 5, and the seed shifts blue, so the two frames together use at most 12 colours.
 * For v = 3 and seed 0 the pixel is 124, 180, 52.
 */
function frame(width: number, height: number, seed: number): Uint8Array {
  const px = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    // Noisy enough to fill the code table and force resets; few colours so all fit the palette.
    const v = (i * 7919 + seed * 104729 + ((i * i) % 13)) % 6;
    px.set([level(v * 5), level(31 - v * 3), level(v * 2 + seed), 255], i * 4);
  }
  return px;
}

describe('encodeGif', () => {
  it.each([
    ['a tiny frame', 3, 2],
    ['frames long enough to fill the code table', 160, 120],
  ])('%s decodes back to the same pixels, every frame, looping', (_name, width, height) => {
    const frames = [frame(width, height, 0), frame(width, height, 1)];
    const decoded = decodeGif(encodeGif({ width, height, frames, delays: [8, 8] }));
    expect(decoded).toMatchObject({ width, height, loops: true });
    expect(decoded.frames).toHaveLength(2);
    decoded.frames.forEach((rgb, f) => {
      // Drops every fourth byte, the alpha, because the decoded frames hold only RGB.
      const expected = [...frames[f]].filter((_, i) => i % 4 !== 3);
      expect(rgb).toEqual(expected);
    });
  });
});
