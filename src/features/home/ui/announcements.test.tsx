// What a screen reader hears of machines changing while a screen is open.
import { act, screen } from '@testing-library/react-native';

import { AppStores } from '@/appRoot/AppStores';
import { navigatorKey } from '@/core/localization/navigatorKey';
import { Device, DeviceConnectState } from '@/core/models/device';
import { LaserStatus } from '@/core/models/status';
import { JobInfo, JobStatus } from '@/core/network/api/statusRecords';
import { announcer } from '@/core/widgets/announcer';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { cachedDevicesKey } from '@/providers/connectedDevices';
import { clearOverlays, renderApp } from '@/testing/renderApp';
import { ScriptedConnectionService } from '@/testing/scriptedConnectionService';

import { summaryGapMs, summaryGatherMs } from './useHomeAnnouncements';

const fleet = ['a', 'b', 'c', 'd'].map(
  (id) => new Device(id, `Bench ${id}`, 'mz3', `127.0.0.${id.charCodeAt(0) - 95}`, '1.4.2', id),
);

/**
 * The machines come online after home is drawn. This first connection must not be said, or the
 * first summary below would count them as well.
 */
async function openApp() {
  const prefs = new MemoryKeyValueStore({ [cachedDevicesKey]: fleet.map((d) => JSON.stringify(d.toJson())) });
  const stores = new AppStores(prefs, {
    connectionService: (s) => new ScriptedConnectionService(s.connectedDevices),
  });
  await stores.connectedDevices.loadCachedDevices();
  await renderApp(stores);
  for (const d of fleet)
    act(() => stores.connectedDevices.updateConnectionState(d.id, DeviceConnectState.connected));
  return stores;
}

/**
 * Emptied in place before each test, since the listener keeps pushing to this same array.
 * Announcements without text are left out.
 */
const said: string[] = [];
let stopListening: () => void;
beforeEach(() => {
  jest.useFakeTimers();
  said.length = 0;
  stopListening = announcer.subscribe((a) => {
    if (a.text) said.push(a.text);
  });
});
// Listening stops first, so nothing the clean-up does is recorded.
afterEach(() => {
  stopListening();
  clearOverlays();
  announcer.clear();
  jest.useRealTimers();
});

/**
 * The file name stays the same, so from one call to the next just the job's status changes.
 */
const job = (status: JobStatus) => new LaserStatus('Run', [], new JobInfo(status, 'coaster.gcode', 40, 600));

describe('announcements', () => {
  it('home says many changes as one summary, and the next no sooner than the gap', async () => {
    const stores = await openApp();
    expect(said).toEqual([]);
    act(() => {
      for (const id of ['a', 'b', 'c'])
        stores.connectedDevices.updateConnectionState(id, DeviceConnectState.failed);
    });
    // The summary is due 1500 ms after the first change: nothing at 1490, one line at 1510.
    act(() => jest.advanceTimersByTime(summaryGatherMs - 10));
    expect(said).toEqual([]);
    act(() => jest.advanceTimersByTime(20));
    expect(said).toEqual(['3 machines went offline']);

    // The first line was said at 1500 and it is now 1510, so the next waits 1500 + 5000 - 1510 =
    // 4990 ms, not just the gathering time.
    act(() => stores.connectedDevices.updateConnectionState('a', DeviceConnectState.connected));
    act(() => jest.advanceTimersByTime(summaryGatherMs + 10));
    expect(said).toHaveLength(1);
    // Joins the change already waiting, so both are told in one line when the gap ends.
    act(() => stores.connectedDevices.updateConnectionState('b', DeviceConnectState.connected));
    act(() => jest.advanceTimersByTime(summaryGapMs));
    expect(said).toEqual(['3 machines went offline', '2 machines are back online']);
  });

  it("a machine's screen says its job's end once, and nothing of other machines", async () => {
    const stores = await openApp();
    // Both jobs must be running first, so that each end is a real change; the end of b is then one
    // that a's screen has to keep quiet about.
    act(() => stores.connectedDevices.updateLaserStatus('a', job(JobStatus.running)));
    act(() => stores.connectedDevices.updateLaserStatus('b', job(JobStatus.running)));
    await act(async () => navigatorKey.navigate('DeviceDetail', { deviceId: 'a' }));
    act(() => stores.connectedDevices.updateLaserStatus('b', job(JobStatus.completed)));
    act(() => stores.connectedDevices.updateLaserStatus('a', job(JobStatus.completed)));
    // The same end reported again must add no second line.
    act(() => stores.connectedDevices.updateLaserStatus('a', job(JobStatus.completed)));
    // Dropped, the screen's toast says so; failed, the line does; back, the line again.
    act(() => stores.connectedDevices.updateConnectionState('a', DeviceConnectState.disconnected));
    act(() => stores.connectedDevices.updateConnectionState('a', DeviceConnectState.connected));
    act(() => stores.connectedDevices.updateConnectionState('a', DeviceConnectState.failed));
    expect(screen.getByTestId('overlay.announcer').props.accessibilityLabel).toMatch(/^Bench a is offline/);
    // 10000 ms is longer than the gathering time and the gap, so a summary held back by home would
    // have come out by now.
    act(() => jest.advanceTimersByTime(summaryGapMs * 2));
    // Home, under the machine's screen, says nothing while it is not in front.
    expect(said).toEqual([
      'Job completed: coaster.gcode',
      'Device connection disconnected',
      'Bench a is back online',
      'Bench a is offline',
    ]);
  });
});
