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

/**
 * A multipart body with text fields and one file part whose bytes are written straight into
 * the body as they arrive, so a downloaded file is held once and uploaded without a copy.
 */
export class MultipartFileForm {
  readonly contentType: string;
  private readonly head: Uint8Array;
  private readonly tail: Uint8Array;
  private buffer: Uint8Array;
  private fileLength = 0;

  constructor(
    textFields: readonly { name: string; value: string }[],
    file: { name: string; filename: string; contentType: string },
    boundary = randomBoundary(),
  ) {
    const enc = new TextEncoder();
    let head = '';
    for (const f of textFields) {
      head += `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(f.name)}"\r\n\r\n${f.value}\r\n`;
    }
    head +=
      `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(file.name)}"; ` +
      `filename="${quoted(file.filename)}"\r\nContent-Type: ${file.contentType}\r\n\r\n`;
    this.head = enc.encode(head);
    this.tail = enc.encode(`\r\n--${boundary}--\r\n`);
    this.contentType = `multipart/form-data; boundary=${boundary}`;
    this.buffer = new Uint8Array(0);
    this.reserve(0);
  }

  /** Makes room for a file of `size` bytes in one piece. */
  reserve(size: number): void {
    const needed = this.head.length + size + this.tail.length;
    if (needed <= this.buffer.length) return;
    const next = new Uint8Array(needed);
    if (this.buffer.length === 0) next.set(this.head, 0);
    else next.set(this.buffer.subarray(0, this.head.length + this.fileLength), 0);
    this.buffer = next;
  }

  /** Adds file bytes; grows (doubling) only when more arrive than were reserved. */
  append(chunk: Uint8Array): void {
    const room = this.buffer.length - this.tail.length - this.head.length - this.fileLength;
    if (chunk.length > room) this.reserve(Math.max(this.fileLength * 2, this.fileLength + chunk.length));
    this.buffer.set(chunk, this.head.length + this.fileLength);
    this.fileLength += chunk.length;
  }

  get fileSize(): number {
    return this.fileLength;
  }

  /** The file bytes written so far (a view, not a copy). */
  get fileBytes(): Uint8Array {
    return this.buffer.subarray(this.head.length, this.head.length + this.fileLength);
  }

  /** The whole body, closed after the file bytes written so far (a view, not a copy). */
  body(): MultipartBody {
    const end = this.head.length + this.fileLength;
    this.buffer.set(this.tail, end);
    return { contentType: this.contentType, bytes: this.buffer.subarray(0, end + this.tail.length) };
  }
}
