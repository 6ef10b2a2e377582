/*
 * Checks the job history export from single cells up to fetching every page. The CSV tests write a
 * file and read it back with a separate reader, so quoting is judged by what a reader recovers.
 * The fetching tests mostly run the real API client against a test fleet, which is started once
 * and shared; each of those tests sets its own history first. The last test feeds pages from
 * memory, to control exactly which job repeats.
 */
import { JobHistoryItem, JobHistoryStatus } from '@/core/network/api/historyRecords';
import { ApiException } from '@/core/network/api/apiException';
import { AppLocalizationsEn } from '@/l10n/en';
import { withScreenTexts } from '@/l10n/screenTexts';
import { AppLocalizationsZh } from '@/l10n/zh';
import { readCsv } from '@/testing/csvRecords';
import { startTestFleet, type TestFleet } from '@/testing/fleet';
import { fixedZone } from '@/testing/timeZones';

import { csvCell, exportFileName, fetchAllJobs, jobHistoryCsv } from './jobHistoryExport';

const l10nEn = withScreenTexts(AppLocalizationsEn);
const l10nZh = withScreenTexts(AppLocalizationsZh);

/**
 * A fixed zone keeps the expected times the same wherever the tests run.
 */
const utc = fixedZone('UTC');

describe('a CSV cell', () => {
  // The apostrophe goes in before quoting is decided: =HYPERLINK("x") first becomes
  // '=HYPERLINK("x"), and its quotes are then doubled and the whole wrapped. A leading tab needs
  // just the apostrophe, while a carriage return needs the wrapping as well.
  it.each([
    ['plain.gcode', 'plain.gcode'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['+1', "'+1"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    ['\rcmd', '"\'\rcmd"'],
    ['雕刻 文件', '雕刻 文件'],
    ['', ''],
  ])('%j is written as %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe('the job history as a CSV file', () => {
  // Date.UTC counts months from 0, so 11 is December; jobs carry seconds, hence the division.
  const start = Date.UTC(2026, 11, 1, 8, 30, 5) / 1000;
  // Between them the jobs cover the blanks and the rounding: a start of 0 and a missing end give
  // empty times, a NaN duration gives an empty cell, 3.6 becomes 4, and a duration of 0 is still
  // written as 0.
  const jobs = [
    new JobHistoryItem('logo.gcode', JobHistoryStatus.completed, start, start + 125, 125),
    new JobHistoryItem('say "cheese",\r\nnow', JobHistoryStatus.cancelled, start, undefined, 3.6),
    new JobHistoryItem('=cmd|" /C calc"!A0', JobHistoryStatus.error, 0, undefined, NaN),
    new JobHistoryItem('x'.repeat(10_000), JobHistoryStatus.inProgress, start, undefined, 0),
  ];

  it('reads back, row by row, as the jobs were', () => {
    const csv = jobHistoryCsv(jobs, l10nEn, utc);
    expect(csv.startsWith('\uFEFF')).toBe(true);
    // The byte order mark is one character, cut off so that it doesn't become part of the first
    // header.
    const rows = readCsv(csv.slice(1));
    expect(rows).toEqual([
      ['File name', 'Status', 'Start', 'End', 'Duration (s)'],
      ['logo.gcode', 'Finished', '2026-12-01 08:30:05', '2026-12-01 08:32:10', '125'],
      ['say "cheese",\r\nnow', 'Cancelled', '2026-12-01 08:30:05', '', '4'],
      ['\'=cmd|" /C calc"!A0', 'Error', '', '', ''],
      ['x'.repeat(10_000), 'In Progress', '2026-12-01 08:30:05', '', '0'],
    ]);
  });

  it('has its header in the chosen language and times in the given zone', () => {
    const rows = readCsv(jobHistoryCsv(jobs.slice(0, 1), l10nZh, fixedZone('Asia/Shanghai')).slice(1));
    expect(rows[0]).toEqual(['文件名', '状态', '开始时间', '结束时间', '时长（秒）']);
    expect(rows[1][2]).toBe('2026-12-01 16:30:05');
  });

  it('names the file from the machine without anything a path could use', () => {
    const at = Date.UTC(2026, 11, 21, 9, 5);
    // Each run of characters other than letters and digits becomes one dash, and dashes at the
    // ends go, so "../../etc/passwd" turns into "etc-passwd".
    expect(exportFileName('../../etc/passwd', at, utc)).toBe('job-history-etc-passwd-20261221-0905.csv');
    expect(exportFileName('雕刻机 2号', at, utc)).toBe('job-history-雕刻机-2号-20261221-0905.csv');
    // Nothing is left of this name once its dashes are trimmed, so "machine" takes its place.
    expect(exportFileName('\u202E//', at, utc)).toBe('job-history-machine-20261221-0905.csv');
    // This character takes two UTF-16 units; the limit of 40 counts whole characters, so none is
    // cut in half.
    expect(exportFileName('𠀀'.repeat(60), at, utc)).toBe(`job-history-${'𠀀'.repeat(40)}-20261221-0905.csv`);
  });
});

describe('fetching every page for an export', () => {
  let fleet: TestFleet;
  let ip: string;

  beforeAll(async () => {
    fleet = await startTestFleet({ machines: [{}], speed: 0 });
    ip = fleet.machines[0].ip;
  });
  afterAll(() => fleet.stop());
  // A fault left unused by one test would otherwise fail a request of the next.
  beforeEach(() => fleet.control.clearFaults());

  // Every number gives its own id, name and times, so no two records pass for the same job.
  const wire = (n: number) => ({
    job_id: n,
    filename: `job-${n}.gcode`,
    status: 'completed',
    start_time: 1_700_000_000 + n * 100,
    end_time: 1_700_000_050 + n * 100,
    run_duration: 50,
  });

  it('fetches 25 pages and stops at the short one', async () => {
    // At ten jobs a page, 24 full pages hold 240 and the 25th holds the last 7, which ends the
    // loop.
    fleet.control.setState(ip, { history: Array.from({ length: 247 }, (_, i) => wire(i + 1)) });
    const api = fleet.apiFactory(ip);
    const progress: number[] = [];
    const out = await fetchAllJobs({
      fetchPage: async (page) => (await api.getLaserJobHistory(page)).result.jobs,
      onProgress: (n) => progress.push(n),
    });
    expect(out.error).toBeUndefined();
    expect(out.jobs.map((j) => j.filename)).toEqual(Array.from({ length: 247 }, (_, i) => `job-${i + 1}.gcode`));
    expect(progress).toHaveLength(25);
    expect(progress.at(-1)).toBe(247);
  });

  it('ends at a failed page with the jobs before it', async () => {
    fleet.control.setState(ip, { history: Array.from({ length: 250 }, (_, i) => wire(i + 1)) });
    const api = fleet.apiFactory(ip);
    const out = await fetchAllJobs({
      fetchPage: async (page) => {
        // Injected just before page 13 is asked for, so twelve pages of ten have arrived: 120
        // jobs, returned together with the error instead of being lost to a throw.
        if (page === 13) fleet.control.injectFault({ kind: 'status', target: ip, path: 'laser/job/list', status: 500, times: 1 });
        return (await api.getLaserJobHistory(page)).result.jobs;
      },
    });
    expect(out.jobs).toHaveLength(120);
    expect(out.error).toBeInstanceOf(ApiException);
    expect(out.cancelled).toBe(false);
  });

  it('stops at the limit and when cancelled', async () => {
    fleet.control.setState(ip, { history: Array.from({ length: 60 }, (_, i) => wire(i + 1)) });
    const api = fleet.apiFactory(ip);
    const fetchPage = async (page: number) => (await api.getLaserJobHistory(page)).result.jobs;
    // The third page brings ten jobs, of which five still fit under the limit.
    expect((await fetchAllJobs({ fetchPage, limit: 25 })).jobs).toHaveLength(25);
    let pages = 0;
    const cancelled = await fetchAllJobs({
      fetchPage: (p) => {
        pages++;
        return fetchPage(p);
      },
      // Turns true while the second page is being fetched. The check after the fetch then drops
      // that page, leaving the ten jobs of the first.
      isCancelled: () => pages >= 2,
    });
    expect(cancelled).toMatchObject({ cancelled: true });
    expect(cancelled.jobs).toHaveLength(10);
  });

  it('takes a job that slid onto the next page once', async () => {
    // The first page is full, so a second is asked for; its one job matches the tenth in every
    // field and is skipped.
    const pages = [
      Array.from({ length: 10 }, (_, i) => new JobHistoryItem(`a${i}`, JobHistoryStatus.completed, 1, 2, 1, undefined, String(i))),
      // A new job pushed the list on by one: the last of page 1 comes again.
      [new JobHistoryItem('a9', JobHistoryStatus.completed, 1, 2, 1, undefined, '9')],
    ];
    const out = await fetchAllJobs({ fetchPage: async (p) => pages[p - 1] ?? [] });
    expect(out.jobs).toHaveLength(10);
  });
});
