import type { ConnectionKind, Connectivity } from './types';

export type { ConnectionKind, Connectivity } from './types';

// The browser only knows whether it is online; that stands in for the phone's Wi-Fi.
export const connectivity = {
  async connectionKinds(): Promise<ConnectionKind[]> {
    const online = typeof navigator === 'undefined' || navigator.onLine !== false;
    return online ? ['wifi'] : [];
  },
  // A browser never tells the network's name; the user types it.
  async currentWifiName(): Promise<string | null> {
    return null;
  },
} satisfies Connectivity;
