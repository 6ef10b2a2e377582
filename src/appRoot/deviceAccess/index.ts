// On the phone (and in tests) Metro does not split the bundle: the code is here from the start.
import * as deviceAccess from './deviceAccess';

export type DeviceAccess = typeof deviceAccess;

/** The code when it is here already, so a getter can use it at once. */
export const deviceAccessIfLoaded = (): DeviceAccess | undefined => deviceAccess;

export const loadDeviceAccess = (): Promise<DeviceAccess> => Promise.resolve(deviceAccess);
