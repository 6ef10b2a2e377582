import type { Bridge, BridgeConnection, BridgeMessage } from './bridge';
import { realClearTimeout, realSetTimeout } from './realTime';

// The fleet's DNS-SD side: every provisioned, reachable machine is announced as an
// "_http._tcp" record under its service name; the control API adds records of its own
// (foreign services, odd addresses, records that need a resolve step) and can make a
// browse fail to start. Tests drive it in process; the web build reaches it over the
// bridge's "dnssd" channel.

export type SimFamily = 'ipv4' | 'ipv6';

export interface SimAddress {
  address: string;
  family: SimFamily;
}

/** A service record as a browser sees it: any field may be missing. */
export interface SimRecord {
  name?: string;
  port?: number;
  addresses?: SimAddress[];
}

export interface ExtraRecordOptions {
  name?: string | null;
  port?: number | null;
  /** Address texts (the family is read from the text) or address objects, in order. */
  addresses?: (string | SimAddress)[] | null;
  /** Listed with its name only; a resolve gives the rest after `delayMs`, or fails with `fail`. */
  resolve?: { delayMs?: number; fail?: string };
  /** The service type it is announced under; default "_http._tcp". */
  type?: string;
}

export interface ExtraRecord extends SimRecord {
  id: number;
  type: string;
  resolve?: { delayMs: number; fail?: string };
}

export const HTTP_TCP = '_http._tcp';

export interface SimBrowse {
  records(): SimRecord[];
  /** Called after every change of `records()`; answers the unsubscribe function. */
  onChange(fn: () => void): () => void;
  stop(): void;
}

export function familyOfText(address: string): SimFamily {
  return address.includes(':') ? 'ipv6' : 'ipv4';
}

function sameType(a: string, b: string): boolean {
  const norm = (t: string) =>
    t
      .replace(/\.$/, '')
      .replace(/\.local$/, '')
      .toLowerCase();
  return norm(a) === norm(b);
}

export class DnssdRegistry {
  private readonly extras: ExtraRecord[] = [];
  private readonly browses = new Set<{ notify: () => void; last: string }>();
  private readonly pendingResolves = new Set<ReturnType<typeof realSetTimeout>>();
  private nextId = 1;
  /** When set, a browse cannot start and fails with this text. */
  browseFailure: string | undefined;

  constructor(private readonly announced: () => SimRecord[]) {}

  /** Everything listed under the type, machines first, then the added records in order. */
  records(type = HTTP_TCP): SimRecord[] {
    const machines = sameType(type, HTTP_TCP) ? this.announced() : [];
    const extras = this.extras
      .filter((e) => sameType(e.type, type))
      .map((e): SimRecord => (e.resolve ? { name: e.name } : strip(e)));
    return [...machines, ...extras];
  }

  addRecord(options: ExtraRecordOptions): ExtraRecord {
    if (typeof options !== 'object' || options === null) throw new TypeError('a record is an object');
    const addresses = options.addresses?.map((a) =>
      typeof a === 'string' ? { address: a, family: familyOfText(a) } : checkAddress(a),
    );
    const record: ExtraRecord = {
      id: this.nextId++,
      type: typeof options.type === 'string' ? options.type : HTTP_TCP,
      ...(typeof options.name === 'string' ? { name: options.name } : {}),
      ...(typeof options.port === 'number' ? { port: options.port } : {}),
      ...(addresses ? { addresses } : {}),
      ...(options.resolve
        ? {
            resolve: {
              delayMs: Math.max(0, Number(options.resolve.delayMs ?? 0)),
              fail: options.resolve.fail,
            },
          }
        : {}),
    };
    this.extras.push(record);
    this.changed();
    return record;
  }

  removeRecord(id: number): boolean {
    const i = this.extras.findIndex((e) => e.id === id);
    if (i < 0) return false;
    this.extras.splice(i, 1);
    this.changed();
    return true;
  }

  clearRecords(): void {
    this.extras.length = 0;
    this.browseFailure = undefined;
    this.changed();
  }

  listExtras(): ExtraRecord[] {
    return this.extras.map((e) => ({ ...e }));
  }

