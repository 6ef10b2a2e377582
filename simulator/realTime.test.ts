import { startFleet } from './index';
import { result } from './testSupport';

it('keeps answering and running jobs while the test fakes timers', async () => {
  const fleet = await startFleet({ machines: [{}], speed: 1000, sensorPeriodMs: 0 });
  jest.useFakeTimers();
  try {
    const m = fleet.machines[0];
    // An hour of job time is 3.6 s of real time: long enough that a slow first read under
    // load still finds the job running.
    fleet.control.startJob(m.id, { filename: 'a.gcode', duration: 3600 });
    const first = (await result(`${m.baseUrl}/laser/job/status`)).remaining_time as number;
    let now = first;
    for (let i = 0; i < 200 && now === first; i++)
      now = (await result(`${m.baseUrl}/laser/job/status`)).remaining_time as number;
    expect(now).toBeLessThan(first);
  } finally {
    jest.useRealTimers();
    await fleet.stop();
  }
});
