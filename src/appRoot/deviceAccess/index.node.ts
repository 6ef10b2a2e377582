// Node tests run the web build's modules where there is one; here the code is bundled, as on the phone.
import * as deviceAccess from './deviceAccess';

export type DeviceAccess = typeof deviceAccess;

/** The code when it is here already, so a getter can use it at once. */
export const deviceAccessIfLoaded = (): DeviceAccess | undefined => deviceAccess;

export const loadDeviceAccess = (): Promise<DeviceAccess> => Promise.resolve(deviceAccess);
