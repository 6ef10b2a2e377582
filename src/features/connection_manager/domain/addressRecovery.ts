import type { Device } from '@/core/models/device';
import { debugLog, errorText } from '@/core/utils/debugLog';
import type { DiscoveryHandle, DnssdClient, DnssdRecord } from '@/platform/dnssd/types';

import type { ConnectionService } from './connectionService';
import { MdnsDiscoveryService } from './mdnsDiscoveryService';

/** How long the app looks for a saved machine that no longer answers at its address. */
export const rediscoveryLimitMs = 10_000;

/**
 * Looks for a saved machine under another address: browses DNS-SD and tries every machine of
 * this product announced elsewhere, one after another; only one that answers with the saved
 * machine's id is connected, in the saved machine's place.
 */
export class AddressRecovery {
  private readonly discovery: MdnsDiscoveryService;

  constructor(
    client: DnssdClient,
    private readonly service: ConnectionService,
    private readonly limitMs = rediscoveryLimitMs,
  ) {
    this.discovery = new MdnsDiscoveryService(client);
  }

  /** Answers whether the machine was found and connected at a new address. */
  async find(device: Device): Promise<boolean> {
    let handle: DiscoveryHandle;
    try {
      handle = await this.discovery.startDiscovery();
    } catch (e) {
      debugLog(`Rediscovery of ${device.id} could not browse: ${errorText(e)}`);
      return false;
    }
    const tried = new Set([device.ipAddress]);
    const resolving = new Set<string>();
    const queue: string[] = [];
    let done = false;
    let working = false;
    let finish: (found: boolean) => void = () => undefined;
    const result = new Promise<boolean>((resolve) => (finish = resolve));

    const end = (found: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      handle.removeListener(onChange);
      void this.discovery.stop(handle).catch(() => undefined);
      finish(found);
    };

    const drain = async () => {
      if (working) return;
      working = true;
      while (!done && queue.length > 0) {
        const ip = queue.shift()!;
        try {
          const r = await this.service.connectToDevice(ip, { expectedId: device.id, inPlace: true });
          if (r.success) {
            debugLog(`Machine ${device.id} found again at ${ip}`);
            working = false;
            return end(true);
          }
        } catch (e) {
          debugLog(`Rediscovery probe of ${ip} failed: ${errorText(e)}`);
        }
      }
      working = false;
      if (stopped && queue.length === 0) end(false);
    };

    const consider = async (record: DnssdRecord) => {
      const name = record.name!;
      try {
        const full =
          !Array.isArray(record.addresses) || record.addresses.length === 0 || record.port === undefined
            ? await this.discovery.resolve(handle, record)
            : record;
        const info = this.discovery.toMdnsServiceInfo(full);
        if (!done && info && !tried.has(info.ipAddress)) {
          tried.add(info.ipAddress);
          queue.push(info.ipAddress);
          void drain();
        }
      } catch (e) {
        debugLog(`Resolve failed: ${errorText(e)}`);
      } finally {
        resolving.delete(name);
      }
    };

    const onChange = () => {
      if (done) return;
      for (const record of handle.records) {
        const name = record.name;
        // Foreign services are never asked anything.
        if (typeof name !== 'string' || !this.discovery.isTargetDevice(name) || resolving.has(name)) continue;
        resolving.add(name);
        void consider(record);
      }
    };

    // At the limit no new address is tried; one being tried still finishes.
    let stopped = false;
    const timer = setTimeout(() => {
      stopped = true;
      queue.length = 0;
      if (!working) end(false);
    }, this.limitMs);
    handle.addListener(onChange);
    onChange();
    return result;
  }
}
