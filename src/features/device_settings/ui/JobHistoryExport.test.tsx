/*
 * Runs the job history's export end to end: the app is rendered over an in-memory machine, the
 * export button is pressed, and a fake file share records what it was handed. openHistory sets up
 * that chain and returns the machine and the share, so a test can check both the pages asked for
 * and the text of the file. The cases differ in how the machine answers: full pages, a failing
 * page, a page held back until after the cancel, and a share that is still open. The app, the
 * overlays and the language are reset after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { localeNotifier } from '@/core/localization/localeNotifier';
import { navigatorKey } from '@/core/localization/navigatorKey';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { FakeFileShare } from '@/platform/testing/fakeFileShare';
import { AppStores } from '@/appRoot/AppStores';
import { type MachineAnswer, memoryMachine } from '@/testing/memoryMachine';
import { clearOverlays, endApp, renderApp } from '@/testing/renderApp';
import { ScriptedConnectionService } from '@/testing/scriptedConnectionService';

/**
 * Each id shifts both times by one second, so end minus start stays 100 s, the number the CSV row
 * ends with.
 */
const job = (id: number) => ({
  job_id: String(id),
  filename: `job${id}.gcode`,
  status: 'completed',
  start_time: 1_765_000_000 + id,
  end_time: 1_765_000_100 + id,
  run_duration: 100,
});
/**
 * Ids run on across pages. With a total of 247, page 25 has min(10, 247 - 240) = 7 jobs, 241 to
 * 247; page 26 gives -3, which the max turns into an empty page.
 */
const pageOf = (total: number, page: number) =>
  Array.from({ length: Math.max(0, Math.min(10, total - (page - 1) * 10)) }, (_, i) => job((page - 1) * 10 + i + 1));

/**
 * Returns only once the first row is on screen, so the screen's own request for page 1 is already
 * answered when a test presses export.
 */
async function openHistory(
  answer: (page: number, path: string) => MachineAnswer | Promise<MachineAnswer>,
) {
  const machine = memoryMachine((req) => answer(Number(req.query.get('page')), req.path));
  const share = new FakeFileShare();
  const stores = new AppStores(new MemoryKeyValueStore(), {
    connectionService: (s) => new ScriptedConnectionService(s.connectedDevices),
    fileShare: share,
  });
  stores.connectedDevices.updateDevice(machine.connected);
  await renderApp(stores);
  await act(async () => navigatorKey.navigate('JobHistory', { deviceId: machine.device.id }));
  await screen.findByTestId('jobHistory.item.0');
  return { machine, share };
}

/**
 * Drops the byte order mark, the empty piece after a final line break, and the header line, so the
 * length is the number of jobs.
 */
const dataRows = (text: string) => text.replace(/^\uFEFF/, '').split('\r\n').filter(Boolean).slice(1);

afterEach(() => {
  endApp();
  clearOverlays();
  // Inside act: a screen still mounted redraws in the language.
  act(() => {
    // The notifier is shared by the whole module, so a test that chose Chinese would otherwise
    // leave it to the next one.
    localeNotifier.value = 'en';
  });
});

describe('exporting the job history', () => {
  it('fetches every page and hands one CSV file to the share sheet', async () => {
    const { share, machine } = await openHistory((page) => ({ jobs: pageOf(247, page) }));
    fireEvent.press(screen.getByTestId('jobHistory.export'));
    await waitFor(() => expect(share.shared).toHaveLength(1));
    const [file] = share.shared;
    expect(file.mimeType).toBe('text/csv');
    expect(file.fileName).toMatch(/^job-history-Bench-\d{8}-\d{4}\.csv$/);
    const rows = dataRows(file.text);
    expect(rows).toHaveLength(247);
    expect(rows[0]).toMatch(/^job1\.gcode,Finished,\d{4}-\d\d-\d\d \d\d:\d\d:\d\d,\d{4}-\d\d-\d\d \d\d:\d\d:\d\d,100$/);
    // The screen's own page 1 request comes before the export's, hence the last 25 entries: 24
    // full pages and one of 7, in order and none asked twice.
    expect(machine.pages('laser/job/list').slice(-25)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    expect(await screen.findByText('Exported 247 jobs')).toBeTruthy();
    expect(screen.queryByTestId('jobExport.progress')).toBeNull();
  });

  it('after a failed page offers what was fetched, in Chinese too', async () => {
    // Set before the app is rendered, so the screen is drawn in Chinese from the start.
    localeNotifier.value = 'zh';
    // Pages 1 and 2 succeed with ten jobs each, so the failure on page 3 leaves the 20 jobs that
    // the dialog offers.
    const { share } = await openHistory((page) =>
      page === 3 ? { status: 500, text: 'boom' } : { jobs: pageOf(100, page) },
    );
    fireEvent.press(screen.getByTestId('jobHistory.export'));
    expect(await screen.findByText('导出已中断')).toBeTruthy();
    expect(screen.getByText(/有一页作业历史无法读取：HTTP 500/)).toBeTruthy();
    expect(screen.getByText(/是否分享已获取的 20 条作业？/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirmDialog.confirm'));
    await waitFor(() => expect(share.shared).toHaveLength(1));
    expect(dataRows(share.shared[0].text)).toHaveLength(20);
    expect(share.shared[0].text.split('\r\n')[0]).toBe('\uFEFF文件名,状态,开始时间,结束时间,时长（秒）');
  });

  it('shares nothing when cancelled while a page is on its way', async () => {
    let release: (a: MachineAnswer) => void = () => undefined;
    // Goes up only for job list requests, because the path is tested first: 0 is the screen's
    // page, 1 the export's first, which then hangs on the promise.
    let asked = 0;
    // The screen's own first page answers; the export's pages wait. The screen's other reads
    // (its machine's conditions) may come first.
    const { share } = await openHistory((page, path) =>
      path !== 'laser/job/list' || asked++ === 0
        ? { jobs: pageOf(40, page) }
        : new Promise<MachineAnswer>((resolve) => {
            release = resolve;
          }),
    );
    fireEvent.press(screen.getByTestId('jobHistory.export'));
    expect(await screen.findByTestId('jobExport.progress')).toBeTruthy();
    fireEvent.press(screen.getByTestId('jobExport.cancel'));
    expect(screen.queryByTestId('jobExport.progress')).toBeNull();
    // The page arrives after the cancel, and act lets the export run on to its end; without this
    // the empty share list below would prove nothing.
    await act(async () => release({ jobs: pageOf(40, 1) }));
    expect(share.shared).toEqual([]);
  });

  it('says so when a second share is refused', async () => {
    const { share } = await openHistory((page) => ({ jobs: pageOf(5, page) }));
    fireEvent.press(screen.getByTestId('jobHistory.export'));
    await waitFor(() => expect(share.shared).toHaveLength(1));
    // The first sheet is still open: the library refuses another.
    fireEvent.press(screen.getByTestId('jobHistory.export'));
    expect(await screen.findByText('Could not share the file')).toBeTruthy();
    expect(share.shared).toHaveLength(1);
  });
});
