/*
 * Reads request bodies, writes answers with CORS headers, parses multipart forms, logs requests
 * and runs servers that can be closed at once. A body read by readBody can go through
 * parseMultipart and describeForm, and the resulting form into RequestLog.add beside the raw
 * bytes. The JSON and text senders both end in send, which adds the CORS headers. The log and the
 * socket set of listenTracked are the state kept between requests.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { createHash } from 'node:crypto';
import { realNow } from './realTime';

// Shared HTTP plumbing of the machines, the asset host and the control API.

export interface LoggedRequest {
  seq: number;
  /** Milliseconds since 1970 (real time). */
  time: number;
  /** Machine id, or "assets". */
  target: string;
  method: string;
  /** Path with its query, as received. */
  path: string;
  headers: Record<string, string | string[] | undefined>;
  /** Body as UTF-8 text (cut at 64 KiB). */
  body: string;
  /**
   * Length of the whole body in bytes, even where the text above was cut.
   */
  bodySize: number;
  /** The body parsed as JSON, when it is JSON. */
  json?: unknown;
  /** The parsed form of a multipart body. */
  form?: MultipartForm;
}

export interface MultipartPart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

export interface MultipartForm {
  /** Part names in the order sent. */
  order: string[];
  /**
   * When a field name is sent twice the last value stays here, while the order list names it
   * twice.
   */
  fields: Record<string, string>;
  files: { name: string; filename: string; contentType?: string; size: number; sha256: string }[];
}

export class BodyTooLarge extends Error {}

/** Reads the whole body; past `limit` bytes it keeps draining but throws `BodyTooLarge` at the end. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (c: Buffer) => {
      size += c.length;
      // Chunks past the limit are counted but not kept, so memory stays bounded. With a limit of
      // 10, chunks of 6 and 6 bytes give size 12 and the second is dropped; exactly 10 bytes still
      // pass.
      if (size > limit) over = true;
      else chunks.push(c);
    });
    req.on('end', () => (over ? reject(new BodyTooLarge()) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}

/**
 * Echoes the origin and the headers the browser asks for, falling back to "*" and Content-Type.
 * Vary tells caches that the answer depends on the origin.
 */
export function corsHeaders(req: IncomingMessage): Record<string, string> {
  const h: Record<string, string> = {
    'Access-Control-Allow-Origin': typeof req.headers.origin === 'string' ? req.headers.origin : '*',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers':
      typeof req.headers['access-control-request-headers'] === 'string'
        ? req.headers['access-control-request-headers']
        : 'Content-Type',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
  if (req.headers['access-control-request-private-network'] === 'true') {
    h['Access-Control-Allow-Private-Network'] = 'true';
  }
  return h;
}

export function send(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  contentType: string,
): void {
  // Writing a head twice throws in Node, so a second answer, or one to a connection that is gone,
  // is dropped silently.
  if (res.headersSent || res.destroyed) return;
  // Encoded before the head is written because Content-Length counts bytes, not characters: "é" is
  // two.
  const buf = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, { ...corsHeaders(req), 'Content-Type': contentType, 'Content-Length': buf.length });
  // HEAD gets the same headers, with the length of the body it would have had, but no body.
  res.end(req.method === 'HEAD' ? undefined : buf);
}

export function sendJson(req: IncomingMessage, res: ServerResponse, status: number, value: unknown): void {
  send(req, res, status, JSON.stringify(value), 'application/json; charset=utf-8');
}

export function sendText(req: IncomingMessage, res: ServerResponse, status: number, text: string): void {
  send(req, res, status, text, 'text/plain; charset=utf-8');
}

/** Closes a connection with a TCP reset where the platform allows it. */
export function resetSocket(socket: Socket): void {
  const s = socket as Socket & { resetAndDestroy?: () => void };
  // The method is looked up at run time because not every Node version has it; destroy is the
  // fallback.
  if (typeof s.resetAndDestroy === 'function') s.resetAndDestroy();
  else socket.destroy();
}

