import { toDnssdRecord } from './records';
import type { DiscoveryHandle, DnssdClient, DnssdRecord } from './types';

/** What the seam needs of one react-native-zeroconf instance. */
export interface ZeroconfLike {
  on(event: 'start' | 'error' | 'resolved' | 'remove', listener: (arg: unknown) => void): unknown;
  removeAllListeners(): unknown;
  removeDeviceListeners(): void;
  scan(type: string, protocol: string, domain: string, implType: string): void;
  stop(implType: string): void;
}

export interface ZeroconfTiming {
  /** An "error" this soon after the scan call means the browse did not start. */
  startGraceMs: number;
  /** How long a resolve waits for the record's addresses. */
  resolveLimitMs: number;
}

export const defaultZeroconfTiming: ZeroconfTiming = { startGraceMs: 800, resolveLimitMs: 5000 };

// The DNSSD backend browses, resolves and looks up every address of a service before it
// reports it; the default NSD one gives a single address per service.
const BACKEND = 'DNSSD';
// Anyone on the Wi-Fi can announce services: a browse keeps at most this many.
const MAX_RECORDS = 500;

class ZeroconfHandle implements DiscoveryHandle {
  private readonly byName = new Map<string, DnssdRecord>();
  private readonly listeners = new Set<() => void>();
  readonly waiting = new Set<() => void>();
  stopped = false;

  constructor(readonly zeroconf: ZeroconfLike) {}

  get records(): readonly DnssdRecord[] {
    return [...this.byName.values()];
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  lookup(name: string): DnssdRecord | undefined {
    return this.byName.get(name);
  }

  put(raw: unknown): void {
    const record = toDnssdRecord(raw);
    if (!record?.name) return;
    if (!this.byName.has(record.name) && this.byName.size >= MAX_RECORDS) return;
    this.byName.set(record.name, record);
    this.changed();
  }

  drop(name: unknown): void {
    if (typeof name === 'string' && this.byName.delete(name)) this.changed();
  }

  private changed(): void {
    for (const w of [...this.waiting]) w();
    for (const l of [...this.listeners]) l();
  }
}

function resolvedEnough(r: DnssdRecord | undefined): r is DnssdRecord {
  return !!r && r.port !== undefined && !!r.addresses && r.addresses.length > 0;
}

/** The DNS-SD seam over react-native-zeroconf, one library instance per browse. */
export function createZeroconfClient(
  create: () => ZeroconfLike,
  timing: ZeroconfTiming = defaultZeroconfTiming,
): DnssdClient {
  const stopHandle = (h: ZeroconfHandle) => {
    if (h.stopped) return;
    h.stopped = true;
    for (const w of [...h.waiting]) w();
    try {
      h.zeroconf.stop(BACKEND);
    } finally {
      // Each instance registers its own native event listeners: take them away with it.
      h.zeroconf.removeDeviceListeners();
      h.zeroconf.removeAllListeners();
    }
  };

  return {
    startDiscovery(serviceType) {
      const [type, protocol] = serviceType.split('.').map((p) => p.replace(/^_/, ''));
      return new Promise<DiscoveryHandle>((resolve, reject) => {
        let zeroconf: ZeroconfLike;
        try {
          zeroconf = create();
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
          return;
        }
        const handle = new ZeroconfHandle(zeroconf);
        let settled = false;
        // The library reports a failed start, a failed resolve and a thrown scan alike, as
        // one untyped "error": only one close to the start counts as a failed start.
        const fail = (e: unknown) => {
          if (settled) return;
          settled = true;
          clearTimeout(grace);
          stopHandle(handle);
          reject(e instanceof Error ? e : new Error(String(e)));
        };
        zeroconf.on('error', fail);
        zeroconf.on('resolved', (s) => handle.put(s));
        zeroconf.on('remove', (name) => handle.drop(name));
        const grace = setTimeout(() => {
          if (settled) return;
          settled = true;
          resolve(handle);
        }, timing.startGraceMs);
        try {
          zeroconf.scan(type || 'http', protocol || 'tcp', 'local.', BACKEND);
        } catch (e) {
          // A native module missing from the build throws here.
          fail(e);
        }
      });
    },

    resolve(handle, record) {
      const h = handle as ZeroconfHandle;
      const name = record.name;
      if (!name) return Promise.reject(new Error('a record without a name cannot be resolved'));
      const known = h.lookup(name);
      if (resolvedEnough(known)) return Promise.resolve(known);
      // Nothing to ask the library: its resolved records arrive as events, so wait for one.
      return new Promise<DnssdRecord>((resolve, reject) => {
        const check = () => {
          const now = h.lookup(name);
          if (resolvedEnough(now)) done(() => resolve(now));
          else if (h.stopped) done(() => reject(new Error('discovery stopped')));
        };
        const timer = setTimeout(
          () => done(() => reject(new Error(`no answer for ${name} in ${timing.resolveLimitMs} ms`))),
          timing.resolveLimitMs,
        );
        const done = (finish: () => void) => {
          clearTimeout(timer);
          h.waiting.delete(check);
          finish();
        };
        h.waiting.add(check);
      });
    },

    async stopDiscovery(handle) {
      stopHandle(handle as ZeroconfHandle);
    },
  };
}
