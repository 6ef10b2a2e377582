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

/** Cuts text/event-stream lines into events: "event", "data" and "id" only, values trimmed. */
export class EventStreamParser {
  private name: string | undefined;
  private id: string | undefined;
  private data: string[] = [];

  constructor(private readonly emit: (event: StreamEvent) => void) {}

  line(line: string): void {
    if (line === '') {
      this.dispatch();
      return;
    }
    const colon = line.indexOf(':');
    if (colon === 0) return; // comment
    const field = colon < 0 ? line : line.slice(0, colon);
    const value = colon < 0 ? '' : line.slice(colon + 1).trim();
    if (field === 'event') this.name = value;
    else if (field === 'data') this.data.push(value);
    else if (field === 'id') this.id = value;
  }

  private dispatch(): void {
    const { name, id, data } = this;
    this.name = undefined;
    this.id = undefined;
    this.data = [];
    if (name === undefined && data.length === 0) return;
    const text = data.join('\n');
    try {
      this.emit({ name, id, data: JSON.parse(text) as unknown });
    } catch {
      this.emit({ id, data: text });
    }
  }
}

/**
 * One machine's event stream. Reconnects after failures (2, 4, 6, 8, 10 s, then gives up);
 * a stream the machine ends normally stays closed.
 */
export class EventStreamClient {
  private controller: AbortController | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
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
      let response: Awaited<ReturnType<StreamFetch>>;
      try {
        response = await this.fetchFn(url, {
          method: 'GET',
          headers: { 'Content-Type': 'text/event-stream' },
          signal: controller.signal,
        });
      } catch (e) {
        fail(e);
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
      try {
        await readLines(response.body, controller.signal, new EventStreamParser((e) => live() && onEvent(e)));
        if (live()) this.controller = undefined;
      } catch (e) {
        fail(e);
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
    this.controller?.abort();
    this.controller = undefined;
  }

  /** Whether a connection is open or a retry is pending. */
  get active(): boolean {
    return this.controller !== undefined || this.retryTimer !== undefined;
  }
}

async function readLines(
  body: ReadableStream<Uint8Array> | null,
  signal: AbortSignal,
  parser: EventStreamParser,
): Promise<void> {
  if (!body) return;
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8');
  let pending = '';
  const onAbort = () => void reader.cancel().catch(() => undefined);
  signal.addEventListener('abort', onAbort);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (signal.aborted) return;
      if (done) break;
      pending += decoder.decode(value, { stream: true });
      let nl: number;
      while ((nl = pending.search(/\r\n|\r|\n/)) >= 0) {
        // A CR at the very end may be the first half of a CRLF split across chunks.
        if (nl === pending.length - 1 && pending[nl] === '\r') break;
        const line = pending.slice(0, nl);
        pending = pending.slice(pending[nl] === '\r' && pending[nl + 1] === '\n' ? nl + 2 : nl + 1);
        parser.line(line);
      }
    }
    pending += decoder.decode();
    if (pending) parser.line(pending);
    parser.line('');
  } finally {
    signal.removeEventListener('abort', onAbort);
  }
}
