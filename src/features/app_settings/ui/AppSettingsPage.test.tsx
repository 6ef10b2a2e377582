/*
 * Drives the app settings screen inside the whole rendered app: the version row and the update
 * screen behind it, the help and privacy links, the reset, the debug log, the stop question and
 * the language. storesWith builds the stores over fakes and a scripted cloud, and openSettings
 * renders them, starts the version check and goes to the screen. The locale and the kept debug
 * lines belong to modules, not to a set of stores, so hooks put them back between tests where they
 * matter. A restart is played by calling main again with the same key-value store.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { localeNotifier } from '@/core/localization/localeNotifier';
import { navigatorKey } from '@/core/localization/navigatorKey';
import { Device } from '@/core/models/device';
import { main, Root } from '@/main';
import { clearDebugRing, debugLog, recentDebugEntries } from '@/core/utils/debugLog';
import { FakeDeviceChannel } from '@/platform/testing/fakeDeviceChannel';
import { FakeFileShare } from '@/platform/testing/fakeFileShare';
import { MemoryFiles } from '@/platform/testing/memoryFiles';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { cachedDevicesKey } from '@/providers/connectedDevices';
import { AppStores } from '@/appRoot/AppStores';
import { clearOverlays, renderApp } from '@/testing/renderApp';
import { flowOnScreen } from '@/testing/screenTime';
import { appManifest, scriptedAppCloud } from '@/testing/scriptedAppCloud';
import { ScriptedConnectionService } from '@/testing/scriptedConnectionService';
import { connectedEntry, scriptedConnection } from '@/testing/scriptedAnswers';

/**
 * Its 1.2.0 is below the 1.3.0 of the firmware manifest, so an update is on offer for it unless
 * that version has been silenced.
 */
const bench = new Device('bench', 'Bench', 'MZ3', '10.0.0.7', '1.2.0', 'bench');
/**
 * 'ab' repeated 32 times gives 64 characters, the length of a SHA-256 digest in hex.
 */
const firmwareManifest = {
  latest_version: '1.3.0',
  firmware_info: { version: '1.3.0', download_url: 'https://cloud.test/fw.bin', sha256: 'ab'.repeat(32) },
};

/**
 * The defaults make an offer: 1.0.0 runs and the standard manifest names 2.0.0. Default values are
 * evaluated at each call, so two tests never share a store or a share sheet unless one is passed
 * in. The version is a promise so that a test can hold it back.
 */
function storesWith({
  version = Promise.resolve('1.0.0'),
  manifest = () => appManifest() as unknown,
  prefs = new MemoryKeyValueStore(),
  fileShare = new FakeFileShare(),
}: {
  version?: Promise<string>;
  manifest?: () => unknown;
  prefs?: MemoryKeyValueStore;
  fileShare?: FakeFileShare;
} = {}) {
  const cloud = scriptedAppCloud({ manifest, firmwareManifest });
  const files = new MemoryFiles();
  const stores = new AppStores(prefs, {
    connectionService: (s) => new ScriptedConnectionService(s.connectedDevices),
    cloudFetch: cloud.fetch,
    cloudHost: 'https://cloud.test',
    packageInfo: { versionName: () => version },
    deviceChannel: new FakeDeviceChannel(),
    files,
    fileShare,
  });
  // The fakes come back beside the stores, so a test can look at what the app wrote, removed or
  // shared.
  return { stores, prefs, cloud, files, fileShare };
}

/**
 * The order matters: the navigator must be mounted before navigatorKey can move it. The check is
 * started here but not necessarily finished on return, so tests that need its result wait for it
 * themselves.
 */
async function openSettings(stores: AppStores) {
  await renderApp(stores);
  await act(async () => stores.appVersionCheck.start());
  await act(async () => navigatorKey.navigate('AppSettings'));
  expect(screen.getByText('APP Settings')).toBeTruthy();
}

const route = () => navigatorKey.getCurrentRoute()?.name;

// A manifest answer held back until the test ends (the check is still running meanwhile).
let releaseHeld: (v: unknown) => void = () => undefined;
/**
 * The executor runs at once, so releaseHeld already belongs to this promise when the assignment is
 * done.
 */
let held = new Promise<unknown>((r) => (releaseHeld = r));
afterEach(() => {
  // The late answer names 1.0.0, the version already running, so it ends the check without an
  // offer. A new pending promise then takes its place, since a settled one could not hold back the
  // next check.
  releaseHeld(appManifest({ latest_version: '1.0.0' }));
  held = new Promise<unknown>((r) => (releaseHeld = r));
});

