/*
 * Checks how an active machine condition and a running firmware update change the home card's
 * text, colour and spoken label. The first two groups draw the card alone and pass the condition
 * or the run as a prop. The last group draws the whole app over real stores, so a condition has to
 * travel from a store write to the card, and has to vanish when the list is emptied or the machine
 * disconnects.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppStores } from '@/appRoot/AppStores';
import { L10nContext } from '@/core/localization/l10nContext';
import { ConnectedDevice } from '@/core/models/connectedDevice';
import { Device, DeviceConnectState } from '@/core/models/device';
import { MachineConditionItem, MachineConditionState } from '@/core/network/api/conditionRecords';
import { FirmwareUpdateState } from '@/features/firmware_update/domain/firmwareUpdateTypes';
import { AppLocalizationsEn } from '@/l10n/en';
import { AppLocalizationsZh } from '@/l10n/zh';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { clearOverlays, renderApp } from '@/testing/renderApp';
import { DeviceCard } from './DeviceCard';

const { error, warning, normal } = MachineConditionState;
const bench = new Device('bench', 'Bench', 'mz3', '127.0.0.2', '1.2.0', 'bench');
const card = 'home.deviceCard.bench';
const colorOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;
/**
 * The label sits on the part of the card that opens the machine, and joins the spoken words with
 * the language's own separator.
 */
const labelOf = () => screen.getByTestId(card).props.accessibilityLabel as string;

/**
 * `props` is spread last, so a case can override any default. Left alone, the machine is connected
 * without a job, which is why the expected labels end in "Online, Ready to start".
 */
function renderCard(props: Partial<Parameters<typeof DeviceCard>[0]>, zh = false) {
  const node = (
    <DeviceCard
      machine={new ConnectedDevice(bench, DeviceConnectState.connected)}
      onTap={jest.fn()}
      onReconnect={jest.fn()}
      reconnecting={false}
      {...props}
    />
  );
  return render(zh ? <L10nContext.Provider value={AppLocalizationsZh}>{node}</L10nContext.Provider> : node);
}

describe('an active condition on the home card', () => {
  // A title that is empty or only blank falls back to the word for its severity: '' with error
  // reads 错误, and ' ' with warning reads 警告. The English rows leave `spokenZh` undefined and have
  // their label put together in the test.
  it.each`
    condition                                                        | zh       | text                | spokenZh                         | color
    ${new MachineConditionItem('Flame detected', '', '1001', error)} | ${false} | ${'Flame detected'} | ${undefined}                     | ${'#FF453A'}
    ${new MachineConditionItem('Lid open', '', '2104', warning)}     | ${false} | ${'Lid open'}       | ${undefined}                     | ${'#FF9F0A'}
    ${new MachineConditionItem('', '', '1', error)}                  | ${true}  | ${'错误'}           | ${'错误，Bench，在线，准备就绪'} | ${'#FF453A'}
    ${new MachineConditionItem(' ', '', '2', warning)}               | ${true}  | ${'警告'}           | ${'警告，Bench，在线，准备就绪'} | ${'#FF9F0A'}
  `('"$text" in $color, said first', ({ condition, zh, text, spokenZh, color }) => {
    renderCard({ condition }, zh);
    expect(screen.getByTestId(`${card}.condition`)).toHaveTextContent(text);
    expect(colorOf(`${card}.condition`)).toBe(color);
    // The condition is drawn below the status but spoken before the name, so this order differs
    // from the visual one on purpose.
    expect(labelOf()).toBe(spokenZh ?? `${text}, Bench, Online, Ready to start`);
  });

  it('a machine-sent title is cut to one sane line', () => {
    renderCard({ condition: new MachineConditionItem('x'.repeat(500), '', '1', error) });
    const shown = screen.getByTestId(`${card}.condition`).props.children as string;
    // 500 characters come down to 60 in the drawn text itself, not through clipping by the layout.
    expect(shown.length).toBe(60);
    expect(labelOf().startsWith(shown)).toBe(true);
  });
});

describe('a firmware run on the home card', () => {
  // The machine is disconnected, which alone would read Offline; the firmware run takes precedence
  // over the connection state. A fraction of 0.42 is spoken as 42% after the status, and with no
  // condition present the name comes first. `%#` puts the row's index in the title, as the first
  // column is a whole localization object.
  it.each([
    [AppLocalizationsEn, 'Updating firmware', 'Bench, Updating firmware, 42%'],
    [AppLocalizationsZh, '正在更新固件', 'Bench，正在更新固件，42%'],
  ])('reads "Updating firmware" in amber, never Offline (%#)', (l10n, status, spoken) => {
    render(
      <L10nContext.Provider value={l10n}>
        <DeviceCard
          machine={new ConnectedDevice(bench, DeviceConnectState.disconnected)}
          onTap={jest.fn()}
          onReconnect={jest.fn()}
          reconnecting={false}
          firmwareRun={{ state: FirmwareUpdateState.updating, fraction: 0.42 }}
        />
      </L10nContext.Provider>,
    );
    expect(screen.getByTestId(`${card}.status`)).toHaveTextContent(status);
    expect(colorOf(`${card}.status`)).toBe('#FF9F0A');
    expect(labelOf()).toBe(spoken);
  });
});

describe('the home list and the last read conditions', () => {
  // The fake clock has to be in place before the app is drawn, so that timers started while
  // drawing run on it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Overlays are cleared while the fake clock is still installed; real timers come back last,
    // ready for the next test.
    clearOverlays();
    jest.useRealTimers();
  });

  const flame = new MachineConditionItem('Flame detected', 'The flame sensor tripped.', '1001', error);

  it('shows a connected machine’s condition as it is read, and drops it when it clears or the machine goes', async () => {
    const stores = new AppStores(new MemoryKeyValueStore());
    // The machine is stored before the app is drawn, so the first check sees a connected card for
    // which no conditions have been written yet.
    stores.connectedDevices.updateDevice(new ConnectedDevice(bench, DeviceConnectState.connected));
    await renderApp(stores);
    expect(screen.queryByTestId(`${card}.condition`)).toBeNull();

    // The normal entry comes first in the list, so taking simply the first item would fail: the
    // card must pick the active one. `act` lets the redraw finish before the checks.
    act(() =>
      stores.machineConditions.write('bench', [new MachineConditionItem('Ok', '', '0', normal), flame]),
    );
    expect(screen.getByTestId(`${card}.condition`)).toHaveTextContent('Flame detected');
    expect(labelOf().startsWith('Flame detected, Bench')).toBe(true);

    // A write replaces the machine's whole list, so an empty array is how a cleared condition
    // arrives.
    act(() => stores.machineConditions.write('bench', []));
    expect(screen.queryByTestId(`${card}.condition`)).toBeNull();

    // Puts the condition back, so that the disconnect that follows has something to drop.
    act(() => stores.machineConditions.write('bench', [flame]));
    act(() => stores.connectedDevices.updateConnectionState('bench', DeviceConnectState.disconnected));
    expect(screen.queryByTestId(`${card}.condition`)).toBeNull();
    expect(screen.getByTestId(`${card}.status`)).toHaveTextContent('Offline');
    // Back: nothing is shown until the machine is read again.
    act(() => stores.connectedDevices.updateConnectionState('bench', DeviceConnectState.connected));
    // No write happened since the disconnect. Had the list merely been hidden while offline, the
    // flame would reappear here; it stays away because the old reading is not reused.
    expect(screen.queryByTestId(`${card}.condition`)).toBeNull();
  });
});
