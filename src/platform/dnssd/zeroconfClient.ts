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
  /**
   * After a restart, how long the records of the old browse stay listed for the new one to
   * announce them again; what it has not announced by then is dropped.
   */
  restartSettleMs: number;
}

export const defaultZeroconfTiming: ZeroconfTiming = {
  startGraceMs: 800,
  resolveLimitMs: 5000,
  restartSettleMs: 3000,
};

/** Restarts of the native browse after errors, within one shared browse, before it gives up. */
export const maxBrowseRestarts = 3;

// The DNSSD backend browses, resolves and looks up every address of a service before it
// reports it; the default NSD one gives a single address per service.
const BACKEND = 'DNSSD';
// Anyone on the Wi-Fi can announce services: a browse keeps at most this many.
const MAX_RECORDS = 500;

/**
 * A leave as the DNSSD backend reports it: a lost service skips resolution and address lookup
 * (rx2dnssd Rx2DnssdCommon.java 70-71, 89-90) and reaches JS as an "RNZeroconfResolved" with
 * no address and port 0 (DnssdImpl.java 87-90, serviceInfoToMap). No real service is either.
 */
function isLeave(raw: unknown): raw is { name: string } {
  if (typeof raw !== 'object' || raw === null) return false;
  const { name, port, addresses } = raw as { name?: unknown; port?: unknown; addresses?: unknown };
  return (
    typeof name === 'string' &&
    (port === 0 || port === undefined) &&
    (!Array.isArray(addresses) || addresses.length === 0)
  );
}

class ZeroconfHandle implements DiscoveryHandle {
  private readonly listeners = new Set<() => void>();
  private readonly failureListeners = new Set<(error: Error) => void>();
  readonly waiting = new Set<() => void>();
  stopped = false;

  constructor(readonly browse: SharedBrowse) {}

  get records(): readonly DnssdRecord[] {
    return this.stopped ? [] : [...this.browse.byName.values()];
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  onFailure(listener: (error: Error) => void): () => void {
    const entry = (e: Error) => listener(e);
    this.failureListeners.add(entry);
    return () => this.failureListeners.delete(entry);
  }

  changed(): void {
    for (const w of [...this.waiting]) w();
    for (const l of [...this.listeners]) l();
  }

  end(failure?: Error): void {
    if (this.stopped) return;
    this.stopped = true;
    for (const w of [...this.waiting]) w();
    if (failure) for (const l of [...this.failureListeners]) l(failure);
    this.listeners.clear();
    this.failureListeners.clear();
  }
}

/**
 * The one native browse. react-native-zeroconf keeps one browse per backend for the whole app
 * (ZeroConfImplFactory.java 32-47): `scan()` first stops the running one (DnssdImpl.java 66-67)
 * and `stop()` ends it for everyone (133-143), and every JS instance hears every native event.
 * So all callers share this browse: counted, fanned out, stopped with the last caller.
 */
class SharedBrowse {
  readonly byName = new Map<string, DnssdRecord>();
  readonly handles = new Set<ZeroconfHandle>();
  /** Callers whose start waits for the grace to pass. */
  starting = 0;
  restarts = 0;
  ended = false;
  readonly started: Promise<void>;
  private settleStart!: (error?: Error) => void;
  private grace: ReturnType<typeof setTimeout> | undefined;
  /** Names the old browse listed that the new one has not announced yet. */
  private readonly unconfirmed = new Set<string>();
  private sweep: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly zeroconf: ZeroconfLike,
    readonly serviceType: string,
    private readonly timing: ZeroconfTiming,
    private readonly onEnd: (b: SharedBrowse) => void,
  ) {
    this.started = new Promise<void>((resolve, reject) => {
      this.settleStart = (error) => (error ? reject(error) : resolve());
    });
    zeroconf.on('error', (e) => this.failed(e instanceof Error ? e : new Error(String(e))));
    zeroconf.on('resolved', (s) => this.put(s));
    // Only the NSD backend sends this; kept in case the backend changes.
    zeroconf.on('remove', (name) => this.drop(name));
    this.scan();
  }

  private scan(): void {
    const [type, protocol] = this.serviceType.split('.').map((p) => p.replace(/^_/, ''));
    clearTimeout(this.grace);
    this.grace = setTimeout(() => {
      this.grace = undefined;
      this.settleStart();
    }, this.timing.startGraceMs);
    try {
      this.zeroconf.scan(type || 'http', protocol || 'tcp', 'local.', BACKEND);
    } catch (e) {
      // A native module missing from the build throws here.
      this.failed(e instanceof Error ? e : new Error(String(e)), true);
    }
  }

