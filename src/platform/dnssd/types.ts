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
  /** The services announced now; one that left is gone from the list (empty once stopped). */
  readonly records: readonly DnssdRecord[];
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /**
   * Told once when the browse ended by itself and could not go on; the handle is stopped
   * then. Returns the function that stops the notice.
   */
  onFailure(listener: (error: Error) => void): () => void;
}

/**
 * What the phone's library does, and so what every client here may do:
 * - One native browse per app: every caller shares it (counted, fanned out); stopping one
 *   caller leaves the others browsing; the last one to stop ends it.
 * - An error from the native chain after the start ends the whole browse; the client starts
 *   it again while callers remain, at most 3 times, and then fails every handle (onFailure).
 *   The new browse reports leaves only of what it found itself: the old records stay listed
 *   for a settle time while it announces again, then what it did not announce is dropped.
 * - The DNSSD backend answers the A and AAAA queries one by one: a service is reported once per
 *   address answer, each time with the addresses known so far.
 * - A service that leaves is reported by the DNSSD backend as a "resolved" service without
 *   address and with port 0, never as "remove"; the client turns it into the record's removal.
 * - A resolve has nothing to ask: it waits (with a limit) for the browse to report the record.
 * - The library's events reach JS through React Native's interop layer: it emits on
 *   RCTDeviceEventEmitter and its JS listens on DeviceEventEmitter, so every JS instance of
 *   the library hears every event of the one native browse.
 */
export interface DnssdClient {
  /**
   * Browses the service type ("_http._tcp") with automatic resolution and address lookup
   * for every family. Rejects when the browse cannot start.
   */
  startDiscovery(serviceType: string): Promise<DiscoveryHandle>;
  /** The record with its port and addresses; rejects when it cannot be resolved. */
  resolve(handle: DiscoveryHandle, record: DnssdRecord): Promise<DnssdRecord>;
  /** Ends this caller's part of the browse; harmless on one already stopped. */
  stopDiscovery(handle: DiscoveryHandle): Promise<void>;
}
