import { createContext, type ReactNode, useContext } from 'react';

import type { LaserApiFactory } from '@/core/network/connection/tcpIpConnection';
import type { PermissionGuide } from '@/core/permission/permissionGuide';
import type { PermissionManager } from '@/core/permission/permissionManager';
import type { AssetText } from '@/platform/assetText/types';
import type { DnssdClient } from '@/platform/dnssd/types';
import type { FileShare } from '@/platform/fileShare/types';
import type { KeyValueStore } from '@/platform/keyValue/types';
import type { LinkOpener } from '@/platform/linkOpener/types';
import type { Notifications } from '@/platform/notifications/types';

import type { AppForeground, OpenMachineScreens } from './appForeground';
import type { AppVersionCheckStore } from './appVersionCheck';
import type { JobCommandLocks } from './jobCommandLocks';
import type { ConnectedDevices } from './connectedDevices';
import type { HomeViewPreferences } from './homeView';
import type { MachinePresence } from './machinePresence';
import type { NetworkStatus } from './networkStatus';

/**
 * What the store container offers to screens and services: the app-wide members of the
 * layers below the features. A feature's own services are not here; each feature hands
 * them out through the accessors of its entry file.
 */
export interface AppStoresRegistry {
  readonly prefs: KeyValueStore;
  readonly connectedDevices: ConnectedDevices;
  readonly permissionGuide: PermissionGuide;
  readonly machinePresence: MachinePresence;
  /** Home's layout and sort. */
  readonly homeView: HomeViewPreferences;
  readonly networkStatus: NetworkStatus;
  /** The app's own version check, started by the app session after the first frame. */
  readonly appVersionCheck: AppVersionCheckStore;
  readonly permissionManager: PermissionManager;
  readonly linkOpener: LinkOpener;
  readonly assetText: AssetText;
  /** The app's version name, read once per run; "" when the platform gives none. */
  appVersionName(): Promise<string>;
  readonly dnssdClient: DnssdClient;
  /** How the app reaches a machine at an address, for one-off questions such as who it is. */
  readonly laserApiFactory: LaserApiFactory;
  readonly notifications: Notifications;
  /** Whether the app is in front. */
  readonly appForeground: AppForeground;
  /** The machines whose detail screen is open. */
  readonly openMachineScreens: OpenMachineScreens;
  /** One job command per machine at a time, from the screen or a notification. */
  readonly jobCommandLocks: JobCommandLocks;
  /** Hands exported files to the share sheet (a download on web). */
  readonly fileShare: FileShare;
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
