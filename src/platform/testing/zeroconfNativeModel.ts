// A model of react-native-zeroconf's Android native module ("RNZeroconf", version 0.14.0)
// with its DNSSD backend, for running the library's own JS and the app's seam over it.
// Written from the library's Java (android/src/main/java/com/balthazargronon/RCTZeroconf/
// and the bundled com/github/druk/rx2dnssd/); file and line are cited where it matters.

/** How the native side reaches JS: RCTDeviceEventEmitter.emit (ZeroconfModule.java 95-101). */
export type NativeEmit = (event: string, payload: unknown) => void;

export interface ModelService {
  readonly name: string;
  readonly port: number;
  readonly addresses: readonly string[];
}

export class ZeroconfNativeModel {
  /** Native browses started by scan(), in order, as "type.protocol/impl". */
  readonly scans: string[] = [];
  readonly stops: string[] = [];
  private readonly running = new Map<string, boolean>();

  constructor(private readonly emit: NativeEmit) {}

  /** Whether the backend's one browse runs (ZeroConfImplFactory.java 32-47: one per backend). */
  browsing(implType = 'DNSSD'): boolean {
    return this.running.get(implType) ?? false;
  }

  // ── test controls: the network ─────────────────────────────────────────

  /**
   * A service is found, resolved and its addresses looked up (DnssdImpl.java 82-90). The A and
   * AAAA queries answer one by one into one shared builder (Rx2DnssdCommon.java 86-101,
   * Rx2QueryListener.java 45-57, BonjourService.java 396-397), so JS hears one "resolved" per
   * address answer, each with the addresses known so far.
   */
  announce(service: ModelService): boolean {
    if (!this.browsing()) return false;
    const answered: string[] = [];
    for (const address of service.addresses.length ? service.addresses : [undefined]) {
      if (address !== undefined) answered.push(address);
      this.emit('RNZeroconfResolved', {
        name: service.name,
        host: service.name,
        fullName: service.name,
        addresses: [...answered],
        port: service.port,
        txt: {},
      });
    }
    return true;
  }

  /**
   * A service leaves: the browse reports it LOST (Rx2BrowseListener.java 40-46), resolve and
   * the address queries pass it on untouched (Rx2DnssdCommon.java 70-71, 89-90), and it
   * reaches JS as "resolved" without addresses and with port 0 (DnssdImpl.java 87-90,
   * serviceInfoToMap 101-130). The NSD backend's "RNZeroconfRemove" never comes from this one.
   */
  leave(name: string): boolean {
    if (!this.browsing()) return false;
    this.emit('RNZeroconfResolved', { name, host: name, fullName: name, addresses: [], port: 0, txt: {} });
    return true;
  }

  /** The native chain fails (a resolve, the daemon): the Rx subscription is over (DnssdImpl.java 91-94). */
  fail(message: string): void {
    if (!this.browsing()) return;
    this.running.set('DNSSD', false);
    this.emit('RNZeroconfError', message);
  }

  // ── the native module's methods, as JS calls them ──────────────────────

  // Present on the module; the bridge-era event emitter needs nothing of them.
  addListener(): void {}
  removeListeners(): void {}

  scan(type: string, protocol: string, _domain: string, implType: string): void {
    // DnssdImpl.java 66-67: a scan first stops the browse that runs, whoever started it.
    this.stop(implType);
    this.running.set(implType, true);
    this.scans.push(`${type}.${protocol}/${implType}`);
    this.emit('RNZeroconfStart', null);
  }

  stop(implType: string): void {
    // DnssdImpl.java 133-143: ends the browse for every JS instance; "stop" only if one ran.
    const was = this.running.get(implType);
    this.running.set(implType, false);
    this.stops.push(implType);
    if (was !== undefined) this.emit('RNZeroconfStop', null);
  }
}
