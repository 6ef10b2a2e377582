import { act, render, screen } from '@testing-library/react-native';

import { AppStores } from '@/root/AppStores';
import { MyApp } from '@/root/MyApp';
import { StoresProvider } from '@/providers/storesContext';
import { ConnectedDevice } from '@/core/models/connectedDevice';
import { Device, DeviceConnectState } from '@/core/models/device';
import { LaserStatus } from '@/core/models/status';
import { JobInfo, JobStatus } from '@/core/network/api/statusRecords';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { ScriptedConnectionService } from '@/testing/scriptedConnectionService';

// Every card draws exactly one status row, so status-row renders count card renders.
const statusRowRenders: string[] = [];
jest.mock('./DeviceStatusRow', () => {
  const actual = jest.requireActual('./DeviceStatusRow');
  return {
    DeviceStatusRow: (props: { testID: string }) => {
      statusRowRenders.push(props.testID);
      return actual.DeviceStatusRow(props);
    },
  };
});

function fleetOf(count: number): AppStores {
  const stores = new AppStores(new MemoryKeyValueStore(), {
    connectionService: (s) => new ScriptedConnectionService(s.connectedDevices),
  });
  for (let i = 0; i < count; i++) {
    const id = `m${i}`;
    const device = new Device(id, `Machine ${i}`, 'mz3', `127.0.1.${i + 1}`, '1.4.2', id);
    stores.connectedDevices.updateDevice(new ConnectedDevice(device, DeviceConnectState.connected));
  }
  return stores;
}

describe('a hundred connected machines', () => {
  it('one status update redraws that card only, and only the visible cards are mounted', () => {
    const stores = fleetOf(100);
    render(
      <StoresProvider stores={stores}>
        <MyApp />
      </StoresProvider>,
    );
    const mounted = screen.getAllByTestId(/^home\.deviceCard\.m\d+$/).length;
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThan(100);
    expect(statusRowRenders.length).toBe(mounted);

    statusRowRenders.length = 0;
    const job = new JobInfo(JobStatus.running, 'a.gcode', 0.5, 90);
    act(() => stores.connectedDevices.updateLaserStatus('m2', new LaserStatus('Running', [], job)));
    expect(statusRowRenders).toEqual(['home.deviceCard.m2.status']);
    expect(screen.getByTestId('home.deviceCard.m2.status')).toHaveTextContent('Processing');

    // A machine further down, not on screen: no card redraws at all.
    statusRowRenders.length = 0;
    act(() => stores.connectedDevices.updateLaserStatus('m95', new LaserStatus('Running', [], job)));
    expect(statusRowRenders).toEqual([]);
  });
});
