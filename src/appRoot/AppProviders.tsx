import { createContext, type ReactNode, useCallback, useEffect, useRef } from 'react';

import { afterPaint } from '@/core/utils/afterPaint';
import { appUpgradeDepsSlot, appVersionInfoSlot } from '@/features/app_settings';
import { bleConfigsSlot } from '@/features/ble_network';
import {
  addressRecoverySlot,
  backgroundQuietSlot,
  connectionServiceSlot,
  reconnectPolicySlot,
  wifiConnectorSlot,
} from '@/features/connection_manager';
import {
  controlPreferencesSlot,
  liveEventsSlot,
  moduleCommandsSlot,
  temperatureHistorySlot,
} from '@/features/device_detail';
import { firmwareUpdatesSlot, latestFirmwareSlot } from '@/features/firmware_update';
import { jobNotificationSettingsSlot, machineAlarmSettingsSlot } from '@/features/job_notifications';
import { machineConditionsSlot } from '@/providers/machineConditions';
import { provide, type SlotValue } from '@/providers/serviceSlot';
import { StoresProvider } from '@/providers/storesContext';

import type { AppStores } from './AppStores';

/** Every feature service the container built, each in its feature's slot. */
function featureServices(stores: AppStores): readonly SlotValue[] {
  return [
    provide(connectionServiceSlot, stores.connectionService),
    provide(addressRecoverySlot, stores.addressRecovery),
    provide(reconnectPolicySlot, stores.reconnectPolicy),
    provide(wifiConnectorSlot, stores.wifiConnector),
    provide(machineConditionsSlot, stores.machineConditions),
    provide(liveEventsSlot, stores.liveEvents),
    provide(temperatureHistorySlot, stores.temperatureHistory),
    provide(moduleCommandsSlot, stores.moduleCommands),
    provide(controlPreferencesSlot, stores.controlPreferences),
    provide(bleConfigsSlot, stores.bleConfigs),
    provide(firmwareUpdatesSlot, stores.firmwareUpdates),
    provide(latestFirmwareSlot, stores.latestFirmware),
    provide(appVersionInfoSlot, stores.appVersionInfoManager),
    provide(appUpgradeDepsSlot, stores.appUpgradeDeps),
    provide(jobNotificationSettingsSlot, stores.jobNotificationSettings),
    provide(machineAlarmSettingsSlot, stores.machineAlarmSettings),
    provide(backgroundQuietSlot, stores.backgroundQuiet),
  ];
}

/** Called by the first screen in the commit that draws it (more calls do nothing). */
export const FirstScreenDrawn = createContext<() => void>(() => undefined);

/** The container and every feature's services, for everything drawn inside. */
export function AppProviders({ stores, children }: { stores: AppStores; children: ReactNode }) {
  // Once the first screen is painted (home, with the restored list): the list is on screen
  // before any network traffic, and starting it holds back no paint. Screens may be committed
  // some tasks after the providers, so the providers' own first frame is too soon.
  const cancel = useRef<(() => void) | undefined>(undefined);
  const firstScreenDrawn = useCallback(() => {
    if (cancel.current !== undefined) return;
    cancel.current = afterPaint(() => stores.session.firstFrameDrawn());
  }, [stores]);
  useEffect(() => () => cancel.current?.(), []);
  const inner = featureServices(stores).reduceRight<ReactNode>(
    (acc, { slot, value }) => <slot.Provider value={value}>{acc}</slot.Provider>,
    children,
  );
  return (
    <StoresProvider stores={stores}>
      <FirstScreenDrawn.Provider value={firstScreenDrawn}>{inner}</FirstScreenDrawn.Provider>
    </StoresProvider>
  );
}
