// A multipart/form-data body built by hand, so the byte layout is exactly what we send.

export type MultipartField =
  | { kind: 'text'; name: string; value: string }
  | { kind: 'file'; name: string; filename: string; contentType: string; bytes: Uint8Array };

export interface MultipartBody {
  contentType: string;
  bytes: Uint8Array;
}

// Quotes and line breaks in a name would end the header early; write them as the browsers do.
function quoted(value: string): string {
  return value.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22');
}

function randomBoundary(): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  let out = 'torvimark-boundary-';
  for (let i = 0; i < 32; i++) out += alphabet[Math.floor(Math.random() * alphabet.length)];
  return out;
}

export function buildMultipart(
  fields: readonly MultipartField[],
  boundary = randomBoundary(),
): MultipartBody {
  const enc = new TextEncoder();
  const parts: Uint8Array[] = [];
  for (const f of fields) {
    let head = `--${boundary}\r\n`;
    if (f.kind === 'text') {
      head += `Content-Disposition: form-data; name="${quoted(f.name)}"\r\n\r\n`;
      parts.push(enc.encode(head), enc.encode(f.value), enc.encode('\r\n'));
    } else {
      head +=
        `Content-Disposition: form-data; name="${quoted(f.name)}"; filename="${quoted(f.filename)}"\r\n` +
        `Content-Type: ${f.contentType}\r\n\r\n`;
      parts.push(enc.encode(head), f.bytes, enc.encode('\r\n'));
    }
  }
  parts.push(enc.encode(`--${boundary}--\r\n`));
  const bytes = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    bytes.set(p, at);
    at += p.length;
  }
  return { contentType: `multipart/form-data; boundary=${boundary}`, bytes };
}
