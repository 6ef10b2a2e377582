/*
 * Tests the firmware update screen inside the whole app, with the cloud, the connection and the
 * update run replaced by scripted ones. `openFirmware` builds the stores, opens the screen and
 * returns handles with which a test plays the service: `report` moves the progress and `finish`
 * settles the run. The usual order is to open, confirm in the dialog, report, then finish. A last
 * group renders the progress button alone and checks its text and its response to a press.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { L10nContext } from '@/core/localization/l10nContext';
import { localeNotifier } from '@/core/localization/localeNotifier';
import { navigatorKey } from '@/core/localization/navigatorKey';
import { Device } from '@/core/models/device';
import { FirmwareCheckResponse } from '@/core/network/api/firmwareRecords';
import { UpdateButton } from '@/core/widgets/UpdateButton';
import { AppLocalizationsEn } from '@/l10n/en';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { AppStores } from '@/appRoot/AppStores';
import { clearOverlays, renderApp } from '@/testing/renderApp';
import { ScriptedConnectionService } from '@/testing/scriptedConnectionService';
import { connectedEntry, scriptedCloud, scriptedConnection } from '@/testing/scriptedAnswers';

import type { FirmwareUpdateRun } from '../domain/firmwareUpdateService';
import {
  FirmwareUpdateErrorCode,
  FirmwareUpdateException,
  type FirmwareProgressHandler,
  FirmwareUpdateState as S,
} from '../domain/firmwareUpdateTypes';

/**
 * Runs 1.2.0 against the manifest's 1.3.0, so an update is on offer unless a test changes one of
 * the two.
 */
const bench = new Device('bench', 'Bench', 'MZ3', '10.0.0.7', '1.2.0', 'bench');
/**
 * Each language has its own summary, so the text on screen tells which notes were picked. No test
 * sets German as the locale; it stands for notes the user's language does not match.
 */
const notes = {
  en: { lang: 'en', summary: 'Smoother engraving', changes: ['Faster homing'] },
  zh: { lang: 'zh', summary: '雕刻更顺畅', changes: ['回零更快'] },
  de: { lang: 'de', summary: 'Ruhiger', changes: ['Schneller'] },
};
/**
 * The version appears twice, and a test that publishes another one changes both. The checksum is
 * "ab" repeated 32 times, which gives the 64 hex digits of a SHA-256 digest.
 */
const manifestWith = (changelog: unknown[]) => ({
  latest_version: '1.3.0',
  firmware_info: {
    version: '1.3.0',
    filename: 'fw.bin',
    download_url: 'https://a.example/fw.bin',
    sha256: 'ab'.repeat(32),
    changelog,
  },
});

/**
 * Opens the screen for the bench machine and returns once its loading view is gone. By default the
 * machine is connected and behind the manifest, so the update button is there.
 */
