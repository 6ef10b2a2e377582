import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { applySavedLocale } from '@/core/localization/localePreference';
import { AppStores, type AppStoresOptions } from '@/appRoot/AppStores';
import { AppProviders } from '@/appRoot/AppProviders';
import { MyApp } from '@/appRoot/MyApp';
import { type AppLifecycle, followAppLifecycle } from '@/appRoot/appLifecycle';
import { openActions, routeNotificationTaps } from '@/appRoot/notificationTaps';
import { debugLog, errorText } from '@/core/utils/debugLog';
import { removeInstalledPackage } from '@/features/app_settings';
import type { KeyValueStore } from './platform/keyValue/types';

export interface BootstrapDeps extends AppStoresOptions {
  prefs: KeyValueStore;
  applySystemBars?: () => void;
  /** The app's lifecycle events; tests hand in their own. */
  appLifecycle?: AppLifecycle;
}

/** Start-up: system bars, the store container, the saved language, the restored machine list. Never fails outward. */
export async function main(deps: BootstrapDeps): Promise<AppStores> {
  deps.applySystemBars?.();
  const stores = new AppStores(deps.prefs, deps);
  await Promise.all([
    applySavedLocale(deps.prefs),
    stores.connectedDevices.loadCachedDevices(),
    stores.machinePresence.load(),
    stores.jobNotificationSettings.load(),
    stores.controlPreferences.load(),
    stores.machineAlarmSettings.load(),
    // Before the watch of this run writes over what a run the system cut left.
    stores.watchMarker.load(),
  ]);
  // A package already installed is not kept; not waited for, it touches only the cache.
  void stores.appVersionName().then((version) =>
    removeInstalledPackage({ ...stores.appUpgradeDeps, prefs: deps.prefs }, version),
  );
  // For the app's whole life, in front or behind: jobs that end post a notification, a tap opens the machine.
  stores.jobNotifier.start();
  try {
    routeNotificationTaps(stores.notifications, stores.connectedDevices);
  } catch (e) {
    debugLog(`Notification taps cannot be followed: ${errorText(e)}`);
  }
  // Running jobs are watched behind the lock screen, machine alarms whenever the app runs.
  try {
    followAppLifecycle(stores, deps.appLifecycle ?? AppState);
    stores.jobWatch.start();
    // A watch the system cut: its machines back, and the end of a job meanwhile told once.
    void stores.watchCutRecovery.run();
    stores.machineAlarms.start();
    routeNotificationTaps(openActions(stores.backgroundWatch), stores.connectedDevices);
  } catch (e) {
    debugLog(`The background watch cannot run: ${errorText(e)}`);
  }
  return stores;
}

/** The root: nothing is drawn until the saved machines are in the store. */
export function Root({ ready }: { ready: Promise<AppStores> }) {
  const [stores, setStores] = useState<AppStores>();
  useEffect(() => {
    let live = true;
    void ready.then((s) => live && setStores(s));
    return () => {
      live = false;
    };
  }, [ready]);
  if (!stores) return null;
  return (
    <AppProviders stores={stores}>
      <MyApp />
    </AppProviders>
  );
}
