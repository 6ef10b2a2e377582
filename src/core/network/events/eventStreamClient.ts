import { debugLog } from '@/core/utils/debugLog';
import type { StreamFetch } from '@/platform/streamFetch/types';

export interface StreamEvent {
  /** Missing when the data was not valid JSON. */
  readonly name?: string;
  readonly data: unknown;
  readonly id?: string;
}

export interface EventSubscription {
  cancel(): void;
}

export const maxRetries = 5;
/** Retry n waits 2 × n seconds. */
export const retryDelayMs = (n: number) => 2000 * n;

/** Longest line kept, in bytes; a longer one is dropped with the event it belongs to. */
export const maxLineBytes = 1024 * 1024;
/** Longest joined data of one event, in characters; a larger event is dropped. */
export const maxEventChars = 1024 * 1024;
/** How long the machine may take to answer the stream's request. */
export const connectTimeoutMs = 10_000;
/** An open stream that sends nothing at all (not even a comment) this long is retried. */
export const idleTimeoutMs = 60_000;

/** Cuts text/event-stream lines into events: "event", "data" and "id" only, values trimmed. */
export class EventStreamParser {
  private name: string | undefined;
  private id: string | undefined;
  private data: string[] = [];
  private dataChars = 0;
  private spoiled = false;

  constructor(private readonly emit: (event: StreamEvent) => void) {}

  line(line: string): void {
    if (line === '') {
      this.dispatch();
      return;
    }
    if (this.spoiled) return;
    const colon = line.indexOf(':');
    if (colon === 0) return; // comment
    const field = colon < 0 ? line : line.slice(0, colon);
    const value = colon < 0 ? '' : line.slice(colon + 1).trim();
    if (field === 'event') this.name = value;
    else if (field === 'data') this.addData(value);
    else if (field === 'id') this.id = value;
  }

  /** The current event lost a line: it is dropped at its end instead of dispatched. */
  spoil(): void {
    this.spoiled = true;
    this.data = [];
    this.dataChars = 0;
  }

  private addData(value: string): void {
    this.dataChars += value.length + (this.data.length > 0 ? 1 : 0);
    if (this.dataChars > maxEventChars) {
      debugLog(`Event stream event larger than ${maxEventChars} characters dropped`);
      this.spoil();
      return;
    }
    this.data.push(value);
  }

  private dispatch(): void {
    const { name, id, data, spoiled } = this;
    this.name = undefined;
    this.id = undefined;
    this.data = [];
    this.dataChars = 0;
    this.spoiled = false;
    if (spoiled) return;
    if (name === undefined && data.length === 0) return;
    const text = data.join('\n');
    try {
      this.emit({ name, id, data: JSON.parse(text) as unknown });
    } catch {
      this.emit({ id, data: text });
    }
  }
}

const lf = 0x0a;
const cr = 0x0d;
const lineDecoder = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * Cuts a byte stream into lines (LF, CRLF or CR). Each byte is looked at once, so a long line
 * costs no more than a short one; a line past `maxBytes` is dropped whole (reported once).
 * Line ends never fall inside a UTF-8 sequence, so each line is decoded on its own.
 */
export class LineSplitter {
  private parts: Uint8Array[] = [];
  private length = 0;
  private overlong = false;
  private skipLf = false;
  private atStart = true;

  constructor(
    private readonly onLine: (line: string) => void,
    private readonly onOverlong: () => void,
    private readonly maxBytes = maxLineBytes,
  ) {}

  push(chunk: Uint8Array): void {
    let i = 0;
    if (this.atStart && chunk.length > 0) {
      this.atStart = false;
      if (chunk[0] === 0xef && chunk[1] === 0xbb && chunk[2] === 0xbf) i = 3;
    }
    if (this.skipLf && i < chunk.length) {
      if (chunk[i] === lf) i++;
      this.skipLf = false;
    }
    let start = i;
    for (; i < chunk.length; i++) {
      const b = chunk[i];
      if (b !== lf && b !== cr) continue;
      this.take(chunk, start, i);
      this.endLine();
      if (b === cr) {
        if (i + 1 < chunk.length) {
          if (chunk[i + 1] === lf) i++;
        } else {
          this.skipLf = true;
        }
      }
      start = i + 1;
    }
    this.take(chunk, start, chunk.length);
  }

  private take(chunk: Uint8Array, from: number, to: number): void {
    if (this.overlong || to <= from) return;
    this.length += to - from;
    if (this.length > this.maxBytes) {
      this.overlong = true;
      this.parts = [];
      this.length = 0;
      return;
    }
    this.parts.push(chunk.subarray(from, to));
  }

