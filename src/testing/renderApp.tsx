import { act, render } from '@testing-library/react-native';
import { type ReactNode, useEffect } from 'react';

import { AppStores } from '@/appRoot/AppStores';
import { AppProviders } from '@/appRoot/AppProviders';
import { MyApp } from '@/appRoot/MyApp';
import { overlayHost } from '@/core/widgets/overlayStore';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';

import { flushPromises } from './screenTime';

/** Ends the app when the test's screen unmounts: whatever it started stops with it. */
export function DisposesOnUnmount({ stores, children }: { stores: AppStores; children: ReactNode }) {
  useEffect(() => () => stores.dispose(), [stores]);
  return children;
}

/**
 * The whole app (session, navigator and overlay host), on an empty machine list unless given
 * stores. Resolves once the session's first readings (the phone's network) have landed: left
 * pending, they would change the screen after the test has looked, outside act.
 */
export async function renderApp(stores: AppStores = new AppStores(new MemoryKeyValueStore())) {
  stores.session.start();
  const view = render(
    <DisposesOnUnmount stores={stores}>
      <AppProviders stores={stores}>
        <MyApp />
      </AppProviders>
    </DisposesOnUnmount>,
  );
  drawn = view;
  await flushPromises();
  return view;
}

let drawn: { unmount(): void } | undefined;

/**
 * Ends the app `renderApp` drew, inside act. Testing Library's own cleanup first lets a turn
 * of the event loop pass, in which a timer already due (a list's cell batching) redraws
 * outside act.
 */
export function endApp() {
  const view = drawn;
  drawn = undefined;
  if (view) act(() => view.unmount());
}

/** Takes away whatever a test left on screen. */
export function clearOverlays() {
  act(() => overlayHost.clear());
}
