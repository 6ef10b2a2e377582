import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { useStore } from 'zustand';

import { useStores } from '@/providers/storesContext';

import { MdnsScan } from '../domain/mdnsScan';
import type { MdnsScanState } from '../domain/mdnsScanState';

const ScanContext = createContext<MdnsScan | undefined>(undefined);

/**
 * The LAN page's scan store: made when the page mounts, disposed when it unmounts, so
 * every visit starts from the initial state and the browse ends with the page.
 */
export const mdnsScanProvider = {
  Scope({ children }: { children: ReactNode }) {
    const { dnssdClient } = useStores();
    const [scan, setScan] = useState(() => new MdnsScan(dnssdClient));
    useEffect(() => {
      // A remount after an unmount (development double effects) needs a live store again.
      if (scan.isDisposed) {
        setScan(new MdnsScan(dnssdClient));
        return;
      }
      return () => scan.dispose();
    }, [scan, dnssdClient]);
    return <ScanContext.Provider value={scan}>{children}</ScanContext.Provider>;
  },

  useScan(): MdnsScan {
    const scan = useContext(ScanContext);
    if (!scan) throw new Error('mdnsScanProvider.useScan outside its Scope');
    return scan;
  },

  useSelect<T>(select: (s: MdnsScanState) => T): T {
    const scan = mdnsScanProvider.useScan();
    return useStore(scan.zustand, (s) => select(s.value));
  },
};
