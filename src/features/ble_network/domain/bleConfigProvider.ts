import { useEffect, useState } from 'react';

import { useStores } from '@/providers/storesContext';

import type { BleConfig } from './bleConfig';
import type { BleDeviceType } from './bleModels';

/** The provisioning store of the type, held for as long as the calling screen is mounted. */
export function useBleConfigProvider(deviceType: BleDeviceType): BleConfig {
  const { bleConfigs } = useStores();
  const [handle] = useState(() => bleConfigs.watch(deviceType));
  useEffect(() => () => handle.release(), [handle]);
  return handle.store;
}
