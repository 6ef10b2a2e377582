import { debugLog, errorText } from '@/core/utils/debugLog';
import { Store } from '@/core/utils/store';
import type { ConnectionKind, Connectivity } from '@/platform/connectivity/types';

/** The phone's own network, as far as the machines are concerned. */
export type PhoneNetwork = 'unknown' | 'online' | 'noWifi' | 'offline';

/** Kinds that surely do not reach the local network of the machines. */
const notLocal = new Set<ConnectionKind>(['mobile', 'bluetooth']);

/**
 * Machines live on the local network. A VPN or a kind the platform cannot name may well run
 * over the Wi-Fi, so only mobile data or a Bluetooth tether alone count as "no Wi-Fi".
 */
export function phoneNetworkOf(kinds: readonly ConnectionKind[]): PhoneNetwork {
  if (kinds.length === 0) return 'offline';
  return kinds.every((k) => notLocal.has(k)) ? 'noWifi' : 'online';
}

/** Follows the phone's connection while started; the app session starts it for the whole run. */
export class NetworkStatus extends Store<PhoneNetwork> {
  private stopWatch: (() => void) | undefined;
  private starts = 0;

  constructor(private readonly connectivity: Connectivity) {
    super('unknown');
  }

  /** True when the phone surely cannot reach a machine on the LAN. */
  get isOffline(): boolean {
    return this.state === 'offline';
  }

  /** Watches the connection; answers the function that ends this watch. */
  start(): () => void {
    this.starts++;
    if (!this.stopWatch) {
      const stopWatch = this.connectivity.watch((kinds) => this.set(phoneNetworkOf(kinds)));
      this.stopWatch = stopWatch;
      const first = this.state;
      // A reading that comes back after the watch ended belongs to nobody.
      const watching = () => this.stopWatch === stopWatch;
      this.connectivity.connectionKinds().then(
        (kinds) => {
          // A change heard meanwhile is newer than this first reading.
          if (watching() && this.state === first) this.set(phoneNetworkOf(kinds));
        },
        (e: unknown) => {
          if (watching()) debugLog(`Reading the phone's network failed: ${errorText(e)}`);
        },
      );
    }
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      if (--this.starts === 0) {
        this.stopWatch?.();
        this.stopWatch = undefined;
      }
    };
  }

  private set(next: PhoneNetwork): void {
    if (next !== this.state) this.state = next;
  }
}
