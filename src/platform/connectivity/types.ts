export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other';

export interface Connectivity {
  /** The kinds of the phone's current connection; empty when it has none. */
  connectionKinds(): Promise<ConnectionKind[]>;
  /**
   * The name (SSID) of the Wi-Fi network the phone is on, or null when it is on none or the
   * platform does not tell (Android needs the location permission for it).
   */
  currentWifiName(): Promise<string | null>;
}
