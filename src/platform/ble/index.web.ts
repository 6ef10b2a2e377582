import { simulatorBridgeSetting } from '../buildSettings';

import type { BleAdapter, BleAdapterState } from './types';

export type { BleAdapter, BleAdapterState } from './types';

// Browsers reach Bluetooth machines only through the simulator's bridge, so the
// adapter counts as on exactly when the build was given the bridge's address.
const bridgeConfigured = () => simulatorBridgeSetting() !== '';

export const bleAdapter = {
  watchAdapterState(listener: (state: BleAdapterState) => void) {
    listener(bridgeConfigured() ? 'poweredOn' : 'poweredOff');
    return () => {};
  },
  async enableAdapter() {
    throw new Error('Bluetooth cannot be turned on from a browser');
  },
} satisfies BleAdapter;
