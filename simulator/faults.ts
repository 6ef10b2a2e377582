// Faults injected by tests and demos, matched per request.

/** A body given as text, or as raw bytes (base64) with the charset its content type declares. */
export interface FaultBody {
  body?: string;
  bodyBase64?: string;
  /** Declared in the content type ("text/plain; charset=…"); the bytes are sent as given. */
  charset?: string;
}

export type FaultKind =
  /** Waits this long before the request is handled (adds up with other latency faults). */
  | { kind: 'latency'; ms: number }
  /**
   * Without a path: the machine stops accepting connections; with `times`, it keeps listening
   * and closes that many requests without an answer (refused connections cannot be counted).
   * With a path: the connection is closed without an answer.
   */
  | { kind: 'refuse' }
  /** The connection is reset (TCP RST) without an answer. */
  | { kind: 'reset' }
  /** The request is never answered (until the fault is cleared or the fleet stops, even once used up). */
  | { kind: 'hang' }
  /** Answers this status with this body (text/plain unless a content type is given). */
  | ({ kind: 'status'; status: number; contentType?: string } & FaultBody)
  /** Answers 200 with a body that is not JSON. */
  | ({ kind: 'malformed' } & FaultBody)
  /** Answers 200 with JSON that is not an object (an array by default). */
  | { kind: 'nonObject'; value?: unknown }
  /**
   * The event stream ends normally after this many events (0: at once); a download from the
   * asset host stalls after `afterBytes` bytes, until the fault is cleared.
   */
  | { kind: 'streamEnd'; afterEvents?: number; afterBytes?: number }
  /** The event stream's connection is cut after this many events (0: after the headers); a download after `afterBytes` bytes. */
  | { kind: 'streamDrop'; afterEvents?: number; afterBytes?: number };

export type FaultOptions = FaultKind & {
  /** A machine id or address, or "assets" for the cloud asset host; absent: every machine. */
  target?: string;
  /** Path under "/api/" without the query (for the asset host: the whole path); absent: every path. */
  path?: string;
  method?: string;
  /** How many requests it applies to before it clears itself; absent: until cleared. */
  times?: number;
};

export type Fault = FaultOptions & { id: number };

const KINDS = new Set([
  'latency',
  'refuse',
  'reset',
  'hang',
  'status',
  'malformed',
  'nonObject',
  'streamEnd',
  'streamDrop',
]);

