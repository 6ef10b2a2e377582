/*
 * Runs the update screen inside the whole app, over fakes for the cloud, the device channel, the
 * files and the storage. One helper builds the app and brings the screen past its loading pane,
 * another presses the button and accepts the question, and the tests then read the screen or what
 * the fakes recorded. The language notifier and the overlays outlive a single render, so both are
 * put back after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { localeNotifier } from '@/core/localization/localeNotifier';
import { navigatorKey } from '@/core/localization/navigatorKey';
import { FakeDeviceChannel } from '@/platform/testing/fakeDeviceChannel';
import { MemoryFiles } from '@/platform/testing/memoryFiles';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { AppStores } from '@/appRoot/AppStores';
import { clearOverlays, renderApp } from '@/testing/renderApp';
import { appManifest, appPackage, appPackageUrl, scriptedAppCloud } from '@/testing/scriptedAppCloud';
import { ScriptedConnectionService } from '@/testing/scriptedConnectionService';

async function openUpgrade({
  packageStatus = 200,
  manifest = appManifest() as Record<string, unknown>,
} = {}) {
  const cloud = scriptedAppCloud({ packageStatus, manifest: () => manifest });
  const channel = new FakeDeviceChannel();
  const files = new MemoryFiles();
  const stores = new AppStores(new MemoryKeyValueStore(), {
    connectionService: (s) => new ScriptedConnectionService(s.connectedDevices),
    cloudFetch: cloud.fetch,
    cloudHost: 'https://cloud.test',
    packageInfo: { versionName: async () => '1.0.0' },
    deviceChannel: channel,
    files,
  });
  await renderApp(stores);
  await act(async () => navigatorKey.navigate('AppUpgrade'));
  // The loading pane goes away only when the check has settled and the installed version is known,
  // so the tests can look for the button straight after this.
  await waitFor(() => expect(screen.queryByTestId('appUpgrade.loading')).toBeNull());
  return {
    cloud,
    channel,
    files,
    // A function, so the count is read when asserted. Only requests for the package's own address
    // count; fetching the manifest does not.
    packageFetches: () => cloud.fetches.filter((u) => u === appPackageUrl).length,
  };
}

/**
 * Looked up afresh on each call, because the label and the disabled state change between renders.
 */
const button = () => screen.getByTestId('appUpgrade.button');

/**
 * Needs the English texts and no finished download: with a package path present, the press would
 * start the installer and no dialog would open.
 */
async function confirmUpdate() {
  await act(async () => fireEvent.press(button()));
  const dialog = screen.getByTestId('updateConfirmDialog');
  expect(within(dialog).getByText('Do you want to update the app?')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('updateConfirmDialog.update')));
}

afterEach(() => {
  clearOverlays();
  // Mounted components subscribe to the notifier, so the change belongs inside act.
  act(() => {
    localeNotifier.value = 'en';
  });
});