  /** Starts a browse; throws the set failure when a browse cannot start. */
  browse(type = HTTP_TCP): SimBrowse {
    if (this.browseFailure !== undefined) throw new Error(this.browseFailure);
    const listeners = new Set<() => void>();
    const entry = {
      last: JSON.stringify(this.records(type)),
      notify: () => {
        const now = JSON.stringify(this.records(type));
        if (now === entry.last) return;
        entry.last = now;
        for (const fn of [...listeners]) fn();
      },
    };
    this.browses.add(entry);
    return {
      records: () => this.records(type),
      onChange: (fn) => {
        listeners.add(fn);
        return () => listeners.delete(fn);
      },
      stop: () => {
        listeners.clear();
        this.browses.delete(entry);
      },
    };
  }

  /** The full record of a listed name, after the record's resolve delay. */
  resolve(name: string, type = HTTP_TCP): Promise<SimRecord> {
    const extra = this.extras.find((e) => e.name === name && sameType(e.type, type));
    if (!extra) {
      const found = this.records(type).find((r) => r.name === name);
      return found ? Promise.resolve(found) : Promise.reject(new Error(`no service ${name}`));
    }
    const { delayMs = 0, fail } = extra.resolve ?? {};
    return new Promise((resolve, reject) => {
      const t = realSetTimeout(() => {
        this.pendingResolves.delete(t);
        if (fail !== undefined) reject(new Error(fail));
        else resolve(strip(extra));
      }, delayMs);
      this.pendingResolves.add(t);
    });
  }

  /** Tells every browse to look again; a browse hears of it only when its list changed. */
  changed(): void {
    for (const b of [...this.browses]) b.notify();
  }

  stop(): void {
    for (const t of this.pendingResolves) realClearTimeout(t);
    this.pendingResolves.clear();
    this.browses.clear();
  }
}

function strip(e: ExtraRecord): SimRecord {
  return {
    ...(e.name !== undefined ? { name: e.name } : {}),
    ...(e.port !== undefined ? { port: e.port } : {}),
    ...(e.addresses ? { addresses: e.addresses.map((a) => ({ ...a })) } : {}),
  };
}

function checkAddress(a: SimAddress): SimAddress {
  if (typeof a !== 'object' || a === null || typeof a.address !== 'string')
    throw new TypeError('an address is a text or {address, family}');
  return { address: a.address, family: a.family === 'ipv6' ? 'ipv6' : 'ipv4' };
}

// ── the bridge channel ───────────────────────────────────────────────────
//
//   → {channel: "dnssd", type: "browse", id, serviceType}
//   ← {type: "started", id, records} | {type: "startFailed", id, error}
//   ← {type: "records", id, records}                      after every change
//   → {type: "resolve", id, requestId, name}
//   ← {type: "resolved", requestId, record} | {type: "resolveFailed", requestId, error}
//   → {type: "stop", id}

export function registerDnssdChannel(bridge: Bridge, registry: DnssdRegistry): () => void {
  const perConnection = new Map<number, Map<string, SimBrowse>>();
  const send = (conn: BridgeConnection, msg: Omit<BridgeMessage, 'channel'>) =>
    conn.send({ channel: 'dnssd', ...msg });

  return bridge.register('dnssd', {
    message(msg, conn) {
      const id = typeof msg.id === 'string' || typeof msg.id === 'number' ? String(msg.id) : '';
      const browses = perConnection.get(conn.id) ?? new Map<string, SimBrowse>();
      perConnection.set(conn.id, browses);
      switch (msg.type) {
        case 'browse': {
          browses.get(id)?.stop();
          browses.delete(id);
          const type = typeof msg.serviceType === 'string' ? msg.serviceType : HTTP_TCP;
          let browse: SimBrowse;
          try {
            browse = registry.browse(type);
          } catch (e) {
            send(conn, { type: 'startFailed', id, error: (e as Error).message });
            return;
          }
          browses.set(id, browse);
          browse.onChange(() => send(conn, { type: 'records', id, records: browse.records() }));
          send(conn, { type: 'started', id, records: browse.records() });
          return;
        }
        case 'resolve': {
          const requestId = msg.requestId;
          const name = typeof msg.name === 'string' ? msg.name : '';
          const type = typeof msg.serviceType === 'string' ? msg.serviceType : HTTP_TCP;
          registry.resolve(name, type).then(
            (record) => send(conn, { type: 'resolved', requestId, record }),
            (e: Error) => send(conn, { type: 'resolveFailed', requestId, error: e.message }),
          );
          return;
        }
        case 'stop':
          browses.get(id)?.stop();
          browses.delete(id);
          return;
      }
    },
    close(conn) {
      for (const b of perConnection.get(conn.id)?.values() ?? []) b.stop();
      perConnection.delete(conn.id);
    },
  });
}
