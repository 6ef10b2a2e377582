import { debugLog, errorText } from '@/core/utils/debugLog';
import { Store } from '@/core/utils/store';
import type { DiscoveryHandle, DnssdClient, DnssdRecord } from '@/platform/dnssd/types';

import { ErrorCode } from './errorCode';
import { MdnsDiscoveryService } from './mdnsDiscoveryService';
import { MdnsScanState } from './mdnsScanState';
import type { MdnsServiceInfo } from './mdnsServiceInfo';

/** How long one scan browses before it stops by itself. */
export const scanDurationMs = 60_000;

/** Most machines one scan lists; a network that announces endless ones stops growing the list. */
export const maxListedServices = 500;

/** The LAN page's scan: one per visit, disposed when the page closes. */
export class MdnsScan extends Store<MdnsScanState> {
  readonly service: MdnsDiscoveryService;
  private handle: DiscoveryHandle | undefined;
  private stopTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly listedAddresses = new Set<string>();
  /**
   * The address each listed machine's service name stands for, to take it off when it leaves
   * or moves to another address.
   */
  private readonly listedNames = new Map<string, string>();
  private stopFailureWatch: (() => void) | undefined;
  private readonly resolving = new Set<string>();
  private disposed = false;
  /** Moves on with every start and stop, so a browse that started late knows it is stale. */
  private generation = 0;
  private readonly listener = () => this._onDiscoveryChanged();

  constructor(
    client: DnssdClient,
    private readonly maxServices = maxListedServices,
  ) {
    super(MdnsScanState.initial);
    this.service = new MdnsDiscoveryService(client);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  async startScan(): Promise<void> {
    if (this.state.isConnecting) return;
    this.stopScan();
    this.listedAddresses.clear();
    this.listedNames.clear();
    this.resolving.clear();
    this.state = this.state.copyWith({
      isScanning: true,
      services: [],
      errorCode: undefined,
      errorDetail: undefined,
    });
    const generation = this.generation;
    try {
      const handle = await this.service.startDiscovery();
      if (this.disposed || generation !== this.generation) {
        void this.service.stop(handle).catch(() => undefined);
        return;
      }
      this.handle = handle;
      handle.addListener(this.listener);
      // The browse can end by itself later (the seam restarts it a few times first): the
      // page must not keep spinning over a search that is over.
      this.stopFailureWatch = handle.onFailure((e) => {
        if (this.disposed || this.handle !== handle) return;
        debugLog(`Browse failed: ${errorText(e)}`);
        this.handle = undefined;
        this.stopScan();
        this._setError(e.message);
      });
      this.stopTimer = setTimeout(() => this.stopScan(), scanDurationMs);
      // Records announced before the listener was in place would otherwise wait for the
      // next change, which may never come.
      this._onDiscoveryChanged();
    } catch (e) {
      debugLog(`Start scan error: ${errorText(e)}`);
      if (!this.disposed && generation === this.generation)
        this._setError(e instanceof Error ? e.message : String(e));
    }
  }

  /** Ends the scan; the machines found stay listed. */
  stopScan(): void {
    this.generation++;
    if (this.stopTimer !== undefined) clearTimeout(this.stopTimer);
    this.stopTimer = undefined;
    const handle = this.handle;
    this.handle = undefined;
    this.stopFailureWatch?.();
    this.stopFailureWatch = undefined;
    if (handle) {
      handle.removeListener(this.listener);
      void this.service.stop(handle).catch((e: unknown) => debugLog(`Stop scan error: ${errorText(e)}`));
    }
    if (this.state.isScanning) this.state = this.state.copyWith({ isScanning: false });
  }

  setConnecting(value: boolean): void {
    if (this.state.isConnecting !== value) this.state = this.state.copyWith({ isConnecting: value });
  }

  clearError(): void {
    if (this.state.errorCode !== undefined || this.state.errorDetail !== undefined)
      this.state = this.state.copyWith({ errorCode: undefined, errorDetail: undefined });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopScan();
  }

  private _onDiscoveryChanged(): void {
    const handle = this.handle;
    if (!handle) return;
    this._dropLeft(handle);
    for (const record of handle.records) {
      const name = record?.name;
      if (typeof name !== 'string' || name === '' || this.resolving.has(name)) continue;
      this.resolving.add(name);
      void this._resolveAndAdd(handle, record);
    }
  }

  private async _resolveAndAdd(handle: DiscoveryHandle, record: DnssdRecord): Promise<void> {
    const name = record.name as string;
    try {
      const complete = record.addresses && record.addresses.length > 0 && record.port !== undefined;
      const resolved = complete ? record : await this.service.resolve(handle, record);
      // Also a record of an earlier scan's browse: it belongs to a list already gone.
      if (this.disposed || !this.state.isScanning || this.handle !== handle) return;
      const info = this.service.toMdnsServiceInfo(resolved);
      if (info) this._list(info);
    } catch (e) {
      debugLog(`Resolve failed: ${errorText(e)}`);
    } finally {
      this.resolving.delete(name);
    }
  }

  /**
   * One row per address, the first found; and one per service: a service that now resolves to
   * another address leaves the row of the address it left (a router gave it a new one), so
   * machines that keep moving do not pile up rows.
   */
  private _list(info: MdnsServiceInfo): void {
    const services = this.state.services;
    const previous = this.listedNames.get(info.name);
    if (previous === info.ipAddress) return;
    const at = previous === undefined ? -1 : services.findIndex((x) => x.ipAddress === previous);
    if (previous !== undefined) {
      this.listedNames.delete(info.name);
      this.listedAddresses.delete(previous);
    }
    const taken = this.listedAddresses.has(info.ipAddress);
    if (at < 0 && (taken || services.length >= this.maxServices)) return;
    const next = [...services];
    if (taken) next.splice(at, 1);
    else {
      this.listedAddresses.add(info.ipAddress);
      this.listedNames.set(info.name, info.ipAddress);
      if (at >= 0) next[at] = info;
      else next.push(info);
    }
    this.state = this.state.copyWith({ services: next });
  }

  /** A machine whose service left the network while the scan runs is no longer offered. */
  private _dropLeft(handle: DiscoveryHandle): void {
    if (this.listedNames.size === 0) return;
    const present = new Set(handle.records.map((r) => r?.name));
    const left = [...this.listedNames].filter(([name]) => !present.has(name));
    if (left.length === 0) return;
    for (const [name, address] of left) {
      this.listedNames.delete(name);
      this.listedAddresses.delete(address);
    }
    const gone = new Set(left.map(([name]) => name));
    this.state = this.state.copyWith({ services: this.state.services.filter((s) => !gone.has(s.name)) });
  }

  private _setError(detail: string): void {
    this.state = this.state.copyWith({
      isScanning: false,
      isConnecting: false,
      errorCode: ErrorCode.mdnsSearchFailed,
      errorDetail: detail,
    });
  }
}