afterEach(() => {
  clearOverlays();
  // A test that ends in Chinese would otherwise leave the next one searching for English texts.
  // act lets mounted screens redraw within the hook.
  act(() => {
    localeNotifier.value = 'en';
  });
});

describe('the app settings screen', () => {
  it('before the version is known shows no "V" and its row does nothing', async () => {
    // This promise never settles, so the version stays unknown for the whole test.
    const { stores } = storesWith({ version: new Promise<string>(() => undefined) });
    await openSettings(stores);
    expect(screen.getByText('Version')).toBeTruthy();
    expect(screen.queryByTestId('appSettings.versionText')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('appSettings.version')));
    expect(route()).toBe('AppSettings');
  });

  it('with an offer shows the red dot and opens the update screen with both versions and the notes', async () => {
    const { stores } = storesWith();
    await openSettings(stores);
    // The dot appears only after the check has answered, hence a find that waits.
    expect(await screen.findByTestId('appSettings.badge')).toBeTruthy();
    expect(screen.getByTestId('appSettings.versionText').props.children).toBe('V1.0.0');
    // The label says in words what the dot shows by colour.
    expect(screen.getByTestId('appSettings.version').props.accessibilityLabel).toBe(
      'Version, V1.0.0, Update available',
    );
    await act(async () => fireEvent.press(screen.getByTestId('appSettings.version')));
    expect(route()).toBe('AppUpgrade');
    expect(screen.getByText('App Update')).toBeTruthy();
    // Each search stays inside its own box, so swapped versions would fail. This screen writes a
    // small v, the settings row a capital one.
    expect(within(screen.getByTestId('appUpgrade.current')).getByText('v1.0.0')).toBeTruthy();
    expect(within(screen.getByTestId('appUpgrade.new')).getByText('v2.0.0')).toBeTruthy();
    expect(screen.getByText('A clearer machine list')).toBeTruthy();
    expect(screen.getByText('Update App')).toBeTruthy();
  });

  // The build suffix in 1.0.0+3 does not make it newer than 1.0.0, and the number 2 is no version
  // string. The held answer is read through a function at call time; the promise itself in the
  // table would be the first one, which the hook settles after the first test.
  it.each<[string, () => unknown]>([
    ['no newer version', () => appManifest({ latest_version: '1.0.0+3' })],
    ['a manifest of the wrong types', () => appManifest({ latest_version: 2 })],
    ['a check still running', () => held],
  ])('with %s: no dot, and the update screen offers nothing', async (_what, manifest) => {
    const { stores } = storesWith({ manifest });
    await openSettings(stores);
    await screen.findByTestId('appSettings.versionText');
    // Without this wait the missing dot would prove nothing, as it is missing before the answer
    // too. Calling manifest() again is only an identity check: the held row returns the same
    // promise, the others build a new object.
    if (manifest() !== held) await waitFor(() => expect(stores.appVersionCheck.result).toBeDefined());
    else expect(stores.appVersionCheck.isLoading).toBe(true);
    expect(screen.queryByTestId('appSettings.badge')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('appSettings.version')));
    expect(route()).toBe('AppUpgrade');
    if (manifest() === held) {
      // The screen follows the check itself: it waits for it rather than call the app up to date.
      expect(screen.getByTestId('appUpgrade.loading')).toBeTruthy();
      expect(screen.queryByText('This is the latest version')).toBeNull();
    } else {
      expect(screen.getByText('This is the latest version')).toBeTruthy();
      // With nothing to offer, the screen shows the running version, not the manifest's 1.0.0+3.
      expect(screen.getByTestId('latestVersion.version').props.children).toBe('v1.0.0');
    }
    expect(screen.queryByTestId('appUpgrade.button')).toBeNull();
  });

  it('opens the privacy policy', async () => {
    const { stores } = storesWith();
    await openSettings(stores);
    await act(async () => fireEvent.press(screen.getByTestId('appSettings.privacy')));
    expect(route()).toBe('PrivacyPolicy');
  });

  it.each([
    ['en', 'Help'],
    ['zh', '帮助'],
  ] as const)('in %s, "%s" opens the help site at its FAQ index', async (locale, title) => {
    const { stores } = storesWith();
    await openSettings(stores);
    // The page is already open when the language changes, so the row has to redraw, not just start
    // out in the right language.
    act(() => {
      localeNotifier.value = locale;
    });
    expect(screen.getByTestId('appSettings.help')).toHaveTextContent(title);
    await act(async () => fireEvent.press(screen.getByTestId('appSettings.help')));
    expect(route()).toBe('Wiki');
    // No article: the help page loads the index (its own tests read the address).
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({ code: '', title });
  });
});

