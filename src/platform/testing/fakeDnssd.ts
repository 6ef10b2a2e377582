import type { DiscoveryHandle, DnssdClient, DnssdRecord } from '../dnssd/types';

class FakeHandle implements DiscoveryHandle {
  private readonly listeners = new Set<() => void>();
  stopped = false;

  constructor(public records: readonly DnssdRecord[]) {}

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  set(records: readonly DnssdRecord[]): void {
    this.records = records;
    for (const l of [...this.listeners]) l();
  }
}

/** An in-memory DNS-SD network: set what is announced, see what the app browsed. */
export class FakeDnssd implements DnssdClient {
  records: DnssdRecord[] = [];
  /** Makes the next browses fail to start with this error. */
  startError: Error | undefined;
  /** Resolved forms by name; a name missing here fails to resolve. */
  resolved = new Map<string, DnssdRecord>();
  readonly handles: FakeHandle[] = [];

  async startDiscovery(_serviceType: string): Promise<DiscoveryHandle> {
    if (this.startError) throw this.startError;
    const handle = new FakeHandle([...this.records]);
    this.handles.push(handle);
    return handle;
  }

  async resolve(_handle: DiscoveryHandle, record: DnssdRecord): Promise<DnssdRecord> {
    const found = record.name !== undefined ? this.resolved.get(record.name) : undefined;
    if (!found) throw new Error(`cannot resolve ${record.name}`);
    return found;
  }

  async stopDiscovery(handle: DiscoveryHandle): Promise<void> {
    (handle as FakeHandle).stopped = true;
  }

  /** Announces a new list on every running browse. */
  announce(records: DnssdRecord[]): void {
    this.records = records;
    for (const h of this.handles) if (!h.stopped) h.set([...records]);
  }

  get running(): FakeHandle[] {
    return this.handles.filter((h) => !h.stopped);
  }
}
