// The app's own settings in the browser: the offered update, the privacy policy, the reset,
// the language.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';

import { expect } from './expect';
import type { Journey } from './harness';

/**
 * Must be called with home showing and the app in English: it clicks home's settings button and
 * then waits for the English title. Once a journey has switched to Chinese it has to find its way
 * by test ids instead.
 */
async function openSettings(page: Page) {
  await page.getByTestId('home.settings').click();
  await expect(page.getByText('APP Settings')).toBeVisible();
}

export const appSettingsJourneys: Journey[] = [
  {
    name: 'an offered app update: the dot, both versions, the notes in the current language, the download up to the installer',
    async run({ fleet, page, appUrl, shot }) {
      // The offer is in place before the app opens, so its first look for an update can already
      // find 2.0.0.
      fleet.control.setApp({ version: '2.0.0' });
      await page.goto(appUrl);
      await openSettings(page);
      await expect(page.getByTestId('appSettings.badge')).toBeVisible({ timeout: 15_000 });
      // The running version is written out here, on the update screen below and in the debug log's
      // header check; a build with another version needs all three changed.
      await expect(page.getByText('V1.0.0')).toBeVisible();
      await shot('settings-with-dot');

      await page.getByTestId('appSettings.version').click();
      await expect(page.getByText('App Update')).toBeVisible();
      // Each version is looked up inside its own element, so the two numbers swapped on the screen
      // would fail.
      await expect(page.getByTestId('appUpgrade.current').getByText('v1.0.0')).toBeVisible();
      await expect(page.getByTestId('appUpgrade.new').getByText('v2.0.0')).toBeVisible();
      await expect(page.getByText('Torvimark 2.0.0 brings a clearer machine list.')).toBeVisible();
      await shot('update-screen');

      // A browser has no installer: the package is downloaded and checked, then the installer step fails.
      fleet.control.clearRequests();
      await page.getByTestId('appUpgrade.button').click();
      await page.getByTestId('updateConfirmDialog.update').click();
      await expect(page.getByText('Installation failed, please try again.')).toBeVisible({ timeout: 15_000 });
      const downloads = fleet.control.requests({
        target: 'assets',
        path: '/assets/torvimark-apk/torvimark-2.0.0.apk',
      });
      // The failure message above ends the flow, so the count is final. With the record cleared
      // before the click, 0 would mean the installer step failed without a download, and 2 that
      // the package was fetched twice.
      if (downloads.length !== 1) throw new Error(`package requested ${downloads.length} times`);
      await shot('installer-unavailable');

      // The settings page has a back button with the same test id, so the search is limited to the
      // update page.
      await page.getByTestId('appUpgrade.page').getByTestId('appBar.back').click();
      await page.getByTestId('appSettings.language.zh').click();
      await expect(page.getByText('APP 设置')).toBeVisible();
      // The update screen is opened again after the switch, to show that the same offer now brings
      // its Chinese notes.
      await page.getByTestId('appSettings.version').click();
      await expect(page.getByText('App 更新')).toBeVisible();
      await expect(page.getByText('Torvimark 2.0.0 让设备列表更清晰。')).toBeVisible();
      await expect(page.getByText('更新 App')).toBeVisible();
      await shot('update-screen-zh');
    },
  },
  {
    name: 'Send debug log downloads a text file: the version and the browser on top, then the lines so far',
    async run({ fleet, page, appUrl, shot, seedMachines }) {
      const [first] = fleet.machines;
      await seedMachines([first]);
      // The connect's status read and the poll that follows it at once fail: lines the log
      // must hold.
      fleet.control.injectFault({
        kind: 'status',
        status: 500,
        target: first.id,
        path: 'laser/status',
        times: 2,
      });
      await page.goto(appUrl);
      await expect(page.getByTestId(`home.deviceCard.${first.id}`).getByText('Online')).toBeVisible({
        timeout: 15_000,
      });
      // Both failing reads answered (the app logs each on its answer) before the log is read.
      const statusReads = () => fleet.control.requests({ target: first.id, path: 'laser/status' }).length;
      // The fault covers two reads, so a third request means the app has gone past both. The loop
      // looks every 100 ms for up to 10 s; running out of time does not throw here, and a missing
      // log line is reported by the check further down.
      for (const end = Date.now() + 10_000; statusReads() < 3 && Date.now() < end; )
        await page.waitForTimeout(100);
      await openSettings(page);
      await expect(page.getByText('Send debug log')).toBeVisible();
      // The wait for the download starts together with the click; started after it, a quick
      // download could be missed.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByTestId('appSettings.sendDebugLog').click(),
      ]);
      await shot('debug-log-sent');
      const name = download.suggestedFilename();
      if (!/^torvimark-debug-\d{8}-\d{6}\.txt$/.test(name)) throw new Error(`file name ${name}`);
      const path = await download.path();
      if (path === null) throw new Error('the download was not saved');
      const lines = (await readFile(path, 'utf8')).split('\n');
      // The first four lines are joined with " | " so that one pattern checks their content and
      // their order together. Chrom matches both Chrome and Chromium.
      const head = lines.slice(0, 4).join(' | ');
      if (
        !/^Torvimark debug log \| App version: 1\.0\.0 \| System: Web browser: .*Chrom.* \| Model: unknown$/.test(
          head,
        )
      )
        throw new Error(`header: ${head}`);
      // The two \S+ stand for whatever machine and address the app logs, each without blanks. On
      // failure at most the first 30 lines are printed.
      if (!lines.some((l) => / Error polling device status of \S+ at \S+: /.test(l)))
        throw new Error(`no failed poll in:\n${lines.slice(0, 30).join('\n')}`);
      await page.getByTestId('appSettings.language.zh').click();
      await expect(page.getByText('发送调试日志')).toBeVisible();
    },
  },
  {
    name: 'the privacy policy renders from its Markdown',
    async run({ page, appUrl, shot }) {
      await page.goto(appUrl);
      await openSettings(page);
      await page.getByTestId('appSettings.privacy').click();
      await expect(page.getByText('What stays on your phone')).toBeVisible({ timeout: 15_000 });
      // Looking it up by the link role shows that the Markdown became a real link; the bare text
      // would not match.
      await expect(page.getByRole('link', { name: 'privacy@torvimark.example' })).toBeVisible();
      await shot('policy');
    },
  },
  {
    name: 'a reset empties the home list, also after a reload',
    async run({ fleet, page, appUrl, shot, seedMachines }) {
      const [first, second] = fleet.machines;
      await seedMachines([first, second]);
      await page.goto(appUrl);
      // Seeing a machine online first proves that the seeded list was loaded; without that, an
      // empty home after the reset would prove nothing.
      await expect(page.getByTestId(`home.deviceCard.${first.id}`).getByText('Online')).toBeVisible({
        timeout: 15_000,
      });
      await openSettings(page);
      await page.getByTestId('appSettings.reset').click();
      await expect(page.getByText('Please confirm whether you wish to continue.')).toBeVisible();
      await shot('confirm');
      await page.getByTestId('confirmDialog.confirm').click();
      await expect(page.getByText('App reset successfully')).toBeVisible();
      await page.getByTestId('appSettings.page').getByTestId('appBar.back').click();
      // Home's text is awaited before the cards are counted, since a count of 0 also holds on a
      // page that is not drawn yet.
      await expect(page.getByText('Laser Control System')).toBeVisible();
      await expect(page.getByTestId(`home.deviceCard.${first.id}`)).toHaveCount(0);
      await shot('empty-after-reset');
      // A reset that cleared only the running app's state would bring the machines back here. The
      // first machine is checked before the reload, the second after it.
      await page.reload();
      await expect(page.getByText('Laser Control System')).toBeVisible();
      await expect(page.getByTestId(`home.deviceCard.${second.id}`)).toHaveCount(0);
    },
  },
  {
    name: 'switching to Chinese redraws home and settings, and stays after a reload',
    async run({ page, appUrl, shot }) {
      await page.goto(appUrl);
      await openSettings(page);
      await page.getByTestId('appSettings.language.zh').click();
      await expect(page.getByText('APP 设置')).toBeVisible();
      await expect(page.getByText('隐私政策')).toBeVisible();
      await expect(page.getByText('重置应用')).toBeVisible();
      await shot('settings-zh');
      // Test ids do not change with the language, so this step works on the Chinese page as it
      // would on the English one.
      await page.getByTestId('appSettings.page').getByTestId('appBar.back').click();
      await expect(page.getByText('激光控制系统')).toBeVisible();
      await shot('home-zh');
      await page.reload();
      // Nothing chooses a language after the reload, so the Chinese title can only come from the
      // choice the app kept.
      await expect(page.getByText('激光控制系统')).toBeVisible();
    },
  },
];