  private endLine(): void {
    if (this.overlong) {
      this.overlong = false;
      this.onOverlong();
      return;
    }
    const { parts, length } = this;
    this.parts = [];
    this.length = 0;
    let bytes: Uint8Array;
    if (parts.length === 1) bytes = parts[0];
    else {
      bytes = new Uint8Array(length);
      let at = 0;
      for (const p of parts) {
        bytes.set(p, at);
        at += p.length;
      }
    }
    this.onLine(lineDecoder.decode(bytes));
  }
}

/**
 * One machine's event stream. Reconnects after failures (2, 4, 6, 8, 10 s, then gives up);
 * a stream the machine ends normally stays closed.
 */
export class EventStreamClient {
  private controller: AbortController | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private cancelLimit: (() => void) | undefined;
  private generation = 0;

  constructor(private readonly fetchFn: StreamFetch) {}

  subscribe(
    url: string,
    onEvent: (e: StreamEvent) => void,
    onError?: (e: unknown) => void,
  ): EventSubscription {
    this.close();
    const generation = this.generation;
    let retries = 0;
    const live = () => generation === this.generation;

    const fail = (error: unknown) => {
      if (!live()) return;
      onError?.(error);
      retries++;
      if (retries > maxRetries) {
        this.controller = undefined;
        return;
      }
      this.retryTimer = setTimeout(() => {
        this.retryTimer = undefined;
        void attempt();
      }, retryDelayMs(retries));
    };

    const attempt = async () => {
      if (!live()) return;
      const controller = new AbortController();
      this.controller = controller;
      // One timer for both limits: first the answer, then the silence between chunks.
      let limitHit: Error | undefined;
      let limitTimer: ReturnType<typeof setTimeout> | undefined;
      const arm = (ms: number, message: string) => {
        clearTimeout(limitTimer);
        if (!live()) return;
        limitTimer = setTimeout(() => {
          limitHit = new Error(message);
          controller.abort(limitHit);
        }, ms);
      };
      const onChunk = () => arm(idleTimeoutMs, `Event stream silent for ${idleTimeoutMs} ms`);
      this.cancelLimit = () => clearTimeout(limitTimer);
      arm(connectTimeoutMs, `Event stream not answered within ${connectTimeoutMs} ms`);
      try {
        let response: Awaited<ReturnType<StreamFetch>>;
        try {
          response = await this.fetchFn(url, {
            method: 'GET',
            headers: { 'Content-Type': 'text/event-stream' },
            signal: controller.signal,
          });
        } catch (e) {
          fail(limitHit ?? e);
          return;
        }
        if (!live()) {
          void response.body?.cancel().catch(() => undefined);
          return;
        }
        if (response.status >= 500) {
          void response.body?.cancel().catch(() => undefined);
          fail(new Error(`Event stream answered ${response.status}`));
          return;
        }
        retries = 0;
        onChunk();
        try {
          await readEvents(
            response.body,
            controller.signal,
            new EventStreamParser((e) => live() && onEvent(e)),
            onChunk,
          );
        } catch (e) {
          fail(limitHit ?? e);
          return;
        }
        if (limitHit) fail(limitHit);
        else if (live()) this.controller = undefined;
      } finally {
        clearTimeout(limitTimer);
      }
    };

    void attempt();
    return { cancel: () => live() && this.close() };
  }

  /** Ends the current stream; a pending retry never fires. */
  close(): void {
    this.generation++;
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.cancelLimit?.();
    this.cancelLimit = undefined;
    this.controller?.abort();
    this.controller = undefined;
  }

  /** Whether a connection is open or a retry is pending. */
  get active(): boolean {
    return this.controller !== undefined || this.retryTimer !== undefined;
  }
}

/** Reads the body into the parser; an event still unfinished at the end is not dispatched. */
async function readEvents(
  body: ReadableStream<Uint8Array> | null,
  signal: AbortSignal,
  parser: EventStreamParser,
  onChunk: () => void,
): Promise<void> {
  if (!body) return;
  const reader = body.getReader();
  const splitter = new LineSplitter(
    (line) => parser.line(line),
    () => {
      debugLog(`Event stream line longer than ${maxLineBytes} bytes dropped`);
      parser.spoil();
    },
  );
  const onAbort = () => void reader.cancel().catch(() => undefined);
  signal.addEventListener('abort', onAbort);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (signal.aborted || done) return;
      onChunk();
      splitter.push(value);
    }
  } finally {
    signal.removeEventListener('abort', onAbort);
  }
}
