// Base64 for characteristic values; neither Hermes nor the browser's atob speak bytes directly.
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Inverse of the alphabet, from character to its 6-bit value, 0 to 63.
 */
const lookup = new Map([...alphabet].map((c, i) => [c, i]));

/**
 * Packs three bytes into 24 bits and emits four characters. Missing bytes count as 0 and become
 * "=": the single byte 77 gives 19 and 16, so "TQ==".
 */
export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const n = (a << 16) | (b << 8) | c;
    out += alphabet[(n >> 18) & 63] + alphabet[(n >> 12) & 63];
    out += i + 1 < bytes.length ? alphabet[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? alphabet[n & 63] : '=';
  }
  return out;
}

/** Decodes standard Base64; characters outside the alphabet are skipped. */
export function base64ToBytes(text: string): Uint8Array {
  const values: number[] = [];
  for (const ch of text) {
    const v = lookup.get(ch);
    if (v !== undefined) values.push(v);
  }
  const out = new Uint8Array(Math.floor((values.length * 6) / 8));
  let bits = 0;
  let acc = 0;
  let j = 0;
  for (const v of values) {
    // acc is not masked: the 32-bit shift drops old high bits, and at most 12 low bits are still
    // wanted.
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[j++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}
