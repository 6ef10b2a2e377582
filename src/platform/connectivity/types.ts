export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other';

export interface Connectivity {
  /** The kinds of the phone's current connection; empty when it has none. */
  connectionKinds(): Promise<ConnectionKind[]>;
  /** Tells of every change of the connection kinds; answers the function that stops it. */
  watch(listener: (kinds: ConnectionKind[]) => void): () => void;
}