describe('resetting the app', () => {
  // Starts as a no-op, so the hook below can call it even when the set-up fails before the watch
  // begins.
  let releaseFirmware = () => undefined as void;
  afterEach(() => releaseFirmware());
  async function withMachineAndFlags() {
    // The reset test expects a store of size zero: clearing only a list of known keys would leave
    // some_other_setting behind.
    const prefs = new MemoryKeyValueStore({
      app_language: 'en',
      some_other_setting: 'x',
      app_upgrade_downloaded_version: '2.0.0',
    });
    const { stores, files } = storesWith({ prefs });
    // A package downloaded earlier and not installed.
    files.contents.set('/data/cache/torvimark.apk', 64_000);
    stores.connectedDevices.updateDevice(connectedEntry(bench, scriptedConnection(bench.ipAddress, {}, [])));
    // Silences 1.3.0 for this machine, which is why the check reports no update although 1.2.0 is
    // older.
    await stores.firmwareUpdateService.markDontRemind(bench.id, '1.3.0');
    await openSettings(stores);
    // As a machine's screen does while it is open.
    releaseFirmware = stores.latestFirmware.watch();
    // The firmware load is over before a test acts, so its answer cannot arrive in the middle of a
    // reset.
    await waitFor(() => expect(stores.latestFirmware.isLoading).toBe(false));
    return { stores, prefs, files };
  }

  // Only opens the dialog and checks its wording; the caller decides between cancel and confirm.
  // The texts are searched inside the dialog because getByText throws when the page behind it
  // shows the same one.
  async function pressReset() {
    await act(async () => fireEvent.press(screen.getByTestId('appSettings.reset')));
    const dialog = screen.getByTestId('confirmDialog');
    expect(within(dialog).getByText('Reset app')).toBeTruthy();
    expect(within(dialog).getByText('Please confirm whether you wish to continue.')).toBeTruthy();
    expect(within(dialog).getByText('Cancel')).toBeTruthy();
    expect(within(dialog).getByText('Reset')).toBeTruthy();
  }

  it('changes nothing when cancelled', async () => {
    const { stores, prefs } = await withMachineAndFlags();
    // Copied into an array, since the map itself is live and would always equal itself.
    const before = [...prefs.values.entries()];
    await pressReset();
    await act(async () => fireEvent.press(screen.getByTestId('confirmDialog.cancel')));
    expect(screen.queryByTestId('confirmDialog')).toBeNull();
    expect([...prefs.values.entries()]).toEqual(before);
    expect(stores.connectedDevices.state.map((d) => d.device.id)).toEqual(['bench']);
    expect(screen.queryByText('App reset successfully')).toBeNull();
  });

  it('claims no success when the store cannot be emptied', async () => {
    const { prefs } = await withMachineAndFlags();
    // Set only after the set-up, which writes the silenced version through this same store.
    prefs.failWith = new Error('storage unavailable');
    await act(async () => fireEvent.press(screen.getByTestId('appSettings.reset')));
    await act(async () => fireEvent.press(screen.getByTestId('confirmDialog.confirm')));
    expect(screen.queryByText('App reset successfully')).toBeNull();
    expect(route()).toBe('AppSettings');
  });

  it('forgets every machine and setting: the home list is empty and a silenced firmware is offered again', async () => {
    const { stores, prefs, files } = await withMachineAndFlags();
    // The starting point for the last check of this test, which expects true for the same machine.
    // A missing result would give undefined and fail here as well.
    expect((await stores.firmwareUpdateService.checkForUpdate(bench))?.hasUpdate).toBe(false);
    // From here on the test moves settings away from their defaults, so that a reset which skipped
    // one would show. The z step, for example, goes to 0.1 and must read 1 afterwards.
    act(() => {
      localeNotifier.value = 'zh';
    });
    await act(async () => fireEvent.press(screen.getByTestId('settings.jobNotifications.switch')));
    expect(stores.jobNotificationSettings.enabled).toBe(false);
    await act(async () => fireEvent.press(screen.getByTestId('settings.confirmStop.switch')));
    expect(await prefs.getBool('confirm_stop_enabled')).toBe(true);
    await act(async () => stores.controlPreferences.setStep('z', 0.1));
    await act(async () => fireEvent.press(screen.getByTestId('settings.machineAlarms.switch')));
    // Checked in memory and then in the store, because the reset has to undo both.
    expect(stores.machineAlarmSettings.enabled).toBe(false);
    expect(prefs.values.get('machine_alarms_enabled')).toBe(false);
    // Puts a line into the ring, so that finding it empty afterwards means something.
    debugLog('Heartbeat failure 1/3 for 10.0.0.7');
    await act(async () => fireEvent.press(screen.getByTestId('appSettings.reset')));
    await act(async () => fireEvent.press(screen.getByTestId('confirmDialog.confirm')));
    // The reset works through promises; its message is awaited before the state is examined.
    expect(await screen.findByText('App reset successfully')).toBeTruthy();
    // Zero also means that returning the language and the switches to their defaults wrote nothing
    // back into the emptied store.
    expect(prefs.values.size).toBe(0);
    // The kept debug lines name machines and addresses: gone with the rest.
    expect(recentDebugEntries()).toEqual([]);
    // The package placed by the set-up was the file to remove; its noted version went with the
    // store.
    expect([...files.contents.keys()]).toEqual([]);
    expect(stores.connectedDevices.state).toEqual([]);
    expect(localeNotifier.value).toBe('en');
    // The notification switch is back to its default, on screen too.
    expect(stores.jobNotificationSettings.enabled).toBe(true);
    expect(screen.getByTestId('settings.jobNotifications.switch').props.accessibilityState).toEqual({
      checked: true,
    });
    // So are the stop question (off) and the jog steps.
    expect(stores.controlPreferences.state).toEqual({ confirmStop: false, xyStep: 1, zStep: 1 });
    expect(screen.getByTestId('settings.confirmStop.switch').props.accessibilityState).toEqual({
      checked: false,
    });
    expect(stores.machineAlarmSettings.enabled).toBe(true);
    expect(screen.getByTestId('settings.machineAlarms.switch').props.accessibilityState).toEqual({
      checked: true,
    });
    // The version check keeps its result: the dot stays.
    expect(screen.getByTestId('appSettings.badge')).toBeTruthy();
    expect(route()).toBe('AppSettings');
    await act(async () => navigatorKey.goBack());
    // The English title shows that the screen underneath followed the language back from Chinese
    // too.
    expect(screen.getByText('Laser Control System')).toBeTruthy();
    expect(screen.queryByText('Bench')).toBeNull();
    // The same machine, added again, is reminded of the version it had been silenced for.
    act(() => stores.connectedDevices.updateDevice(connectedEntry(bench, scriptedConnection(bench.ipAddress, {}, []))));
    // The machine returns under the same id, so a silence that had outlived the reset would still
    // apply and give false.
    expect((await stores.firmwareUpdateService.checkForUpdate(bench))?.hasUpdate).toBe(true);
  });
});

