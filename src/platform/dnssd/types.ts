export type AddressFamily = 'ipv4' | 'ipv6';

export interface DnssdAddress {
  /** The address as text, as the network gave it. */
  readonly address: string;
  readonly family: AddressFamily;
}

/** One announced service; the network may leave any field out. */
export interface DnssdRecord {
  readonly name?: string;
  readonly port?: number;
  readonly addresses?: readonly DnssdAddress[];
}

/** A running browse: its current records and a notice whenever they change. */
export interface DiscoveryHandle {
  readonly records: readonly DnssdRecord[];
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface DnssdClient {
  /**
   * Browses the service type ("_http._tcp") with automatic resolution and address lookup
   * for every family. Rejects when the browse cannot start.
   */
  startDiscovery(serviceType: string): Promise<DiscoveryHandle>;
  /** The record with its port and addresses; rejects when it cannot be resolved. */
  resolve(handle: DiscoveryHandle, record: DnssdRecord): Promise<DnssdRecord>;
  /** Ends the browse; harmless on one already stopped. */
  stopDiscovery(handle: DiscoveryHandle): Promise<void>;
}
