/* global Buffer */
// A small GIF89a encoder for our animations: one shared palette, looping, full frames.

/** Picks up to 256 colours for the frames (most frequent first, 5 bits per channel). */
function buildPalette(frames) {
  const counts = new Map();
  for (const rgba of frames) {
    for (let i = 0; i < rgba.length; i += 4) {
      const key = ((rgba[i] >> 3) << 10) | ((rgba[i + 1] >> 3) << 5) | (rgba[i + 2] >> 3);
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  const keys = [...counts.entries()].sort((a, b) => b[1] - a[1] || a[0] - b[0]).slice(0, 256);
  const palette = keys.map(([key]) => [
    (((key >> 10) & 31) << 3) | 4,
    (((key >> 5) & 31) << 3) | 4,
    ((key & 31) << 3) | 4,
  ]);
  while (palette.length < 256) palette.push([0, 0, 0]);
  return palette;
}

/** Maps RGBA pixels to the nearest palette entry. */
function indexPixels(rgba, palette, cache = new Map()) {
  const out = new Uint8Array(rgba.length / 4);
  for (let p = 0, i = 0; i < rgba.length; i += 4, p++) {
    const r = rgba[i];
    const g = rgba[i + 1];
    const b = rgba[i + 2];
    const key = (r << 16) | (g << 8) | b;
    let best = cache.get(key);
    if (best === undefined) {
      let bestDist = Infinity;
      for (let c = 0; c < palette.length; c++) {
        const [pr, pg, pb] = palette[c];
        const d = (pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2;
        if (d < bestDist) {
          bestDist = d;
          best = c;
        }
      }
      cache.set(key, best);
    }
    out[p] = best;
  }
  return out;
}

/** Variable-length LZW as GIF wants it: codes packed least significant bit first. */
function lzw(indices, minCodeSize) {
  const bytes = [];
  let bitBuf = 0;
  let bitCount = 0;
  const clearCode = 1 << minCodeSize;
  const eoiCode = clearCode + 1;
  let codeSize = minCodeSize + 1;
  let nextCode = eoiCode + 1;
  let table = new Map();
  const emit = (code) => {
    bitBuf |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      bytes.push(bitBuf & 0xff);
      bitBuf >>>= 8;
      bitCount -= 8;
    }
  };
  emit(clearCode);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = (prefix << 8) | k;
    const found = table.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    if (nextCode === 4096) {
      emit(clearCode);
      table = new Map();
      nextCode = eoiCode + 1;
      codeSize = minCodeSize + 1;
    } else {
      // The decoder grows its code size one entry behind us; grow before the entry that overflows.
      if (nextCode >= 1 << codeSize) codeSize++;
      table.set(key, nextCode++);
    }
    prefix = k;
  }
  emit(prefix);
  emit(eoiCode);
  if (bitCount > 0) bytes.push(bitBuf & 0xff);
  return bytes;
}

function subBlocks(data) {
  const out = Buffer.alloc(data.length + Math.ceil(data.length / 255) + 1);
  let o = 0;
  for (let i = 0; i < data.length; i += 255) {
    const n = Math.min(255, data.length - i);
    out[o++] = n;
    for (let j = 0; j < n; j++) out[o++] = data[i + j];
  }
  out[o++] = 0;
  return out.subarray(0, o);
}

const u16 = (n) => [n & 0xff, (n >> 8) & 0xff];

/**
 * Encodes opaque RGBA frames (all width x height) into a looping GIF.
 * delays: per frame, in hundredths of a second.
 */
function encodeGif({ width, height, frames, delays }) {
  const palette = buildPalette(frames);
  const cache = new Map();
  const parts = [];
  const put = (...bytes) => parts.push(Buffer.from(bytes));
  put(...Buffer.from('GIF89a', 'ascii'), ...u16(width), ...u16(height), 0xf7, 0, 0);
  put(...palette.flat());
  // Loop for ever.
  put(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 3, 1, 0, 0, 0);
  frames.forEach((rgba, f) => {
    put(0x21, 0xf9, 4, 0x04, ...u16(delays[f]), 0, 0);
    put(0x2c, ...u16(0), ...u16(0), ...u16(width), ...u16(height), 0, 8);
    parts.push(subBlocks(lzw(indexPixels(rgba, palette, cache), 8)));
  });
  put(0x3b);
  return Buffer.concat(parts);
}

module.exports = { encodeGif, buildPalette, indexPixels, lzw };
