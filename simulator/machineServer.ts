import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { faultBody, type Fault, type FaultBook } from './faults';
import {
  BodyTooLarge,
  corsHeaders,
  describeForm,
  parseMultipart,
  readBody,
  resetSocket,
  send,
  sendJson,
  sendText,
  type MultipartForm,
  type RequestLog,
} from './http';
import type { SimMachine } from './machine';
import { realClearTimeout, realSetImmediate, realSetTimeout } from './realTime';
import type { Wire } from './fixtures';

/** How often a quiet event stream sends a comment, in real time; tests shorten it. */
export const streamTiming = { keepAliveMs: 15_000 };

// The HTTP face of one machine: its listener on ip:port, the REST routes under /api/,
// the event stream, and the injected faults.

const MAX_UPLOAD = 64 * 1024 * 1024;
const MAX_JSON = 1024 * 1024;

type Handler = (ctx: Ctx) => void | Promise<void>;

/** An event written to the stream as given: any name, data of any text (each line its own data line). */
export interface RawEvent {
  /** Absent: an event without a name. */
  event?: string;
  data: string;
  /** Absent: the event carries no id. */
  id?: string;
}

/** The stream form of a raw event; refuses names and ids that would break the framing. */
export function rawEventFrame(raw: unknown): string {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    throw new TypeError('an event is an object');
  const e = raw as Record<string, unknown>;
  if (typeof e.data !== 'string') throw new TypeError('event data must be a text');
  let frame = '';
  for (const k of ['event', 'id'] as const) {
    if (e[k] === undefined) continue;
    if (typeof e[k] !== 'string' || /[\r\n]/.test(e[k] as string))
      throw new TypeError(`event ${k} must be a text of one line`);
    frame += `${k}: ${e[k] as string}\n`;
  }
  for (const line of e.data.split(/\r\n|\r|\n/)) frame += `data: ${line}\n`;
  return `${frame}\n`;
}

interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  query: URLSearchParams;
  body: Buffer;
  form?: MultipartForm;
  faults: Fault[];
}

export class MachineServer {
  private server?: Server;
  private readonly sockets = new Set<Socket>();
  /** Open event streams, each with how to write one more event to it. */
  private readonly streams = new Map<ServerResponse, (frame: string) => void>();
  /** Requests held while the machine is off the network but silent. */
  private readonly held = new Set<ServerResponse>();
  private lastReach: SimMachine['reachable'] = 'yes';
  private syncing: Promise<void> = Promise.resolve();
  private stopped = false;
  private readonly routes: Record<string, Handler>;

  constructor(
    readonly machine: SimMachine,
    readonly port: number,
    private readonly faults: FaultBook,
    private readonly log: RequestLog,
  ) {
    machine.netSync = () => this.sync();
    const m = machine;
    this.routes = {
      'GET laser/info': (c) => ok(c, m.infoWire()),
      'POST laser/info': (c) =>
        withJson(c, (b) => {
          const r = m.rename(isObj(b) ? b.name : undefined);
          if (r.ok) ok(c, { name: r.value });
          else sendText(c.req, c.res, r.status, r.message);
        }),
      'GET laser/status': (c) => ok(c, m.statusWire()),
      'GET laser/job/status': (c) => ok(c, m.jobWire()),
      'POST laser/job/pause': (c) => this.jobCommand(c, 'pause'),
      'POST laser/job/resume': (c) => this.jobCommand(c, 'resume'),
      'POST laser/job/stop': (c) => this.jobCommand(c, 'stop'),
      'POST laser/gcode/script': (c) =>
        withJson(c, async (b) => {
          const r = await m.gcode(isObj(b) ? b.script : undefined);
          if (r.ok) sendJson(c.req, c.res, 200, { result: 'ok' });
          else if (r.status === 200) sendJson(c.req, c.res, 200, { error: { message: r.message } });
          else sendText(c.req, c.res, r.status, r.message);
        }),
      'GET sys/info': (c) => ok(c, { network: { ...m.network } }),
      'GET laser/job/list': (c) => page(c, m.historyWithCurrent(), 'jobs', 10),
      'GET laser/job/stats': (c) => ok(c, { ...m.stats }),
      'GET module/alerts/list': (c) => page(c, m.alerts, 'alerts', 20),
      'GET module/controls': (c) => ok(c, m.controlsWire()),
      'POST module/controls': (c) => withJson(c, (b) => answer(c, m.setControls(b))),
      'GET module/controls/config': (c) => ok(c, structuredClone(m.controlsConfig)),
      'POST module/controls/config': (c) => withJson(c, (b) => answerOk(c, m.setControlsConfig(b))),
      'GET module/sensors': (c) => ok(c, structuredClone(m.sensors)),
      'GET module/sensors/config': (c) => ok(c, structuredClone(m.sensorsConfig)),
      'POST module/sensors/config': (c) => withJson(c, (b) => answerOk(c, m.setSensorsConfig(b))),
      'GET module/machine_condition': (c) => ok(c, { items: structuredClone(m.conditions) }),
      'GET update/status': (c) => ok(c, m.updateStatusWire()),
      'POST update/firmware': (c) =>
        withJson(c, (b) => {
          const r = m.triggerUpdate(b);
          if (r.ok) ok(c, { state: 'verifying' });
          else sendText(c.req, c.res, r.status, r.message);
        }),
      'POST file/upload': (c) => this.upload(c),
      'GET events': (c) => this.events(c),
    };
  }

