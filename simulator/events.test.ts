/*
 * Checks what a machine's event stream sends, by listening to the first of two machines while its
 * state is changed over REST, through the control handle or by a raw event. Each test opens at
 * most one stream and reads its events in the order they were sent. Tests that expect silence
 * don't wait for a timeout: they cause a later event and check that it is the first to arrive, or
 * look at how many streams were reached.
 */
import { startFleet, type Fleet } from './index';
import { EventReader, postJson, until } from './testSupport';

let fleet: Fleet;
let api: string;
let id: string;
let stream: EventReader | undefined;

beforeEach(async () => {
  fleet = await startFleet({ speed: 0, sensorPeriodMs: 5000, machines: [{}, {}] });
  api = fleet.machines[0].baseUrl;
  id = fleet.machines[0].id;
});
afterEach(async () => {
  // The client side closes first, and the variable is cleared so that a test which opens no stream
  // does not close the previous one again.
  stream?.close();
  stream = undefined;
  await fleet.stop();
});

async function open(): Promise<EventReader> {
  stream = await EventReader.open(`${api}/events`);
  // The response can arrive before the test knows the machine has subscribed it. Without this
  // wait, a change made straight after opening could be missed and `next()` would wait for an
  // event that was never sent.
  await until(() => fleet.control.machine(id).eventSubscribers === 1, 'the stream to be subscribed');
  return stream;
}

/**
 * A stream that has ended gives undefined, which becomes null here, so a comparison fails with a
 * readable difference.
 */
const payload = (e: { data: string } | undefined) => JSON.parse(e?.data ?? 'null');

describe('event stream', () => {
  it('is a text/event-stream that announces a module switched over the REST interface', async () => {
    const s = await open();
    expect(s.response.status).toBe(200);
    expect(s.response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    await postJson(`${api}/module/controls`, { dust_fan: { type: 'airflow', enabled: true, speed: 55 } });
    const e = await s.next();
    expect(e?.event).toBe('controls.updated');
    expect(payload(e)).toEqual({
      controls: { dust_fan: { type: 'airflow', enabled: true, speed: 55, connected: true } },
    });
  });

  it('sends nothing for a write that changes nothing', async () => {
    const s = await open();
    // The fan is already off, so this write must send nothing. The light write after it acts as a
    // marker: had the first one been announced, `next()` would return the fan instead.
    await postJson(`${api}/module/controls`, { dust_fan: { enabled: false } });
    await postJson(`${api}/module/controls`, { chamber_light: { enabled: true, brightness: 10 } });
    expect(payload(await s.next()).controls).toEqual({
      chamber_light: { type: 'light', enabled: true, brightness: 10, connected: true },
    });
  });

  it('announces sensors and machine conditions set through the control handle', async () => {
    const s = await open();
    fleet.control.setState(id, { sensors: { air_assist: { detected: false } } });
    const condition = {
      key: 'lid_open',
      title: 'Lid open',
      message: 'Close the lid to continue.',
      code: 2104,
      source: 'lid',
      since: 1_700_000_000,
      state: 'error',
      metadata: {},
    };
    fleet.control.setState(id, { conditions: [condition] });
    const a = await s.next();
    const b = await s.next();
    expect([a?.event, b?.event]).toEqual(['sensors.updated', 'machine_condition.updated']);
    expect(payload(a)).toEqual({
      sensors: { air_assist: { type: 'air_assist', connected: true, detected: false } },
    });
    expect(payload(b)).toEqual({ items: [condition] });
    // Removing the last condition is announced too, as an empty list, so a listener can tell that
    // it is gone.
    fleet.control.setState(id, { conditions: [] });
    expect(payload(await s.next())).toEqual({ items: [] });
  });

  it('announces the laser temperatures as they drift, and only to the machine concerned', async () => {
    const s = await open();
    fleet.control.startJob(id, { filename: 'hot.gcode', duration: 600, laserId: 1 });
    await fleet.control.advance(60_000);
    const seen: number[] = [];
    for (;;) {
      const e = await s.next();
      expect(e?.event).toBe('sensors.updated');
      const ir = payload(e).sensors.ir_laser_source_temp;
      // Sensor events without an infrared source reading are skipped, and reading stops at the
      // third one found, since another `next()` could wait for an event that does not come.
      if (ir) seen.push(ir.temperature);
      if (seen.length >= 3) break;
    }
    expect(seen[2]).toBeGreaterThan(seen[0]);
    const other = fleet.control.machine(fleet.machines[1].id).sensors as Record<
      string,
      { temperature?: number }
    >;
    // The second machine runs no job, so its source has to stay cooler than the third reading of
    // the busy one.
    expect(other.ir_laser_source_temp.temperature).toBeLessThan(seen[2]);
  });

  it('carries raw events as given: any name, several data lines, data that is not JSON', async () => {
    const s = await open();
    // The result is the number of streams the event went to: 1 for the open stream, 0 for the
    // other machine below.
    expect(fleet.control.sendEvent(id, { event: 'laser.mystery', data: 'first line\nsecond line' })).toBe(1);
    const overHttp = await postJson(`${fleet.controlUrl}/machines/${id}/event`, {
      data: '{"not": json',
      id: 'x-7',
    });
    expect(overHttp).toEqual({ status: 200, body: { streams: 1 } });
    expect(await s.next()).toEqual({ event: 'laser.mystery', data: 'first line\nsecond line' });
    expect(await s.next()).toEqual({ id: 'x-7', data: '{"not": json' });
    // Other machines' streams get nothing.
    expect(fleet.control.sendEvent(fleet.machines[1].id, { data: 'elsewhere' })).toBe(0);
  });

  // Fields of an event stream are separated by line breaks, so a break inside a name or id would
  // start a field of its own, such as `id: 9`. Data may span lines because each is sent as its own
  // data field.
  it.each([
    ['a name of two lines', { event: 'a\nid: 9', data: 'x' }],
    ['an id of two lines', { id: '1\r\ndata: y', data: 'x' }],
    ['no data', { event: 'e' }],
  ])('refuses a raw event with %s', async (_, event) => {
    const r = await postJson(`${fleet.controlUrl}/machines/${id}/event`, event);
    expect(r.status).toBe(400);
  });

  it('ends for everyone listening when the machine reboots', async () => {
    const s = await open();
    await fleet.control.reboot(id);
    // The stream may end cleanly or with a connection error; both count as ended.
    expect(await s.next().catch(() => undefined)).toBeUndefined();
    expect(fleet.control.machine(id).eventSubscribers).toBe(0);
  });
});
