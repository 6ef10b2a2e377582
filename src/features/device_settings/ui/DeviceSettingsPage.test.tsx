/*
 * Drives the machine settings screen inside the whole app, with a scripted cloud, scripted machine
 * connections and an in-memory key-value store. openSettings builds the stores, renders the app,
 * navigates to the screen and runs the due timers, so a test starts after the first load has had
 * its chance to run. Requests to the machine land in one array, which the reconnect tests hand on
 * to the new connection so that counts run across both. Timers are fake throughout, and the page
 * defers its load with a timer, so nothing is read until a test moves the clock.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { navigatorKey } from '@/core/localization/navigatorKey';
import { Device } from '@/core/models/device';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { AppStores } from '@/appRoot/AppStores';
import { clearOverlays, renderApp } from '@/testing/renderApp';
import { ScriptedConnectionService } from '@/testing/scriptedConnectionService';
import {
  connectedEntry,
  type MachineScript,
  type ScriptedAnswer,
  scriptedCloud,
  scriptedConnection,
  type ScriptedRequest,
} from '@/testing/scriptedAnswers';
import { runDueTimers } from '@/testing/screenTime';

/**
 * Runs 1.2.0 while the manifest below offers 1.3.0, so by default an update is available and the
 * badge shows.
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
 * Answers for a machine that accepts everything. The overrides are spread last, so a test replaces
 * a single route by its key and keeps the rest. Flame protection is on here although the page's
 * switch starts off, so seeing it on proves that the read arrived.
 */
function machineScript(overrides: MachineScript = {}): MachineScript {
  return {
    'GET module/sensors/config': () => ({ json: { result: { fire_detector: { enabled: true } } } }),
    'GET module/controls/config': () => ({ json: { result: { chamber_light: { startup_enabled: false } } } }),
    'GET sys/info': () => ({
      json: { result: { network: { address: '10.0.0.7', ssid: 'Workshop', mac_address: 'AA:BB' } } },
    }),
    'POST module/sensors/config': () => ({ json: { result: 'ok' } }),
    'POST module/controls/config': () => ({ json: { result: 'ok' } }),
    'POST laser/info': (b) => ({ json: { result: { name: (b as { name: string }).name } } }),
    ...overrides,
  };
}

/**
 * What a test may vary. Leaving out a field gives the connected bench machine, the accepting
 * script, the 1.3.0 manifest and empty preferences.
 */
interface Setup {
  inStore?: boolean;
  device?: Device;
  script?: MachineScript;
  cloud?: () => unknown;
  prefs?: Record<string, unknown>;
}

/**
 * Returns the script and the requests array as well, so that a test can build a second connection
 * to the same machine and keep counting in the same list.
 */
async function openSettings({
  inStore = true,
  device = bench,
  script = machineScript(),
  cloud = () => manifest,
  prefs = {},
}: Setup = {}) {
  const requests: ScriptedRequest[] = [];
  const kv = new MemoryKeyValueStore(prefs);
  const sky = scriptedCloud(cloud);
  const stores = new AppStores(kv, {
    cloudFetch: sky.fetch,
    connectionService: (s) => new ScriptedConnectionService(s.connectedDevices),
  });
  // Has to happen before the screen opens: the page takes its fallback name and version from the
  // store on its first render.
  if (inStore)
    stores.connectedDevices.updateDevice(
      connectedEntry(device, scriptedConnection(device.ipAddress, script, requests)),
    );
  // The machine alarms' own poll of the conditions is not the screen's.
  void stores.machineAlarmSettings.setEnabled(false);
  await renderApp(stores);
  await act(async () =>
    navigatorKey.navigate('DeviceSettings', { deviceId: device.id }),
  );
  // The page starts its load from a zero-delay timer, so without this step no settings would have
  // been requested yet.
  await runDueTimers();
  return { stores, requests, kv, sky, script };
}

const routes = (requests: ScriptedRequest[]) => requests.map((r) => r.route);
/**
 * Null when no toast is up; otherwise the text of the one non-empty text element inside it.
 */
const toastText = () =>
  screen.queryByTestId('toast') && within(screen.getByTestId('toast')).queryByText(/.+/)?.props.children;
/**
 * Reads the state the switch reports to accessibility, which is what the user is told, rather than
 * the page's own state.
 */
