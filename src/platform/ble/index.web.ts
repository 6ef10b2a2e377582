import { simulatorBridgeSetting } from '../buildSettings';

import { BridgeBleCentral, type SocketLike } from './bridgeCentral';
import type { BleCentral } from './types';

export type { BleAdapter, BleAdapterState, BleCentral } from './types';

// Browsers reach Bluetooth machines only through the simulator's bridge, so the adapter
// counts as on exactly when the build was given the bridge's address.
export const bleAdapter = new BridgeBleCentral(
  simulatorBridgeSetting,
  (url) => new WebSocket(url) as unknown as SocketLike,
) satisfies BleCentral;