describe('Send debug log', () => {
  // The ring is shared by the whole module; lines from earlier tests would otherwise end up in
  // these reports.
  beforeEach(() => clearDebugRing());

  it('hands the share sheet a text file: app version, system and model on top, then the kept lines', async () => {
    const { stores, fileShare } = storesWith();
    await openSettings(stores);
    debugLog('Error polling device status of MZ3A1B2C30001 at 10.0.0.7: ApiException(-4, time-out)');
    await act(async () => fireEvent.press(screen.getByTestId('appSettings.sendDebugLog')));
    expect(fileShare.shared).toHaveLength(1);
    const [file] = fileShare.shared;
    // The name is the UTC time without milliseconds and separators: 2030-11-09T08:07:06.500Z gives
    // 20301109-080706.
    expect(file.fileName).toMatch(/^torvimark-debug-\d{8}-\d{6}\.txt$/);
    expect(file.mimeType).toBe('text/plain');
    // The positions below are fixed: six header lines at 0 to 5, an empty one at 6, and the kept
    // lines from 7. The closing line break adds an empty last item.
    const lines = file.text.split('\n');
    expect(lines.slice(0, 2)).toEqual(['Torvimark debug log', 'App version: 1.0.0']);
    // The system must have a value here, while for the model only the label is checked.
    expect(lines[2]).toMatch(/^System: \S/);
    expect(lines[3]).toMatch(/^Model: /);
    expect(lines[4]).toMatch(/^Written: \d{4}-\d\d-\d\dT/);
    // The ring is counted after the share, so a line logged since the report was made could upset
    // the comparison.
    expect(lines[5]).toBe(`Lines: ${recentDebugEntries().length}`);
    // toContainEqual is needed because toContain compares by identity and would not apply the
    // matcher. The line must arrive word for word behind its timestamp, machine name and address
    // included.
    expect(lines).toContainEqual(
      expect.stringMatching(
        /^\d{4}-\d\d-\d\dT\S+Z Error polling device status of MZ3A1B2C30001 at 10\.0\.0\.7: ApiException\(-4, time-out\)$/,
      ),
    );
  });

  it.each([
    ['en', 'Send debug log', 'Could not share the debug log, please try again.'],
    ['zh', '发送调试日志', '无法分享调试日志，请重试。'],
  ] as const)('in %s: a share the system refuses (one still open) says so', async (locale, row, failed) => {
    const { stores, fileShare } = storesWith();
    await openSettings(stores);
    act(() => {
      localeNotifier.value = locale;
    });
    expect(screen.getByText(row)).toBeTruthy();
    // The fake leaves its sheet open after this first share, which is what makes it refuse the
    // second press. The refused file is not recorded, so the count stays at one.
    await act(async () => fireEvent.press(screen.getByTestId('appSettings.sendDebugLog')));
    expect(fileShare.sheetOpen).toBe(true);
    await act(async () => fireEvent.press(screen.getByTestId('appSettings.sendDebugLog')));
    expect(await screen.findByText(failed)).toBeTruthy();
    expect(fileShare.shared).toHaveLength(1);
    fileShare.closeSheet();
  });
});

