/*
 * Drives one simulated machine over its HTTP interface and checks its jobs and G-code scripts.
 * Each test gets its own fleet, whose control object starts jobs, changes state and moves the
 * clock, while fetched answers show what a client would see. The helpers read api when called, so
 * they follow the machine that beforeEach has just started.
 */
import { startFleet, type Fleet } from './index';
import { postJson, result, until } from './testSupport';

// Simulated time is frozen (speed 0) and moved by hand, so every step is exact.

let fleet: Fleet;
let api: string;
let id: string;

beforeEach(async () => {
  // Three past jobs are generated, which the history count in the first test builds on.
  fleet = await startFleet({ speed: 0, sensorPeriodMs: 0, machines: [{ history: 3 }] });
  api = fleet.machines[0].baseUrl;
  id = fleet.machines[0].id;
});
afterEach(() => fleet.stop());

const job = () => result(`${api}/laser/job/status`);
const command = (cmd: string, filename: string) => postJson(`${api}/laser/job/${cmd}`, { filename });

describe('a job', () => {
  it('runs, pauses, resumes and completes, with progress and remaining time from the clock', async () => {
    fleet.control.startJob(id, { filename: 'tray.gcode', duration: 200 });
    expect(await job()).toMatchObject({
      state: 'running',
      filename: 'tray.gcode',
      progress: 0,
      remaining_time: 200,
    });

    // 50 of 200 seconds are done: progress 50 / 200 = 0.25, with 150 seconds left.
    await fleet.control.advance(50_000);
    expect(await job()).toMatchObject({
      state: 'running',
      progress: 0.25,
      remaining_time: 150,
      run_duration: 50,
    });
    expect((await result(`${api}/laser/status`)).state).toBe('running');

    expect((await command('pause', 'tray.gcode')).body).toEqual({ result: 'ok' });
    // A minute passes while the job is held; progress and remaining time must not move.
    await fleet.control.advance(60_000);
    expect(await job()).toMatchObject({ state: 'paused', progress: 0.25, remaining_time: 150 });

    expect((await command('resume', 'tray.gcode')).body).toEqual({ result: 'ok' });
    // 50 seconds before the pause plus 149 after it make 199 of 200, so one second is left.
    await fleet.control.advance(149_000);
    expect(await job()).toMatchObject({ state: 'running', remaining_time: 1 });
    // The completion timer set on resume covers the remaining 150 seconds, so it is due exactly at
    // this step.
    await fleet.control.advance(1_000);
    expect(await job()).toMatchObject({
      state: 'completed',
      progress: 1,
      remaining_time: 0,
      end_time: expect.any(Number),
    });
    expect((await result(`${api}/laser/status`)).state).toBe('idle');

    const history = await result(`${api}/laser/job/list?page=1&page_size=10`);
    // The three generated jobs plus the one that has just ended.
    expect(history.count).toBe(4);
    expect((history.jobs as Record<string, unknown>[])[0]).toMatchObject({
      filename: 'tray.gcode',
      status: 'completed',
      run_duration: 200,
      total_duration: 200,
    });
  });

  it('is listed as in progress while it runs and counted in the statistics when stopped', async () => {
    // Taken first because the totals already contain the generated history; the checks below
    // compare differences.
    const before = await result(`${api}/laser/job/stats`);
    // Laser 1 puts the job's time into total_duration_t1 and leaves total_duration_t0 as it was.
    fleet.control.startJob(id, { filename: 'sign.gcode', duration: 100, laserId: 1 });
    await fleet.control.advance(40_000);
    const running = await result(`${api}/laser/job/list?page=1&page_size=10`);
    expect((running.jobs as Record<string, unknown>[])[0]).toMatchObject({
      filename: 'sign.gcode',
      status: 'in_progress',
    });
    // The end time is added when a job finishes, so a running one must not have the key.
    expect((running.jobs as Record<string, unknown>[])[0].end_time).toBeUndefined();

    expect((await command('stop', 'sign.gcode')).body).toEqual({ result: 'ok' });
    // Stopped after 40 of 100 seconds; the progress stays where the job ended.
    expect(await job()).toMatchObject({ state: 'cancelled', progress: 0.4 });
    const stats = await result(`${api}/laser/job/stats`);
    expect(stats).toEqual({
      total_jobs: (before.total_jobs as number) + 1,
      total_duration: (before.total_duration as number) + 40,
      total_duration_t0: before.total_duration_t0,
      total_duration_t1: (before.total_duration_t1 as number) + 40,
    });
    const after = await result(`${api}/laser/job/list?page=1&page_size=10`);
    expect((after.jobs as Record<string, unknown>[])[0]).toMatchObject({
      status: 'cancelled',
      run_duration: 40,
    });
  });

  // The name is compared before the job's state, so a wrong or empty name gives the same message.
  // The resume row has the right name and gets as far as the state check.
  it.each([
    ['pause', 'other.gcode', 'File name does not match the current job: tray.gcode'],
    ['pause', '', 'File name does not match the current job: tray.gcode'],
    ['resume', 'tray.gcode', 'Job is not paused'],
  ])('refuses %s with the file name %j as an error answer', async (cmd, filename, message) => {
    fleet.control.startJob(id, { filename: 'tray.gcode', duration: 100 });
    const r = await command(cmd, filename);
    // Refusals of job commands come with status 200 and an error object, so the status alone does
    // not tell success.
    expect(r).toEqual({ status: 200, body: { error: { message } } });
    expect((await job()).state).toBe('running');
  });

  it('refuses a command when no job is active', async () => {
    // Whether a job is active is checked before the name, so the empty name is not what is refused
    // here.
    expect((await command('stop', '')).body).toEqual({ error: { message: 'No active job' } });
  });

  it('speaks the other state words when asked to', async () => {
    fleet.control.setState(id, { stateWords: { paused: 'hold', cancelled: 'canceled', error: 'alarm' } });
    fleet.control.startJob(id, { filename: 'a.gcode', duration: 10 });
    await command('pause', 'a.gcode');
    expect((await job()).state).toBe('hold');
    expect((await result(`${api}/laser/status`)).state).toBe('hold');
    await command('stop', 'a.gcode');
    expect((await job()).state).toBe('canceled');
    // The stopped job is no longer active. The new one goes straight to its error state with half
    // of its time done.
    fleet.control.startJob(id, { filename: 'b.gcode', duration: 10, state: 'error', progress: 0.5 });
    expect(await job()).toMatchObject({ state: 'alarm', progress: 0.5 });
  });

  it('keeps running at the speed factor of real time', async () => {
    fleet.control.startJob(id, { filename: 'fast.gcode', duration: 3600 });
    fleet.control.setSpeed(1000);
    // At 1000 times real time the ten simulated seconds take about ten real milliseconds, so
    // polling is enough.
    await until(async () => ((await job()).remaining_time as number) < 3590, 'remaining time to fall');
    fleet.control.setSpeed(0);
    // With the clock frozen again, two reads in a row must be equal.
    const frozen = await job();
    expect(await job()).toEqual(frozen);
  });
});

