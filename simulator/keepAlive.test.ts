/*
 * Checks that an idle event stream still sends comment lines, and nothing but comments. The
 * keep-alive period is shared module state, so it is saved once and put back after the test.
 */
import { startFleet, type Fleet } from './index';
import { streamTiming } from './machineServer';

let fleet: Fleet | undefined;
const saved = streamTiming.keepAliveMs;
afterEach(async () => {
  streamTiming.keepAliveMs = saved;
  await fleet?.stop();
  fleet = undefined;
});

it('a quiet event stream sends keep-alive comments', async () => {
  streamTiming.keepAliveMs = 40;
  // Frozen time and no sensor drift: nothing but the keep-alives can arrive.
  fleet = await startFleet({ machines: [{}], speed: 0, sensorPeriodMs: 0 });
  const abort = new AbortController();
  const res = await fetch(`${fleet.machines[0].baseUrl}/events`, { signal: abort.signal });
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  const until = Date.now() + 2000;
  // Counts over the collected text, since one read may bring several comments or part of one.
  while (Date.now() < until && (text.match(/: keep-alive\n\n/g) ?? []).length < 3) {
    const { value, done } = await reader.read();
    if (done) break;
    text += decoder.decode(value, { stream: true });
  }
  abort.abort();
  expect(text.startsWith(': connected\n\n')).toBe(true);
  expect((text.match(/: keep-alive\n\n/g) ?? []).length).toBeGreaterThanOrEqual(3);
  // No line may start an event.
  expect(text).not.toMatch(/^event:/m);
});