describe('confirm before stopping a job', () => {
  it('is off by default, is stored when turned on, and is read back at the next start', async () => {
    const { stores, prefs } = storesWith();
    await openSettings(stores);
    // A function, so that the switch is looked up anew after each redraw.
    const sw = () => screen.getByTestId('settings.confirmStop.switch');
    expect(screen.getByTestId('settings.confirmStop')).toHaveTextContent(/Confirm before stopping a job/);
    expect(sw().props.accessibilityState).toEqual({ checked: false });
    // The knob's slide (frames on timers) runs to its end inside the test.
    jest.useFakeTimers();
    // The press happens under the fake clock too, so the slide's timers are created on it and 250
    // ms of screen time can carry them through. The finally restores real timers even after a
    // failure, for the sake of later tests that wait.
    try {
      await act(async () => fireEvent.press(sw()));
      await flowOnScreen(250);
    } finally {
      jest.useRealTimers();
    }
    expect(sw().props.accessibilityState).toEqual({ checked: true });
    expect(await prefs.getBool('confirm_stop_enabled')).toBe(true);
    // A second start over the same store, without rendering: the setting can reach these new
    // stores only through what was saved.
    const next = await main({
      prefs,
      connectionService: (s) => new ScriptedConnectionService(s.connectedDevices),
    });
    expect(next.controlPreferences.state.confirmStop).toBe(true);
  });

  it('reads in Chinese', async () => {
    const { stores } = storesWith();
    await openSettings(stores);
    act(() => {
      localeNotifier.value = 'zh';
    });
    expect(screen.getByTestId('settings.confirmStop')).toHaveTextContent(/停止作业前确认/);
  });
});

describe('the language', () => {
  it('redraws every screen at once and survives a restart', async () => {
    const { stores, prefs } = storesWith();
    await openSettings(stores);
    // toMatchObject compares selected alone and lets the state carry other fields.
    expect(screen.getByTestId('appSettings.language.en').props.accessibilityState).toMatchObject({
      selected: true,
    });
    await act(async () => fireEvent.press(screen.getByTestId('appSettings.language.zh')));
    expect(screen.getByText('APP 设置')).toBeTruthy();
    expect(screen.getByText('语言')).toBeTruthy();
    expect(screen.getByTestId('appSettings.language.zh').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(await prefs.getString('app_language')).toBe('zh');
    await act(async () => navigatorKey.goBack());
    expect(screen.getByText('激光控制系统')).toBeTruthy();
    // The first run's tree goes before the second start, so its Chinese texts cannot satisfy the
    // search at the end.
    screen.unmount();

    // A new start with the same store: Chinese before the first frame.
    act(() => {
      // The notifier outlives the unmounted tree. Set to English here, it can turn Chinese again
      // only through the saved value.
      localeNotifier.value = 'en';
    });
    const restarted = await main({ prefs });
    expect(localeNotifier.value).toBe('zh');
    render(<Root ready={Promise.resolve(restarted)} />);
    expect(await screen.findByText('激光控制系统')).toBeTruthy();
  });

  it.each([
    ['nothing saved', {}],
    ['a language the app does not have', { app_language: 'fr' }],
  ])('starts in English with %s', async (_what, saved) => {
    // Begins in Chinese, so the test fails if main merely leaves the language as it finds it.
    act(() => {
      localeNotifier.value = 'zh';
    });
    // Both rows also carry an empty machine list, so the first is a store without a language, not
    // a store without any key.
    await main({ prefs: new MemoryKeyValueStore({ ...saved, [cachedDevicesKey]: [] }) });
    expect(localeNotifier.value).toBe('en');
  });
});
