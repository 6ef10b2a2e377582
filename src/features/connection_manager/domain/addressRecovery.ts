import { Device } from '@/core/models/device';
import { defaultLaserApiFactory, type LaserApiFactory } from '@/core/network/connection/tcpIpConnection';
import { debugLog, errorText } from '@/core/utils/debugLog';
import type { DiscoveryHandle, DnssdClient, DnssdRecord } from '@/platform/dnssd/types';

import type { ConnectionService } from './connectionService';
import { MdnsDiscoveryService } from './mdnsDiscoveryService';
import { serviceSlot } from '@/providers/serviceSlot';

/** How long the app looks for a saved machine that no longer answers at its address. */
export const rediscoveryLimitMs = 10_000;

interface Waiter {
  readonly device: Device;
  readonly finish: (found: boolean) => void;
  readonly timer: ReturnType<typeof setTimeout>;
  connecting: boolean;
  /** The limit passed while a connect was under way: that connect's result is the answer. */
  expired: boolean;
  done: boolean;
}

/**
 * Looks for saved machines that no longer answer at their addresses: one DNS-SD browse for
 * all of them at a time (routers tend to hand out new addresses to every machine at once).
 * Every machine of this product announced is asked once who it is; only one that answers with
 * a missing machine's id is connected, in that machine's place.
 */
export class AddressRecovery {
  private readonly discovery: MdnsDiscoveryService;
  private readonly waiters = new Map<string, Waiter>();
  private handle: DiscoveryHandle | undefined;
  private starting: Promise<void> | undefined;
  /** Ids found in this browse, by address. */
  private readonly found = new Map<string, string>();
  private readonly asked = new Set<string>();
  private readonly resolving = new Set<string>();
  private readonly queue: string[] = [];
  private draining = false;
  private stopped = false;
  private readonly listener = () => this._onChange();

  constructor(
    client: DnssdClient,
    private readonly service: ConnectionService,
    private readonly apiFactory: LaserApiFactory = defaultLaserApiFactory,
    private readonly limitMs = rediscoveryLimitMs,
  ) {
    this.discovery = new MdnsDiscoveryService(client);
  }

  /** Answers whether the machine was found and connected at a new address within the limit. */
  find(device: Device): Promise<boolean> {
    if (this.stopped) return Promise.resolve(false);
    if (this.waiters.has(device.id)) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      const waiter: Waiter = {
        device,
        connecting: false,
        expired: false,
        done: false,
        finish: (found) => {
          if (waiter.done) return;
          waiter.done = true;
          clearTimeout(waiter.timer);
          if (this.waiters.get(device.id) === waiter) this.waiters.delete(device.id);
          resolve(found);
          if (this.waiters.size === 0) this._stop();
        },
        timer: setTimeout(() => {
          waiter.expired = true;
          // A connect under way still finishes and answers.
          if (!waiter.connecting) waiter.finish(false);
        }, this.limitMs),
      };
      this.waiters.set(device.id, waiter);
      void this._start();
      // Already met at another address in this browse.
      for (const [ip, id] of this.found) if (id === device.id) void this._connect(waiter, ip);
    });
  }

  /** Ends every search unfound and the browse with it, and answers later ones unfound at once. */
  stop(): void {
    this.stopped = true;
    for (const w of [...this.waiters.values()]) w.finish(false);
    this._stop();
  }

  private async _start(): Promise<void> {
    if (this.handle || this.starting) return this.starting;
    this.starting = (async () => {
      let handle: DiscoveryHandle;
      try {
        handle = await this.discovery.startDiscovery();
      } catch (e) {
        debugLog(`Rediscovery could not browse: ${errorText(e)}`);
        for (const w of [...this.waiters.values()]) if (!w.connecting) w.finish(false);
        return;
      } finally {
        this.starting = undefined;
      }
      if (this.waiters.size === 0) {
        void this.discovery.stop(handle).catch(() => undefined);
        return;
      }
      this.handle = handle;
      handle.addListener(this.listener);
      this._onChange();
    })();
    return this.starting;
  }

  private _stop(): void {
    const handle = this.handle;
    this.handle = undefined;
    this.found.clear();
    this.asked.clear();
    this.resolving.clear();
    this.queue.length = 0;
    if (handle) {
      handle.removeListener(this.listener);
      void this.discovery.stop(handle).catch(() => undefined);
    }
  }

  private _onChange(): void {
    const handle = this.handle;
    if (!handle) return;
    for (const record of handle.records) {
      const name = record.name;
      // Foreign services are never asked anything.
      if (typeof name !== 'string' || !this.discovery.isTargetDevice(name) || this.resolving.has(name))
        continue;
      this.resolving.add(name);
      void this._consider(handle, record, name);
    }
  }

  private async _consider(handle: DiscoveryHandle, record: DnssdRecord, name: string): Promise<void> {
    try {
      const full =
        !Array.isArray(record.addresses) || record.addresses.length === 0 || record.port === undefined
          ? await this.discovery.resolve(handle, record)
          : record;
      const info = this.discovery.toMdnsServiceInfo(full);
      if (handle === this.handle && info && !this.asked.has(info.ipAddress)) {
        this.asked.add(info.ipAddress);
        this.queue.push(info.ipAddress);
        void this._drain();
      }
    } catch (e) {
      debugLog(`Resolve failed: ${errorText(e)}`);
    } finally {
      this.resolving.delete(name);
    }
  }

  /** Asks the announced machines one after another who they are. */
  private async _drain(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    try {
      while (this.queue.length > 0 && this.waiters.size > 0) {
        const ip = this.queue.shift()!;
        const id = await this._identify(ip);
        if (id === undefined || !this.handle) continue;
        this.found.set(ip, id);
        const waiter = this.waiters.get(id);
        if (waiter) await this._connect(waiter, ip);
      }
    } finally {
      this.draining = false;
    }
  }

  private async _identify(ip: string): Promise<string | undefined> {
    const api = this.apiFactory(ip);
    try {
      const info = (await api.getLaserInfo()).result;
      // Cut as the saved id is.
      return new Device(info.deviceId, '', '', ip).id;
    } catch (e) {
      debugLog(`Rediscovery probe of ${ip} failed: ${errorText(e)}`);
      return undefined;
    } finally {
      api.dispose();
    }
  }

  private async _connect(waiter: Waiter, ip: string): Promise<void> {
    if (waiter.connecting || waiter.done) return;
    waiter.connecting = true;
    let found = false;
    try {
      const r = await this.service.connectToDevice(ip, { expectedId: waiter.device.id, yieldToLive: true });
      found = r.success;
      if (found) debugLog(`Machine ${waiter.device.id} found again at ${ip}`);
    } catch (e) {
      debugLog(`Connecting ${waiter.device.id} at ${ip} failed: ${errorText(e)}`);
    }
    waiter.connecting = false;
    // Found, or past the limit: this is the answer. Otherwise it waits for other announcements.
    if (found || waiter.expired) waiter.finish(found);
  }
}

export const addressRecoverySlot = serviceSlot<AddressRecovery>('AddressRecovery');
/** The app's one search for saved machines at new addresses. */
export const useAddressRecovery = addressRecoverySlot.useProvided;
