import { act, render } from '@testing-library/react-native';

import { AppStores } from '@/appRoot/AppStores';
import { MyApp } from '@/appRoot/MyApp';
import { StoresProvider } from '@/providers/storesContext';
import { overlayHost } from '@/core/widgets/overlayStore';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';

/** The whole app (navigator and overlay host), on an empty machine list unless given stores. */
export function renderApp(stores: AppStores = new AppStores(new MemoryKeyValueStore())) {
  return render(
    <StoresProvider stores={stores}>
      <MyApp />
    </StoresProvider>,
  );
}

/** Takes away whatever a test left on screen. */
export function clearOverlays() {
  act(() => overlayHost.clear());
}
