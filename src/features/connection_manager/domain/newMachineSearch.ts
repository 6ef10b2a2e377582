import { debugLog, errorText } from '@/core/utils/debugLog';
import type { DiscoveryHandle, DnssdClient, DnssdRecord } from '@/platform/dnssd/types';

import type { LanIdentities, LanIdentity } from './lanIdentities';
import { MdnsDiscoveryService } from './mdnsDiscoveryService';

/** A machine of this product that appeared on the LAN, answered "laser/info" and is not in the list. */
export interface NewMachine extends LanIdentity {
  readonly ipAddress: string;
}

export interface NewMachineWatchDeps {
  readonly dnssd: DnssdClient;
  readonly identities: LanIdentities;
  /** Whether a machine of this id is in the app's list already. */
  readonly isKnown: (id: string) => boolean;
}

const identifyRetries = 5;
const identifyRetryMs = 2000;

/**
 * Watches the LAN for machines that appear from a moment on. Every service announced before
 * `arm()` was already there (a neighbour's machine, say) and never counts; one announced after
 * it counts once it answers who it is. Nothing ties a Bluetooth name to a service name, so
 * a machine is known only by answering.
 */
export class NewMachineWatch {
  private readonly discovery: MdnsDiscoveryService;
  private handle: DiscoveryHandle | undefined;
  private starting: Promise<void> | undefined;
  private stopped = false;
  private armed = false;
  private readonly seen = new Set<string>();
  private readonly reported = new Set<string>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly listeners = new Set<(m: NewMachine) => void>();
  private readonly found: NewMachine[] = [];
  private readonly onChange = () => this._onChange();

  constructor(private readonly deps: NewMachineWatchDeps) {
    this.discovery = new MdnsDiscoveryService(deps.dnssd);
  }

  /** Starts the browse; what it lists until `arm()` was there before. */
  start(): Promise<void> {
    if (this.stopped || this.handle) return Promise.resolve();
    this.starting ??= (async () => {
      try {
        const handle = await this.discovery.startDiscovery();
        if (this.stopped) {
          void this.discovery.stop(handle).catch(() => undefined);
          return;
        }
        this.handle = handle;
        handle.addListener(this.onChange);
        this._onChange();
      } catch (e) {
        debugLog(`New machine watch could not browse: ${errorText(e)}`);
      }
    })();
    return this.starting;
  }

  /** From now on, a machine that appears counts. Starts the browse when it has not started. */
  arm(): void {
    if (this.stopped || this.armed) return;
    this.armed = true;
    void this.start();
  }

  /** Hears of every new machine, those found already first; answers how to stop listening. */
  listen(listener: (m: NewMachine) => void): () => void {
    this.listeners.add(listener);
    for (const m of this.found) listener(m);
    return () => this.listeners.delete(listener);
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.listeners.clear();
    const handle = this.handle;
    this.handle = undefined;
    if (handle) {
      handle.removeListener(this.onChange);
      void this.discovery.stop(handle).catch(() => undefined);
    }
  }

  private _onChange(): void {
    const handle = this.handle;
    if (!handle || this.stopped) return;
    for (const record of handle.records) {
      const name = record?.name;
      if (typeof name !== 'string' || !this.discovery.isTargetDevice(name) || this.seen.has(name)) continue;
      this.seen.add(name);
      if (!this.armed) continue;
      void this._consider(handle, record, name, 0);
    }
  }

  private async _consider(handle: DiscoveryHandle, record: DnssdRecord, name: string, attempt: number) {
    try {
      const full =
        Array.isArray(record.addresses) && record.addresses.length > 0 && record.port !== undefined
          ? record
          : await this.discovery.resolve(handle, record);
      const info = this.discovery.toMdnsServiceInfo(full);
      if (!info || this.stopped) return;
      const identity = await this.deps.identities.identify(info.ipAddress);
      if (this.stopped) return;
      if (!identity) {
        // Just joined, it may not answer yet.
        if (attempt < identifyRetries)
          this._later(() => void this._consider(handle, record, name, attempt + 1));
        return;
      }
      if (this.deps.isKnown(identity.id) || this.reported.has(identity.id)) return;
      this.reported.add(identity.id);
      const machine: NewMachine = { ...identity, ipAddress: info.ipAddress };
      this.found.push(machine);
      for (const l of [...this.listeners]) l(machine);
    } catch (e) {
      debugLog(`New machine watch: ${name}: ${errorText(e)}`);
      if (attempt < identifyRetries)
        this._later(() => void this._consider(handle, record, name, attempt + 1));
    }
  }

  private _later(run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.stopped) run();
    }, identifyRetryMs);
    this.timers.add(t);
  }
}
