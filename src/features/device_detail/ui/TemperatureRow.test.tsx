/*
 * Drives the temperature rows and their chart through the whole app: a scripted machine is put in
 * the stores, its card is pressed on the home screen, and new readings arrive as store updates.
 * The clock is faked, so a test decides how far apart the readings lie and can expect exact
 * minutes in the labels. Every test starts from the 30 degree reading stored by openDetail.
 * Afterwards the overlays, navigation and language are put back, as they outlive a single render.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { localeNotifier } from '@/core/localization/localeNotifier';
import { navigatorKey } from '@/core/localization/navigatorKey';
import { SensorStatus } from '@/core/models/status';
import { SensorData, SensorState } from '@/core/network/api/statusRecords';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { AppStores } from '@/appRoot/AppStores';
import { clearOverlays, renderApp } from '@/testing/renderApp';
import { ScriptedConnectionService } from '@/testing/scriptedConnectionService';
import { ScriptedMachine } from '@/testing/scriptedMachine';

// A stream that never answers, so the readings come from the tests alone.
jest.mock('@/platform/streamFetch', () => ({ streamFetch: jest.fn(() => new Promise(() => undefined)) }));

/**
 * Without the second argument the infrared sensor is left out of the map altogether, as if the
 * machine did not report it.
 */
const temps = (blue: number, ir?: number) =>
  new SensorStatus(
    new Map([
      ['blue_laser_source_temp', new SensorData(blue, SensorState.inactivated)],
      ...(ir === undefined
        ? []
        : [['ir_laser_source_temp', new SensorData(ir, SensorState.inactivated)] as const]),
    ]),
  );

/**
 * The entry is stored before the app renders, because the home screen needs it to draw the card
 * that is pressed next. The stores are returned so that tests can report into the same instance.
 */
async function openDetail() {
  const machine = new ScriptedMachine();
  const stores = new AppStores(new MemoryKeyValueStore(), {
    connectionService: (s) => new ScriptedConnectionService(s.connectedDevices),
  });
  stores.connectedDevices.updateDevice(machine.entry({ sensors: temps(30) }));
  await renderApp(stores);
  await act(async () => fireEvent.press(screen.getByTestId('home.deviceCard.m1')));
  return stores;
}

/** Moves the clock on and lets the machine report new readings. */
function report(stores: AppStores, ms: number, status: SensorStatus) {
  // The clock moves first, so the new reading falls ms after the previous one; both run inside act
  // so the rows have redrawn on return.
  act(() => {
    jest.advanceTimersByTime(ms);
    stores.connectedDevices.updateSensorStatus('m1', status);
  });
}

// A fixed start time keeps the results independent of when the tests run.
beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2026, 11, 21, 9, 0) }));
afterEach(() => {
  clearOverlays();
  // The navigator key is shared by all tests; without the reset the next one could start on the
  // detail screen and miss the home card.
  act(() => navigatorKey.isReady() && navigatorKey.resetRoot({ index: 0, routes: [{ name: 'Home' }] }));
  localeNotifier.value = 'en';
  jest.useRealTimers();
});

describe('temperatures over time', () => {
  it('draws the readings beside the value and speaks their range', async () => {
    const stores = await openDetail();
    const row = () => screen.getByTestId('sensorCard.blue_laser_source_temp');
    expect(screen.getByTestId('sensorCard.blue_laser_source_temp.spark')).toBeTruthy();
    report(stores, 60_000, temps(34.25));
    report(stores, 60_000, temps(31));
    // The readings are 30, 34.25 and 31 at minutes 0, 1 and 2. The range covers all three, 34.25
    // is written as 34.3, and the value is the last one.
    expect(row().props.accessibilityLabel).toBe(
      'Blue Laser 31.0°C, from 30.0 °C to 34.3 °C over the last 2 minutes',
    );
    // The range is spoken but not visible: the row's text holds just label and value.
    expect(row()).toHaveTextContent('Blue Laser31.0°C');
  });

  it('is spoken in Chinese too', async () => {
    // Set before the app opens, so the first render is already in Chinese.
    localeNotifier.value = 'zh';
    const stores = await openDetail();
    report(stores, 30_000, temps(32));
    // Half a minute of readings is spoken as 1 minute.
    expect(screen.getByTestId('sensorCard.blue_laser_source_temp').props.accessibilityLabel).toBe(
      '蓝光光源温度 32.0°C，最近 1 分钟内 30.0 至 32.0 °C',
    );
  });

  it('opens a larger chart that follows new readings and closes', async () => {
    const stores = await openDetail();
    // The infrared reading of 50 arrives in the same update and must not leak into the blue chart,
    // whose maximum stays 36.
    report(stores, 120_000, temps(36, 50));
    fireEvent.press(screen.getByTestId('sensorCard.blue_laser_source_temp'));
    const chart = screen.getByTestId('temperatureChart');
    expect(within(chart).getByText('Blue Laser temperature')).toBeTruthy();
    // The chart itself is a picture named with its words and units.
    expect(
      within(chart).getByRole('image', {
        name: /^Blue Laser: now 36\.0 °C, from 30\.0 °C to 36\.0 °C over the last 2 minutes$/,
      }),
    ).toBeTruthy();
    expect(screen.getByTestId('temperatureChart.min')).toHaveTextContent('30.0°C');
    expect(screen.getByTestId('temperatureChart.max')).toHaveTextContent('36.0°C');
    const before = screen.getByTestId('temperatureChart.line').props;
    // With the dialog open, 28 becomes the current value and the new minimum at once, and the line
    // must be drawn differently from the props kept above.
    report(stores, 60_000, temps(28, 50));
    expect(screen.getByTestId('temperatureChart.now')).toHaveTextContent('28.0°C');
    expect(screen.getByTestId('temperatureChart.min')).toHaveTextContent('28.0°C');
    expect(screen.getByTestId('temperatureChart.line').props).not.toEqual(before);
    fireEvent.press(screen.getByTestId('temperatureChart.close'));
    expect(screen.queryByTestId('temperatureChart')).toBeNull();
  });

  it('forgets a deleted machine', async () => {
    const stores = await openDetail();
    report(stores, 60_000, temps(33));
    act(() => stores.connectedDevices.removeDevice('m1'));
    // Asked of the history itself, since a removed machine has no row left to look at.
    expect(stores.temperatureHistory.snapshot('m1', 'blue_laser_source_temp').points).toEqual([]);
  });
});
