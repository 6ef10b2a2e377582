import { type ReactNode, useEffect } from 'react';

import { navigatorKey } from '@/core/localization/navigatorKey';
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

/** The container and every feature's services, for everything drawn inside. */
export function AppProviders({ stores, children }: { stores: AppStores; children: ReactNode }) {
  useEffect(() => {
    // After the first frame that shows the first screen: the restored list is on screen before
    // any network traffic. The navigator draws it a few tasks after this frame at times (the
    // safe area is measured first), so the frame to wait for is the one after it is ready.
    let frame: number | undefined;
    const afterFrame = () => {
      frame = requestAnimationFrame(() => stores.session.firstFrameDrawn());
    };
    let off: (() => void) | undefined;
    if (navigatorKey.isReady()) afterFrame();
    else
      off = navigatorKey.addListener('ready', () => {
        off?.();
        off = undefined;
        afterFrame();
      });
    return () => {
      off?.();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [stores]);
  const inner = featureServices(stores).reduceRight<ReactNode>(
    (acc, { slot, value }) => <slot.Provider value={value}>{acc}</slot.Provider>,
    children,
  );
  return <StoresProvider stores={stores}>{inner}</StoresProvider>;
}
