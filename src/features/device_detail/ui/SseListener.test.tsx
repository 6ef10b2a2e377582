/*
 * Checks the event stream's life cycle against real stores, with the streaming fetch mocked and
 * the timers faked. The stream opens one frame after mounting, so each test runs the pending
 * timers before it looks at the recorded calls. The first test follows a change of address and an
 * unmount through the abort signals; the second checks that losing the connection empties the live
 * values while unmounting leaves them alone.
 */
import { act, render } from '@testing-library/react-native';

import { AppStores } from '@/appRoot/AppStores';
import { AppProviders } from '@/appRoot/AppProviders';
import { ConnectedDevice } from '@/core/models/connectedDevice';
import { Device, DeviceConnectState } from '@/core/models/device';
import { ControlStatus, SensorStatus } from '@/core/models/status';
import { MachineConditionItem } from '@/core/network/api/conditionRecords';
import { SensorData } from '@/core/network/api/statusRecords';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { SseListener } from './SseListener';

// The promise never settles, so a stream stays open until its signal is aborted and delivers no
// events that could disturb the stores.
jest.mock('@/platform/streamFetch', () => ({
  // Stands in for the phone's streaming fetch: records each stream the listener opens.
  streamFetch: jest.fn(() => new Promise(() => undefined)),
}));
/**
 * The relative path leads to the same module as the alias above, so this is the very mock the
 * listener calls.
 */
const { streamFetch } = jest.requireMock('../../../platform/streamFetch') as { streamFetch: jest.Mock };

const device = new Device('m1', 'Bench', 'mz3', '10.0.0.7');
/**
 * Carries just an address and a disconnect that does nothing; the cast-free shape is enough for a
 * store entry.
 */
const connection = (ip: string) => ({ ipAddress: ip, disconnect: async () => undefined });

/**
 * Seeds a sensor, switches and a condition, all non-empty, so that a later clearing can be told
 * from values that were never there.
 */
function setup(state: DeviceConnectState) {
  const stores = new AppStores(new MemoryKeyValueStore());
  stores.connectedDevices.updateDevice(
    new ConnectedDevice(
      device,
      state,
      connection(device.ipAddress),
      new SensorStatus(new Map([['air_assist', new SensorData(undefined, undefined, true)]])),
      new ControlStatus(true, 30, true, 90),
    ),
  );
  // The conditions live in a store of their own per machine id, apart from the device entry, and
  // are returned for direct checks.
  const watched = { store: stores.machineConditions.of(device.id) };
  watched.store.set([new MachineConditionItem('Lid open')]);
  return { stores, conditions: watched.store };
}

describe('SseListener', () => {
  beforeEach(() => {
    // Holds the animation frame back until a test runs the pending timers, which makes "before the
    // frame" observable.
    jest.useFakeTimers();
    // Drops the recorded calls but keeps the implementation, so calls[0] is the first stream of
    // the current test.
    streamFetch.mockClear();
  });
  afterEach(() => jest.useRealTimers());

  it('opens the stream after the next frame while connected, and restarts on an address change', () => {
    const { stores } = setup(DeviceConnectState.connected);
    const view = render(
      <AppProviders stores={stores}>
        <SseListener device={device} />
      </AppProviders>,
    );
    // Mounting alone schedules the work but must not open anything yet.
    expect(streamFetch).not.toHaveBeenCalled();
    act(() => jest.runOnlyPendingTimers());
    expect(streamFetch.mock.calls.map((c) => c[0])).toEqual(['http://10.0.0.7/api/events']);
    expect(streamFetch.mock.calls[0][1].headers).toEqual({ 'Content-Type': 'text/event-stream' });

    // The id stays m1 and the address changes in the store, while the rendered prop is still the
    // old device: the new URL must come from the store.
    act(() => {
      stores.connectedDevices.updateDevice(
        new ConnectedDevice(
          new Device('m1', 'Bench', 'mz3', '10.0.0.8'),
          DeviceConnectState.connected,
          connection('10.0.0.8'),
        ),
      );
      jest.runOnlyPendingTimers();
    });
    expect(streamFetch.mock.calls.map((c) => c[0])).toEqual([
      'http://10.0.0.7/api/events',
      'http://10.0.0.8/api/events',
    ]);
    // The old stream is ended when the new one replaces it, and the unmount below ends the second.
    expect(streamFetch.mock.calls[0][1].signal.aborted).toBe(true);
    view.unmount();
    expect(streamFetch.mock.calls[1][1].signal.aborted).toBe(true);
  });

  it('clears sensors, switches and conditions when the machine is not connected; unmount clears nothing', () => {
    const { stores, conditions } = setup(DeviceConnectState.connected);
    const view = render(
      <AppProviders stores={stores}>
        <SseListener device={device} />
      </AppProviders>,
    );
    act(() => jest.runOnlyPendingTimers());
    // Reads the entry afresh each time, as an update may put a new object in the store.
    const entry = () => stores.connectedDevices.getDevice('m1')!;
    expect(entry().controlStatus.fanEnabled).toBe(true);

    act(() => {
      stores.connectedDevices.updateConnectionState('m1', DeviceConnectState.disconnected);
      jest.runOnlyPendingTimers();
    });
    expect(entry().sensorStatus.sensors.size).toBe(0);
    expect(entry().controlStatus).toEqual(new ControlStatus());
    expect(conditions.state).toEqual([]);
    // Still the single call from the start: the disconnect opened no further stream.
    expect(streamFetch).toHaveBeenCalledTimes(1);

    // Puts a value back after the clearing, so the last check would fail if unmounting cleared the
    // switches.
    act(() => {
      stores.connectedDevices.updateControlStatus('m1', new ControlStatus(true, 10, false, 0));
    });
    view.unmount();
    expect(entry().controlStatus.fanEnabled).toBe(true);
  });
});
