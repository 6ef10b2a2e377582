// Small helpers for the simulator's own tests: JSON over fetch and an event-stream reader.
import { realNow, realSetTimeout } from './realTime';

/**
 * Doesn't throw on an error status, so tests can assert on refusals. The body is parsed only when
 * the answer is declared as JSON and isn't empty; a plain-text refusal comes back as a string, and
 * an empty body as ''.
 */
export async function getJson(url: string, init?: RequestInit): Promise<{ status: number; body: unknown }> {
  const res = await fetch(url, init);
  const text = await res.text();
  const json = (res.headers.get('content-type') ?? '').startsWith('application/json');
  return { status: res.status, body: json && text ? JSON.parse(text) : text };
}

/**
 * Resolves for refusals too, since it goes through `getJson`; callers check `status` themselves.
 */
export function postJson(url: string, body: unknown): Promise<{ status: number; body: unknown }> {
  return getJson(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** The "result" of a 200 answer. */
export async function result(url: string, init?: RequestInit): Promise<Record<string, unknown>> {
  const r = await getJson(url, init);
  if (r.status !== 200) throw new Error(`${url}: status ${r.status}`);
  return (r.body as { result: Record<string, unknown> }).result;
}

/** The failure cause code of a fetch that did not get an answer ("ECONNREFUSED", …). */
export async function failureCode(url: string, init?: RequestInit): Promise<string> {
  // Reading the body is part of the attempt, so a connection that breaks after the headers counts
  // as a failure too. An HTTP error status still gives 'answered'.
  try {
    const res = await fetch(url, init);
    await res.text();
  } catch (e) {
    // Node's fetch rejects with a general TypeError and keeps the socket error in `cause`, hence
    // the lookup there first.
    const cause = (e as { cause?: { code?: string; name?: string } }).cause;
    return cause?.code ?? cause?.name ?? (e as Error).name;
  }
  return 'answered';
}

export interface StreamEvent {
  event?: string;
  id?: string;
  data: string;
}

/** Reads a text/event-stream answer event by event. */
export class EventReader {
  /**
   * Text received but not yet handed out; it may hold several events or only part of one.
   */
  private buffer = '';
  private readonly decoder = new TextDecoder();
  private done = false;

  private constructor(
    readonly response: Response,
    private readonly reader: ReadableStreamDefaultReader<Uint8Array>,
    private readonly abort: AbortController,
  ) {}

  static async open(url: string): Promise<EventReader> {
    const abort = new AbortController();
    const res = await fetch(url, { headers: { 'Content-Type': 'text/event-stream' }, signal: abort.signal });
    if (!res.body) throw new Error('no body');
    return new EventReader(res, res.body.getReader(), abort);
  }

  /** The next event with a name, or undefined when the stream ended. */
  async next(): Promise<StreamEvent | undefined> {
    for (;;) {
      // Buffered events go out before the next read, so a chunk with two events serves two calls
      // without touching the network.
      const cut = this.buffer.indexOf('\n\n');
      if (cut >= 0) {
        const block = this.buffer.slice(0, cut);
        this.buffer = this.buffer.slice(cut + 2);
        const ev: StreamEvent = { data: '' };
        const data: string[] = [];
        for (const line of block.split('\n')) {
          if (line.startsWith(':')) continue;
          const i = line.indexOf(':');
          const field = i < 0 ? line : line.slice(0, i);
          // Only one leading space is dropped: "data:  x" gives " x".
          const value = i < 0 ? '' : line.slice(i + 1).replace(/^ /, '');
          if (field === 'event') ev.event = value;
          else if (field === 'id') ev.id = value;
          else if (field === 'data') data.push(value);
        }
        ev.data = data.join('\n');
        // Blocks holding only comments or an id are skipped.
        if (ev.event !== undefined || data.length) return ev;
        continue;
      }
      // An unfinished block left at the end of the stream is discarded.
      if (this.done) return undefined;
      const { value, done } = await this.reader.read();
      if (done) this.done = true;
      else this.buffer += this.decoder.decode(value, { stream: true });
    }
  }

  close(): void {
    this.abort.abort();
  }
}

/** Waits until `check` holds (polling; the limit only guards against a hang). */
export async function until(
  check: () => boolean | Promise<boolean>,
  what: string,
  limitMs = 5000,
): Promise<void> {
  // The real clock and timer keep this polling going while a test has fake timers installed.
  const end = realNow() + limitMs;
  while (realNow() < end) {
    if (await check()) return;
    await new Promise((r) => realSetTimeout(r, 5));
  }
  throw new Error(`gave up waiting for ${what}`);
}
