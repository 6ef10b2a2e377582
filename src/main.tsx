import { useEffect, useState } from 'react';

import { AppStores, type AppStoresOptions } from '@/appRoot/AppStores';
import { AppProviders } from '@/appRoot/AppProviders';
import { MyApp } from '@/appRoot/MyApp';
import { removeInstalledPackage } from '@/features/app_settings';
import type { KeyValueStore } from './platform/keyValue/types';

export interface BootstrapDeps extends AppStoresOptions {
  prefs: KeyValueStore;
  applySystemBars?: () => void;
}

// The container of each start once it is ready, so a root rendered after that draws the app in
// its first render instead of drawing nothing and waiting for a second one.
const readyStores = new WeakMap<Promise<AppStores>, AppStores>();

/**
 * Start-up: system bars, the store container, the saved language, the restored machine list,
 * then the app session (which reaches out only after the first frame). Never fails outward.
 */
export function main(deps: BootstrapDeps): Promise<AppStores> {
  const ready = start(deps);
  void ready.then((stores) => readyStores.set(ready, stores));
  return ready;
}

async function start(deps: BootstrapDeps): Promise<AppStores> {
  deps.applySystemBars?.();
  const stores = new AppStores(deps.prefs, deps);
  await stores.loadAll();
  // A package already installed is not kept; not waited for, it touches only the cache.
  void stores.appVersionName().then((version) =>
    removeInstalledPackage({ ...stores.appUpgradeDeps, prefs: deps.prefs }, version),
  );
  stores.session.start();
  return stores;
}

/** The root: nothing is drawn until the saved machines are in the store. */
export function Root({ ready }: { ready: Promise<AppStores> }) {
  const [stores, setStores] = useState(() => readyStores.get(ready));
  useEffect(() => {
    if (stores) return undefined;
    let live = true;
    void ready.then((s) => live && setStores(s));
    return () => {
      live = false;
    };
  }, [ready, stores]);
  if (!stores) return null;
  return (
    <AppProviders stores={stores}>
      <MyApp />
    </AppProviders>
  );
}