describe('G-code scripts', () => {
  const script = (s: string) => postJson(`${api}/laser/gcode/script`, { script: s });
  const position = async () => (await result(`${api}/laser/status`)).position;

  it('moves relatively inside G91/G90 and absolutely after it', async () => {
    fleet.control.setState(id, { position: [100, 100, 10] });
    // 100 + 10 = 110 on X. The closing G90 matters because the relative mode outlasts a script.
    expect((await script('G91\nG1 X10\nG90')).body).toEqual({ result: 'ok' });
    expect((await script('G91\nG1 Z-1\nG90')).body).toEqual({ result: 'ok' });
    expect(await position()).toEqual([110, 100, 9]);
    expect((await script('G1 X5 Y7')).body).toEqual({ result: 'ok' });
    // X and Y are absolute now, and Z keeps 9 because the move does not name it.
    expect(await position()).toEqual([5, 7, 9]);
  });

  // The first row would reach 100 - 500 = -400. In the third, G1 X1 is valid but G2 is not, so the
  // whole script must leave the position alone.
  it.each([
    ['G91\nG1 X-500\nG90', 'Move out of range: X would reach -400'],
    ['M3 S1000', 'Unsupported command: M3'],
    ['G91\nG1 X1\nG2 X3', 'Unsupported command: G2'],
    ['hello', 'Invalid G-code: hello'],
    ['', 'Empty script'],
  ])('refuses %j with an error and does not move', async (text, message) => {
    fleet.control.setState(id, { position: [100, 100, 10] });
    expect((await script(text)).body).toEqual({ error: { message } });
    expect(await position()).toEqual([100, 100, 10]);
  });

  it('homes with G28 over the homing time, busy meanwhile', async () => {
    fleet.control.setState(id, { position: [50, 60, 5], timings: { homingMs: 30_000 } });
    // Not awaited: the answer is held for 30 simulated seconds, and with a frozen clock they pass
    // only through the advance calls below.
    const homing = script('G28');
    // Waits until the request has reached the machine; time moved before that would not count
    // towards the homing.
    await until(async () => (await result(`${api}/laser/status`)).state === 'homing', 'homing to start');
    expect((await script('G91\nG1 X1\nG90')).body).toEqual({ error: { message: 'Machine is busy: homing' } });
    await fleet.control.advance(29_000);
    expect((await result(`${api}/laser/status`)).state).toBe('homing');
    await fleet.control.advance(1_000);
    expect((await homing).body).toEqual({ result: 'ok' });
    expect(await position()).toEqual([0, 0, 0]);
  });

  it('refuses moves while a job runs', async () => {
    fleet.control.startJob(id, { filename: 'a.gcode', duration: 10 });
    // Homing is refused like any other script while a job is active.
    expect((await script('G28')).body).toEqual({ error: { message: 'Machine is busy: a job is running' } });
  });
});