  get baseUrl(): string {
    return `http://${this.machine.ip}${this.port === 80 ? '' : `:${this.port}`}/api`;
  }

  get listening(): boolean {
    return !!this.server?.listening;
  }

  /** Opens or closes the listener so it matches what the machine wants. */
  sync(): Promise<void> {
    this.syncing = this.syncing.then(() => this.doSync()).catch(() => undefined);
    return this.syncing;
  }

  /** Like `sync`, but reports a failure to listen (the fleet retries another port). */
  async start(): Promise<void> {
    await this.syncing;
    await this.doSync();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    await this.sync();
  }

  private async doSync(): Promise<void> {
    const want = !this.stopped && this.machine.wantsListener();
    const reach = this.machine.reachable;
    // Syncs also follow every change to the fault list; only a change of this machine's own
    // state closes what it has open, and requests hung by a fault wait for that fault.
    if (!want || (reach === 'hang' && this.lastReach !== 'hang')) this.dropConnections();
    if (reach !== 'hang') {
      for (const r of this.held) r.destroy();
      this.held.clear();
    }
    this.lastReach = reach;
    if (want && !this.server) await this.open();
    else if (!want && this.server) await this.close();
  }

  private open(): Promise<void> {
    const server = createServer({ keepAlive: true }, (req, res) => void this.handle(req, res));
    server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    server.on('clientError', (_e, s) => s.destroy());
    return new Promise((resolve, reject) => {
      const onError = (e: Error) => {
        server.close();
        reject(e);
      };
      server.once('error', onError);
      server.listen(this.port, this.machine.ip, () => {
        server.off('error', onError);
        this.server = server;
        resolve();
      });
    });
  }

  private async close(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    this.dropConnections();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    // Give clients in this process a turn to see their connections close, so that a pooled
    // connection is not reused after the machine went away. On a busy computer the timer can
    // fire before the loop has polled those sockets once, so also wait two turns of the loop
    // (each polls I/O and runs close callbacks before its immediates).
    await new Promise((r) => realSetTimeout(r, 5));
    for (let i = 0; i < 2; i++) await new Promise((r) => realSetImmediate(r));
  }

  private dropConnections(): void {
    for (const r of this.streams.keys()) r.destroy();
    this.streams.clear();
    for (const s of this.sockets) s.destroy();
    this.sockets.clear();
  }

  private isTarget = (t: string | undefined): boolean =>
    t === undefined || t === this.machine.id || t === this.machine.ip;

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://machine');
    const method = (req.method ?? 'GET').toUpperCase();
    let body: Buffer;
    let tooLarge = false;
    try {
      body = await readBody(req, url.pathname === '/api/file/upload' ? MAX_UPLOAD : MAX_JSON);
    } catch (e) {
      if (!(e instanceof BodyTooLarge)) return;
      body = Buffer.alloc(0);
      tooLarge = true;
    }
    const parts = parseMultipart(req.headers['content-type'], body);
    const form = parts ? describeForm(parts) : undefined;
    this.log.add(this.machine.id, req, body, form);

    if (this.machine.reachable === 'hang') {
      this.hold(res); // unanswered until the machine is reachable again
      return;
    }

