/*
 * Checks how connection kinds map to the phone's network state, and how a shared watch starts,
 * reports and ends. The table covers the pure mapping. The later tests drive a fake connectivity
 * and look at what the store then holds.
 */
import type { ConnectionKind } from '@/platform/connectivity/types';
import { FakeConnectivity } from '@/platform/testing/fakeConnectivity';

import { NetworkStatus, phoneNetworkOf } from './networkStatus';

describe('the phone’s network', () => {
  it.each<[ConnectionKind[], string]>([
    [[], 'offline'],
    [['wifi'], 'online'],
    [['ethernet'], 'online'],
    [['mobile'], 'noWifi'],
    [['bluetooth'], 'noWifi'],
    // A VPN may run over the Wi-Fi the machines are on.
    [['vpn'], 'online'],
    [['other'], 'online'],
    [['mobile', 'wifi'], 'online'],
  ])('%j is %s', (kinds, expected) => {
    expect(phoneNetworkOf(kinds)).toBe(expected);
  });

  it('follows changes while watched, and lets go when the last watcher stops', async () => {
    const connectivity = new FakeConnectivity(['wifi']);
    const status = new NetworkStatus(connectivity);
    const seen: string[] = [];
    status.subscribe((v) => seen.push(v));
    const stopA = status.start();
    const stopB = status.start();
    // Lets the first reading land before the changes below; it gives the leading 'online' in
    // `seen`.
    await Promise.resolve();
    connectivity.set([]);
    connectivity.set(['mobile']);
    connectivity.set(['mobile']);
    stopA();
    // A repeated stop must not use up the count that belongs to the other watch.
    stopA();
    expect(connectivity.watchers).toBe(1);
    stopB();
    expect(connectivity.watchers).toBe(0);
    connectivity.set(['wifi']);
    // The repeated mobile adds no entry, nor does the wifi set after the last stop.
    expect(seen).toEqual(['online', 'offline', 'noWifi']);
    expect(status.isOffline).toBe(false);
  });

  it('keeps a change heard before the first reading came back', async () => {
    const connectivity = new FakeConnectivity(['wifi']);
    const status = new NetworkStatus(connectivity);
    status.start();
    connectivity.set([]);
    // setImmediate runs after the pending promise callbacks, so the late wifi reading has had its
    // chance to overwrite 'offline'.
    await new Promise((r) => setImmediate(r));
    expect(status.state).toBe('offline');
  });
});
