import { useEffect, useState } from 'react';

import type { BleConfig } from './bleConfig';
import { useBleConfigs } from './bleConfigRegistry';
import type { BleDeviceType } from './bleModels';

/** The provisioning store of the type, held for as long as the calling screen is mounted. */
export function useBleConfigProvider(deviceType: BleDeviceType): BleConfig {
  const bleConfigs = useBleConfigs();
  const [handle] = useState(() => bleConfigs.watch(deviceType));
  useEffect(() => () => handle.release(), [handle]);
  return handle.store;
}
