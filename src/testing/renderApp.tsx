import { act, render } from '@testing-library/react-native';
import { type ReactNode, useEffect } from 'react';

import { AppStores } from '@/appRoot/AppStores';
import { AppProviders } from '@/appRoot/AppProviders';
import { MyApp } from '@/appRoot/MyApp';
import { overlayHost } from '@/core/widgets/overlayStore';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';

/**
 * Stops, when the test's screen unmounts, what the app started that outlives its screens:
 * the look for saved machines at new addresses runs on real timers for seconds.
 */
export function StopsOnUnmount({ stores, children }: { stores: AppStores; children: ReactNode }) {
  useEffect(() => () => stores.addressRecovery.stop(), [stores]);
  return children;
}

/** The whole app (navigator and overlay host), on an empty machine list unless given stores. */
export function renderApp(stores: AppStores = new AppStores(new MemoryKeyValueStore())) {
  return render(
    <AppProviders stores={stores}>
      <StopsOnUnmount stores={stores}>
        <MyApp />
      </StopsOnUnmount>
    </AppProviders>,
  );
}

/** Takes away whatever a test left on screen. */
export function clearOverlays() {
  act(() => overlayHost.clear());
}
