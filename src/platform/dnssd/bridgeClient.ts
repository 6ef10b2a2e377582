/*
 * Finds and resolves DNS-SD services by exchanging JSON messages with a bridge over a WebSocket.
 * Starting a browse opens a socket, sends the request once it is open, and yields a handle when
 * the bridge answers that it started; later record lists replace the handle's records and wake its
 * listeners. Resolving sends a numbered request over the same socket and waits in the handle's
 * pending map for the reply with that number. Once a handle is closed it stays closed: open
 * resolves are rejected and new ones refused, so a caller has to start another browse.
 */
import { toDnssdRecord } from './records';
import type { DiscoveryHandle, DnssdClient, DnssdRecord } from './types';

/** The part of the browser's WebSocket the client uses. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export type SocketFactory = (url: string) => SocketLike;

/**
 * The value of `readyState` at which a WebSocket accepts data.
 */
const OPEN = 1;
const START_LIMIT_MS = 5000;
const RESOLVE_LIMIT_MS = 5000;
// The bridge answers small JSON; anything larger is not read.
const MAX_MESSAGE_CHARS = 256 * 1024;
const MAX_RECORDS = 500;

type Reply = Record<string, unknown>;

class BridgeHandle implements DiscoveryHandle {
  records: readonly DnssdRecord[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly failureListeners = new Set<(error: Error) => void>();
  /**
   * Resolve requests awaiting an answer, by request number. An entry leaves on its reply, on its
   * time limit or when the handle shuts.
   */
  readonly pending = new Map<number, (reply: Reply) => void>();
  nextRequest = 1;
  closed = false;

  constructor(
    readonly socket: SocketLike,
    readonly id: string,
    readonly serviceType: string,
  ) {}

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  onFailure(listener: (error: Error) => void): () => void {
    // The wrapper makes each registration distinct, so the same function added twice is called
    // twice and removed separately, unlike in `addListener`, where the set keeps it once.
    const entry = (e: Error) => listener(e);
    this.failureListeners.add(entry);
    return () => this.failureListeners.delete(entry);
  }

  /** The bridge went away under a running browse: it cannot go on. */
  lost(): void {
    if (this.closed) return;
    const failure = new Error('the bridge closed');
    // Shutting rejects the open resolves and drops the record listeners but leaves the failure
    // listeners, which are told next and then cleared.
    this.shut();
    for (const l of [...this.failureListeners]) l(failure);
    this.failureListeners.clear();
  }

  setRecords(raw: unknown): void {
    if (!Array.isArray(raw)) return;
    // The cap counts raw entries, before unusable ones are dropped: of 510 entries with 20
    // unusable among the first 500, 480 remain. A message without a list returns above and keeps
    // the previous records.
    this.records = raw
      .slice(0, MAX_RECORDS)
      .map(toDnssdRecord)
      .filter((r): r is DnssdRecord => r !== undefined);
    for (const l of [...this.listeners]) l();
  }

  send(msg: Reply): void {
    // Messages are dropped silently unless the socket is open; nothing is queued for later.
    if (!this.closed && this.socket.readyState === OPEN)
      this.socket.send(JSON.stringify({ channel: 'dnssd', id: this.id, ...msg }));
  }

  shut(): void {
    if (this.closed) return;
    // Raised before the socket is closed, so that the `onclose` that follows finds the handle
    // closed in `lost()` and a deliberate stop is not reported as a failure.
    this.closed = true;
    this.send({ type: 'stop' });
    // Answering the waiting resolves here rejects them at once and clears their timers, instead of
    // leaving callers to wait out the limit.
    for (const reply of [...this.pending.values()])
      reply({ type: 'resolveFailed', error: 'discovery stopped' });
    this.pending.clear();
    this.listeners.clear();
    this.socket.close();
  }
}

/**
 * Gives undefined for whatever is not a JSON object, such as broken text, `null` or `[1]`, so the
 * caller can ignore it without a catch.
 */
function parse(data: unknown): Reply | undefined {
  if (typeof data !== 'string' || data.length > MAX_MESSAGE_CHARS) return undefined;
  try {
    const msg: unknown = JSON.parse(data);
    return typeof msg === 'object' && msg !== null && !Array.isArray(msg) ? (msg as Reply) : undefined;
  } catch {
    return undefined;
  }
}

/** DNS-SD through the simulator's bridge: one socket per browse. */
export function createBridgeDnssdClient(url: string | undefined, open: SocketFactory): DnssdClient {
  let browses = 0;
  return {
    startDiscovery(serviceType) {
      if (!url) return Promise.reject(new Error('DNS-SD is not available in this browser'));
      return new Promise<DiscoveryHandle>((resolve, reject) => {
        let socket: SocketLike;
        try {
          socket = open(url);
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
          return;
        }
        const handle = new BridgeHandle(socket, `browse-${++browses}`, serviceType);
        let started = false;
        const limit = setTimeout(() => failStart(new Error('the bridge did not answer')), START_LIMIT_MS);
        const failStart = (e: Error) => {
          // `started` means the start is settled, whether well or badly. The first outcome wins,
          // so an error followed by a close rejects only once.
          if (started) return;
          started = true;
          clearTimeout(limit);
          handle.shut();
          reject(e);
        };
        socket.onopen = () => handle.send({ type: 'browse', serviceType });
        socket.onerror = () => failStart(new Error('the bridge cannot be reached'));
        socket.onclose = () => {
          if (started) handle.lost();
          else failStart(new Error('the bridge closed'));
          handle.closed = true;
        };
        socket.onmessage = (ev) => {
          const msg = parse(ev.data);
          if (!msg || msg.channel !== 'dnssd') return;
          // Resolve replies are matched by request number alone, before the browse id is checked.
          // A late or repeated reply finds no entry and is ignored.
          if (msg.type === 'resolved' || msg.type === 'resolveFailed') {
            const reply = handle.pending.get(Number(msg.requestId));
            handle.pending.delete(Number(msg.requestId));
            reply?.(msg);
            return;
          }
          if (msg.id !== handle.id) return;
          if (msg.type === 'startFailed') {
            failStart(new Error(typeof msg.error === 'string' ? msg.error.slice(0, 200) : 'browse failed'));
          } else if (msg.type === 'started') {
            if (started) return;
            started = true;
            clearTimeout(limit);
            // The first records are in place before the caller gets the handle. No listener can
            // exist yet, so the caller has to read `records` once itself.
            handle.setRecords(msg.records);
            resolve(handle);
          } else if (msg.type === 'records' && started) {
            handle.setRecords(msg.records);
          }
        };
      });
    },

    resolve(handle, record) {
      // The handle must come from this client's `startDiscovery`, as the fields used below are not
      // part of the public handle type.
      const h = handle as BridgeHandle;
      if (!record.name) return Promise.reject(new Error('a record without a name cannot be resolved'));
      if (h.closed) return Promise.reject(new Error('discovery stopped'));
      return new Promise<DnssdRecord>((resolve, reject) => {
        const requestId = h.nextRequest++;
        const timer = setTimeout(() => {
          h.pending.delete(requestId);
          reject(new Error(`no answer for ${record.name} in ${RESOLVE_LIMIT_MS} ms`));
        }, RESOLVE_LIMIT_MS);
        h.pending.set(requestId, (reply) => {
          clearTimeout(timer);
          // A `resolved` reply whose record cannot be converted counts as a failure too.
          const resolved = reply.type === 'resolved' ? toDnssdRecord(reply.record) : undefined;
          if (resolved) resolve(resolved);
          else
            reject(new Error(typeof reply.error === 'string' ? reply.error.slice(0, 200) : 'resolve failed'));
        });
        // If the socket is no longer open this request is dropped, and the promise ends through
        // its close or the 5000 ms limit.
        h.send({ type: 'resolve', requestId, name: record.name, serviceType: h.serviceType });
      });
    },

    async stopDiscovery(handle) {
      (handle as BridgeHandle).shut();
    },
  };
}
