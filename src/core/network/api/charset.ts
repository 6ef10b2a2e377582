// Turns response bytes into text by the charset the answer names.

/** One byte per character: byte value n becomes the character with code n. */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  // Chunked so large bodies do not overflow the argument limit of fromCharCode.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return out;
}

// TextDecoder maps these labels to windows-1252; a machine that names them means plain bytes.
const latin1Labels = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso88591',
  'latin1',
  'l1',
  'iso-ir-100',
  'csisolatin1',
  'ibm819',
  'cp819',
  'us-ascii',
  'ascii',
]);

function parseContentType(contentType: string | null): { mime: string; charset?: string } {
  if (!contentType) return { mime: '' };
  const [mime, ...params] = contentType.split(';');
  let charset: string | undefined;
  for (const p of params) {
    const eq = p.indexOf('=');
    if (eq < 0) continue;
    if (p.slice(0, eq).trim().toLowerCase() === 'charset') {
      charset = p
        .slice(eq + 1)
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
    }
  }
  return { mime: mime.trim().toLowerCase(), charset };
}

/**
 * The charset of the Content-Type; "application/json" without one is UTF-8;
 * anything without a usable charset is Latin-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { mime, charset } = parseContentType(contentType);
  if (charset === undefined) {
    return mime === 'application/json' ? new TextDecoder('utf-8').decode(bytes) : decodeLatin1(bytes);
  }
  if (latin1Labels.has(charset)) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    return decodeLatin1(bytes);
  }
  return decoder.decode(bytes);
}
