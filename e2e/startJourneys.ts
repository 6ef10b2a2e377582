// What the start page fetches: home's code alone; the screens a card opens come once home is idle.
import { expect } from './expect';
import type { Journey } from './harness';

function check(condition: boolean, what: string) {
  if (!condition) throw new Error(what);
}

export const startJourneys: Journey[] = [
  {
    name: 'the start fetches only home, then the machine screens while idle, and a card opens at once',
    async run({ fleet, page, appUrl, seedMachines }) {
      const m = fleet.machines[0];
      await seedMachines([m]);
      const scripts: string[] = [];
      // Listens before the page is opened, or the first scripts would be missed. Only the last
      // part of the path is kept: /static/index-abc.js is noted as index-abc.js.
      page.on('request', (r) => {
        if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname.split('/').pop() ?? '');
      });
      await page.goto(appUrl, { waitUntil: 'load' });
      // A copy, because the listener keeps adding to scripts while the idle fetches come in.
      const atStart = [...scripts];
      check(
        atStart.length === 2 &&
          atStart[0].startsWith('__expo-metro-runtime-') &&
          atStart[1].startsWith('index-'),
        `the start page fetched ${atStart.join(', ')}: home needs the runtime and the entry only`,
      );
      const card = page.getByTestId(`home.deviceCard.${m.id}`);
      await expect(card.getByText(/Online|Processing/)).toBeVisible({ timeout: 15_000 });
      // Once home is idle: the machine screens and the chunk they share.
      for (const name of ['__common-', 'DeviceDetailPage-', 'ControlDetailPage-']) {
        // Each name gets its own 10 s. The list keeps everything fetched so far, so a chunk that
        // came during an earlier wait is found at once.
        const deadline = Date.now() + 10_000;
        while (!scripts.some((s) => s.startsWith(name)) && Date.now() < deadline)
          await page.waitForTimeout(100);
        check(
          scripts.some((s) => s.startsWith(name)),
          `no ${name} chunk fetched while home was idle: ${scripts.join(', ')}`,
        );
      }
      // Lets late idle requests arrive before the count is taken; otherwise they would be blamed
      // on the click.
      await page.waitForTimeout(300);
      const fetched = scripts.length;
      await card.click();
      await expect(page.getByTestId('sensorCard')).toBeVisible({ timeout: 2_000 });
      check(
        scripts.length === fetched,
        `opening the machine fetched ${scripts.slice(fetched).join(', ')} again`,
      );
    },
  },
];
