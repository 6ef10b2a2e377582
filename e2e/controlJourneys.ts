// A machine's detail and control screens in the browser: jobs, switches, sliders, jogging, homing.
import type { Page } from 'playwright-core';

import type { Fleet } from '../simulator';
import { expect } from './expect';
import type { Journey, JourneyContext } from './harness';

/** Waits until the check holds, polling. */
async function eventually(check: () => Promise<boolean> | boolean, what: string, timeout = 10_000) {
  // The check is run about every 100 ms and may be plain or async. An error thrown inside it is
  // not caught, so it ends the wait at once instead of being retried.
  const end = Date.now() + timeout;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  // One more try after the deadline, so a condition that came true during the last sleep still
  // counts. It also gives a timeout of zero a single check.
  if (await check()) return;
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * This reads the state once, and a missing attribute counts as off. Where the switch still has to
 * change, callers wrap it in eventually.
 */
const checked = async (page: Page, testID: string) =>
  (await page.getByTestId(testID).getAttribute('aria-checked')) === 'true';

/** The G-code scripts a machine received, in order. */
const scripts = (fleet: Fleet, id: string) =>
  fleet.control
    .requests({ target: id, path: 'laser/gcode/script', method: 'POST' })
    .map((r) => (r.json as { script: string }).script);

/** Opens the first machine's detail screen once it is online. */
async function openFirstMachine({ fleet, page, appUrl, seedMachines }: JourneyContext) {
  // State or jobs that must be there at first sight are set on the simulator before calling this.
  // The returned machine supplies the id for reading its requests and state afterwards.
  const m = fleet.machines[0];
  await seedMachines([m]);
  await page.goto(appUrl);
  const card = page.getByTestId(`home.deviceCard.${m.id}`);
  // "Processing" is accepted as well because some journeys start a job before they open the
  // machine.
  await expect(card.getByText(/Online|Processing/)).toBeVisible({ timeout: 15_000 });
  await card.click();
  await expect(page.getByTestId('deviceDetail.page')).toBeVisible();
  return m;
}

async function openControls(page: Page) {
  await page.getByTestId('controlCard.more').click();
  await expect(page.getByTestId('controlDetail.page')).toBeVisible();
}

/** Clicks the jog pad at a point given in fractions of its side. */
async function tapPad(page: Page, fx: number, fy: number) {
  // The box and the mouse both use viewport coordinates, so they combine directly. On a pad 200 px
  // wide, fx 0.63 lands 126 px from the left edge, which is 26 px right of the centre.
  const box = await page.getByTestId('joystick').boundingBox();
  if (!box) throw new Error('the jog pad is not on screen');
  await page.mouse.click(box.x + fx * box.width, box.y + fy * box.height);
}

/** What has keyboard focus, by its test id. */
const focusedId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');

/** Presses Tab until the element with this test id has focus. */
async function tabTo(page: Page, testID: string, max = 40) {
  // Focus is tested before each press, so an element that already has it is accepted without
  // moving. The limit stops a focus trap, or an element Tab cannot reach, from looping forever.
  for (let i = 0; i < max; i++) {
    if ((await focusedId(page)) === testID) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${testID} (focus on "${await focusedId(page)}")`);
}

/**
 * Focus is read once, straight after the key, with no polling. The screen therefore has to move
 * focus as part of handling the key.
 */
async function pressOn(page: Page, key: string, testID: string) {
  await page.keyboard.press(key);
  const now = await focusedId(page);
  if (now !== testID) throw new Error(`after ${key} focus is on "${now}", not ${testID}`);
}

export const controlJourneys: Journey[] = [
  {
    name: 'the keyboard alone drives both sliders, the jog pad, Z and homing',
    async run(ctx) {
      const { fleet, page, shot } = ctx;
      const m = await openFirstMachine(ctx);
      fleet.control.setState(m.id, {
        controls: {
          dust_fan: { enabled: true, speed: 30 },
          chamber_light: { enabled: true, brightness: 50 },
        },
      });
      await openControls(page);
      // The levels were set after the screen was opened, so this wait makes sure the app has taken
      // them before the slider is measured and moved.
      await expect(page.getByTestId('enclosure.light.level').getByText('50%')).toBeVisible();
      const box = await page.getByTestId('enclosure.fan.slider').boundingBox();
      // A missing box fails the same way as one that is too low; 48 px is the smallest touch
      // height accepted.
      if (!box || box.height < 48) throw new Error(`the fan slider takes touches ${box?.height} px high`);
      const fanSlider = page.getByTestId('enclosure.fan.slider');
      if ((await fanSlider.getAttribute('aria-valuenow')) !== '30')
        throw new Error('no aria-valuenow on the slider');
      // Earlier traffic is dropped from the log so that the counts and lists below hold only what
      // the keys caused.
      fleet.control.clearRequests();

      await tabTo(page, 'enclosure.fan.slider');
      // One arrow press is one step of 10: the fan goes from 30 to 40 here, and the light from 50
      // to 40 below.
      await page.keyboard.press('ArrowRight');
      await expect(page.getByTestId('enclosure.fan.level').getByText('40%')).toBeVisible();
      await tabTo(page, 'enclosure.light.slider');
      await page.keyboard.press('ArrowLeft');
      await expect(page.getByTestId('enclosure.light.level').getByText('40%')).toBeVisible();
      // The labels on screen can change before the commands arrive, so the log is polled until
      // both are in.
      await eventually(
        () => fleet.control.requests({ target: m.id, path: 'module/controls', method: 'POST' }).length === 2,
        'two level commands',
      );
      const levels = JSON.stringify(
        fleet.control.requests({ target: m.id, path: 'module/controls', method: 'POST' }).map((r) => r.json),
      );
      // The comparison is made on text, so the order of the commands and of the keys within each
      // one matters, along with the values.
      const wanted = JSON.stringify([
        { dust_fan: { type: 'airflow', enabled: true, speed: 40 } },
        { chamber_light: { type: 'light', enabled: true, brightness: 40 } },
      ]);
      if (levels !== wanted) throw new Error(`the machine received ${levels}`);

      // The pad: Tab to its first button, then arrow keys around the ring.
      await tabTo(page, 'joystick.button.+Yn');
      // Each press adds one script to the machine's log, and the trailing notes give the move it
      // should cause. Together they make the first four entries of the expected list below.
      await page.keyboard.press('Enter'); // Y +10
      await pressOn(page, 'ArrowRight', 'joystick.button.+Xn');
      await page.keyboard.press(' '); // X +10
      // Three presses lead from +Xn to +Y1: these two pass over buttons that are not checked, and
      // the third is checked on the next line. Right runs along one ring and then on to the other.
      for (let i = 0; i < 2; i++) await page.keyboard.press('ArrowRight');
      await pressOn(page, 'ArrowRight', 'joystick.button.+Y1');
      // Down and up are tried as a pair: down goes from +Y1 to +X1, and up returns to +Y1 after
      // the move in X.
      await pressOn(page, 'ArrowDown', 'joystick.button.+X1');
      await page.keyboard.press('Enter'); // X +1
      await pressOn(page, 'ArrowUp', 'joystick.button.+Y1');
      await page.keyboard.press('Enter'); // Y +1
      await shot('pad-focused');
      await eventually(() => scripts(fleet, m.id).length === 4, 'four moves');

      // Homing is slowed to 800 ms so that its dialog stays up long enough to be seen. The next
      // Tab search starts only once that dialog has gone.
      fleet.control.setState(m.id, { timings: { homingMs: 800 } });
      await tabTo(page, 'joystick.button.home');
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('homingDialog').getByText('Homing in progress...')).toBeVisible();
      await page.getByTestId('homingDialog').waitFor({ state: 'detached', timeout: 10_000 });
      await tabTo(page, 'zButton.z_plus_10');
      await page.keyboard.press('Enter');
      // Six is the four pad moves, the homing and the Z move. The log was not cleared in between,
      // so the final comparison covers the whole session in order.
      await eventually(() => scripts(fleet, m.id).length === 6, 'homing and a Z move');
      const sent = JSON.stringify(scripts(fleet, m.id));
      // G91 makes the move relative and G90 returns the machine to absolute coordinates, so each
      // jog leaves the mode as it should be for later commands. G28 is the homing command.
      const expected = JSON.stringify([
        'G91\nG1 Y10\nG90',
        'G91\nG1 X10\nG90',
        'G91\nG1 X1\nG90',
        'G91\nG1 Y1\nG90',
        'G28',
        'G91\nG1 Z10\nG90',
      ]);
      if (sent !== expected) throw new Error(`the machine received ${sent}`);
      await shot('after-keyboard');
    },
  },
  {
    name: 'a running job is paused, resumed and stopped from its machine screen',
    async run(ctx) {
      const { fleet, page, shot } = ctx;
      // The job starts before the app loads, so the machine screen opens with the job card already
      // due.
      fleet.control.startJob(fleet.machines[0].id, { filename: 'coaster.gcode', duration: 900 });
      const m = await openFirstMachine(ctx);
      await expect(page.getByTestId('jobCard').getByText('coaster.gcode')).toBeVisible({ timeout: 10_000 });
      await expect(page.getByTestId('jobProgress.detail').getByText(/· Remaining$/)).toBeVisible();
      await shot('running');

      await page.getByTestId('jobButtons.pause').click();
      await expect(page.getByTestId('jobProgress.detail').getByText('Paused')).toBeVisible();
      await expect(page.getByTestId('jobButtons.resume')).toBeVisible();
      await shot('paused');

      await page.getByTestId('jobButtons.resume').click();
      await expect(page.getByTestId('jobButtons.pause')).toBeVisible();
      await expect(page.getByTestId('jobProgress.detail').getByText(/· Remaining$/)).toBeVisible();

      // No question comes up here: asking before a stop is off unless the owner turns it on, which
      // another journey below covers.
      await page.getByTestId('jobButtons.stop').click();
      await expect(page.getByTestId('jobCard.idle').getByText('Ready to start')).toBeVisible();
      await shot('stopped');
      const posted = (path: string) =>
        fleet.control.requests({ target: m.id, path, method: 'POST' }).map((r) => r.json);
      const job = { filename: 'coaster.gcode' };
      for (const path of ['laser/job/pause', 'laser/job/resume', 'laser/job/stop']) {
        const sent = JSON.stringify(posted(path));
        // Comparing with a list of one command checks two things at once: the right file name was
        // sent, and it was sent once. A repeated command would make the list longer and fail.
        if (sent !== JSON.stringify([job])) throw new Error(`${path} received ${sent}`);
      }
    },
  },
  {
    name: 'light and fan switch on both machine screens and follow the machine',
    async run(ctx) {
      const { fleet, page, shot } = ctx;
      const m = await openFirstMachine(ctx);
      // The fan has to start off. If it were on, the click below would switch it off and the wait
      // for "on" would fail.
      await eventually(async () => !(await checked(page, 'controlCard.fan.switch')), 'the fan off');

      await page.getByTestId('controlCard.fan.switch').click();
      await eventually(() => checked(page, 'controlCard.fan.switch'), 'the fan switch on');
      // The simulator's own state is read too, so a switch that only moves on screen does not
      // pass.
      const fan = fleet.control.machine(m.id).controls as Record<string, { enabled: boolean }>;
      if (!fan.dust_fan.enabled) throw new Error('the machine did not switch its fan on');

      // The machine changes by itself: the event stream moves the switch.
      fleet.control.setState(m.id, { controls: { chamber_light: { enabled: true, brightness: 60 } } });
      await eventually(
        () => checked(page, 'controlCard.light.switch'),
        'the light switch following the machine',
      );
      await shot('detail-switches');

      await openControls(page);
      await expect(page.getByTestId('enclosure.light.level').getByText('60%')).toBeVisible();
      // Switching the light off removes its slider from the page instead of greying it out, so the
      // wait is for a count of zero.
      await page.getByTestId('enclosure.light.switch').click();
      await eventually(
        async () => (await page.getByTestId('enclosure.light.slider').count()) === 0,
        'the light slider gone',
      );

      // Only the speed is given, because the fan was already switched on earlier in this journey.
      // Its level shows for that reason.
      fleet.control.setState(m.id, { controls: { dust_fan: { speed: 30 } } });
      await expect(page.getByTestId('enclosure.fan.level').getByText('30%')).toBeVisible();

      // A click near the slider's right end sends a level and the machine takes it.
      const box = await page.getByTestId('enclosure.fan.slider').boundingBox();
      if (!box) throw new Error('no fan slider');
      // Two pixels in from the edge keeps the click on the slider while still close enough to the
      // end to give 100%.
      await page.mouse.click(box.x + box.width - 2, box.y + box.height / 2);
      await expect(page.getByTestId('enclosure.fan.level').getByText('100%')).toBeVisible();
      // The machine is looked up again on each try, since the label can reach 100% before the
      // command arrives.
      await eventually(() => {
        const c = fleet.control.machine(m.id).controls as Record<string, { speed: number }>;
        return c.dust_fan.speed === 100;
      }, 'the machine fan at 100');
      await shot('control-switches');
    },
  },
  {
    name: 'the tool head jogs in X, Y and Z and homes; a refused move shows the machine text',
    async run(ctx) {
      const { fleet, page, shot } = ctx;
      const m = await openFirstMachine(ctx);
      await openControls(page);

      // Keeping one fraction at 0.5 limits a tap to one axis. 0.63 is 0.13 from the centre and
      // falls in the inner ring, a move of 1 mm; 0.08 is 0.42 from it and falls in the outer ring,
      // a move of 10 mm.
      await tapPad(page, 0.63, 0.5); // inner ring, right
      await tapPad(page, 0.5, 0.08); // outer ring, up
      await page.getByTestId('zButton.z_minus_10').click();
      await eventually(() => scripts(fleet, m.id).length === 3, 'three moves');
      const moves = JSON.stringify(scripts(fleet, m.id));
      const expected = JSON.stringify(['G91\nG1 X1\nG90', 'G91\nG1 Y10\nG90', 'G91\nG1 Z-10\nG90']);
      if (moves !== expected) throw new Error(`the machine received ${moves}`);

      // The longer homing leaves time to see the dialog and take its picture. The centre of the
      // pad, tapped next, is the home button.
      fleet.control.setState(m.id, { timings: { homingMs: 1500 } });
      await tapPad(page, 0.5, 0.5);
      await expect(page.getByTestId('homingDialog').getByText('Homing in progress...')).toBeVisible();
      await shot('homing');
      await page.getByTestId('homingDialog').waitFor({ state: 'detached', timeout: 10_000 });
      // The three moves fill places 0 to 2 of the log, so the homing has to be at 3.
      if (scripts(fleet, m.id)[3] !== 'G28') throw new Error('no homing command');
      // The refused move below depends on this zero: from X 0, one step of 1 mm to the left would
      // reach -1, the figure in the machine's message.
      const position = (fleet.control.machine(m.id).status as { position: number[] }).position;
      if (JSON.stringify(position) !== '[0,0,0]') throw new Error(`homed to ${JSON.stringify(position)}`);

      // At X 0 a move further left is beyond the machine's work area.
      await tapPad(page, 0.35, 0.5);
      const dialog = page.getByTestId('errorDialog');
      await expect(dialog.getByText('Error', { exact: true })).toBeVisible();
      await expect(dialog.getByText('Move out of range: X would reach -1')).toBeVisible();
      await shot('refused');
      await page.getByTestId('errorDialog.ok').click();
      await dialog.waitFor({ state: 'detached' });
    },
  },
  {
    name: 'stop asks first when the owner turned the question on, then says the job was stopped',
    async run(ctx) {
      const { fleet, page, appUrl, shot } = ctx;
      const m = fleet.machines[0];
      // This journey starts in the app settings, so it saves and loads by itself and does not go
      // straight into the machine as openFirstMachine would.
      await ctx.seedMachines([m]);
      await page.goto(appUrl);
      await page.getByTestId('home.settings').click();
      await expect(page.getByText('Confirm before stopping a job')).toBeVisible();
      // Besides checking the default, this protects the next click, which would otherwise turn the
      // question off.
      if (await checked(page, 'settings.confirmStop.switch'))
        throw new Error('the question is on by default');
      await page.getByTestId('settings.confirmStop.switch').click();
      await eventually(() => checked(page, 'settings.confirmStop.switch'), 'the question turned on');
      // The back icon is looked up inside the settings page, because other mounted screens can
      // carry one with the same id.
      await page.getByTestId('appSettings.page').getByTestId('appBar.back').click();

      // The job is started only after the setting is in place, and the card must read "Processing"
      // before it is opened, so that the stop button is due on the machine's screen.
      fleet.control.startJob(m.id, { filename: 'sign.gcode', duration: 900 });
      const card = page.getByTestId(`home.deviceCard.${m.id}`);
      await expect(card.getByText(/Processing/)).toBeVisible({ timeout: 15_000 });
      await card.click();
      await expect(page.getByTestId('jobButtons.stop')).toBeVisible({ timeout: 10_000 });

      await page.getByTestId('jobButtons.stop').click();
      const dialog = page.getByTestId('confirmDialog');
      await expect(dialog.getByText('Stop the job? It cannot be resumed.')).toBeVisible();
      await shot('stop-question');
      await page.getByTestId('confirmDialog.cancel').click();
      await dialog.waitFor({ state: 'detached' });
      // This counts the stop commands over the whole journey. It has to be 0 after the cancel and
      // 1 after the confirm, so a late command from the cancelled try would show in the second
      // count.
      const stops = () =>
        fleet.control.requests({ target: m.id, path: 'laser/job/stop', method: 'POST' }).length;
      if (stops() !== 0) throw new Error('Cancel sent a stop');

      await page.getByTestId('jobButtons.stop').click();
      await page.getByTestId('confirmDialog.confirm').click();
      await expect(page.getByText('Job stopped')).toBeVisible({ timeout: 10_000 });
      await expect(page.getByTestId('jobCard.idle').getByText('Ready to start')).toBeVisible();
      if (stops() !== 1) throw new Error(`${stops()} stop requests`);
      await shot('stopped');
    },
  },
  {
    name: 'moves are locked while a job runs, with the reason on the card',
    async run(ctx) {
      const { fleet, page, shot } = ctx;
      fleet.control.startJob(fleet.machines[0].id, { filename: 'tray.gcode', duration: 900 });
      const m = await openFirstMachine(ctx);
      await openControls(page);
      await expect(
        page.getByTestId('moveCard.locked').getByText('Moves are locked while a job is running'),
      ).toBeVisible({
        timeout: 10_000,
      });
      await eventually(
        async () => (await page.getByTestId('zButton.z_plus_1').getAttribute('aria-disabled')) === 'true',
        'the Z button disabled',
      );
      // Someone using a screen reader may not come across the notice on the card, so the disabled
      // button's own name has to give the reason as well.
      const spoken = await page.getByTestId('zButton.z_plus_1').getAttribute('aria-label');
      if (!spoken?.includes('Moves are locked while a job is running'))
        throw new Error(`spoken as ${spoken}`);
      await shot('locked');
      fleet.control.clearRequests();
      // Playwright normally waits for a button to be enabled before clicking it. Forcing the click
      // lets it reach the locked button, which is the point of this step.
      await page.getByTestId('zButton.z_plus_1').click({ force: true });
      await tapPad(page, 0.63, 0.5);
      await tapPad(page, 0.5, 0.5);
      // That nothing was sent cannot be waited for, so half a second is given for a wrongly sent
      // command to arrive. The three taps tried a Z move, an X move and homing.
      await new Promise((r) => setTimeout(r, 500));
      if (scripts(fleet, m.id).length !== 0) throw new Error(`sent ${JSON.stringify(scripts(fleet, m.id))}`);

      // The job ends: the pad works again.
      fleet.control.setState(m.id, { job: null });
      await page.getByTestId('moveCard.locked').waitFor({ state: 'detached', timeout: 10_000 });
      await page.getByTestId('zButton.z_plus_1').click();
      // The log was cleared while the moves were locked, so exactly one script means that this
      // click got through and none of the earlier ones was sent late.
      await eventually(() => scripts(fleet, m.id).length === 1, 'one move after the job');
    },
  },
  {
    name: 'Z moves by 0.1 mm and the live position follows the head; the step rows stand apart',
    async run(ctx) {
      const { fleet, page, shot } = ctx;
      const m = await openFirstMachine(ctx);
      await openControls(page);
      const position = page.getByTestId('moveCard.positionText');
      await expect(position.getByText('X 120.0  Y 80.0  Z 20.0 mm')).toBeVisible({ timeout: 10_000 });
      // The chosen "1 mm" boxes of the two step rows stand apart, not touching.
      const xyBox = await page.getByTestId('moveCard.stepXy.1').boundingBox();
      const zBox = await page.getByTestId('moveCard.stepZ.1').boundingBox();
      // The gap runs from the lower edge of the upper box to the top of the lower one: a box at
      // 100 that is 32 high and another at 140 are 8 px apart. A box that is not on screen gives
      // NaN.
      const apart = xyBox && zBox ? zBox.y - (xyBox.y + xyBox.height) : NaN;
      // The test is written as a negated "at least" because any comparison with NaN is false. A
      // missing box therefore fails here, where "less than 4" would have let it pass.
      if (!(apart >= 4)) throw new Error(`the step rows' chosen boxes are ${apart} px apart`);

      await page.getByTestId('moveCard.stepZ.0.1').click();
      // The button keeps its id whatever step is chosen: z_plus_1 now sends 0.1, as the script
      // checked below shows.
      await page.getByTestId('zButton.z_plus_1').click();
      await eventually(() => scripts(fleet, m.id).length === 1, 'the fine Z move');
      if (scripts(fleet, m.id)[0] !== 'G91\nG1 Z0.1\nG90')
        throw new Error(`the machine received ${JSON.stringify(scripts(fleet, m.id))}`);
      await expect(position.getByText('X 120.0  Y 80.0  Z 20.1 mm')).toBeVisible({ timeout: 10_000 });

      await tapPad(page, 0.5, 0.08); // outer ring, up: Y by 10
      // The fine step applies to Z alone. The outer ring still moves Y by 10, from 80.0 to 90.0,
      // and Z keeps its 20.1.
      await expect(position.getByText('X 120.0  Y 90.0  Z 20.1 mm')).toBeVisible({ timeout: 10_000 });
      await shot('position');

      // The choice is remembered. A reload opens the control screen again.
      await page.reload();
      await expect(page.getByTestId('controlDetail.page')).toBeVisible({ timeout: 15_000 });
      // The step can be restored a little after the screen appears, so the button's name is
      // polled. It carries the step, which makes it a way to read the choice without sending a
      // move.
      await eventually(
        async () =>
          (await page.getByTestId('zButton.z_plus_1').getAttribute('aria-label')) === 'Move Z by +0.1',
        'the fine Z step remembered',
      );
    },
  },
  {
    name: 'the fan switched off and on comes back at 40 %',
    async run(ctx) {
      const { fleet, page, shot } = ctx;
      const m = fleet.machines[0];
      // The fan is set before the app loads, so 40 is a level the app learned from the machine and
      // not one chosen on the slider.
      fleet.control.setState(m.id, { controls: { dust_fan: { enabled: true, speed: 40 } } });
      await openFirstMachine(ctx);
      await openControls(page);
      await expect(page.getByTestId('enclosure.fan.level').getByText('40%')).toBeVisible({ timeout: 10_000 });
      await page.getByTestId('enclosure.fan.switch').click();
      // The slider has to be gone before the switch is clicked again. This makes the two clicks a
      // real off and on, not two taps on a state that has not changed yet.
      await page.getByTestId('enclosure.fan.slider').waitFor({ state: 'detached', timeout: 10_000 });
      await page.getByTestId('enclosure.fan.switch').click();
      await expect(page.getByTestId('enclosure.fan.level').getByText('40%')).toBeVisible({ timeout: 10_000 });
      const sent = fleet.control
        .requests({ target: m.id, path: 'module/controls', method: 'POST' })
        .map((r) => (r.json as { dust_fan: { speed: number } }).dust_fan.speed);
      // Off is sent as speed 0 and on as speed 40, so the app itself has to hold on to the level
      // from before; the machine's own speed has been 0 in between.
      if (JSON.stringify(sent) !== '[0,40]') throw new Error(`fan speeds sent: ${JSON.stringify(sent)}`);
      const fan = (fleet.control.machine(m.id).controls as Record<string, { speed: number }>).dust_fan;
      if (fan.speed !== 40) throw new Error(`the machine runs its fan at ${fan.speed}`);
      await shot('fan-back-at-40');
    },
  },
  {
    name: 'a long homing: the owner closes the wait and the card says "Homing…" until the machine answers',
    async run(ctx) {
      const { fleet, page, shot } = ctx;
      const m = await openFirstMachine(ctx);
      await openControls(page);
      // Four seconds leaves time to close the dialog, read the card and try a second homing while
      // the first is still going on.
      fleet.control.setState(m.id, { timings: { homingMs: 4000 } });
      await tapPad(page, 0.5, 0.5);
      await expect(page.getByTestId('homingDialog')).toBeVisible();
      // Closing the dialog ends only the wait on screen. The command has already gone out, and the
      // card carries the notice from here until the machine answers.
      await page.getByTestId('homingDialog.close').click();
      await page.getByTestId('homingDialog').waitFor({ state: 'detached' });
      await expect(page.getByTestId('moveCard.homing').getByText('Homing…')).toBeVisible();
      await shot('homing-on-card');
      // A second homing meanwhile sends nothing.
      await tapPad(page, 0.5, 0.5);
      await page.getByTestId('moveCard.homing').waitFor({ state: 'detached', timeout: 15_000 });
      // The count is taken after the notice has gone, so a second homing that was merely held back
      // until the first ended has less chance of being missed.
      const homings = scripts(fleet, m.id).filter((s) => s === 'G28').length;
      if (homings !== 1) throw new Error(`${homings} homing commands`);
    },
  },
];
