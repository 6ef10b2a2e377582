/*
 * Checks when the firmware reminder appears beside a machine's detail screen, in which form, and
 * what its buttons leave behind. Each test builds real app stores over an in-memory key-value
 * store, a scripted cloud and a scripted connection, then reaches the screen by real navigation.
 * Conditions are changed through the stores while the screen is mounted, and timers are run before
 * the outcome is read. Most outcomes are read from the rendered screen, the rest from the stored
 * flag and the count of cloud fetches.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { L10nContext } from '@/core/localization/l10nContext';
import { navigatorKey } from '@/core/localization/navigatorKey';
import type { RootStackParamList } from '@/core/localization/routes';
import { Device, DeviceConnectState } from '@/core/models/device';
import { OverlayHost } from '@/core/widgets/OverlayHost';
import { AppLocalizationsEn } from '@/l10n/en';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { AppProviders } from '@/appRoot/AppProviders';
import { AppStores } from '@/appRoot/AppStores';
import { LaserStatus } from '@/core/models/status';
import { JobInfo, JobStatus } from '@/core/network/api/statusRecords';
import { holdFirmwareRun } from '@/testing/heldFirmwareRun';
import { clearOverlays } from '@/testing/renderApp';
import { ScriptedConnectionService } from '@/testing/scriptedConnectionService';
import { connectedEntry, scriptedCloud, scriptedConnection } from '@/testing/scriptedAnswers';

import { FirmwareUpdateChecker } from './FirmwareUpdateChecker';
import { runDueTimers } from '@/testing/screenTime';

/**
 * Runs 1.2.0, one version behind the manifest's 1.3.0, so an update is on offer unless a test
 * holds it back.
 */
const bench = new Device('bench', 'Bench', 'MZ3', '10.0.0.7', '1.2.0', 'bench');
const manifest = {
  latest_version: '1.3.0',
  firmware_info: {
    version: '1.3.0',
    filename: 'fw.bin',
    download_url: 'https://a.example/fw.bin',
    sha256: 'ab'.repeat(32),
  },
};
/**
 * The stored key ends in machine id and version, so a tick for 1.3.0 silences neither a later
 * version nor another machine. It must match what the service builds from its prefix.
 */
const flag = 'firmware_update_dont_remind_bench_1.3.0';
const Stack = createNativeStackNavigator<RootStackParamList>();

// Whether the detail screen shows an error condition of the machine.
const errorShown = createStore(() => ({ value: false }));

// The detail screen is someone else's; this stands in for it, with the checker beside its content.
function Detail() {
  // Subscribing to the store lets a test raise or clear the error while the screen stays mounted,
  // which is the same visit.
  const errorActive = useStore(errorShown, (s) => s.value);
  return (
    <View testID="detail">
      <FirmwareUpdateChecker device={bench} errorActive={errorActive} />
    </View>
  );
}
function HomeStandIn() {
  return <Text>home</Text>;
}
function Firmware() {
  return <Text testID="firmwarePage">firmware</Text>;
}

/**
 * Starts on Home and only then opens the detail screen, so there is a screen to go back to.
 * OverlayHost sits beside the navigator because the dialog is drawn there, not inside the detail
 * screen.
 */
async function visit(stores: AppStores) {
  render(
    <AppProviders stores={stores}>
      <L10nContext.Provider value={AppLocalizationsEn}>
        <NavigationContainer ref={navigatorKey}>
          <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={HomeStandIn} />
            <Stack.Screen name="DeviceDetail" component={Detail} />
            <Stack.Screen name="FirmwareUpdate" component={Firmware} />
          </Stack.Navigator>
        </NavigationContainer>
        <OverlayHost />
      </L10nContext.Provider>
    </AppProviders>,
  );
  await act(async () => navigatorKey.navigate('DeviceDetail', { deviceId: 'bench' }));
  await runDueTimers();
}

/**
 * Seeds the preferences and puts the machine in the device store before anything renders. With
 * connected false the entry is still there, only marked disconnected, so the tests cover a known
 * machine that is offline rather than an unknown one.
 */
function setUp(prefs: Record<string, unknown> = {}, connected = true) {
  const kv = new MemoryKeyValueStore(prefs);
  const sky = scriptedCloud(() => manifest);
  const stores = new AppStores(kv, {
    cloudFetch: sky.fetch,
    connectionService: (s) => new ScriptedConnectionService(s.connectedDevices),
  });
  const entry = connectedEntry(bench, scriptedConnection(bench.ipAddress, {}, []));
  stores.connectedDevices.updateDevice(
    connected ? entry : entry.copyWith({ connectionState: DeviceConnectState.disconnected }),
  );
  return { stores, kv, sky };
}

/**
 * Going back removes the detail screen from the stack, so the next navigate mounts a new one: that
 * is what counts as a new visit here.
 */
async function leaveAndCome(stores: AppStores) {
  await act(async () => navigatorKey.goBack());
  await act(async () => navigatorKey.navigate('DeviceDetail', { deviceId: 'bench' }));
  await runDueTimers();
  void stores;
}

