import { Device } from '@/core/models/device';
import { defaultLaserApiFactory, type LaserApiFactory } from '@/core/network/connection/tcpIpConnection';
import { debugLog, errorText } from '@/core/utils/debugLog';
import { Store } from '@/core/utils/store';

/** Who a machine on the LAN says it is, from its "laser/info". */
export interface LanIdentity {
  /** Cut as a saved machine's id is, so it can be looked up in the list. */
  readonly id: string;
  /** As the machine gave it; shown cleaned and cut. */
  readonly name: string;
}

/** At most this many machines are asked in one visit, however many a network announces. */
export const maxIdentified = 64;

/**
 * Asks each announced machine once for its "laser/info" and keeps the answers by address. A
 * machine that fails or never answers simply has none; nothing it says is followed anywhere.
 */
export class LanIdentities extends Store<ReadonlyMap<string, LanIdentity>> {
  private readonly asked = new Set<string>();
  private readonly inFlight = new Map<string, Promise<LanIdentity | undefined>>();
  private disposed = false;

  constructor(private readonly apiFactory: LaserApiFactory = defaultLaserApiFactory) {
    super(new Map());
  }

  /** Starts the one question for this address; later calls for it do nothing. */
  ask(ip: string): void {
    if (this.disposed || this.asked.has(ip) || this.asked.size >= maxIdentified) return;
    this.asked.add(ip);
    void this.identify(ip);
  }

  /**
   * The identity once it is known; a question under way is shared. After a failure the next
   * call asks again (a machine that has just joined the Wi-Fi may not answer at once).
   */
  identify(ip: string): Promise<LanIdentity | undefined> {
    const known = this.state.get(ip);
    if (known || this.disposed) return Promise.resolve(known);
    let running = this.inFlight.get(ip);
    if (!running) {
      running = this._identify(ip).finally(() => this.inFlight.delete(ip));
      this.inFlight.set(ip, running);
    }
    return running;
  }

  dispose(): void {
    this.disposed = true;
  }

  private async _identify(ip: string): Promise<LanIdentity | undefined> {
    const api = this.apiFactory(ip);
    try {
      const info = (await api.getLaserInfo()).result;
      const device = new Device(info.deviceId, info.name, '', ip);
      if (device.id === '') return undefined;
      const identity: LanIdentity = { id: device.id, name: device.name };
      if (!this.disposed) this.state = new Map(this.state).set(ip, identity);
      return identity;
    } catch (e) {
      debugLog(`LAN probe of ${ip} failed: ${errorText(e)}`);
      return undefined;
    } finally {
      api.dispose();
    }
  }
}