async function openFirmware({
  updateAvailable = true,
  changelog = [notes.en, notes.zh],
  connected = true,
} = {}) {
  // Held in an object because the scripted cloud reads the field anew when asked; a test can
  // therefore swap the manifest after the stores are built.
  const cloud = { manifest: manifestWith(changelog) as unknown };
  const sky = scriptedCloud(() => cloud.manifest);
  const stores = new AppStores(new MemoryKeyValueStore(), {
    cloudFetch: sky.fetch,
    connectionService: (s) => new ScriptedConnectionService(s.connectedDevices),
  });
  // The up-to-date machine keeps the id "bench", so the route below opens it just the same.
  const machine = updateAvailable ? bench : new Device('bench', 'Bench', 'MZ3', '10.0.0.7', '1.3.0', 'bench');
  const entry = connectedEntry(machine, scriptedConnection(bench.ipAddress, {}, []));
  stores.connectedDevices.updateDevice(
    connected ? entry : entry.copyWith({ connectionState: 'disconnected' as never }),
  );
  const service = stores.firmwareUpdateService;
  // Both are filled in when the screen starts a run. Before that `report` does nothing and
  // `finish` is undefined, so a test has to confirm the update before using them.
  let report: FirmwareProgressHandler = () => undefined;
  let finish: { resolve: (v: string) => void; reject: (e: unknown) => void } | undefined;
  // Nothing is downloaded or flashed: the mock keeps the progress handler and both ends of the
  // promise, and the run stands still until the test moves it.
  const start = jest.spyOn(service, 'startUpdate').mockImplementation((_id, _info, onProgress) => {
    report = onProgress ?? report;
    return new Promise<string>((resolve, reject) => (finish = { resolve, reject }));
  });
  // The app has to be rendered first, since `navigatorKey` can navigate only once a navigator is
  // mounted.
  await renderApp(stores);
  await act(async () => navigatorKey.navigate('FirmwareUpdate', { deviceId: 'bench' }));
  await waitFor(() => expect(screen.queryByTestId('firmwareUpdate.loading')).toBeNull());
  return {
    stores,
    cloud,
    start,
    // Looks up the handler when called, so a test can take `report` out of the result before the
    // run that supplies it has started.
    report: (s: S, f: number) => act(() => report(s, f)),
    // A function and not the value, because the promise's two ends do not exist yet when this
    // object is returned.
    finish: () => finish!,
  };
}

/**
 * Presses the button and accepts the dialog. It expects the English question, so it serves only
 * tests that run under the English locale.
 */
async function confirmUpdate() {
  await act(async () => fireEvent.press(screen.getByTestId('firmwareUpdate.button')));
  expect(
    within(screen.getByTestId('updateConfirmDialog')).getByText('Do you want to update the firmware?'),
  ).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('updateConfirmDialog.update')));
}

/**
 * Reads the accessibility label, which carries the idle label or the percentage, whichever the
 * button shows.
 */
const buttonText = () => screen.getByTestId('firmwareUpdate.button').props.accessibilityLabel;

afterEach(() => {
  clearOverlays();
  // The locale is shared by the whole module, so a test that sets Chinese would otherwise change
  // the texts the next one looks for.
  act(() => {
    localeNotifier.value = 'en';
  });
});

