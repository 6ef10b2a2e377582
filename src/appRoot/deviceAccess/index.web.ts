// The web build fetches the permission and Bluetooth code with the screens that use it (see
// screens.web.ts): home never asks for a permission or touches a radio.
import { onFirstUse } from '@/core/utils/onFirstUse';

import type * as Code from './deviceAccess';

export type DeviceAccess = typeof Code;

const code = onFirstUse<DeviceAccess>(() => import('./deviceAccess'));

export const deviceAccessIfLoaded = code.ifLoaded;
export const loadDeviceAccess = code.load;
