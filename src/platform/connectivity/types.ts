export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other';

export interface Connectivity {
  /** The kinds of the phone's current connection; empty when it has none. */
  connectionKinds(): Promise<ConnectionKind[]>;
  /** Tells of every change of the connection kinds; answers the function that stops it. */
  watch(listener: (kinds: ConnectionKind[]) => void): () => void;
  /**
   * The name (SSID) of the Wi-Fi network the phone is on, or null when it is on none or the
   * platform does not tell. NetInfo reads WifiInfo.getSSID() and leaves the name out when it
   * is "<unknown ssid>" (ConnectivityReceiver.java 213-227); Android 10+ answers that without
   * the fine location permission or with location services off (Android's rule, not readable
   * here), so null is a normal answer with Wi-Fi on.
   */
  currentWifiName(): Promise<string | null>;
}