describe('the firmware update screen', () => {
  it('shows only the latest view for an up-to-date machine', async () => {
    await openFirmware({ updateAvailable: false });
    expect(screen.getByText('This is the latest version')).toBeTruthy();
    expect(screen.getByTestId('latestVersion.version')).toHaveTextContent('v1.3.0');
    expect(screen.queryByTestId('firmwareUpdate.button')).toBeNull();
    expect(screen.queryByTestId('firmwareUpdate.updatedTo')).toBeNull();
  });

  // Each row gives the locale, the notes in manifest order and the summary expected. Notes in the
  // user's language win wherever they stand in the list; Chinese with only German and English
  // falls back to English; German alone is shown even to an English user.
  it.each([
    ['zh', [notes.zh, notes.en], '雕刻更顺畅'],
    ['en', [notes.zh, notes.en], 'Smoother engraving'],
    ['zh', [notes.de, notes.en], 'Smoother engraving'],
    ['en', [notes.de], 'Ruhiger'],
    ['en', [], null],
  ] as const)('under the %s locale shows the right notes of %j', async (locale, changelog, summary) => {
    act(() => {
      localeNotifier.value = locale;
    });
    await openFirmware({ changelog: [...changelog] });
    // With an empty changelog the whole section is absent, not merely blank.
    if (summary === null) expect(screen.queryByTestId('changelog')).toBeNull();
    else expect(within(screen.getByTestId('changelog')).getByText(summary)).toBeTruthy();
  });

  it('runs the update with the button showing its percentages, then the latest view', async () => {
    const { start, report, finish } = await openFirmware();
    expect(screen.getByTestId('firmwareUpdate.current')).toHaveTextContent('Current Versionv1.2.0');
    expect(buttonText()).toBe('Update Firmware');
    await confirmUpdate();
    expect(start).toHaveBeenCalledTimes(1);
    expect(start.mock.calls[0][1].version).toBe('1.3.0');
    // The fraction counts the whole run, not the current phase, so 0.3 reads 30% both at the end
    // of uploading and at the start of updating. Halfway through updating is 0.3 + 0.5 * 0.5 =
    // 0.55, shown as 55%.
    const steps: [S, number, string][] = [
      [S.downloading, 0.0, '0%'],
      [S.downloading, 0.1, '10%'],
      [S.uploading, 0.2, '20%'],
      [S.uploading, 0.3, '30%'],
      [S.updating, 0.3, '30%'],
      [S.updating, 0.3 + 0.5 * 0.5, '55%'],
      [S.updating, 0.8, '80%'],
      [S.rebooting, 0.85, '85%'],
    ];
    for (const [state, fraction, text] of steps) {
      report(state, fraction);
      expect(buttonText()).toBe(text);
      expect(screen.getByText('Do not operate or power off the machine during the update.')).toBeTruthy();
      // Only the reboot phase says the machine is restarting.
      if (state === S.rebooting)
        expect(screen.getByTestId('firmwareUpdate.restarting')).toHaveTextContent('The machine is restarting…');
      else expect(screen.queryByTestId('firmwareUpdate.restarting')).toBeNull();
    }
    // The last report left the run at 85%, and a press during a run must not open the confirmation
    // again.
    await act(async () => fireEvent.press(screen.getByTestId('firmwareUpdate.button')));
    expect(screen.queryByTestId('updateConfirmDialog')).toBeNull();
    await act(async () => finish().resolve('1.3.0'));
    expect(screen.getByText('This is the latest version')).toBeTruthy();
    expect(screen.getByTestId('latestVersion.version')).toHaveTextContent('v1.3.0');
    // This line sets a finished run apart from a machine that was up to date from the start, where
    // it is absent.
    expect(screen.getByTestId('firmwareUpdate.updatedTo')).toHaveTextContent('Firmware updated to v1.3.0');
  });

  it('says the restart and the result in Chinese', async () => {
    act(() => {
      localeNotifier.value = 'zh';
    });
    const { report, finish } = await openFirmware();
    // Pressed directly, because `confirmUpdate` looks for the English question.
    await act(async () => fireEvent.press(screen.getByTestId('firmwareUpdate.button')));
    await act(async () => fireEvent.press(screen.getByTestId('updateConfirmDialog.update')));
    report(S.rebooting, 0.85);
    expect(screen.getByTestId('firmwareUpdate.restarting')).toHaveTextContent('机器正在重启…');
    await act(async () => finish().resolve('1.3.0'));
    expect(screen.getByTestId('firmwareUpdate.updatedTo')).toHaveTextContent('固件已更新至 v1.3.0');
  });

  it('shows a version mismatch in words and keeps the button disabled', async () => {
    const { report, finish } = await openFirmware();
    await confirmUpdate();
    report(S.rebooting, 0.85);
    // The two versions differ from the 1.2.0 and 1.3.0 used elsewhere, so the message can only
    // have taken them from the exception.
    await act(async () =>
      finish().reject(
        new FirmwareUpdateException(FirmwareUpdateErrorCode.versionMismatch, {
          expected: '1.1.0',
          actual: '1.0.9',
        }),
      ),
    );
    expect(screen.getByTestId('firmwareUpdate.error')).toHaveTextContent(
      'Version mismatch (expected 1.1.0, actual 1.0.9)',
    );
    expect(buttonText()).toBe('Update Firmware');
    // The label is back to its idle text, so only the disabled state shows that another run cannot
    // be started from here. The power-off warning goes as soon as the run has ended.
    expect(screen.getByTestId('firmwareUpdate.button').props.accessibilityState.disabled).toBe(true);
    expect(screen.queryByTestId('firmwareUpdate.warning')).toBeNull();
  });

  it('opened by id alone, loads the offer from the cloud, then shows it', async () => {
    // Holds the cloud's answer back until the test gives it, which keeps the loading view up long
    // enough to check. The promise constructor runs its callback at once, so `answer` is set
    // before anyone uses it.
    let answer!: (m: unknown) => void;
    const gate = new Promise((r) => (answer = r));
    const sky = scriptedCloud(() => gate);
    const stores = new AppStores(new MemoryKeyValueStore(), {
      cloudFetch: sky.fetch,
      connectionService: (s) => new ScriptedConnectionService(s.connectedDevices),
    });
    stores.connectedDevices.updateDevice(connectedEntry(bench, scriptedConnection(bench.ipAddress, {}, [])));
    await renderApp(stores);
    await act(async () => navigatorKey.navigate('FirmwareUpdate', { deviceId: 'bench' }));
    expect(screen.getByTestId('firmwareUpdate.loading')).toBeTruthy();
    expect(screen.queryByTestId('firmwareUpdate.button')).toBeNull();
    await act(async () => answer(manifestWith([notes.en])));
    await waitFor(() => expect(screen.getByTestId('firmwareUpdate.new')).toHaveTextContent('New Versionv1.3.0'));
    expect(screen.getByTestId('firmwareUpdate.current')).toHaveTextContent('Current Versionv1.2.0');
  });

  it('says when the manifest cannot be read, and reads it again on "Try again"', async () => {
    const { cloud, stores } = await openFirmware();
    expect(screen.getByTestId('firmwareUpdate.new')).toBeTruthy();
    // A manifest that does not read is no offer, and not "the latest version" either.
    cloud.manifest = { latest_version: 7 };
    // Swapping the scripted manifest does not reach the open screen by itself; invalidating the
    // stored one makes it read again.
    act(() => stores.latestFirmware.invalidate());
    await waitFor(() => expect(screen.getByTestId('firmwareUpdate.unavailable')).toBeTruthy());
    expect(screen.queryByText('This is the latest version')).toBeNull();
    // A manifest without notes is still a valid offer, so the button comes back.
    cloud.manifest = manifestWith([]);
    await act(async () => fireEvent.press(screen.getByTestId('firmwareUpdate.retry')));
    await waitFor(() => expect(screen.getByTestId('firmwareUpdate.button')).toBeTruthy());
  });

  it('flashes the image offered when the run started, whatever the cloud says meanwhile', async () => {
    const { start, cloud, report, finish, stores } = await openFirmware();
    await confirmUpdate();
    report(S.uploading, 0.2);
    const republished = manifestWith([]);
    republished.latest_version = '1.4.0';
    republished.firmware_info.version = '1.4.0';
    cloud.manifest = republished;
    act(() => stores.latestFirmware.invalidate());
    // Waits until the store really holds 1.4.0. Without this the next check could pass merely
    // because the new manifest had not arrived yet.
    await waitFor(() => expect(stores.latestFirmware.manifest?.latestVersion).toBe('1.4.0'));
    expect(screen.getByTestId('firmwareUpdate.new')).toHaveTextContent('New Versionv1.3.0');
    expect(start).toHaveBeenCalledTimes(1);
    expect(start.mock.calls[0][1].version).toBe('1.3.0');
    // A failed run does not switch the screen to 1.4.0 either; it goes on showing the version that
    // was being installed.
    await act(async () => finish().reject(new Error('boom')));
    expect(screen.getByTestId('firmwareUpdate.new')).toHaveTextContent('New Versionv1.3.0');
  });

  it('starts nothing when the dialog is cancelled, and only toasts for a machine that is not connected', async () => {
    const { start } = await openFirmware({ connected: false });
    await act(async () => fireEvent.press(screen.getByTestId('firmwareUpdate.button')));
    await act(async () => fireEvent.press(screen.getByTestId('updateConfirmDialog.cancel')));
    expect(start).not.toHaveBeenCalled();
    // The dialog opens for a disconnected machine too. The connection matters only after "Update"
    // is pressed, when a toast takes the place of a run.
    await confirmUpdate();
    expect(start).not.toHaveBeenCalled();
    expect(screen.getByTestId('toast')).toHaveTextContent('Device connection disconnected');
    expect(buttonText()).toBe('Update Firmware');
  });

  it('opened again during a run shows that run instead of offering a new one', async () => {
    // No machine is added and no cloud answer is scripted here, so the percentage and the version
    // on screen have to come from the run itself.
    const stores = new AppStores(new MemoryKeyValueStore(), {
      connectionService: (s) => new ScriptedConnectionService(s.connectedDevices),
    });
    let listener: FirmwareProgressHandler = () => undefined;
    let resolve: (v: string) => void = () => undefined;
    // `state` and `fraction` repeat what `progress` holds, so the two have to be changed together.
    // The firmware details go through the real parser, which gives them the shape the screen
    // expects.
    const run: FirmwareUpdateRun = {
      machineId: 'bench',
      state: S.updating,
      fraction: 0.55,
      progress: { state: S.updating, fraction: 0.55 },
      firmwareInfo: FirmwareCheckResponse.fromJson(manifestWith([])).firmwareInfo,
      fromVersion: '1.2.0',
      result: new Promise<string>((r) => (resolve = r)),
      // Stores the screen's handler for the test to call, and returns an unsubscribe function that
      // does nothing.
      listen: (h) => ((listener = h), () => undefined),
    };
    // Set before the screen opens, so that the run is already there when the screen asks for one.
    jest.spyOn(stores.firmwareUpdateService, 'activeUpdate').mockReturnValue(run);
    const start = jest.spyOn(stores.firmwareUpdateService, 'startUpdate');
    await renderApp(stores);
    await act(async () => navigatorKey.navigate('FirmwareUpdate', { deviceId: 'bench' }));
    expect(buttonText()).toBe('55%');
    act(() => listener(S.updating, 0.8));
    expect(buttonText()).toBe('80%');
    await act(async () => resolve('1.3.0'));
    expect(screen.getByTestId('latestVersion.version')).toHaveTextContent('v1.3.0');
    expect(start).not.toHaveBeenCalled();
  });
});

