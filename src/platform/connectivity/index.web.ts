import type { ConnectionKind, Connectivity } from './types';

export type { ConnectionKind, Connectivity } from './types';

// The browser only knows whether it is online; that stands in for the phone's Wi-Fi.
function current(): ConnectionKind[] {
  const online = typeof navigator === 'undefined' || navigator.onLine !== false;
  return online ? ['wifi'] : [];
}

export const connectivity = {
  async connectionKinds(): Promise<ConnectionKind[]> {
    return current();
  },
  watch(listener: (kinds: ConnectionKind[]) => void) {
    if (typeof window === 'undefined') return () => undefined;
    const changed = () => listener(current());
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    return () => {
      window.removeEventListener('online', changed);
      window.removeEventListener('offline', changed);
    };
  },
  // A browser never tells the network's name; the user types it.
  async currentWifiName(): Promise<string | null> {
    return null;
  },
} satisfies Connectivity;