const switchOn = (id: string) => screen.getByTestId(`${id}.switch`).props.accessibilityState?.checked;

beforeEach(() => jest.useFakeTimers());
// Overlays are cleared while the fake clock is still in place, and before the next test renders,
// so that a toast or dialog from one test is not found by another.
afterEach(() => {
  clearOverlays();
  jest.useRealTimers();
});

describe('the machine settings screen', () => {
  it('loads the switches and the network once the machine has answered', async () => {
    const { requests } = await openSettings();
    // Sorted because the three reads start together and their order does not matter. The exact
    // list also shows that nothing else was asked of the machine.
    expect(routes(requests).sort()).toEqual([
      'GET module/controls/config',
      'GET module/sensors/config',
      'GET sys/info',
    ]);
    expect(screen.getByText('Machine Settings')).toBeTruthy();
    expect(screen.getByTestId('deviceSettings.firmware.value')).toHaveTextContent('V1.2.0');
    expect(screen.getByTestId('deviceSettings.firmware.badge')).toBeTruthy();
    expect(screen.getByTestId('deviceSettings.name.value')).toHaveTextContent('Bench');
    expect(screen.getByTestId('deviceSettings.network.value')).toHaveTextContent('Workshop');
    expect(switchOn('deviceSettings.flame')).toBe(true);
    expect(switchOn('deviceSettings.autoLight')).toBe(false);
    expect(screen.queryByTestId('loadingDialog')).toBeNull();
  });

  it('keeps the name and version of a machine that leaves the store while it is open', async () => {
    const { stores } = await openSettings();
    // With the store entry gone, the page falls back to the device it captured when it opened.
    act(() => stores.connectedDevices.removeDevice('bench'));
    expect(screen.getByTestId('deviceSettings.name.value')).toHaveTextContent('Bench');
    expect(screen.getByTestId('deviceSettings.firmware.value')).toHaveTextContent('V1.2.0');
  });

  // The route carries the id alone: a machine the store does not know has no name or version to show.
  it('for a machine not in the store shows no name, an unknown version, reads nothing and answers switches with a toast', async () => {
    const { requests } = await openSettings({ inStore: false });
    expect(screen.getByTestId('deviceSettings.name.value')).toHaveTextContent('');
    expect(screen.getByTestId('deviceSettings.firmware.value')).toHaveTextContent('Unknown');
    expect(screen.queryByTestId('loadingDialog')).toBeNull();
    // Without a store entry there is no name to edit, so the press must not open the sheet.
    fireEvent.press(screen.getByTestId('deviceSettings.name'));
    expect(screen.queryByTestId('bottomInput')).toBeNull();
    // The page checks the connection before it moves a switch, so both stay off and the request
    // list is still empty at the end.
    for (const id of ['deviceSettings.flame', 'deviceSettings.autoLight']) {
      await act(async () => fireEvent.press(screen.getByTestId(`${id}.switch`)));
      expect(toastText()).toBe('Device connection disconnected');
      expect(switchOn(id)).toBe(false);
    }
    expect(requests).toEqual([]);
  });

  it('shows "Unknown" and no dot for an empty firmware version', async () => {
    // The manifest still offers 1.3.0, but with no version to compare against the page must not
    // announce an update.
    await openSettings({ device: new Device('bench', 'Bench', 'MZ3', '10.0.0.7', '', 'bench') });
    expect(screen.getByTestId('deviceSettings.firmware.value')).toHaveTextContent('Unknown');
    expect(screen.queryByTestId('deviceSettings.firmware.badge')).toBeNull();
  });

  // The fourth column is the value the default script reports, on for flame protection and off for
  // the light, so the rollback is checked in both directions.
  it.each([
    [
      'flame protection',
      'deviceSettings.flame',
      'POST module/sensors/config',
      true,
      'Failed to update flame protection',
    ],
    [
      'auto light on',
      'deviceSettings.autoLight',
      'POST module/controls/config',
      false,
      'Failed to update auto light on',
    ],
  ])('puts a refused %s change back with the failure toast', async (_, id, route, before, failure) => {
    // Only the tested POST is replaced. Its result is something other than 'ok', which counts as a
    // refusal even though the request itself was answered.
    const { requests } = await openSettings({
      script: machineScript({ [route]: () => ({ json: { result: 'busy' } }) }),
    });
    expect(switchOn(id)).toBe(before);
    await act(async () => fireEvent.press(screen.getByTestId(`${id}.switch`)));
    await runDueTimers();
    // The page flips the switch before the answer comes. One request proves the change was really
    // sent, so finding the old value afterwards means it was put back, not that the press was
    // ignored.
    expect(requests.filter((r) => r.route === route)).toHaveLength(1);
    expect(switchOn(id)).toBe(before);
    expect(toastText()).toBe(failure);
  });

  it('keeps an accepted switch change and says so', async () => {
    const { requests } = await openSettings();
    await act(async () => fireEvent.press(screen.getByTestId('deviceSettings.autoLight.switch')));
    await runDueTimers();
    // The page passes on just the boolean; the brightness of 100 is added on the way to the
    // machine.
    expect(requests.find((r) => r.route === 'POST module/controls/config')?.body).toEqual({
      chamber_light: { startup_enabled: true, startup_brightness: 100 },
    });
    expect(switchOn('deviceSettings.autoLight')).toBe(true);
    expect(toastText()).toBe('Auto light on updated successfully');
  });

  it('renames through the sheet; the new name comes from the store', async () => {
    const { requests, stores } = await openSettings();
    fireEvent.press(screen.getByTestId('deviceSettings.name'));
    // The blanks around the name must be gone from the request. The page does not trim the text
    // itself, so this also covers the sheet and the command between them.
    fireEvent.changeText(screen.getByTestId('bottomInput.field'), '  Garage  ');
    await act(async () => fireEvent.press(screen.getByTestId('bottomInput.confirm')));
    await runDueTimers();
    expect(requests.filter((r) => r.route === 'POST laser/info').map((r) => r.body)).toEqual([
      { name: 'Garage' },
    ]);
    // The page keeps no copy of the new name. It shows 'Garage' only because the store entry
    // changed.
    expect(stores.connectedDevices.getDevice('bench')?.device.name).toBe('Garage');
    expect(screen.getByTestId('deviceSettings.name.value')).toHaveTextContent('Garage');
    expect(screen.queryByTestId('bottomInput')).toBeNull();
    expect(toastText()).toBe('Device name updated successfully');
  });

  // Blanks count as empty once trimmed, so both cases leave nothing to rename.
  it.each([
    ['the unchanged name', 'Bench'],
    ['blanks only', '   '],
  ])('closes the sheet on %s without a request or toast', async (_, text) => {
    const { requests } = await openSettings();
    fireEvent.press(screen.getByTestId('deviceSettings.name'));
    fireEvent.changeText(screen.getByTestId('bottomInput.field'), text);
    await act(async () => fireEvent.press(screen.getByTestId('bottomInput.confirm')));
    await runDueTimers();
    expect(screen.queryByTestId('bottomInput')).toBeNull();
    expect(routes(requests)).not.toContain('POST laser/info');
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('loads again with the loading dialog when the machine reconnects', async () => {
    const { stores, requests, script } = await openSettings();
    // Taken after the first load, so the difference further down counts the reconnect's reads
    // alone.
    const before = requests.length;
    // The device and script are the same; the new connection object is what makes the page load
    // again.
    act(() =>
      stores.connectedDevices.updateDevice(
        connectedEntry(bench, scriptedConnection(bench.ipAddress, script, requests)),
      ),
    );
    // Fires the page's zero-delay timer in a synchronous step, so the dialog can be seen before
    // the answers have been handled.
    act(() => jest.advanceTimersByTime(0));
    expect(screen.getByTestId('loadingDialog')).toBeTruthy();
    await runDueTimers();
    expect(requests.length - before).toBe(3);
    expect(screen.queryByTestId('loadingDialog')).toBeNull();
  });

  // The two ways the outdated read can end. Neither may lift the dialog that belongs to the newer
  // load.
  it.each([
    ['fails', { status: 500, json: 'busy' }],
    ['answers late with an older value', { json: { result: { fire_detector: { enabled: false } } } }],
  ] as const)(
    'a reconnect during the load: the newer load alone ends the wait and sets the switches, the older one %s',
    async (_what, oldAnswer) => {
      // An answer the test gives when it chooses. The promise runs its executor at once, so
      // release is set before held returns, which is why the definite assignment mark holds.
      const held = () => {
        let release!: (a: ScriptedAnswer) => void;
        const answer = new Promise<ScriptedAnswer>((ok) => (release = ok));
        return { answer, release };
      };
      const first = held();
      const { stores, requests } = await openSettings({
        script: machineScript({ 'GET module/sensors/config': () => first.answer }),
      });
      // The sensors read is still held, so the first load cannot finish even though its other two
      // reads were answered.
      expect(screen.getByTestId('loadingDialog')).toBeTruthy();
      const second = held();
      act(() =>
        stores.connectedDevices.updateDevice(
          connectedEntry(
            bench,
            scriptedConnection(
              bench.ipAddress,
              machineScript({ 'GET module/sensors/config': () => second.answer }),
              requests,
            ),
          ),
        ),
      );
      // Runs the timer that starts the second load, which makes the first one outdated before its
      // answer is released.
      await runDueTimers();

      // The first connection's read ends first: the page still waits for the second.
      await act(async () => first.release(oldAnswer));
      await runDueTimers();
      // The first load has ended here, but its number is no longer the latest, so it must leave
      // the dialog up.
      expect(screen.getByTestId('loadingDialog')).toBeTruthy();

      await act(async () => second.release({ json: { result: { fire_detector: { enabled: true } } } }));
      await runDueTimers();
      expect(screen.queryByTestId('loadingDialog')).toBeNull();
      expect(switchOn('deviceSettings.flame')).toBe(true);
    },
  );

  // The reverse order of the case above: the newer load finishes first, and the older answer
  // arrives when nothing is waiting any more.
  it('a reconnect during the load: an older read answering after the newer one changes nothing', async () => {
    const held = () => {
      let release!: (a: ScriptedAnswer) => void;
      const answer = new Promise<ScriptedAnswer>((ok) => (release = ok));
      return { answer, release };
    };
    const first = held();
    const { stores, requests } = await openSettings({
      script: machineScript({ 'GET module/sensors/config': () => first.answer }),
    });
    act(() =>
      stores.connectedDevices.updateDevice(
        connectedEntry(bench, scriptedConnection(bench.ipAddress, machineScript(), requests)),
      ),
    );
    // The second connection answers at once, so the newer load completes here with flame
    // protection on.
    await runDueTimers();
    expect(switchOn('deviceSettings.flame')).toBe(true);
    // The late value is the opposite of the one shown. If the page did not compare load numbers,
    // the switch would turn off here.
    await act(async () => first.release({ json: { result: { fire_detector: { enabled: false } } } }));
    await runDueTimers();
    expect(switchOn('deviceSettings.flame')).toBe(true);
    expect(screen.queryByTestId('loadingDialog')).toBeNull();
  });

  it('keeps its loading dialog off the firmware screen when the machine reconnects behind it', async () => {
    const { stores, requests, script } = await openSettings();
    await act(async () => fireEvent.press(screen.getByTestId('deviceSettings.firmware')));
    expect(screen.getByTestId('firmwareUpdate.page')).toBeTruthy();
    // Counted with the firmware screen on top, so requests made while the settings are hidden
    // would show up.
    const before = requests.length;
    // The app came back to the foreground and the home screen reconnected the machine.
    act(() =>
      stores.connectedDevices.updateDevice(
        connectedEntry(bench, scriptedConnection(bench.ipAddress, script, requests)),
      ),
    );
    await runDueTimers();
    expect(screen.queryByTestId('loadingDialog')).toBeNull();
    // The load is put off, not dropped: the page remembers that it owes one.
    expect(requests.length).toBe(before);

    // Coming back gives the page focus again, which releases the load it was holding.
    await act(async () => navigatorKey.goBack());
    act(() => jest.advanceTimersByTime(0));
    expect(screen.getByTestId('loadingDialog')).toBeTruthy();
    await runDueTimers();
    // Three reads make one load, so the reconnect was neither missed nor loaded twice.
    expect(requests.length - before).toBe(3);
  });

  it("removes the machine's reminder flags before the machine, then closes", async () => {
    const flag = 'firmware_update_dont_remind_bench_1.3.0';
    // The second flag belongs to another machine and must survive, which shows that the clearing
    // is limited to the deleted one.
    const { stores, kv } = await openSettings({
      prefs: { [flag]: true, 'firmware_update_dont_remind_other_1.3.0': true },
    });
    // A marker that differs from undefined, so the test can tell a flag that was gone in time from
    // a listener that never saw the removal.
    let flagWhenRemoved: unknown = 'never removed';
    // Looks at the flag at the moment the machine first vanishes from the list. The second
    // condition keeps that first reading when later changes call the listener again.
    stores.connectedDevices.subscribe((list) => {
      if (!list.some((d) => d.device.id === 'bench') && flagWhenRemoved === 'never removed')
        flagWhenRemoved = kv.values.get(flag);
    });
    fireEvent.press(screen.getByTestId('deviceSettings.delete'));
    expect(
      within(screen.getByTestId('confirmDialog')).getByText('Please confirm whether to delete.'),
    ).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('confirmDialog.confirm')));
    await runDueTimers();
    expect(flagWhenRemoved).toBeUndefined();
    expect(kv.values.get('firmware_update_dont_remind_other_1.3.0')).toBe(true);
    expect(screen.queryByTestId('deviceSettings.page')).toBeNull();
  });

  it('goes home after a delete opened from the detail screen, not back to the gone machine', async () => {
    const { stores } = await openSettings();
    // Leaves the settings opened by the helper, so that the stack becomes Home, machine detail,
    // settings. A plain step back after the delete would then land on the detail screen.
    await act(async () => navigatorKey.goBack());
    await act(async () => navigatorKey.navigate('DeviceDetail', { deviceId: 'bench' }));
    await act(async () => fireEvent.press(screen.getByTestId('deviceDetail.settings')));
    fireEvent.press(screen.getByTestId('deviceSettings.delete'));
    await act(async () => fireEvent.press(screen.getByTestId('confirmDialog.confirm')));
    await runDueTimers();
    expect(stores.connectedDevices.getDevice('bench')).toBeUndefined();
    expect(navigatorKey.getCurrentRoute()?.name).toBe('Home');
    expect(screen.queryByTestId('deviceDetail.page')).toBeNull();
    expect(screen.getByTestId('home.page')).toBeTruthy();
  });

  it('opens the firmware screen only with a manifest, and fetches the manifest again on return', async () => {
    // The cloud function reads this variable at each call, so assigning it later changes what the
    // next fetch returns.
    let answer: unknown = undefined;
    const { sky } = await openSettings({ cloud: () => answer });
    fireEvent.press(screen.getByTestId('deviceSettings.firmware'));
    expect(screen.queryByTestId('firmwareUpdate.page')).toBeNull();

    answer = manifest;
    clearOverlays();
    // Leaves the page and opens a new one, which picks up the manifest that is now on offer.
    await act(async () => navigatorKey.goBack());
    await act(async () => navigatorKey.navigate('DeviceSettings', { deviceId: 'bench' }));
    await runDueTimers();
    expect(screen.getByTestId('deviceSettings.firmware.badge')).toBeTruthy();
    // Taken before the firmware screen opens, so the one extra fetch at the end is the refresh
    // caused by coming back.
    const fetched = sky.fetches.length;
    await act(async () => fireEvent.press(screen.getByTestId('deviceSettings.firmware')));
    expect(screen.getByTestId('firmwareUpdate.new')).toHaveTextContent('New Versionv1.3.0');
    await act(async () => navigatorKey.goBack());
    await runDueTimers();
    expect(sky.fetches.length).toBe(fetched + 1);
  });

  it('shows the network page with the SSID, address and MAC address', async () => {
    await openSettings();
    await act(async () => fireEvent.press(screen.getByTestId('deviceSettings.network')));
    // The label and the value are separate texts that the matcher joins without a space, hence the
    // run-together strings.
    expect(screen.getByTestId('networkInfo.ssid')).toHaveTextContent('NetworkWorkshop');
    expect(screen.getByTestId('networkInfo.address')).toHaveTextContent('IP Address10.0.0.7');
    expect(screen.getByTestId('networkInfo.mac')).toHaveTextContent('MAC AddressAA:BB');
  });
});
