import { defaultZeroconfTiming } from '../dnssd/zeroconfClient';
import type { DiscoveryHandle, DnssdClient, DnssdRecord } from '../dnssd/types';

/** How many times the shared browse is started again after native errors (as the seam does). */
const maxRestarts = 3;

class FakeHandle implements DiscoveryHandle {
  private readonly listeners = new Set<() => void>();
  private readonly failureListeners = new Set<(e: Error) => void>();
  stopped = false;

  constructor(private readonly owner: FakeDnssd) {}

  get records(): readonly DnssdRecord[] {
    return this.stopped ? [] : this.owner.listed;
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

  get listenerCount(): number {
    return this.listeners.size;
  }

  changed(): void {
    for (const l of [...this.listeners]) l();
  }

  fail(error: Error): void {
    this.stopped = true;
    for (const l of [...this.failureListeners]) l(error);
    this.listeners.clear();
    this.failureListeners.clear();
  }
}

/**
 * An in-memory DNS-SD network behind the seam's contract (see dnssd/types.ts), as unkind as the
 * seam over react-native-zeroconf (zeroconfClient.ts): one browse shared by every caller, for one
 * service type; the first start waits out the start grace (an early native error means it did
 * not start); a resolve waits for the browse to report the addresses; native errors end it and
 * restarts; leaves that remove records; and a service gone without a leave heard stays listed
 * until a restart's new browse has had its settle time to announce again.
 */
export class FakeDnssd implements DnssdClient {
  /** What the network announces now. */
  records: DnssdRecord[] = [];
  /** Makes the next browses fail to start with this error. */
  startError: Error | undefined;
  /** Resolved forms by name; a name missing here fails to resolve (after the wait). */
  resolved = new Map<string, DnssdRecord>();
  readonly handles: FakeHandle[] = [];
  /** Native browses started: the first caller's and each restart. */
  nativeBrowses = 0;
  startGraceMs = defaultZeroconfTiming.startGraceMs;
  /** How long the browse takes to report a record's addresses. */
  resolveDelayMs = 50;
  restartSettleMs = defaultZeroconfTiming.restartSettleMs;
  private restarts = 0;
  private serviceType: string | undefined;
  private starting: Promise<void> | undefined;
  /** Gone from the network without a leave heard: still listed. */
  private readonly unheard = new Map<string, DnssdRecord>();
  private sweep: ReturnType<typeof setTimeout> | undefined;

  /** What a handle lists: the network and what left it unheard. */
  get listed(): readonly DnssdRecord[] {
    return [...this.records, ...this.unheard.values()];
  }

  async startDiscovery(serviceType: string): Promise<DiscoveryHandle> {
    if (this.browsing && this.serviceType !== serviceType)
      throw new Error(`another service type (${this.serviceType}) is being browsed`);
    if (this.startError) throw this.startError;
    if (!this.browsing) {
      if (!this.starting) {
        this.serviceType = serviceType;
        this.nativeBrowses++;
        this.restarts = 0;
        this.starting = new Promise<void>((r) => setTimeout(r, this.startGraceMs));
      }
      const start = this.starting;
      await start;
      if (this.starting === start) this.starting = undefined;
      if (this.startError) throw this.startError;
    }
    const handle = new FakeHandle(this);
    this.handles.push(handle);
    return handle;
  }

  async resolve(handle: DiscoveryHandle, record: DnssdRecord): Promise<DnssdRecord> {
    if ((handle as FakeHandle).stopped) throw new Error('discovery stopped');
    await new Promise((r) => setTimeout(r, this.resolveDelayMs));
    if ((handle as FakeHandle).stopped) throw new Error('discovery stopped');
    const found = record.name !== undefined ? this.resolved.get(record.name) : undefined;
    if (!found) throw new Error(`cannot resolve ${record.name}`);
    return found;
  }

  async stopDiscovery(handle: DiscoveryHandle): Promise<void> {
    (handle as FakeHandle).stopped = true;
    if (!this.browsing) {
      clearTimeout(this.sweep);
      this.unheard.clear();
    }
  }

  /** Announces a new list on the running browse. */
  announce(records: DnssdRecord[]): void {
    this.records = records;
    for (const r of records) if (r.name !== undefined) this.unheard.delete(r.name);
    for (const h of this.running) h.changed();
  }

  /** A service leaves the network. */
  leave(name: string): void {
    this.announce(this.records.filter((r) => r.name !== name));
  }

  /** A service goes while the native chain that would report its leave is broken. */
  vanish(name: string): void {
    const gone = this.records.find((r) => r.name === name);
    if (!gone) return;
    this.records = this.records.filter((r) => r !== gone);
    this.unheard.set(name, gone);
  }

  /** The native chain reports an error: the browse restarts while it may, else every caller fails. */
  nativeError(error: Error): void {
    if (this.running.length === 0) return;
    if (this.restarts < maxRestarts) {
      this.restarts++;
      this.nativeBrowses++;
      // The new browse announces what is there; what it does not is dropped once it settled.
      clearTimeout(this.sweep);
      this.sweep = setTimeout(() => {
        if (this.unheard.size === 0) return;
        this.unheard.clear();
        for (const h of this.running) h.changed();
      }, this.restartSettleMs);
      return;
    }
    for (const h of this.running) h.fail(error);
  }

  /** The browse is shared: it runs while any caller has not stopped. */
  get browsing(): boolean {
    return this.running.length > 0;
  }

  get running(): FakeHandle[] {
    return this.handles.filter((h) => !h.stopped);
  }
}
