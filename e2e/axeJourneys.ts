// axe-core over every main screen, in English and in Chinese.
import type { Page } from 'playwright-core';

import { AxeReport } from './axe';
import { tapReconnect } from './cards';
import { expect } from './expect';
import type { Fleet } from '../simulator';
import type { Journey } from './harness';

/** The top screen's back icon; screens below stay mounted but hidden. */
async function back(page: Page) {
  // Covered screens keep their own back icon in the page, and Playwright refuses to click a
  // locator that matches several elements. The visibility filter drops the covered ones, and
  // first() settles a tie if two are still showing.
  await page.locator('[data-testid="appBar.back"]').locator('visible=true').first().click();
}

/** Back until home shows. */
async function backHome(page: Page) {
  // Home is tested before each step, so a call made on home itself clicks nothing. The count is
  // read at once without waiting, which is why each back is followed by a pause: without it the
  // next round could test, and click, while the old screen is still up.
  for (let i = 0; i < 4; i++) {
    if (await page.getByTestId('home.add').locator('visible=true').count()) return;
    await back(page);
    await page.waitForTimeout(300);
  }
  // The loop ends after its fourth back without testing again. This waiting check covers that last
  // step and turns a home that never shows into a failure.
  await expect(page.getByTestId('home.add').locator('visible=true')).toBeVisible();
}

/**
 * This hands back the expectation itself, not a promise of a result. The caller has to add a
 * matcher such as toBeVisible() and await that, or nothing is checked.
 */
const visible = (page: Page, testID: string) => expect(page.getByTestId(testID).locator('visible=true'));

