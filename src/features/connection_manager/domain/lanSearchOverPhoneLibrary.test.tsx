// The LAN search through the phone's DNS-SD seam and react-native-zeroconf's own JS, over a
// model of the library's Android native module with its DNSSD backend.
import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';

import { Device } from '@/core/models/device';
import { createZeroconfClient, type ZeroconfLike } from '@/platform/dnssd/zeroconfClient';
import { ZeroconfNativeModel } from '@/platform/testing/zeroconfNativeModel';

import { AddressRecovery } from './addressRecovery';
import type { ConnectionService } from './connectionService';
import { ErrorCode } from './errorCode';
import { MdnsScan } from './mdnsScan';

/**
 * The model's events go out over DeviceEventEmitter, the emitter the library's JS listens on, so
 * they take the same way as those of the real native module.
 */
const model = new ZeroconfNativeModel((event, payload) => DeviceEventEmitter.emit(event, payload));
Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
(NativeModules as Record<string, unknown>).RNZeroconf = model;
/**
 * Required here and not imported at the top: imports run before any statement, and the library
 * picks up NativeModules.RNZeroconf as it loads, so the model has to be in place first.
 */
const Zeroconf = (require('react-native-zeroconf') as { default: new () => ZeroconfLike }).default;

const graceMs = 50;
const settleMs = 3000;
const client = () =>
  createZeroconfClient(() => new Zeroconf(), {
    startGraceMs: graceMs,
    resolveLimitMs: 1000,
    restartSettleMs: settleMs,
  });
const mz3 = (n: number) => ({ name: `MZ3-${n}`, port: 80, addresses: [`192.168.1.${n}`] });
const listed = (scan: MdnsScan) => scan.state.services.map((s) => s.ipAddress);

const scans: MdnsScan[] = [];
beforeEach(() => {
  jest.useFakeTimers();
  // One model serves all tests, so its log of native scans is emptied in place; the counts below
  // start from zero.
  model.scans.length = 0;
});
afterEach(() => {
  // splice(0) empties the list as it hands it over. Disposing comes before the real timers return,
  // so that a scan's 60 s stop timer is cleared on the clock that made it. A second dispose does
  // nothing.
  for (const s of scans.splice(0)) s.dispose();
  jest.useRealTimers();
});

/**
 * The start only settles once its grace has passed on the fake clock, so time moves on between
 * calling startScan() and awaiting it; awaiting first would hang. The scan is noted in `scans` so
 * that it is disposed even when the test fails halfway.
 */
async function pageScanning(c = client()) {
  const scan = new MdnsScan(c);
  scans.push(scan);
  const started = scan.startScan();
  await jest.advanceTimersByTimeAsync(graceMs);
  await started;
  return scan;
}

describe('one native browse for the whole app', () => {
  it('keeps the LAN search going while address recovery starts and stops', async () => {
    const c = client();
    const scan = await pageScanning(c);
    model.announce(mz3(5));
    await jest.advanceTimersByTimeAsync(0);
    // A saved machine stopped answering: recovery browses too, for its 10 s.
    const recovery = new AddressRecovery(c, {} as ConnectionService, undefined, 10_000);
    // No service is ever announced at .99, so the search runs out its full 10 s and answers false.
    // The page's own 60 s are far from over by then.
    const finding = recovery.find(new Device('gone', 'Gone', 'MZ3', '192.168.1.99'));
    await jest.advanceTimersByTimeAsync(10_000);
    expect(await finding).toBe(false);
    // Still one native scan: recovery joined the browse that was running, and its end did not stop
    // it for the page.
    expect(model.scans).toHaveLength(1);
    expect(model.browsing()).toBe(true);
    // A machine switched on after recovery ended still appears.
    expect(model.announce(mz3(7))).toBe(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(listed(scan)).toEqual(['192.168.1.5', '192.168.1.7']);
    expect(scan.state.isScanning).toBe(true);
    scan.dispose();
    // The page was the last user, so now the native browse ends.
    expect(model.browsing()).toBe(false);
  });

  it('takes a machine off the list when it leaves, reported as "resolved" without address', async () => {
    const scan = await pageScanning();
    model.announce(mz3(5));
    model.announce(mz3(6));
    await jest.advanceTimersByTimeAsync(0);
    // The name disappears from the handle's records, and the scan drops the row whose name is no
    // longer among them.
    expect(model.leave('MZ3-5')).toBe(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(listed(scan)).toEqual(['192.168.1.6']);
    scan.dispose();
  });

  it('lists a machine once, at its IPv4 address, however its A and AAAA answers come', async () => {
    const scan = await pageScanning();
    // The IPv6 address comes first on purpose: it is only a fallback, and the IPv4 one after it
    // still wins.
    model.announce({ name: 'MZ3-9', port: 80, addresses: ['fd00::9', '192.168.1.9'] });
    await jest.advanceTimersByTimeAsync(0);
    expect(listed(scan)).toEqual(['192.168.1.9']);
    scan.dispose();
  });
});

describe('a native error while the page searches', () => {
  it('restarts the browse and lists what comes after', async () => {
    const scan = await pageScanning();
    model.fail('Error resolving service');
    // The second scan is there before any time has passed: the restart follows the error at once,
    // and only its grace is waited for below.
    expect(model.scans).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(graceMs);
    model.announce(mz3(8));
    await jest.advanceTimersByTimeAsync(0);
    expect(listed(scan)).toEqual(['192.168.1.8']);
    expect(scan.state.isScanning).toBe(true);
    scan.dispose();
  });

  it('lists what the network announces again: a machine whose leave was never heard goes', async () => {
    const scan = await pageScanning();
    model.announce(mz3(5));
    model.announce(mz3(6));
    await jest.advanceTimersByTimeAsync(0);
    // MZ3-5 is switched off while the chain is broken: the new browse never reports its leave.
    model.fail('Error resolving service');
    await jest.advanceTimersByTimeAsync(graceMs);
    model.announce(mz3(6));
    await jest.advanceTimersByTimeAsync(0);
    // Nothing that may still be there flickers away while the new browse answers.
    expect(listed(scan)).toEqual(['192.168.1.5', '192.168.1.6']);
    // Machines known before the restart are kept for the settle time; MZ3-5, not announced again
    // by then, goes.
    await jest.advanceTimersByTimeAsync(settleMs);
    expect(listed(scan)).toEqual(['192.168.1.6']);
    scan.dispose();
  });

  it('ends the search with mdnsSearchFailed when three restarts did not hold', async () => {
    const scan = await pageScanning();
    // Failures 0, 1 and 2 are each answered by a restart; number 3 finds none left and ends the
    // search, which is why its text is the one reported.
    for (let i = 0; i < 4; i++) {
      model.fail(`daemon gone ${i}`);
      await jest.advanceTimersByTimeAsync(graceMs);
    }
    // The first browse and three restarts.
    expect(model.scans).toHaveLength(4);
    expect(scan.state.isScanning).toBe(false);
    expect(scan.state.errorCode).toBe(ErrorCode.mdnsSearchFailed);
    expect(scan.state.errorDetail).toBe('daemon gone 3');
    expect(model.browsing()).toBe(false);
    scan.dispose();
  });
});
