import { createContext, type ReactNode, useContext } from 'react';

import type { PermissionGuide } from '@/core/permission/permissionGuide';
import type { KeyValueStore } from '@/platform/keyValue/types';

import type { AppVersionCheckStore } from './appVersionCheck';
import type { ConnectedDevices } from './connectedDevices';
import type { MachinePresence } from './machinePresence';
import type { NetworkStatus } from './networkStatus';

/**
 * What the store container offers to screens and services. The layers below the
 * composition root only know these members; the root's container adds the services
 * of the features to this interface (see the declaration in appRoot/AppStores.ts), so
 * nothing here imports the root or a feature.
 */
export interface AppStoresRegistry {
  readonly prefs: KeyValueStore;
  readonly connectedDevices: ConnectedDevices;
  readonly permissionGuide: PermissionGuide;
  readonly machinePresence: MachinePresence;
  readonly networkStatus: NetworkStatus;
  /** The app's own version check, started by the home screen. */
  readonly appVersionCheck: AppVersionCheckStore;
}

const StoresContext = createContext<AppStoresRegistry | undefined>(undefined);

export function StoresProvider({ stores, children }: { stores: AppStoresRegistry; children: ReactNode }) {
  return <StoresContext.Provider value={stores}>{children}</StoresContext.Provider>;
}

export function useStores(): AppStoresRegistry {
  const stores = useContext(StoresContext);
  if (!stores) throw new Error('useStores outside StoresProvider');
  return stores;
}
