import { act, render } from '@testing-library/react-native';

import { AppStores } from '@/appRoot/AppStores';
import { AppProviders } from '@/appRoot/AppProviders';
import { MyApp } from '@/appRoot/MyApp';
import { overlayHost } from '@/core/widgets/overlayStore';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';

/** The whole app (navigator and overlay host), on an empty machine list unless given stores. */
export function renderApp(stores: AppStores = new AppStores(new MemoryKeyValueStore())) {
  return render(
    <AppProviders stores={stores}>
      <MyApp />
    </AppProviders>,
  );
}

/** Takes away whatever a test left on screen. */
export function clearOverlays() {
  act(() => overlayHost.clear());
}
