// The app's DNS-SD seam over the simulated fleet's announcements, in process.
import type { DnssdRegistry, SimBrowse } from '../../simulator';
import type { DiscoveryHandle, DnssdClient, DnssdRecord } from '../platform/dnssd/types';

/**
 * Fans one subscription to the simulated browse out to any number of listeners. Records are read
 * from the browse on each access, not kept here.
 */
class FleetHandle implements DiscoveryHandle {
  private readonly listeners = new Set<() => void>();
  private readonly off: () => void;

  constructor(readonly browse: SimBrowse) {
    this.off = browse.onChange(() => {
      // Runs over a copy, so listeners may add or remove others meanwhile; one removed during the
      // round is still called in it.
      for (const l of [...this.listeners]) l();
    });
  }

  get records(): readonly DnssdRecord[] {
    return this.browse.records();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  // The simulated network has no daemon to fail.
  onFailure(): () => void {
    return () => undefined;
  }

  /**
   * Unsubscribes before stopping the browse, so the stop itself reaches no listener.
   */
  stop(): void {
    this.off();
    this.listeners.clear();
    this.browse.stop();
  }
}

export function fleetDnssdClient(registry: DnssdRegistry): DnssdClient & { running(): number } {
  const live = new Set<FleetHandle>();
  return {
    async startDiscovery(serviceType) {
      const handle = new FleetHandle(registry.browse(serviceType));
      live.add(handle);
      return handle;
    },
    // A record without a name gives a rejected promise rather than a throw.
    resolve: (_handle, record) =>
      record.name === undefined ? Promise.reject(new Error('no name')) : registry.resolve(record.name),
    async stopDiscovery(handle) {
      // The cast holds only for handles that startDiscovery above gave out.
      (handle as FleetHandle).stop();
      live.delete(handle as FleetHandle);
    },
    // Drops back to 0 once each started discovery was stopped.
    running: () => live.size,
  };
}
