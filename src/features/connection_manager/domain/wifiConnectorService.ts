import { debugLog, errorText } from '@/core/utils/debugLog';
import { connectivity } from '@/platform/connectivity';
import type { Connectivity } from '@/platform/connectivity/types';
import { serviceSlot } from '@/providers/serviceSlot';

/** The phone's current Wi-Fi network, for the provisioning form. */
export class WifiConnectorService {
  constructor(private readonly source: Pick<Connectivity, 'currentWifiName'> = connectivity) {}

  /** The SSID, or undefined when the platform does not give one. */
  async getCurrentWifiName(): Promise<string | undefined> {
    try {
      const name = (await this.source.currentWifiName()) ?? undefined;
      // Whether a name was read, never the name: the debug log may be sent to us.
      debugLog(`Current WiFi: ${name ? `a name of ${[...name].length} characters` : 'none'}`);
      return name;
    } catch (e) {
      debugLog(`Failed to get WiFi name: ${errorText(e)}`);
      return undefined;
    }
  }
}

export const wifiConnectorSlot = serviceSlot<WifiConnectorService>('WifiConnectorService');
/** Where the provisioning form reads the phone's Wi-Fi name. */
export const useWifiConnector = wifiConnectorSlot.useProvided;