export function sha256Hex(data: Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

/** Parses a multipart/form-data body; answers undefined when it is not one. */
export function parseMultipart(contentType: string | undefined, body: Buffer): MultipartPart[] | undefined {
  // The boundary may be quoted or bare: group 1 holds the quoted form, group 2 the bare one.
  const m = /^multipart\/form-data\s*;.*?boundary=(?:"([^"]+)"|([^\s;]+))/i.exec(contentType ?? '');
  if (!m) return undefined;
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`);
  const parts: MultipartPart[] = [];
  let pos = body.indexOf(boundary);
  if (pos < 0) return undefined;
  // At the top of each round pos stands on the first byte of a delimiter. The loop ends at the
  // closing delimiter, or with undefined as soon as a piece is missing.
  for (;;) {
    pos += boundary.length;
    // Two dashes right after the delimiter mark the end of the form.
    if (body.subarray(pos, pos + 2).toString() === '--') return parts;
    if (body.subarray(pos, pos + 2).toString() === '\r\n') pos += 2;
    const headEnd = body.indexOf('\r\n\r\n', pos);
    if (headEnd < 0) return undefined;
    const head = body.subarray(pos, headEnd).toString('utf8');
    // The line break before a delimiter belongs to the delimiter, so it is searched for together
    // with it and stays out of the part's data.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), boundary]), headEnd + 4);
    if (next < 0) return undefined;
    const data = body.subarray(headEnd + 4, next);
    const headers = new Map<string, string>();
    for (const line of head.split('\r\n')) {
      const i = line.indexOf(':');
      if (i > 0) headers.set(line.slice(0, i).trim().toLowerCase(), line.slice(i + 1).trim());
    }
    const disp = headers.get('content-disposition') ?? '';
    // The word boundary keeps this from matching inside "filename=".
    const name = /\bname="([^"]*)"/i.exec(disp)?.[1];
    if (name === undefined) return undefined;
    const filename = /\bfilename="([^"]*)"/i.exec(disp)?.[1];
    // Copies the bytes, so a part does not share memory with the request body.
    parts.push({ name, filename, contentType: headers.get('content-type'), data: Buffer.from(data) });
    // Skips the line break found with the delimiter, which puts pos back on the delimiter itself.
    pos = next + 2;
  }
}

export function describeForm(parts: MultipartPart[]): MultipartForm {
  const form: MultipartForm = { order: [], fields: {}, files: [] };
  for (const p of parts) {
    form.order.push(p.name);
    if (p.filename === undefined) form.fields[p.name] = p.data.toString('utf8');
    else {
      form.files.push({
        name: p.name,
        filename: p.filename,
        contentType: p.contentType,
        size: p.data.length,
        sha256: sha256Hex(p.data),
      });
    }
  }
  return form;
}

/** Keeps the last `max` entries of a request log. */
export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  constructor(private readonly max = 5000) {}

  add(target: string, req: IncomingMessage, body: Buffer, form?: MultipartForm): LoggedRequest {
    const text = body.subarray(0, 64 * 1024).toString('utf8');
    let json: unknown;
    // A body over 64 KiB is not parsed, since its text was cut above and would no longer be whole
    // JSON.
    if (!form && body.length && body.length <= 64 * 1024) {
      try {
        json = JSON.parse(text);
      } catch {
        json = undefined;
      }
    }
    const entry: LoggedRequest = {
      seq: ++this.seq,
      time: realNow(),
      target,
      method: req.method ?? 'GET',
      path: req.url ?? '/',
      headers: { ...req.headers },
      body: form ? '' : text,
      bodySize: body.length,
      ...(json !== undefined ? { json } : {}),
      ...(form ? { form } : {}),
    };
    this.entries.push(entry);
    // Drops the oldest entries first.
    if (this.entries.length > this.max) this.entries.splice(0, this.entries.length - this.max);
    return entry;
  }

  list(filter?: (e: LoggedRequest) => boolean): LoggedRequest[] {
    // The array is a new one either way, but the entries in it are the logged objects themselves.
    return filter ? this.entries.filter(filter) : [...this.entries];
  }

  clear(filter?: (e: LoggedRequest) => boolean): void {
    // With a filter the matching entries go and the rest stay. The sequence number runs on, so
    // numbers are not reused after clearing.
    this.entries = filter ? this.entries.filter((e) => !filter(e)) : [];
  }
}

/** A listening server that knows its sockets, so closing it never waits on a kept-alive one. */
export interface TrackedServer {
  readonly port: number;
  close(): Promise<void>;
}

export async function listenTracked(server: Server, host: string, port: number): Promise<TrackedServer> {
  const sockets = new Set<Socket>();
  let closing = false;
  server.on('connection', (s) => {
    // A page that reconnects while the server stops would hold its close open.
    if (closing) return void s.destroy();
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    // Turns a failed listen, such as a port in use, into a rejection; the listener is taken off
    // again once the server listens.
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const addr = server.address();
  // A server on a pipe has a text address and a closed one has none; neither has a port to report.
  if (!addr || typeof addr === 'string') throw new Error(`no address for ${host}:${port}`);
  return {
    port: addr.port,
    close: () =>
      new Promise<void>((resolve) => {
        // Set before the sockets are destroyed, so a connection arriving meanwhile is dropped at
        // once. The close callback waits for open connections to end, which the loop below brings
        // about.
        closing = true;
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
      }),
  };
}
