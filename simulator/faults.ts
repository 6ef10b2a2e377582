// Faults injected by tests and demos, matched per request.

export type FaultKind =
  /** Waits this long before the request is handled (adds up with other latency faults). */
  | { kind: 'latency'; ms: number }
  /** Without a path: the machine stops accepting connections. With a path: the connection is closed without an answer. */
  | { kind: 'refuse' }
  /** The connection is reset (TCP RST) without an answer. */
  | { kind: 'reset' }
  /** The request is never answered (until the fault is cleared or the fleet stops). */
  | { kind: 'hang' }
  /** Answers this status with this body (text/plain unless a content type is given). */
  | { kind: 'status'; status: number; body?: string; contentType?: string }
  /** Answers 200 with a body that is not JSON. */
  | { kind: 'malformed'; body?: string }
  /** Answers 200 with JSON that is not an object (an array by default). */
  | { kind: 'nonObject'; value?: unknown }
  /** The event stream ends normally after this many events (0: at once). */
  | { kind: 'streamEnd'; afterEvents?: number }
  /** The event stream's connection is cut after this many events (0: after the headers). */
  | { kind: 'streamDrop'; afterEvents?: number };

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
  if (f.kind === 'latency' && !(typeof f.ms === 'number' && f.ms >= 0))
    throw new TypeError('latency needs ms');
  if (
    f.kind === 'status' &&
    !(Number.isInteger(f.status) && (f.status as number) >= 100 && (f.status as number) < 600)
  ) {
    throw new TypeError('status needs an HTTP status');
  }
  return f as FaultOptions;
}

/** The faults of a whole fleet; each server asks it which ones apply to a request. */
export class FaultBook {
  private readonly faults: Fault[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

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

  remove(id: number): boolean {
    const i = this.faults.findIndex((f) => f.id === id);
    if (i < 0) return false;
    this.faults.splice(i, 1);
    this.changed();
    return true;
  }

  /** Clears every fault, or those of one target (by the names it answers to). */
  clear(target?: (t: string | undefined) => boolean): void {
    for (let i = this.faults.length - 1; i >= 0; i--) {
      if (!target || target(this.faults[i].target)) this.faults.splice(i, 1);
    }
    this.changed();
  }

  /** Whether a fault without a path refuses connections to a target. */
  refuses(isTarget: (t: string | undefined) => boolean): boolean {
    return this.faults.some((f) => f.kind === 'refuse' && !f.path && !f.method && isTarget(f.target));
  }

  /** Takes the faults that apply to one request, counting down limited ones. */
  take(isTarget: (t: string | undefined) => boolean, method: string, path: string): Fault[] {
    const hit: Fault[] = [];
    let removed = false;
    for (const f of this.faults) {
      if (!isTarget(f.target)) continue;
      if (f.path !== undefined && f.path !== path) continue;
      if (f.method !== undefined && f.method.toUpperCase() !== method) continue;
      if (f.kind === 'refuse' && !f.path && !f.method) continue; // handled at the listener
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

  onChange(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private changed(): void {
    for (const fn of this.listeners) fn();
  }
}