/** Visits every main screen once and has axe read each. */
async function tour(
  page: Page,
  fleet: Fleet,
  report: AxeReport,
  machineId: string,
  busyId: string,
  goneId: string,
  lang: string,
) {
  // The language goes into the screen's label because the same tour runs twice into one report;
  // otherwise a finding could not be placed in its pass.
  const check = (screen: string) => report.check(page, `${screen} (${lang})`);
  const card = `home.deviceCard.${machineId}`;
  // The patterns accept both languages since the same steps serve both passes. Waiting for the
  // live states first means axe reads connected cards, one online and one processing, and not
  // cards still connecting.
  await expect(page.getByTestId(card).getByText(/Online|在线/)).toBeVisible({ timeout: 15_000 });
  const busy = page.getByTestId(`home.deviceCard.${busyId}`);
  await expect(busy.getByText(/Processing|处理中/)).toBeVisible({ timeout: 15_000 });
  await check('home');

  await page.getByTestId('home.add').click();
  await visible(page, 'addSheet').toBeVisible();
  await check('add sheet');
  await page.getByTestId('addSheet.lan').click();
  await visible(page, 'lanConnect.page').toBeVisible();
  await check('LAN');
  await page.getByTestId('lan.enterIp').click();
  await expect(page.getByTestId('bottomInput.field')).toBeVisible();
  await check('address sheet');
  // Nothing listens there: the connection fails into a message.
  await page.getByTestId('bottomInput.field').fill('127.0.0.99');
  // The typed address has to fail for the tour to go on: the message dialog is the next thing it
  // reads. A connection that succeeded here would time out on the following line.
  await page.getByTestId('bottomInput.confirm').click();
  await expect(page.getByTestId('messageDialog')).toBeVisible({ timeout: 15_000 });
  await check('connection failed message');
  await page.getByTestId('messageDialog.ok').click();
  // Closing steps wait until the dialog has left the page. Otherwise it could still cover the next
  // button, or be read by axe as part of the screen behind it.
  await page.getByTestId('messageDialog').waitFor({ state: 'detached' });
  // A failed connect keeps the sheet and its address for another try.
  await page.getByTestId('bottomInput.close').click();
  await page.getByTestId('bottomInput.field').waitFor({ state: 'detached' });
  await back(page);
  // A machine to pair for each language: pairing uses one up.
  const fresh = await fleet.control.addMachine({ provisioned: false, ble: { joinDelayMs: 300 } });
  await page.getByTestId('home.add').click();
  await page.getByTestId('addSheet.bluetooth').click();
  await visible(page, 'bleConfig.page').toBeVisible();
  // The fleet also holds the unpaired machine added in run, so more than one tile can be listed.
  // The Bluetooth address of this pass's own machine picks the right one.
  const tile = page.getByTestId(`ble.device.${fleet.control.ble.peripheral(fresh.id).address}`);
  await expect(tile).toBeVisible({ timeout: 15_000 });
  await check('Bluetooth');
  await tile.click();
  await expect(page.getByTestId('ble.auth')).toBeVisible();
  await check('pairing on the machine');
  // The button is pressed only after axe has read the waiting screen. Pressed earlier, it would
  // let the app move on to the Wi-Fi form while that screen is still to be checked.
  fleet.control.pressPairingButton(fresh.id);
  await visible(page, 'ble.wifiForm').toBeVisible({ timeout: 10_000 });
  await check('Wi-Fi form');
  // A refusal carries the machine's own words on a line of their own.
  await page.getByTestId('ble.wifiName').fill('HomeNet-5G');
  await page.getByTestId('ble.password').fill('not-the-password');
  await page.getByTestId('ble.connect').click();
  await expect(page.getByTestId('messageDialog.detail')).toBeVisible({ timeout: 15_000 });
  await check('provisioning failed message');
  await page.getByTestId('messageDialog.ok').click();
  await page.getByTestId('messageDialog').waitFor({ state: 'detached' });
  // Going back until home shows keeps this step independent of how many screens the failed pairing
  // left open.
  await backHome(page);

  await page.getByTestId('home.settings').click();
  await visible(page, 'appSettings.page').toBeVisible();
  await check('app settings');
  // The stop question is off by default; the tour turns it on once, the setting stays.
  const confirmStop = page.getByTestId('settings.confirmStop.switch');
  // A click without this test would switch the question off again in the Chinese pass, and the
  // stop question near the end of the tour would not open.
  if ((await confirmStop.getAttribute('aria-checked')) !== 'true') await confirmStop.click();
  // The click returns before the switch has necessarily been redrawn, so the new state is awaited
  // before the reset dialog is opened over it.
  await page.locator('[data-testid="settings.confirmStop.switch"][aria-checked="true"]').waitFor();
  await page.getByTestId('appSettings.reset').click();
  await expect(page.getByTestId('confirmDialog')).toBeVisible();
  await check('reset dialog');
  await page.getByTestId('confirmDialog.cancel').click();
  await page.getByTestId('confirmDialog').waitFor({ state: 'detached' });
  await page.getByTestId('appSettings.privacy').click();
  // The wait is for a link inside the policy text, not for the screen around it, so axe reads the
  // loaded policy and not an empty frame.
  await expect(page.getByRole('link', { name: 'privacy@torvimark.example' })).toBeVisible({
    timeout: 15_000,
  });
  await check('privacy policy');
  await back(page);
  await page.getByTestId('appSettings.version').click();
  await visible(page, 'appUpgrade.page').toBeVisible();
  await check('app update');
  // Two steps back: from the update screen to the settings, then from the settings to home, where
  // the machine's card is tapped next.
  await back(page);
  await back(page);

  await page.getByTestId(card).click();
  await visible(page, 'deviceDetail.page').toBeVisible();
  // Both passes expect this reminder, so answering "later" in the English pass must not keep it
  // from opening in the Chinese one. It also has to be closed before anything on the machine
  // screen can be tapped.
  await expect(page.getByTestId('firmwareDialog')).toBeVisible({ timeout: 10_000 });
  await check('firmware reminder');
  await page.getByTestId('firmwareDialog.later').click();
  await page.getByTestId('firmwareDialog').waitFor({ state: 'detached' });
  await check('machine');
  await page.getByTestId('sensorCard.blue_laser_source_temp').click();
  await expect(page.getByTestId('temperatureChart')).toBeVisible();
  await check('temperature chart');
  await page.getByTestId('temperatureChart.close').click();
  await page.getByTestId('temperatureChart').waitFor({ state: 'detached' });

  await page.getByTestId('controlCard.more').click();
  await visible(page, 'controlDetail.page').toBeVisible();
  await expect(page.getByTestId('enclosure.fan.slider')).toBeVisible();
  await check('control');
  await back(page);

  await page.getByTestId('deviceDetail.messages').click();
  await expect(page.getByTestId('messages.item.0')).toBeVisible();
  await check('messages');
  // The third message is the one that leads to a help article, so the simulated machine needs at
  // least three messages, in an order that keeps it there.
  await page.getByTestId('messages.item.2').click();
  await visible(page, 'wiki.page').toBeVisible();
  // The article sits in an iframe inside the web view element, and the page around it shows first.
  // Waiting for the article within the frame keeps axe from reading a help page that is still
  // blank.
  await expect(
    page.frameLocator('[data-testid="wiki.webView"] iframe').getByTestId('faq-article'),
  ).toBeVisible();
  await check('help article');
  await back(page);
  await back(page);

  // The settings page reads the machine's network behind a loading dialog: slowed, it stays up.
  fleet.control.injectFault({ kind: 'latency', ms: 2500, target: machineId, path: 'sys/info', times: 1 });
  // The delay has to be in place before this click. It is set for a single request of 2.5 seconds,
  // long enough for axe to read the dialog and well inside the 10 seconds allowed for it to go.
  await page.getByTestId('deviceDetail.settings').click();
  await expect(page.getByTestId('loadingDialog')).toBeVisible();
  await check('loading dialog');
  await page.getByTestId('loadingDialog').waitFor({ state: 'detached', timeout: 10_000 });
  await visible(page, 'deviceSettings.page').toBeVisible();
  await check('machine settings');
  await page.getByTestId('deviceSettings.name').click();
  await expect(page.getByTestId('bottomInput.field')).toBeVisible();
  await check('rename sheet');
  await page.getByTestId('bottomInput.close').click();
  await page.getByTestId('bottomInput.field').waitFor({ state: 'detached' });
  await page.getByTestId('deviceSettings.network').click();
  await visible(page, 'networkInfo.ssid').toBeVisible();
  await check('network');
  await back(page);
  await page.getByTestId('deviceSettings.jobHistory').click();
  await expect(page.getByTestId('jobHistory.item.0')).toBeVisible();
  await check('job history');
  // Two seconds on one job list request hold the progress dialog open long enough to be read and
  // then cancelled. The 2200 ms pause after the cancel is tied to this figure: raise one and the
  // other must follow.
  fleet.control.injectFault({
    kind: 'latency',
    ms: 2000,
    target: machineId,
    path: 'laser/job/list',
    times: 1,
  });
  await page.getByTestId('jobHistory.export').click();
  await expect(page.getByTestId('jobExport.progress')).toBeVisible();
  await check('export progress');
  await page.getByTestId('jobExport.cancel').click();
  await page.getByTestId('jobExport.progress').waitFor({ state: 'detached' });
  // A cancelled export still waits out the page it asked for before another may start.
  await page.waitForTimeout(2200);
  // This fault has no count, unlike the two delays, so it goes on answering job list requests with
  // status 500 until it is removed. Its handle is kept for that.
  const failing = fleet.control.injectFault({
    kind: 'status',
    status: 500,
    target: machineId,
    path: 'laser/job/list',
  });
  await page.getByTestId('jobHistory.export').click();
  await expect(page.getByTestId('messageDialog')).toBeVisible({ timeout: 15_000 });
  await check('export failed message');
  await page.getByTestId('messageDialog.ok').click();
  await page.getByTestId('messageDialog').waitFor({ state: 'detached' });
  // Left in place, the fault would still be failing job list requests when the Chinese pass comes
  // to the history and its export.
  fleet.control.removeFault(failing);
  await back(page);
  await page.getByTestId('deviceSettings.statistics').click();
  await visible(page, 'statistics.page').toBeVisible();
  await check('statistics');
  await back(page);
  await page.getByTestId('deviceSettings.delete').click();
  await expect(page.getByTestId('confirmDialog.confirm')).toBeVisible();
  await check('delete dialog');
  // The question is only read. Confirming would delete the machine that the rest of this pass and
  // the whole Chinese pass still use.
  await page.getByTestId('confirmDialog.cancel').click();
  await page.getByTestId('confirmDialog.confirm').waitFor({ state: 'detached' });
  await page.getByTestId('deviceSettings.firmware').click();
  await visible(page, 'firmwareUpdate.page').toBeVisible();
  await check('firmware update');
  await page.getByTestId('firmwareUpdate.button').click();
  await expect(page.getByTestId('updateConfirmDialog')).toBeVisible();
  await check('update question');
  // The update is declined so that the machine stays on its present firmware and the next pass
  // gets its reminder again.
  await page.getByTestId('updateConfirmDialog.cancel').click();
  await page.getByTestId('updateConfirmDialog').waitFor({ state: 'detached' });
  // Three steps back: firmware update to machine settings, settings to the machine, machine to
  // home.
  await back(page);
  await back(page);
  await back(page);

  await busy.click();
  await expect(page.getByTestId('jobCard').locator('visible=true')).toBeVisible();
  await check('machine with a job');
  await page.getByTestId('jobButtons.stop').locator('visible=true').click();
  await expect(page.getByTestId('confirmDialog')).toBeVisible();
  await check('stop question');
  // The job has to go on running, because the Chinese pass begins by waiting for this card to read
  // as processing.
  await page.getByTestId('confirmDialog.cancel').click();
  await page.getByTestId('confirmDialog').waitFor({ state: 'detached' });
  await back(page);

  // The app may be retrying this machine by itself, and a tap during a retry is ignored. The
  // helper waits for an idle Reconnect first, so the failure message that follows belongs to this
  // tap.
  await tapReconnect(page, goneId);
  await expect(page.getByTestId('messageDialog')).toBeVisible({ timeout: 15_000 });
  await check('reconnect failed message');
  await page.getByTestId('messageDialog.ok').click();
  await page.getByTestId('messageDialog').waitFor({ state: 'detached' });
}

