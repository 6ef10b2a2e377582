import { act, render, screen } from '@testing-library/react-native';

import { AppStores } from '@/appRoot/AppStores';
import { MyApp } from '@/appRoot/MyApp';
import { AppProviders } from '@/appRoot/AppProviders';
import { ConnectedDevice } from '@/core/models/connectedDevice';
import { Device, DeviceConnectState } from '@/core/models/device';
import { LaserStatus } from '@/core/models/status';
import { JobInfo, JobStatus } from '@/core/network/api/statusRecords';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { renderApp } from '@/testing/renderApp';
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

// The home screen draws its title bar on every render of its own.
const mockHomeRenders = { count: 0 };
jest.mock('./HomeAppBar', () => {
  const actual = jest.requireActual('./HomeAppBar');
  return {
    HomeAppBar: (props: object) => {
      mockHomeRenders.count++;
      return actual.HomeAppBar(props);
    },
  };
});

// The summary bar over the states: it draws when a state changes, not on every poll.
const mockSummaryRenders = { count: 0 };
jest.mock('./SummaryBar', () => {
  const actual = jest.requireActual('./SummaryBar');
  return {
    ...actual,
    LiveSummaryBar: (props: object) => {
      mockSummaryRenders.count++;
      return actual.LiveSummaryBar(props);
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
  it('a changed status redraws that card alone; an unchanged poll redraws nothing', () => {
    const stores = fleetOf(100);
    render(
      <AppProviders stores={stores}>
        <MyApp />
      </AppProviders>,
    );
    const mounted = screen.getAllByTestId(/^home\.deviceCard\.m\d+$/).length;
    expect(mounted).toBeGreaterThan(3);
    expect(mounted).toBeLessThan(100);
    expect(statusRowRenders.length).toBe(mounted);

    // Among the mounted cards, only the changed machine's card draws again; the screen and
    // its list above the cards do not.
    const counts = () => ({ home: mockHomeRenders.count, cards: [...statusRowRenders] });
    const reset = () => {
      statusRowRenders.length = 0;
      mockHomeRenders.count = 0;
    };
    reset();
    const job = new JobInfo(JobStatus.running, 'a.gcode', 0.5, 90);
    act(() => stores.connectedDevices.updateLaserStatus('m2', new LaserStatus('Running', [], job)));
    expect(counts()).toEqual({ home: 0, cards: ['home.deviceCard.m2.status'] });
    expect(screen.getByTestId('home.deviceCard.m2.status')).toHaveTextContent('Processing');

    // The next poll brings the same answer: nothing is written, nothing draws.
    reset();
    const before = stores.connectedDevices.state;
    const same = new JobInfo(JobStatus.running, 'a.gcode', 0.5, 90);
    act(() => stores.connectedDevices.updateLaserStatus('m2', new LaserStatus('Running', [], same)));
    expect(stores.connectedDevices.state).toBe(before);
    expect(counts()).toEqual({ home: 0, cards: [] });

    // The job moves on and stays running: its card draws; the summary bar, which compares the
    // states by value, does not.
    reset();
    mockSummaryRenders.count = 0;
    const further = new JobInfo(JobStatus.running, 'a.gcode', 0.6, 80);
    act(() => stores.connectedDevices.updateLaserStatus('m2', new LaserStatus('Running', [], further)));
    expect(counts()).toEqual({ home: 0, cards: ['home.deviceCard.m2.status'] });
    expect(mockSummaryRenders.count).toBe(0);

    // A machine further down, not on screen: no card and no screen redraws at all; its new
    // state is counted.
    reset();
    act(() => stores.connectedDevices.updateLaserStatus('m95', new LaserStatus('Running', [], job)));
    expect(counts()).toEqual({ home: 0, cards: [] });
    expect(mockSummaryRenders.count).toBe(1);
    expect(screen.getByTestId('home.summary.running.count')).toHaveTextContent('2');

    // A machine added changes the list of ids: the screen draws again.
    reset();
    const device = new Device('m100', 'Machine 100', 'mz3', '127.0.2.1', '1.4.2', 'm100');
    act(() =>
      stores.connectedDevices.updateDevice(new ConnectedDevice(device, DeviceConnectState.connected)),
    );
    expect(mockHomeRenders.count).toBeGreaterThan(0);
  });
});

describe('offline machines reconnected together', () => {
  // The first frame's signal is the test's to give: a real timer would give it while the app renders.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('each card draws for its spinner and once as it comes back; the screen draws for neither', async () => {
    let service!: ScriptedConnectionService;
    const stores = new AppStores(new MemoryKeyValueStore(), {
      connectionService: (s) => (service = new ScriptedConnectionService(s.connectedDevices)),
    });
    for (let i = 0; i < 3; i++) {
      const device = new Device(`m${i}`, `Machine ${i}`, 'mz3', `127.0.1.${i + 1}`, '1.4.2', `m${i}`);
      stores.connectedDevices.updateDevice(new ConnectedDevice(device, DeviceConnectState.disconnected));
    }
    await renderApp(stores);
    const rows = ['m0', 'm1', 'm2'].map((id) => `home.deviceCard.${id}.status`);
    const reset = () => {
      statusRowRenders.length = 0;
      mockHomeRenders.count = 0;
    };
    const counts = () => ({ home: mockHomeRenders.count, cards: [...statusRowRenders].sort() });

    reset();
    act(() => stores.session.firstFrameDrawn());
    expect(counts()).toEqual({ home: 0, cards: rows });
    expect(screen.getAllByTestId(/\.reconnecting$/)).toHaveLength(3);

    // Back one by one: each attempt's end comes after its machine entered, and draws nothing more.
    reset();
    for (const p of [...service.pending]) await act(async () => p.succeed());
    expect(counts()).toEqual({ home: 0, cards: rows });
    expect(screen.getAllByText('Online')).toHaveLength(3);
    expect(screen.queryAllByTestId(/\.reconnecting$/)).toHaveLength(0);
  });
});