// The error store belongs to the module and outlives a test, so it is reset here; otherwise an
// error raised by one test would hold back the offers of the next.
beforeEach(() => {
  jest.useFakeTimers();
  errorShown.setState({ value: false });
});
// Several tests end with the dialog still open, so the overlays are emptied before the next one
// renders.
afterEach(() => {
  clearOverlays();
  jest.useRealTimers();
});

describe('the firmware reminder', () => {
  it.each([JobStatus.running, JobStatus.paused])(
    'is a line on the screen, not a dialog, while the job is %s',
    async (status) => {
      const { stores } = setUp();
      const entry = stores.connectedDevices.getDevice('bench')!;
      // The job is in place before the visit, so there is no idle moment in which the dialog could
      // rightly appear.
      stores.connectedDevices.updateDevice(
        entry.copyWith({
          laserStatus: new LaserStatus('Busy', [], new JobInfo(status, 'box.gcode', 0.4, 600)),
        }),
      );
      await visit(stores);
      expect(screen.queryByTestId('firmwareDialog')).toBeNull();
      expect(screen.getByTestId('firmwareReminder.line')).toHaveTextContent(
        'Firmware v1.3.0 is available. Update after the job.',
      );
    },
  );

  it('offers nothing while the machine is being updated', async () => {
    const { stores } = setUp();
    // The run is held open for the whole test, so isUpdating stays true while the screen is up. An
    // update is available all the same, and neither form of the reminder may show.
    holdFirmwareRun(stores, 'bench');
    await visit(stores);
    expect(screen.queryByTestId('firmwareDialog')).toBeNull();
    expect(screen.queryByTestId('firmwareReminder.line')).toBeNull();
  });

  it('offers the new version once per visit; "Later" without the tick offers it again next visit', async () => {
    const { stores, kv } = setUp();
    await visit(stores);
    const dialog = screen.getByTestId('firmwareDialog');
    expect(within(dialog).getByText('Firmware update')).toBeTruthy();
    expect(within(dialog).getByTestId('firmwareDialog.current')).toHaveTextContent('Current Version: v1.2.0');
    expect(within(dialog).getByTestId('firmwareDialog.new')).toHaveTextContent('New Version: v1.3.0');
    await act(async () => fireEvent.press(screen.getByTestId('firmwareDialog.later')));
    expect(screen.queryByTestId('firmwareDialog')).toBeNull();

    // A fresh manifest during the same visit brings no second offer.
    act(() => stores.latestFirmware.invalidate());
    // Gives a second offer the time to appear; without this the absence checked next would prove
    // nothing.
    await runDueTimers();
    expect(screen.queryByTestId('firmwareDialog')).toBeNull();
    // Without the tick nothing may be stored, or the next visit would stay silent.
    expect(kv.values.has(flag)).toBe(false);

    await leaveAndCome(stores);
    expect(screen.getByTestId('firmwareDialog')).toBeTruthy();
  });

  it('"Later" with the tick silences this version for the machine', async () => {
    const { stores, kv } = setUp();
    await visit(stores);
    // The dialog and its tick say what they are and whether it is ticked.
    expect(screen.getByRole('checkbox', { name: "Don't remind me again", checked: false })).toBeTruthy();
    // Searches the props under the overlay host for the dialog role and takes the first match; if
    // nothing carries the role, the read of its props throws and the test fails.
    expect(
      screen
        .getByTestId('overlay.host')
        .findAll((n: { props: { role?: string } }) => n.props.role === 'dialog')[0].props['aria-label'],
    ).toBe('Firmware update');
    fireEvent.press(screen.getByTestId('firmwareDialog.dontRemind'));
    expect(screen.getByTestId('firmwareDialog.ticked')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: "Don't remind me again", checked: true })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('firmwareDialog.later')));
    expect(kv.values.get(flag)).toBe(true);
    // The new visit has to read the stored flag back, as the dialog's own memory went with the old
    // screen.
    await leaveAndCome(stores);
    expect(screen.queryByTestId('firmwareDialog')).toBeNull();
  });

  it('"Update" with the tick opens the update screen first and stores the flag after it closes', async () => {
    const { stores, kv, sky } = setUp();
    await visit(stores);
    fireEvent.press(screen.getByTestId('firmwareDialog.dontRemind'));
    await act(async () => fireEvent.press(screen.getByTestId('firmwareDialog.update')));
    expect(screen.getByTestId('firmwarePage')).toBeTruthy();
    // The screen reads the offer from the manifest store: the route carries the id alone.
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({ deviceId: 'bench' });
    // While the update screen is open the version is not silenced yet; the flag is due only once
    // that screen closes.
    expect(kv.values.has(flag)).toBe(false);
    // Counted while the update screen is still open, so the later comparison sees only the fetches
    // that closing it sets off.
    const fetched = sky.fetches.length;
    await act(async () => navigatorKey.goBack());
    await runDueTimers();
    expect(kv.values.get(flag)).toBe(true);
    // Exactly one more: the manifest is read anew after the update screen closes, and not twice.
    expect(sky.fetches.length).toBe(fetched + 1);
  });

  // Swaps only the machine's status and keeps the rest of its entry. An undefined status leaves
  // the machine with no job at all, which differs from a completed one.
  const withJob = (stores: AppStores, status: JobStatus | undefined) => {
    const entry = stores.connectedDevices.getDevice('bench')!;
    const job = status === undefined ? undefined : new JobInfo(status, 'box.gcode', 0.4, 600);
    act(() =>
      stores.connectedDevices.updateDevice(entry.copyWith({ laserStatus: new LaserStatus('Busy', [], job) })),
    );
  };
  // Coming back online puts in a whole new entry with a new connection, as a real reconnect does;
  // any other state only changes the mark on the present entry.
  const connectedAgain = (stores: AppStores, state: DeviceConnectState) => {
    const entry = stores.connectedDevices.getDevice('bench')!;
    const next =
      state === DeviceConnectState.connected
        ? connectedEntry(bench, scriptedConnection(bench.ipAddress, {}, []))
        : entry.copyWith({ connectionState: state });
    act(() => stores.connectedDevices.updateDevice(next));
  };

  // Each row gives the condition's name, how to raise it, how to clear it, and whether the
  // reminder line shows meanwhile. Only a job brings the line; an error or a lost connection shows
  // nothing.
  it.each([
    [
      'an error condition is shown',
      () => errorShown.setState({ value: true }),
      () => errorShown.setState({ value: false }),
      false,
    ],
    [
      'the machine is not connected',
      (s: AppStores) => connectedAgain(s, DeviceConnectState.disconnected),
      (s: AppStores) => connectedAgain(s, DeviceConnectState.connected),
      false,
    ],
    [
      "the machine's job runs",
      (s: AppStores) => withJob(s, JobStatus.running),
      (s: AppStores) => withJob(s, JobStatus.completed),
      true,
    ],
  ])('waits while %s, then offers once', async (_, hold, clear, line) => {
    const { stores } = setUp();
    act(() => hold(stores));
    await visit(stores);
    expect(screen.queryByTestId('firmwareDialog')).toBeNull();
    expect(screen.queryByTestId('firmwareReminder.line') !== null).toBe(line);
    // A second round shows that the offer is held back, not merely late.
    await runDueTimers();
    expect(screen.queryByTestId('firmwareDialog')).toBeNull();
    act(() => clear(stores));
    await runDueTimers();
    // The line goes with the job; the dialog comes in its place.
    expect(screen.queryByTestId('firmwareReminder.line')).toBeNull();
    expect(screen.getByTestId('firmwareDialog')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('firmwareDialog.later')));
    // The same condition comes and goes once more after "Later". Its end released the offer the
    // first time, so this proves that an answered offer does not return within the visit.
    act(() => hold(stores));
    await runDueTimers();
    act(() => clear(stores));
    await runDueTimers();
    expect(screen.queryByTestId('firmwareDialog')).toBeNull();
    expect(screen.queryByTestId('firmwareReminder.line')).toBeNull();
  });

  it('holds "Later" for the rest of the visit, across a reconnect and a fresh manifest', async () => {
    const { stores } = setUp();
    await visit(stores);
    await act(async () => fireEvent.press(screen.getByTestId('firmwareDialog.later')));
    // Both triggers follow "Later": first the machine's entry goes offline and is replaced, then
    // the manifest is dropped and loaded again. Neither may count as a new visit.
    connectedAgain(stores, DeviceConnectState.disconnected);
    await runDueTimers();
    connectedAgain(stores, DeviceConnectState.connected);
    act(() => stores.latestFirmware.invalidate());
    await runDueTimers();
    // The second round gives work started by the first its turn before the absence is checked.
    await runDueTimers();
    expect(screen.queryByTestId('firmwareDialog')).toBeNull();
  });

  it('offers nothing while an error condition comes up during a job, not even the line', async () => {
    const { stores } = setUp();
    withJob(stores, JobStatus.running);
    await visit(stores);
    expect(screen.getByTestId('firmwareReminder.line')).toBeTruthy();
    act(() => errorShown.setState({ value: true }));
    await runDueTimers();
    expect(screen.queryByTestId('firmwareReminder.line')).toBeNull();
    // The job ends while the error is still up. In the case above, the end of a job brings the
    // dialog; here the error must go on holding it back.
    withJob(stores, undefined);
    await runDueTimers();
    expect(screen.queryByTestId('firmwareDialog')).toBeNull();
  });

  // Each row gives the stored preferences and whether the machine is connected. The silenced row
  // keeps it connected, so the flag alone accounts for the silence.
  it.each([
    ['the machine is not connected', {}, false],
    ['this version was silenced', { [flag]: true }, true],
  ])('shows nothing when %s', async (_, prefs, connected) => {
    const { stores } = setUp(prefs, connected);
    await visit(stores);
    // Shows that the screen did render, so the missing dialog is a decision and not a failed
    // visit.
    expect(screen.getByTestId('detail')).toBeTruthy();
    expect(screen.queryByTestId('firmwareDialog')).toBeNull();
  });
});