/**
 * Both languages share one page, one fleet and one report, so whatever the English pass changes is
 * still there in the Chinese one. A step added to the tour must end on the screen the next step
 * expects and leave the machines fit for a second visit.
 */
export const axeJourneys: Journey[] = [
  {
    name: 'axe finds nothing serious on any main screen, in English and in Chinese',
    async run({ fleet, page, appUrl, seedMachines, shot }) {
      const [m, busy] = fleet.machines;
      // The firmware on offer is set before the page loads, since the tour counts on the reminder
      // opening when it enters the first machine.
      fleet.control.setFirmware({ version: '1.3.0' });
      // Everything a screen can show: a job under way (on a machine of its own, since a job
      // turns the firmware reminder into a line), both sliders, a machine to pair.
      fleet.control.startJob(busy.id, { filename: 'coaster.gcode', duration: 3600 });
      // A control that is switched off shows no slider, so both are enabled, with a level above
      // zero, for the control screen to be read with everything on it.
      fleet.control.setState(m.id, {
        controls: {
          dust_fan: { enabled: true, speed: 30 },
          chamber_light: { enabled: true, brightness: 50 },
        },
      });
      await fleet.control.addMachine({ provisioned: false });
      const report = new AxeReport();
      // The first load comes before any machine is saved, which is the only time in the English
      // part that the empty home can be read.
      await page.goto(appUrl);
      await expect(page.getByTestId('empty.addMachine')).toBeVisible({ timeout: 15_000 });
      await report.check(page, 'empty home (en)');
      // A saved machine that no longer answers: its card offline, its Reconnect failing.
      const gone = await fleet.control.addMachine({ name: 'Gone Away' });
      // Made unreachable before it is saved to the app, this machine is offline from the first
      // load with cards and does not pass through an online state.
      await fleet.control.setReachable(gone.id, false, 'refuse');
      await seedMachines([m, busy, gone]);
      // The app is already running with an empty list; loading again makes it start from the
      // machines just saved.
      await page.reload();

      await tour(page, fleet, report, m.id, busy.id, gone.id, 'en');
      await page.getByTestId('home.settings').click();
      await page.getByTestId('appSettings.language.zh').click();
      // The Chinese title is awaited before leaving the settings. The tour's patterns accept
      // either language, so a switch that had not taken effect would otherwise go unnoticed there.
      await expect(page.getByText('APP 设置')).toBeVisible();
      await back(page);
      await tour(page, fleet, report, m.id, busy.id, gone.id, 'zh');
      await shot('home-zh');
      // The empty screen in Chinese as well: its dim line is the one grey found only there.
      await page.evaluate(() => localStorage.setItem('cached_devices', '[]'));
      // The storage was changed behind the running app, so a fresh start is needed for the empty
      // list to show. The Chinese text expected next also shows that the language outlives a
      // reload.
      await page.reload();
      await expect(page.getByTestId('empty.addMachine').getByText('添加机器')).toBeVisible({ timeout: 15_000 });
      await report.check(page, 'empty home (zh)');

      // The verdict falls only here, after both passes and both empty screens, so one failure
      // message can list findings from several screens.
      const blocking = report.summarise();
      if (blocking.length)
        throw new Error(
          `axe found serious or critical violations, or contrast it could not decide:\n${blocking.join('\n')}`,
        );
    },
  },
];