export function checkFault(raw: unknown): FaultOptions {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    throw new TypeError('a fault is an object');
  const f = raw as Record<string, unknown>;
  if (typeof f.kind !== 'string' || !KINDS.has(f.kind))
    throw new TypeError(`unknown fault kind: ${String(f.kind)}`);
  for (const k of ['target', 'path', 'method'] as const) {
    if (f[k] !== undefined && typeof f[k] !== 'string') throw new TypeError(`fault ${k} must be a text`);
  }
  if (f.times !== undefined && !(Number.isInteger(f.times) && (f.times as number) > 0)) {
    throw new TypeError('fault times must be a positive integer');
  }
  if (f.kind === 'latency' && !(typeof f.ms === 'number' && f.ms >= 0 && f.ms <= MAX_LATENCY_MS))
    throw new TypeError(`latency needs ms of 0..${MAX_LATENCY_MS}`);
  if (
    f.kind === 'status' &&
    !(Number.isInteger(f.status) && (f.status as number) >= 100 && (f.status as number) < 600)
  ) {
    throw new TypeError('status needs an HTTP status');
  }
  for (const k of ['afterEvents', 'afterBytes'] as const) {
    if (f[k] !== undefined && !(Number.isInteger(f[k]) && (f[k] as number) >= 0))
      throw new TypeError(`fault ${k} must be a whole number of 0 or more`);
  }
  if (f.body !== undefined && typeof f.body !== 'string') throw new TypeError('fault body must be a text');
  if (f.bodyBase64 !== undefined) {
    if (typeof f.bodyBase64 !== 'string' || !BASE64.test(f.bodyBase64))
      throw new TypeError('fault bodyBase64 must be base64');
    if (f.body !== undefined) throw new TypeError('a fault has body or bodyBase64, not both');
  }
  // Both end up in a header line: no way to add another header or split the answer.
  if (
    f.charset !== undefined &&
    !(typeof f.charset === 'string' && /^[A-Za-z0-9._:+-]{1,40}$/.test(f.charset))
  )
    throw new TypeError('fault charset must be a charset name');
  if (f.contentType !== undefined && !/^[\x20-\x7e]{1,200}$/.test(f.contentType as string))
    throw new TypeError('fault contentType must be one line of printable text');
  return f as FaultOptions;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const MAX_LATENCY_MS = 24 * 60 * 60 * 1000;

/** The bytes a fault answers with and their content type, with the charset given or else `textCharset` for a text body. */
export function faultBody(f: FaultBody, type: string, textCharset?: string): { bytes: Buffer; type: string } {
  const raw = f.bodyBase64 !== undefined;
  const bytes = raw ? Buffer.from(f.bodyBase64 ?? '', 'base64') : Buffer.from(f.body ?? '', 'utf8');
  const charset = f.charset ?? (raw ? undefined : textCharset);
  return { bytes, type: charset ? `${type}; charset=${charset}` : type };
}

/** Requests a fault keeps waiting; they go when that fault is removed or cleared. */
interface Holds {
  target?: string;
  releases: Set<() => void>;
}

/** Whether a fault refuses connections at the listener: no path, no method, no count. */
function refusesAtListener(f: Fault): boolean {
  return f.kind === 'refuse' && !f.path && !f.method && f.times === undefined;
}

/** The faults of a whole fleet; each server asks it which ones apply to a request. */
export class FaultBook {
  private readonly faults: Fault[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly holds = new Map<number, Holds>();

  add(options: FaultOptions): Fault {
    const fault = { ...checkFault(options), id: this.nextId++ } as Fault;
    if (fault.path) fault.path = fault.path.replace(/^\/+/, '');
    this.faults.push(fault);
    this.changed();
    return fault;
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** Removes a fault and lets go what it holds (also once it is used up); false when neither. */
  remove(id: number): boolean {
    const i = this.faults.findIndex((f) => f.id === id);
    if (i >= 0) this.faults.splice(i, 1);
    const released = this.release((fid) => fid === id);
    if (i >= 0) this.changed();
    return i >= 0 || released;
  }

  /** Clears every fault, or those of one target (by the names it answers to), and what they hold. */
  clear(target?: (t: string | undefined) => boolean): void {
    for (let i = this.faults.length - 1; i >= 0; i--) {
      if (!target || target(this.faults[i].target)) this.faults.splice(i, 1);
    }
    this.release((_, h) => !target || target(h.target));
    this.changed();
  }

  /** Whether a fault refuses every connection to a target (closing its listener). */
  refuses(isTarget: (t: string | undefined) => boolean): boolean {
    return this.faults.some((f) => refusesAtListener(f) && isTarget(f.target));
  }

  /**
   * Takes the faults that apply to one request, counting down limited ones. Stream faults
   * are only taken by a request that answers with a stream, so others do not use them up.
   */
  take(
    isTarget: (t: string | undefined) => boolean,
    method: string,
    path: string,
    opts: { stream?: boolean } = {},
  ): Fault[] {
    const hit: Fault[] = [];
    let removed = false;
    for (const f of this.faults) {
      if (!isTarget(f.target)) continue;
      if (f.path !== undefined && f.path !== path) continue;
      if (f.method !== undefined && f.method.toUpperCase() !== method) continue;
      if (refusesAtListener(f)) continue; // handled at the listener
      if ((f.kind === 'streamEnd' || f.kind === 'streamDrop') && !opts.stream) continue;
      hit.push({ ...f });
      if (f.times !== undefined) {
        f.times -= 1;
        if (f.times <= 0) removed = true;
      }
    }
    if (removed) {
      for (let i = this.faults.length - 1; i >= 0; i--) {
        const t = this.faults[i].times;
        if (t !== undefined && t <= 0) this.faults.splice(i, 1);
      }
      this.changed();
    }
    return hit;
  }

  /** Keeps a request waiting on `fault`; `release` is called when the fault is cleared. Answers the undo. */
  hold(fault: Fault, release: () => void): () => void {
    let h = this.holds.get(fault.id);
    if (!h) {
      h = { target: fault.target, releases: new Set() };
      this.holds.set(fault.id, h);
    }
    const holds = h;
    holds.releases.add(release);
    return () => {
      holds.releases.delete(release);
      if (!holds.releases.size && this.holds.get(fault.id) === holds) this.holds.delete(fault.id);
    };
  }

  onChange(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private release(which: (id: number, h: Holds) => boolean): boolean {
    const due: (() => void)[] = [];
    for (const [id, h] of this.holds) {
      if (!which(id, h)) continue;
      this.holds.delete(id);
      due.push(...h.releases);
    }
    for (const fn of due) fn();
    return due.length > 0;
  }

  private changed(): void {
    for (const fn of this.listeners) fn();
  }
}
