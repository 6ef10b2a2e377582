import type { DiscoveryHandle, DnssdClient, DnssdRecord } from '../dnssd/types';

/** How many times the shared browse is started again after native errors (as the seam does). */
const maxRestarts = 3;

class FakeHandle implements DiscoveryHandle {
  private readonly listeners = new Set<() => void>();
  private readonly failureListeners = new Set<(e: Error) => void>();
  stopped = false;

  constructor(private readonly owner: FakeDnssd) {}

  get records(): readonly DnssdRecord[] {
    return this.stopped ? [] : [...this.owner.records];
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
 * An in-memory DNS-SD network behind the seam's contract (see dnssd/types.ts): one browse
 * shared by every caller, native errors that end it and restarts, leaves that remove records.
 */
export class FakeDnssd implements DnssdClient {
  records: DnssdRecord[] = [];
  /** Makes the next browses fail to start with this error. */
  startError: Error | undefined;
  /** Resolved forms by name; a name missing here fails to resolve. */
  resolved = new Map<string, DnssdRecord>();
  readonly handles: FakeHandle[] = [];
  /** Native browses started: the first caller's and each restart. */
  nativeBrowses = 0;
  private restarts = 0;

  async startDiscovery(_serviceType: string): Promise<DiscoveryHandle> {
    if (this.startError) throw this.startError;
    if (this.running.length === 0) {
      this.nativeBrowses++;
      this.restarts = 0;
    }
    const handle = new FakeHandle(this);
    this.handles.push(handle);
    return handle;
  }

  async resolve(handle: DiscoveryHandle, record: DnssdRecord): Promise<DnssdRecord> {
    if ((handle as FakeHandle).stopped) throw new Error('discovery stopped');
    const found = record.name !== undefined ? this.resolved.get(record.name) : undefined;
    if (!found) throw new Error(`cannot resolve ${record.name}`);
    return found;
  }

  async stopDiscovery(handle: DiscoveryHandle): Promise<void> {
    (handle as FakeHandle).stopped = true;
  }

  /** Announces a new list on the running browse. */
  announce(records: DnssdRecord[]): void {
    this.records = records;
    for (const h of this.running) h.changed();
  }

  /** A service leaves the network. */
  leave(name: string): void {
    this.announce(this.records.filter((r) => r.name !== name));
  }

  /** The native chain reports an error: the browse restarts while it may, else every caller fails. */
  nativeError(error: Error): void {
    if (this.running.length === 0) return;
    if (this.restarts < maxRestarts) {
      this.restarts++;
      this.nativeBrowses++;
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
