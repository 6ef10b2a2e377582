export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other';

export interface Connectivity {
  /** The kinds of the phone's current connection; empty when it has none. */
  connectionKinds(): Promise<ConnectionKind[]>;
}
