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
    const [scan] = useState(() => new MdnsScan(dnssdClient));
    useEffect(() => () => scan.dispose(), [scan]);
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