describe('the app update screen', () => {
  it('shows the notes of the current language', async () => {
    // Set before the app renders, so the screen's own labels and the choice of the manifest's
    // notes both start out in Chinese.
    act(() => {
      localeNotifier.value = 'zh';
    });
    await openUpgrade();
    expect(screen.getByText('App 更新')).toBeTruthy();
    expect(screen.getByText('当前版本')).toBeTruthy();
    expect(screen.getByText('设备列表更清晰')).toBeTruthy();
    expect(screen.getByText('每张卡片显示进度')).toBeTruthy();
    expect(screen.getByText('更新 App')).toBeTruthy();
  });

  it('shows the notes without control or direction-override characters', async () => {
    // Each text carries a different kind of character: NUL and BEL, a right-to-left override,
    // escape sequences and a line break.
    const manifest = appManifest({
      changelog: [
        {
          lang: 'en',
          summary: 'Safer\u0000 updates\u0007',
          changes: ['\u202Efdp.exe', 'Colours \u001b[31mred\u001b[0m', 'Two\nlines'],
        },
      ],
    });
    await openUpgrade({ manifest });
    const texts = within(screen.getByTestId('changelog'))
      .getAllByText(/./)
      .map((t) => t.props.children);
    // The invisible characters vanish and the line break becomes a space. Of an escape sequence
    // only the ESC goes, so its printable rest, such as "[31m", stays in the text.
    expect(texts).toEqual(['Changelog', 'Safer updates', 'fdp.exe', 'Colours [31mred[0m', 'Two lines']);
  });

  it('starts nothing when the question is cancelled', async () => {
    const { packageFetches } = await openUpgrade();
    await act(async () => fireEvent.press(button()));
    await act(async () => fireEvent.press(screen.getByTestId('updateConfirmDialog.cancel')));
    expect(packageFetches()).toBe(0);
    expect(button().props.accessibilityLabel).toBe('Update App');
  });

  it('downloads, starts the installer, and "Download Complete" starts it again without a new download', async () => {
    const { channel, files, packageFetches } = await openUpgrade();
    await confirmUpdate();
    await waitFor(() => expect(button().props.accessibilityLabel).toBe('Download Complete'));
    expect(channel.installs).toEqual(['/data/cache/torvimark.apk']);
    // The one file left has the full length of the package, so no partial file remains beside it.
    expect([...files.contents.entries()]).toEqual([['/data/cache/torvimark.apk', appPackage.length]]);
    expect(screen.queryByTestId('appUpgrade.warning')).toBeNull();
    // The path is known by now, so this press skips the question and hands the same file to the
    // installer.
    await act(async () => fireEvent.press(button()));
    expect(screen.queryByTestId('updateConfirmDialog')).toBeNull();
    expect(channel.installs).toEqual(['/data/cache/torvimark.apk', '/data/cache/torvimark.apk']);
    expect(packageFetches()).toBe(1);
  });

  it('a refused relaunch shows the failure as a toast', async () => {
    const { channel } = await openUpgrade();
    await confirmUpdate();
    await waitFor(() => expect(button().props.accessibilityLabel).toBe('Download Complete'));
    // Refused only after the first launch has succeeded, so the failure belongs to the relaunch.
    // That one is reported by a toast and leaves the error line empty.
    channel.refuseInstall = true;
    await act(async () => fireEvent.press(button()));
    expect(await screen.findByText('Installation failed, please try again.')).toBeTruthy();
    expect(screen.queryByTestId('appUpgrade.error')).toBeNull();
  });

  // Each row gives a name, the options for opening the screen, a change to the channel made before
  // the update starts, and the expected message. An offer without a digest ends as a failed
  // download.
  it.each<[string, Parameters<typeof openUpgrade>[0], (c: FakeDeviceChannel) => void, string]>([
    ['a failed download', { packageStatus: 500 }, () => undefined, 'Download failed, please try again.'],
    [
      'an offer without a digest',
      { manifest: appManifest({ apk_info: { download_url: appPackageUrl, sha256: '' } }) },
      () => undefined,
      'Download failed, please try again.',
    ],
    ['a refused installer', {}, (c) => (c.refuseInstall = true), 'Installation failed, please try again.'],
  ])('%s shows its message and leaves the button disabled', async (_what, options, arrange, message) => {
    const { channel } = await openUpgrade(options);
    arrange(channel);
    await confirmUpdate();
    expect(await screen.findByTestId('appUpgrade.error')).toBeTruthy();
    expect(within(screen.getByTestId('appUpgrade.error')).getByText(message)).toBeTruthy();
    expect(button().props.accessibilityState).toMatchObject({ disabled: true });
    // Counted after the failure, so the comparison holds whether or not the refused launch was
    // itself recorded.
    const installs = channel.installs.length;
    await act(async () => fireEvent.press(button()));
    expect(screen.queryByTestId('updateConfirmDialog')).toBeNull();
    expect(channel.installs.length).toBe(installs);
  });
});
