/*
 * Moves a simulated machine between loopback addresses and checks over real HTTP that its id stays
 * while its address changes. A fresh fleet is started for each test and stopped afterwards, so a
 * move in one test cannot affect the next. Moves go through the control API or directly through
 * the control object.
 */
import { startFleet, type Fleet } from './index';
import { failureCode, postJson, result } from './testSupport';

let fleet: Fleet;
beforeEach(async () => {
  fleet = await startFleet({ speed: 0, sensorPeriodMs: 0, machines: [{}, {}] });
});
afterEach(() => fleet.stop());

/**
 * The machines share one port, so the IP alone selects which one answers.
 */
const at = (ip: string, path = 'laser/info') => `http://${ip}:${fleet.port}/api/${path}`;

describe('moving a machine to another loopback address', () => {
  it('answers at the new address only, with the same id, and its announcement follows', async () => {
    const [a] = fleet.machines;
    const browse = fleet.control.dnssd.browse('_http._tcp');
    let changes = 0;
    browse.onChange(() => changes++);

    const moved = await postJson(`${fleet.controlUrl}/machines/${a.id}/move`, { ip: '127.0.0.9' });
    expect(moved.status).toBe(200);
    expect(moved.body).toMatchObject({ id: a.id, ip: '127.0.0.9' });

    // Relies on `a.ip` still holding the address from before the move.
    expect(await failureCode(at(a.ip))).toBe('ECONNREFUSED');
    expect((await result(at('127.0.0.9'))).device_id).toBe(a.id);
    expect((await result(at('127.0.0.9', 'sys/info'))).network).toMatchObject({ address: '127.0.0.9' });
    const record = fleet.control.dnssdRecords().find((r) => r.name === a.serviceName);
    expect(record?.addresses).toEqual([{ address: '127.0.0.9', family: 'ipv4' }]);
    // Counting began before the move, so a withdrawal and a new announcement reported separately
    // would give 2 and fail.
    expect(changes).toBe(1);
    // The control API reaches it by its new address too.
    expect(
      (await postJson(`${fleet.controlUrl}/machines/127.0.0.9/job`, { filename: 'a.gcode', duration: 60 }))
        .status,
    ).toBe(200);
    browse.stop();
  });

  it('picks a free address when none is named', async () => {
    const [a, b] = fleet.machines;
    const moved = await fleet.control.moveMachine(a.id);
    expect([a.ip, b.ip]).not.toContain(moved.ip);
    expect((await result(at(moved.ip))).device_id).toBe(a.id);
  });

  // Bodies are functions because this table is built before `beforeEach` assigns `fleet`; reading
  // `fleet.machines[1]` directly would throw.
  it.each([
    ['an address another machine holds', () => ({ ip: fleet.machines[1].ip }), 400],
    ['an address that is not loopback', () => ({ ip: '192.168.1.20' }), 400],
    ['an address that is no text', () => ({ ip: 7 }), 400],
  ])('refuses %s', async (_what, body, status) => {
    const [a] = fleet.machines;
    expect((await postJson(`${fleet.controlUrl}/machines/${a.id}/move`, body())).status).toBe(status);
    // A refused move must leave the machine answering at its old address.
    expect((await result(at(a.ip))).device_id).toBe(a.id);
  });
});