    if (method === 'OPTIONS') {
      res.writeHead(204, corsHeaders(req));
      res.end();
      return;
    }

    const path = url.pathname.startsWith('/api/') ? url.pathname.slice(5) : url.pathname.replace(/^\//, '');
    const faults = this.faults.take(this.isTarget, method, path, {
      stream: method === 'GET' && path === 'events',
    });
    const latency = faults.reduce((s, f) => s + (f.kind === 'latency' ? f.ms : 0), 0);
    if (latency > 0) {
      await new Promise((r) => realSetTimeout(r, latency));
      if (res.destroyed) return;
    }
    const fault = faults.find(
      (f) => f.kind !== 'latency' && f.kind !== 'streamEnd' && f.kind !== 'streamDrop',
    );
    if (fault && applyFault(fault, req, res, this.faults)) return;

    if (!url.pathname.startsWith('/api/')) {
      sendText(req, res, 404, 'Not found');
      return;
    }
    const route = this.routes[`${method} ${path}`];
    if (!route) {
      const known = Object.keys(this.routes).some((k) => k.endsWith(` ${path}`));
      sendText(req, res, known ? 405 : 404, known ? 'Method not allowed' : 'Not found');
      return;
    }
    if (tooLarge) {
      sendText(req, res, 413, 'Request body too large');
      return;
    }
    try {
      await route({ req, res, query: url.searchParams, body, form, faults });
    } catch (e) {
      sendText(req, res, 500, `Internal error: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  private hold(res: ServerResponse): void {
    this.held.add(res);
    res.on('close', () => this.held.delete(res));
  }

  /** Writes a raw event to every open stream of this machine; answers how many it reached. */
  sendRaw(event: RawEvent): number {
    const frame = rawEventFrame(event);
    for (const write of this.streams.values()) write(frame);
    return this.streams.size;
  }

  private jobCommand(c: Ctx, cmd: 'pause' | 'resume' | 'stop'): void {
    withJson(c, (b) => {
      const r = this.machine.jobCommand(cmd, isObj(b) ? b.filename : undefined);
      if (r.ok) sendJson(c.req, c.res, 200, { result: 'ok' });
      else if (r.status === 200) sendJson(c.req, c.res, 200, { error: { message: r.message } });
      else sendText(c.req, c.res, r.status, r.message);
    });
  }

  private upload(c: Ctx): void {
    const parts = parseMultipart(c.req.headers['content-type'], c.body);
    if (!parts) {
      sendText(c.req, c.res, 400, 'Expected a multipart/form-data body');
      return;
    }
    const field = (name: string) => parts.find((p) => p.name === name && p.filename === undefined);
    const space = field('space')?.data.toString('utf8');
    const dir = field('path')?.data.toString('utf8');
    const file = parts.find((p) => p.name === 'file' && p.filename !== undefined);
    if (space !== 'gcodes') {
      sendText(c.req, c.res, 400, space === undefined ? 'Missing field: space' : `Unknown space: ${space}`);
      return;
    }
    if (dir === undefined || !dir.startsWith('/')) {
      sendText(c.req, c.res, 400, 'Field path must be an absolute directory');
      return;
    }
    if (!file || !file.filename || /[/\\]|^\.\.?$/.test(file.filename)) {
      sendText(c.req, c.res, 400, 'Missing file part, or a file name that is not a plain name');
      return;
    }
    if (dir.split('/').includes('..')) {
      sendText(c.req, c.res, 400, 'Field path must not climb out of the space');
      return;
    }
    const stored = this.machine.storeFile(`${dir.replace(/\/+$/, '')}/${file.filename}`, file.data);
    ok(c, { action: 'create_file', item: { space: 'gcodes', path: stored }, print_started: false });
  }

  private events(c: Ctx): void {
    const { req, res } = c;
    let endAfter: number | undefined;
    let dropAfter: number | undefined;
    for (const f of c.faults) {
      if (f.kind === 'streamEnd') endAfter = f.afterEvents ?? 0;
      if (f.kind === 'streamDrop') dropAfter = f.afterEvents ?? 0;
    }
    res.writeHead(200, {
      ...corsHeaders(req),
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
    });
    let sent = 0;
    let id = 0;
    let over = false;
    // Checked once what was sent has been flushed, so a cut comes after the data.
    const check = (): void => {
      if (over) return;
      if (endAfter !== undefined && sent >= endAfter) {
        over = true;
        finish();
        res.end();
      } else if (dropAfter !== undefined && sent >= dropAfter) {
        over = true;
        finish();
        res.socket?.destroy();
      }
    };
    const write = (frame: string): void => {
      if (over) return;
      sent++;
      res.write(frame, check);
    };
    const unsubscribe = this.machine.subscribe((name, payload) =>
      write(`event: ${name}\nid: ${++id}\ndata: ${JSON.stringify(payload)}\n\n`),
    );
    this.streams.set(res, write);
    // A comment now and then, as real machines send, so a quiet stream is not taken for a dead one.
    let keepAlive: ReturnType<typeof realSetTimeout> | undefined;
    const beat = () => {
      keepAlive = realSetTimeout(() => {
        if (over) return;
        res.write(': keep-alive\n\n');
        beat();
      }, streamTiming.keepAliveMs);
      keepAlive.unref?.();
    };
    beat();
    const finish = () => {
      unsubscribe();
      if (keepAlive !== undefined) realClearTimeout(keepAlive);
      this.streams.delete(res);
    };
    res.on('close', finish);
    res.write(': connected\n\n', check);
  }
}

function isObj(v: unknown): v is Wire {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function ok(c: Ctx, result: unknown): void {
  sendJson(c.req, c.res, 200, { result });
}

function answer(
  c: Ctx,
  r: { ok: true; value: unknown } | { ok: false; status: number; message: string },
): void {
  if (r.ok) ok(c, r.value);
  else sendText(c.req, c.res, r.status, r.message);
}

function answerOk(c: Ctx, r: { ok: true } | { ok: false; status: number; message: string }): void {
  if (r.ok) sendJson(c.req, c.res, 200, { result: 'ok' });
  else sendText(c.req, c.res, r.status, r.message);
}

/** Parses the JSON body (400 when it is not JSON) and hands it on. */
function withJson(c: Ctx, fn: (body: unknown) => void | Promise<void>): void | Promise<void> {
  let body: unknown;
  try {
    body = JSON.parse(c.body.toString('utf8'));
  } catch {
    sendText(c.req, c.res, 400, 'Body must be JSON');
    return;
  }
  return fn(body);
}

function page(c: Ctx, all: Wire[], key: string, defaultSize: number): void {
  const pageText = c.query.get('page');
  const sizeText = c.query.get('page_size');
  const p = pageText === null ? 1 : Number(pageText);
  const size = sizeText === null ? defaultSize : Number(sizeText);
  if (!Number.isInteger(p) || p < 1 || !Number.isInteger(size) || size < 1 || size > 100) {
    sendText(c.req, c.res, 400, 'page must be 1 or more and page_size 1..100');
    return;
  }
  const items = all.slice((p - 1) * size, p * size);
  ok(c, { count: all.length, page: p, page_size: size, [key]: structuredClone(items) });
}

/** Leaves a request unanswered until its fault is removed or cleared (or the connection goes). */
export function holdUntilCleared(book: FaultBook, f: Fault, res: ServerResponse): void {
  const undo = book.hold(f, () => res.destroy());
  res.on('close', undo);
}

/** Answers a request as the fault says; false when the fault does not concern this request. */
export function applyFault(f: Fault, req: IncomingMessage, res: ServerResponse, book: FaultBook): boolean {
  switch (f.kind) {
    case 'refuse':
      res.socket?.destroy();
      return true;
    case 'reset':
      if (res.socket) resetSocket(res.socket);
      return true;
    case 'hang':
      holdUntilCleared(book, f, res);
      return true;
    case 'status': {
      const b = f.contentType ? faultBody(f, f.contentType) : faultBody(f, 'text/plain', 'utf-8');
      send(req, res, f.status, b.bytes, b.type);
      return true;
    }
    case 'malformed': {
      const given = f.body !== undefined || f.bodyBase64 !== undefined;
      const b = faultBody(given ? f : { ...f, body: '{"result": {"state": "ready",' }, 'application/json');
      send(req, res, 200, b.bytes, b.type);
      return true;
    }
    case 'nonObject':
      sendJson(req, res, 200, f.value === undefined ? [] : f.value);
      return true;
    default:
      return false;
  }
}
