/*
 * Drives the heartbeat with faked timers and real HTTP, against a machine server with scripted
 * answers or a port that refuses connections. A test moves the clock to start a probe, then waits
 * for the real request or its result before moving on; skipping that wait would let the clock run
 * ahead of the network. The debug log is captured around each test, because failures are checked
 * by the lines they write as well as by the counters.
 */
import { captureDebugLog } from '@/core/utils/debugLog';
import { refusedPort } from '@/testing/loopbackServer';
import { until } from '@/testing/until';
import { startMachineServer, type MachineServer } from '@/testing/machineServer';
import { ApiClient } from '@/core/network/api/apiClient';
import { LaserApi } from '@/core/network/api/laserApi';
import { HeartbeatManager } from './heartbeatManager';

/**
 * `as const` keeps the names as literal types instead of plain strings. It also makes the list
 * readonly, hence the copy spread into the timer options.
 */
const realIo = { doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'performance'] as const };

describe('HeartbeatManager', () => {
  let machine: MachineServer | undefined;
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(() => {
    log = captureDebugLog();
    jest.useFakeTimers({ doNotFake: [...realIo.doNotFake] });
  });
  // Real timers come back before the server's shutdown is awaited, so nothing in it can wait on a
  // clock that no longer moves.
  afterEach(async () => {
    jest.useRealTimers();
    log.stop();
    await machine?.close();
    machine = undefined;
  });

  // The first probe is due at 0 ms and the later ones 3000 ms after the run before. A hanging
  // probe needs another 3000 ms to reach its limit. The fourth probe is answered and sets the
  // count from 2 back to 0, one short of the three that declare the machine dead.
  it('survives two timed-out probes between answers (0, 1, 2, 0)', async () => {
    machine = await startMachineServer();
    machine.script('laser/info', 'answer', 'hang', 'hang', 'answer');
    const dead = jest.fn();
    const hb = new HeartbeatManager(machine.api(), dead, '10.0.0.7');
    const counts: number[] = [];
    hb.start();
    for (let probe = 1; probe <= 4; probe++) {
      jest.advanceTimersByTime(probe === 1 ? 0 : 3000);
      await until(() => machine!.count('laser/info') === probe, `probe ${probe}`);
      if (probe === 2 || probe === 3) jest.advanceTimersByTime(3000); // runs into the probe limit
      // The request reaching the server does not mean its outcome has been counted, so the count
      // is read only after the run completes.
      await until(() => hb.completedRuns === probe, `run ${probe}`);
      counts.push(hb.consecutiveFailures);
    }
    hb.stop();
    expect(counts).toEqual([0, 1, 2, 0]);
    expect(dead).not.toHaveBeenCalled();
    expect(log.lines).toEqual([
      expect.stringMatching(/^Heartbeat failure 1\/3 for 10\.0\.0\.7: /),
      expect.stringMatching(/^Heartbeat failure 2\/3 for 10\.0\.0\.7: /),
    ]);
  });

  it('declares the machine dead after three refused probes and stops', async () => {
    const port = await refusedPort();
    const dead = jest.fn();
    const hb = new HeartbeatManager(
      new LaserApi(new ApiClient(`http://127.0.0.1:${port}/api`)),
      dead,
      '127.0.0.1',
    );
    hb.start();
    for (let i = 1; i <= 3; i++) {
      // A refused connection fails by itself, so unlike a hanging probe it needs no extra step of
      // the clock.
      jest.advanceTimersByTime(i === 1 ? 0 : 3000);
      await until(() => log.lines.length >= i, `failure ${i}`);
    }
    await until(() => dead.mock.calls.length === 1, 'dead');
    expect(log.lines).toEqual([
      expect.stringMatching(/^Heartbeat failure 1\/3 for 127\.0\.0\.1: ApiException: -1 - Network error: /),
      expect.stringMatching(/^Heartbeat failure 2\/3 for 127\.0\.0\.1: /),
      expect.stringMatching(/^Heartbeat failure 3\/3 for 127\.0\.0\.1: /),
      'Heartbeat declared 127.0.0.1 dead, triggering disconnect',
    ]);
    expect(hb.isRunning).toBe(false);
    // No timer left means no fourth probe can follow.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stop() during a pending probe: the failure still counts but nothing is re-armed', async () => {
    machine = await startMachineServer();
    machine.always('laser/info', 'hang');
    const hb = new HeartbeatManager(machine.api());
    hb.start();
    jest.advanceTimersByTime(0);
    await until(() => machine!.count('laser/info') === 1, 'probe');
    hb.stop();
    // Lets the pending probe reach its 3000 ms limit after the stop.
    await jest.advanceTimersByTimeAsync(3000);
    await until(() => log.lines.length === 1, 'failure line');
    expect(hb.consecutiveFailures).toBe(1);
    // Room for three more probes, had the failure armed another one.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(machine.count('laser/info')).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a failure whose answer is a long multi-line page logs one short line', async () => {
    machine = await startMachineServer();
    // About 900000 characters over many lines, the second worded like a heartbeat message. Written
    // raw, it would look like a log entry of its own.
    const page = `<html>\nHeartbeat declared device dead, triggering disconnect\n${'<p>x</p>\n'.repeat(100_000)}`;
    machine.script('laser/info', { status: 500, body: page });
    const hb = new HeartbeatManager(machine.api());
    hb.start();
    jest.advanceTimersByTime(0);
    await until(() => log.lines.length === 1, 'failure line');
    hb.stop();
    const [line] = log.lines;
    // `\\n` matches a backslash followed by an n: the line break must arrive escaped. With no name
    // passed, the log says 'machine'.
    expect(line).toMatch(
      /^Heartbeat failure 1\/3 for machine: ApiException: 500 - <html>\\nHeartbeat declared/,
    );
    expect(line).not.toMatch(/[\r\n]/);
    expect(line.length).toBeLessThan(2100);
  });
});
