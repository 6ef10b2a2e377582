/*
 * Hands one AppStores container down the React tree; useStores reads it back and throws when no
 * StoresProvider is above the caller, so callers never handle undefined.
 */
import { createContext, type ReactNode, useContext } from 'react';

import type { AppStores } from './AppStores';

const StoresContext = createContext<AppStores | undefined>(undefined);

export function StoresProvider({ stores, children }: { stores: AppStores; children: ReactNode }) {
  return <StoresContext.Provider value={stores}>{children}</StoresContext.Provider>;
}

export function useStores(): AppStores {
  const stores = useContext(StoresContext);
  if (!stores) throw new Error('useStores outside StoresProvider');
  return stores;
}