describe('UpdateButton', () => {
  // The columns are the case name, `progress`, `enabled`, `tapWhenComplete`, the text expected and
  // whether a press gets through. Null progress means idle and 1 means complete. In floating point
  // 0.29 * 100 is 28.999999999999996, so cutting off the decimals would show 28%; the row expects
  // 29%.
  it.each([
    ['idle', null, true, false, 'Go', true],
    ['idle but disabled', null, false, false, 'Go', false],
    ['busy', 0.42, true, false, '42%', false],
    ['busy at a fraction that multiplies badly', 0.29, true, false, '29%', false],
    ['complete', 1, true, false, 'Done', false],
    ['complete and tappable', 1, true, true, 'Done', true],
  ])(
    '%s: shows its text and reacts only when it should',
    (_, progress, enabled, tapWhenComplete, text, taps) => {
      const onPress = jest.fn();
      // Rendered without the app, so the test supplies the localization context itself.
      render(
        <L10nContext.Provider value={AppLocalizationsEn}>
          <UpdateButton
            label="Go"
            completeLabel="Done"
            enabled={enabled}
            progress={progress}
            onPress={onPress}
            tapWhenComplete={tapWhenComplete}
          />
        </L10nContext.Provider>,
      );
      expect(screen.getByText(text)).toBeTruthy();
      // The fill is drawn only while busy: 0.42 and 0.29 have it, null and 1 do not.
      expect(screen.queryByTestId('updateButton.fill') !== null).toBe(progress !== null && progress < 1);
      fireEvent.press(screen.getByTestId('updateButton'));
      expect(onPress).toHaveBeenCalledTimes(taps ? 1 : 0);
    },
  );
});
