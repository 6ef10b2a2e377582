/*
 * Runs the web client against a simulator fleet started afresh for each test, over a real
 * WebSocket. The tests drive the client on one side and the simulated machine on the other through
 * fleet.control: button presses, dropped links and injected faults. Together they follow scanning,
 * a full pairing, the loss of a link or of the bridge, and a connect that hangs. Results arrive
 * over the socket, so the tests poll with until before they check them.
 */
import { until } from '@/testing/until';
import WebSocket from 'ws';

import { startFleet, type Fleet } from '../../../simulator';
import { PROVISIONING_SERVICE, NOTIFY_CHARACTERISTIC, WRITE_CHARACTERISTIC } from '../../../simulator/ble';
import { BridgeBleCentral, type SocketLike } from './bridgeCentral';
import type { BleScanResult } from './types';

// The web build's Bluetooth client against the simulator's real bridge.

let fleet: Fleet;
let central: BridgeBleCentral;
let url: string;
let machineId: string;
let address: string;

const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('utf8');
const bytes = (s: string) => Uint8Array.from(Buffer.from(s, 'utf8'));

beforeEach(async () => {
  fleet = await startFleet({
    machines: [{}, { provisioned: false, ble: { joinDelayMs: 0 } }],
    sensorPeriodMs: 0,
  });
  machineId = fleet.machines[1].id;
  address = fleet.control.ble.peripheral(machineId).address;
  url = fleet.bridgeUrl;
  central = new BridgeBleCentral(
    () => url,
    (u) => new WebSocket(u) as unknown as SocketLike,
  );
});

afterEach(async () => {
  await central.stopScan();
  await fleet.stop();
});

describe('Bluetooth over the simulator bridge', () => {
  it('lists only advertisements of the service asked for, and only unprovisioned machines', async () => {
    const seen: BleScanResult[][] = [];
    central.watchScanResults((r) => seen.push([...r]));
    await central.startScan([PROVISIONING_SERVICE], 30_000);
    // until hands back the first truthy value, here the first list delivered.
    const first = await until(() => seen[0]);
    expect(first.map((r) => r.id)).toEqual([address]);
    expect(first[0].serviceUuids).toEqual([PROVISIONING_SERVICE]);

    const other: BleScanResult[][] = [];
    central.watchScanResults((r) => other.push([...r]));
    await central.startScan(['0000180f-0000-1000-8000-00805f9b34fb'], 30_000);
    fleet.control.ble.peripheral(machineId).configure({ rssi: -33 });
    // Silence can only be shown by waiting: 50 ms leave room for a wrong delivery to arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(other).toEqual([]);
  });

  it('carries a whole pairing: connect, MTU, notifications, commands and replies, and the machine joins', async () => {
    await central.connect(address, 10_000);
    expect(await central.isConnected(address)).toBe(true);
    expect(await central.requestMtu(address, 512)).toBe(512);
    const services = await central.discoverServices(address);
    expect(services[0].characteristics.map((c) => c.uuid)).toEqual([
      WRITE_CHARACTERISTIC,
      NOTIFY_CHARACTERISTIC,
    ]);
    const notify = {
      deviceId: address,
      serviceUuid: PROVISIONING_SERVICE,
      characteristicUuid: NOTIFY_CHARACTERISTIC,
    };
    const write = { ...notify, characteristicUuid: WRITE_CHARACTERISTIC };
    // Same order as on the phone, where a watch attached before notifications are on hears
    // nothing.
    await central.setNotifications(notify, true);
    const replies: string[] = [];
    central.watchValues(notify, (v) => replies.push(text(v)));

    // A command split inside a multi-byte character still reads whole on the machine.
    const auth = bytes('{"cmd":"auth"}\n');
    await central.writeWithResponse(write, auth.slice(0, 5));
    await central.writeWithResponse(write, auth.slice(5));
    await until(() => replies.find((r) => r.includes('press the button')));
    // The machine confirms auth only after its button is pressed, so the press must follow the
    // prompt.
    fleet.control.pressPairingButton(machineId);
    await until(() => replies.find((r) => r.includes('auth confirmed')));

    const wifi = bytes('{"ssid":"激光工作室的无线网络AB","password":" open sesame ","cmd":"set_wifi"}\n');
    const cut = 10; // inside the first Chinese character, which starts at byte 9
    // That character takes three bytes in UTF-8: one goes in this write and two in the next.
    // Decoding each write separately would garble the name.
    await central.writeWithResponse(write, wifi.slice(0, cut));
    await central.writeWithResponse(write, wifi.slice(cut));
    const answer = await until(() => replies.find((r) => r.includes('set_wifi')));
    expect(JSON.parse(answer)).toEqual({
      cmd: 'set_wifi',
      ok: true,
      ip_address: fleet.machines[1].ip,
      ssid: '激光工作室的无线网络AB',
    });
    expect(fleet.control.machine(machineId).provisioned).toBe(true);
    // Once joined, the machine stops advertising, and the other one did not advertise to begin
    // with.
    expect(fleet.control.ble.advertisements()).toEqual([]);
  });

  it('reports the link down when the machine drops it, and when the bridge goes away', async () => {
    let downs = 0;
    // One watcher counts both losses, since disconnect watchers outlast a link, unlike value
    // watchers.
    central.watchDisconnected(address, () => downs++);
    await central.connect(address, 10_000);
    fleet.control.ble.peripheral(machineId).dropLink();
    await until(() => (downs === 1 ? true : undefined));
    expect(await central.isConnected(address)).toBe(false);

    await central.connect(address, 10_000);
    await fleet.bridge.close();
    await until(() => (downs === 2 ? true : undefined));
    // The request tries to open a new socket, which fails because nothing listens any more.
    await expect(central.requestMtu(address, 512)).rejects.toThrow();
  });

  it('gives up a connect that never completes after its time limit', async () => {
    fleet.control.ble.peripheral(machineId).configure({ faults: ['connectHangs'] });
    // 200 ms is the client's own limit; the bridge does not answer this connect.
    await expect(central.connect(address, 200)).rejects.toThrow('connection timed out');
    expect(await central.isConnected(address)).toBe(false);
  });
});
