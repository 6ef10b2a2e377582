/*
 * Exercises the Bluetooth provisioning of one simulated machine: refusals, pairing, size limits
 * and the control API. Each test gets a fresh fleet and a connected, subscribed link, whose
 * notifications pile up as text in `replies`, with '<down>' added when the machine drops the link.
 * The newest answer is therefore the last entry. Pairing needs "auth" first and the button second,
 * because a press with no pending request is ignored.
 */
import { NOTIFY_CHARACTERISTIC, WRITE_CHARACTERISTIC, type BleLink } from './ble';
import { startFleet } from './startFleet';
import type { Fleet } from './fleet';
import { getJson, postJson } from './testSupport';
import { realSetTimeout } from './realTime';

let fleet: Fleet;
let id: string;
let replies: string[];
let link: BleLink;

/**
 * A write resolves before its command runs in a later setImmediate, so replies need a short real
 * wait.
 */
const tick = () => new Promise((r) => realSetTimeout(r, 5));

async function open(): Promise<void> {
  replies = [];
  link = fleet.control.ble.open(fleet.control.ble.peripheral(id).address, {
    value: (_c, b) => replies.push(Buffer.from(b).toString('utf8')),
    disconnected: () => replies.push('<down>'),
  });
  await link.connect();
  // Needs a connected link. At the default MTU of 23 the JSON replies would be cut to 20 bytes and
  // fail to parse.
  link.requestMtu(512);
  await link.setNotifications(NOTIFY_CHARACTERISTIC, true);
}

async function send(line: string): Promise<void> {
  await link.write(WRITE_CHARACTERISTIC, Buffer.from(`${line}\n`, 'utf8'));
  await tick();
}

beforeEach(async () => {
  fleet = await startFleet({
    machines: [{ provisioned: false, ble: { joinDelayMs: 0 } }],
    sensorPeriodMs: 0,
  });
  id = fleet.machines[0].id;
  await open();
});
afterEach(() => fleet.stop());

describe('a machine’s Bluetooth side', () => {
  it.each([
    [
      'set_wifi before the pairing',
      false,
      '{"ssid":"HomeNet-5G","password":"engrave-2024","cmd":"set_wifi"}',
      'not authorized',
    ],
    ['an unknown network', true, '{"ssid":"Elsewhere","password":"x","cmd":"set_wifi"}', 'network not found'],
    ['a wrong password', true, '{"ssid":"HomeNet-5G","password":"x","cmd":"set_wifi"}', 'wrong password'],
  ])('refuses %s', async (_name, paired, command, error) => {
    if (paired) {
      await send('{"cmd":"auth"}');
      fleet.control.pressPairingButton(id);
    }
    await send(command);
    // Once paired, set_wifi answers from a clock timer even with a zero join delay, hence a second
    // wait.
    await tick();
    expect(JSON.parse(replies[replies.length - 1])).toEqual({ cmd: 'set_wifi', ok: false, error });
    expect(fleet.control.machine(id).provisioned).toBe(false);
  });

  it('withdraws the pairing on "unauth"', async () => {
    await send('{"cmd":"auth"}');
    fleet.control.pressPairingButton(id);
    await send('{"cmd":"unauth"}');
    await send('{"ssid":"HomeNet-5G","password":"engrave-2024","cmd":"set_wifi"}');
    // "unauth" sends no reply, so the last entry answers set_wifi.
    expect(replies[replies.length - 1]).toContain('not authorized');
  });

  it('refuses a piece longer than 512 bytes and cuts notifications to the MTU', async () => {
    await expect(link.write(WRITE_CHARACTERISTIC, new Uint8Array(513))).rejects.toThrow('too long');
    link.requestMtu(23);
    await send('{"cmd":"auth"}');
    fleet.control.pressPairingButton(id);
    // 23 - 3 = 20 bytes each: the "press the button" notice, then the confirmation.
    expect(replies.map((r) => Buffer.byteLength(r))).toEqual([20, 20]);
  });

  it('is driven and read through the control API', async () => {
    const base = `${fleet.controlUrl}/machines/${id}/ble`;
    expect((await postJson(base, { rssi: -71, faults: ['noAnswer'] })).body).toMatchObject({
      rssi: -71,
      faults: ['noAnswer'],
    });
    // Faults are checked on a copy of the settings, so a rejected request leaves the rssi at -71.
    expect((await postJson(base, { faults: ['nonsense'] })).status).toBe(400);
    expect(fleet.control.ble.advertisements()[0].rssi).toBe(-71);
    await send('{"cmd":"auth"}');
    expect((await postJson(`${base}/refuse`, {})).body).toEqual({ refused: true });
    expect(replies[replies.length - 1]).toContain('"ok":false');
    const log = (await getJson(`${base}/log?kind=write`)).body as { size: number; text: string }[];
    // 14 characters of JSON plus the newline make 15 bytes.
    expect(log.map((e) => [e.size, e.text])).toEqual([[15, '{"cmd":"auth"}\n']]);
    expect((await postJson(`${base}/drop`, {})).body).toEqual({ dropped: true });
    expect(replies[replies.length - 1]).toBe('<down>');
    expect((await getJson(base)).body).toMatchObject({ connected: false, advertising: true });
  });
});