  /**
   * The library reports a failed start, a failed resolve and a thrown scan alike, as one
   * untyped "error", and any of them ends the whole native chain (DnssdImpl.java 82-94).
   */
  private failed(error: Error, cannotScan = false): void {
    if (this.ended) return;
    if (this.grace !== undefined && this.restarts === 0) {
      // Before the first start was confirmed: the browse did not start.
      this.end(error);
      return;
    }
    if (!cannotScan && this.handles.size > 0 && this.restarts < maxBrowseRestarts) {
      this.restarts++;
      this.restartListing();
      this.scan();
      return;
    }
    this.end(error);
  }

  /**
   * The library forgets every service on a scan (react-native-zeroconf src/index.js 121-123)
   * and the new native browse reports leaves only of what it found itself, so a service that
   * went meanwhile would stay listed for ever. The old records stay while the new browse
   * announces again (no machine flickers away), then what it did not announce goes.
   */
  private restartListing(): void {
    for (const name of this.byName.keys()) this.unconfirmed.add(name);
    clearTimeout(this.sweep);
    this.sweep = setTimeout(() => {
      this.sweep = undefined;
      let gone = false;
      for (const name of this.unconfirmed) gone = this.byName.delete(name) || gone;
      this.unconfirmed.clear();
      if (gone) this.changed();
    }, this.timing.restartSettleMs);
  }

  private put(raw: unknown): void {
    if (isLeave(raw)) {
      this.drop(raw.name);
      return;
    }
    const record = toDnssdRecord(raw);
    if (!record?.name) return;
    this.unconfirmed.delete(record.name);
    if (!this.byName.has(record.name) && this.byName.size >= MAX_RECORDS) return;
    this.byName.set(record.name, record);
    this.changed();
  }

  private drop(name: unknown): void {
    if (typeof name === 'string' && this.byName.delete(name)) this.changed();
  }

  private changed(): void {
    for (const h of [...this.handles]) h.changed();
  }

  leave(handle: ZeroconfHandle): void {
    this.handles.delete(handle);
    handle.end();
    if (this.handles.size === 0 && this.starting === 0) this.end();
  }

  end(failure?: Error): void {
    if (this.ended) return;
    this.ended = true;
    clearTimeout(this.grace);
    clearTimeout(this.sweep);
    this.onEnd(this);
    this.settleStart(failure ?? new Error('discovery stopped'));
    for (const h of [...this.handles]) h.end(failure);
    this.handles.clear();
    try {
      this.zeroconf.stop(BACKEND);
    } catch {
      // Nothing is left to stop.
    } finally {
      // The instance registered its own native event listeners: take them away with it.
      this.zeroconf.removeDeviceListeners();
      this.zeroconf.removeAllListeners();
    }
  }
}

function resolvedEnough(r: DnssdRecord | undefined): r is DnssdRecord {
  return !!r && r.port !== undefined && !!r.addresses && r.addresses.length > 0;
}

/** The DNS-SD seam over react-native-zeroconf: one native browse shared by every caller. */
export function createZeroconfClient(
  create: () => ZeroconfLike,
  timing: ZeroconfTiming = defaultZeroconfTiming,
): DnssdClient {
  let current: SharedBrowse | undefined;

  return {
    async startDiscovery(serviceType) {
      if (current && current.serviceType !== serviceType)
        throw new Error(`another service type (${current.serviceType}) is being browsed`);
      let browse = current;
      if (!browse) {
        let zeroconf: ZeroconfLike;
        try {
          zeroconf = create();
        } catch (e) {
          throw e instanceof Error ? e : new Error(String(e));
        }
        browse = new SharedBrowse(zeroconf, serviceType, timing, (b) => {
          if (current === b) current = undefined;
        });
        // A scan that threw has ended the browse inside its constructor already.
        if (!browse.ended) current = browse;
      }
      browse.starting++;
      try {
        await browse.started;
      } finally {
        browse.starting--;
      }
      if (browse.ended) throw new Error('discovery stopped');
      const handle = new ZeroconfHandle(browse);
      browse.handles.add(handle);
      return handle;
    },

    resolve(handle, record) {
      const h = handle as ZeroconfHandle;
      const name = record.name;
      if (!name) return Promise.reject(new Error('a record without a name cannot be resolved'));
      if (h.stopped) return Promise.reject(new Error('discovery stopped'));
      const known = h.browse.byName.get(name);
      if (resolvedEnough(known)) return Promise.resolve(known);
      // Nothing to ask the library: its resolved records arrive as events, so wait for one.
      return new Promise<DnssdRecord>((resolve, reject) => {
        const check = () => {
          const now = h.browse.byName.get(name);
          if (h.stopped) done(() => reject(new Error('discovery stopped')));
          else if (resolvedEnough(now)) done(() => resolve(now));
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
      const h = handle as ZeroconfHandle;
      h.browse.leave(h);
    },
  };
}
