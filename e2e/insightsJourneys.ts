// Journeys through the temperature charts and the job history export.
import { readFile } from 'node:fs/promises';

import { readCsv } from '../src/testing/csvRecords';
import { expect } from './expect';
import type { Journey, JourneyContext } from './harness';

function check(condition: boolean, what: string) {
  if (!condition) throw new Error(what);
}

/**
 * Seeding has to come before goto, because the harness does it with an init script, which acts on
 * pages loaded afterwards. Returning once the card says Online means the callers' state changes go
 * to a machine the app is already connected to.
 */
async function onlineMachine(ctx: JourneyContext) {
  const [m] = ctx.fleet.machines;
  await ctx.seedMachines([m]);
  await ctx.page.goto(ctx.appUrl);
  await expect(ctx.page.getByTestId(`home.deviceCard.${m.id}`).getByText('Online')).toBeVisible({
    timeout: 15_000,
  });
  return m;
}

/**
 * A partial state that names one sensor, so each call below gives the chart one new reading of the
 * blue laser and mentions nothing else.
 */
const blue = (temperature: number) => ({
  sensors: { blue_laser_source_temp: { temperature, state: 'inactivated' } },
});

export const insightsJourneys: Journey[] = [
  {
    name: 'a temperature row draws its last minutes, and its chart follows the machine',
    async run(ctx) {
      const { fleet, page, shot } = ctx;
      const m = await onlineMachine(ctx);
      // Set before the machine's screen is opened, so 30.0 is the first value the row is expected
      // to show and the low end of the range read later.
      fleet.control.setState(m.id, blue(30));
      await page.getByTestId(`home.deviceCard.${m.id}`).click();
      const row = page.getByTestId('sensorCard.blue_laser_source_temp');
      await expect(row.getByText('30.0°C')).toBeVisible();
      await expect(page.getByTestId('sensorCard.blue_laser_source_temp.spark')).toBeVisible();
      // Readings two seconds apart are kept as two points.
      await page.waitForTimeout(2_100);
      fleet.control.setState(m.id, blue(35.5));
      await expect(row.getByText('35.5°C')).toBeVisible();
      // Named by what it shows, its line saying the range.
      await expect(
        page.getByRole('button', { name: /^Blue Laser from 30\.0 °C to 35\.5 °C over the last 1 minute 35\.5°C$/ }),
      ).toBeVisible();
      await shot('sensor-spark');

      await row.click();
      const chart = page.getByTestId('temperatureChart');
      await expect(chart.getByText('Blue Laser temperature')).toBeVisible();
      await expect(page.getByTestId('temperatureChart.max').getByText('35.5°C', { exact: true })).toBeVisible();
      // The line's markup is kept as text, to be compared after the next reading. The numbers
      // beside the chart could change while the drawn line stood still, and this comparison
      // catches that.
      const before = await page.getByTestId('temperatureChart.line').innerHTML();
      await page.waitForTimeout(2_100);
      // 27 lies below both 30 and 35.5, so this one reading must become the current value and the
      // minimum together.
      fleet.control.setState(m.id, blue(27));
      await expect(page.getByTestId('temperatureChart.now').getByText('27.0°C', { exact: true })).toBeVisible();
      await expect(page.getByTestId('temperatureChart.min').getByText('27.0°C', { exact: true })).toBeVisible();
      const after = await page.getByTestId('temperatureChart.line').innerHTML();
      check(before !== after, 'the chart line did not move');
      await shot('sensor-chart');
      await page.getByTestId('temperatureChart.close').click();
      await expect(chart).toHaveCount(0);
    },
  },
  {
    name: 'the job history exports to a CSV file whose rows are the machine history',
    async run(ctx) {
      const { fleet, page, shot } = ctx;
      const m = await onlineMachine(ctx);
      // Two names are hard for a CSV file: index 3 holds a comma, quotes and a line break, and
      // index 5 begins like a spreadsheet formula. The others are plain.
      const names = Array.from({ length: 37 }, (_, i) =>
        i === 3 ? 'lid, "walnut"\nv2.gcode' : i === 5 ? '=SUM(A1)' : `coaster-${i}.gcode`,
      );
      // Each job starts an hour before the one at the previous index and runs a second longer, so
      // a swapped row fails on its duration as well as its name. For i = 2 the start is
      // 1_764_992_800, the end 62 seconds later and the duration 62.
      const history = names.map((filename, i) => ({
        job_id: 900 + i,
        filename,
        status: 'completed',
        start_time: 1_765_000_000 - i * 3600,
        end_time: 1_765_000_000 - i * 3600 + 60 + i,
        run_duration: 60 + i,
      }));
      fleet.control.setState(m.id, { history });
      await page.getByTestId(`home.deviceCard.${m.id}`).click();
      await page.getByTestId('deviceDetail.settings').click();
      await page.getByTestId('deviceSettings.jobHistory').click();
      await expect(page.getByTestId('jobHistory.item.0')).toBeVisible();
      // The wait for the download is set up before the click. The other way round, a quick
      // download could be over before anything listened for it.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByTestId('jobHistory.export').click(),
      ]);
      await expect(page.getByText('Exported 37 jobs')).toBeVisible();
      await shot('exported');
      check(/^job-history-.+-\d{8}-\d{4}\.csv$/.test(download.suggestedFilename()), download.suggestedFilename());
      const path = await download.path();
      check(path !== null, 'the download was not saved');
      const text = await readFile(path!, 'utf8');
      // The byte order mark has to go first, or it would stick to the first header cell and the
      // comparison with File name would fail.
      const rows = readCsv(text.replace(/^\uFEFF/, ''));
      check(rows[0].join(',') === 'File name,Status,Start,End,Duration (s)', `header: ${rows[0]}`);
      const exported = rows.slice(1);
      // The name with a line break spans two lines of text but is one record, so 37 jobs must give
      // 37 rows after the header.
      check(exported.length === history.length, `${exported.length} rows for ${history.length} jobs`);
      for (const [i, job] of history.entries()) {
        // A name beginning with = is expected with an apostrophe in front, which makes a
        // spreadsheet take it as text: =SUM(A1) is exported as '=SUM(A1).
        const file = job.filename.startsWith('=') ? `'${job.filename}` : job.filename;
        check(exported[i][0] === file, `row ${i}: ${exported[i][0]} is not ${file}`);
        // Column 4 is the duration in seconds, from 60 in the first row to 96 in the last.
        check(exported[i][4] === String(Math.round(job.run_duration)), `row ${i}: duration ${exported[i][4]}`);
      }
    },
  },
];
