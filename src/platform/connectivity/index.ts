import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';

import type { ConnectionKind, Connectivity } from './types';

export type { ConnectionKind, Connectivity } from './types';

const kinds: Partial<Record<NetInfoStateType, ConnectionKind>> = {
  [NetInfoStateType.wifi]: 'wifi',
  [NetInfoStateType.cellular]: 'mobile',
  [NetInfoStateType.ethernet]: 'ethernet',
  [NetInfoStateType.bluetooth]: 'bluetooth',
  [NetInfoStateType.vpn]: 'vpn',
  [NetInfoStateType.wimax]: 'other',
  [NetInfoStateType.other]: 'other',
};

export const connectivity = {
  async connectionKinds() {
    const state = await NetInfo.fetch();
    const kind = kinds[state.type];
    // A Wi-Fi without internet still reaches the machines, so reachability is not asked.
    return kind && state.isConnected !== false ? [kind] : [];
  },
  async currentWifiName() {
    // NetInfo hands the name over with Android's surrounding quotation marks already taken off.
    const state = await NetInfo.fetch('wifi');
    if (state.type !== NetInfoStateType.wifi) return null;
    const ssid = state.details?.ssid;
    return typeof ssid === 'string' && ssid !== '' && ssid !== '<unknown ssid>' ? ssid : null;
  },
} satisfies Connectivity;
