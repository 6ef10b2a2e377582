/*
 * Drives the provisioning service from connect to Wi-Fi answer against simulated machines and
 * checks both ends: what the service reports on its streams and what bytes reach the machine. One
 * fleet serves all the tests, while the machine, central, service and captured log are made anew
 * for each. Time is faked, so every pause and limit passes only when a test lets time flow. A
 * typical test connects, lets "auth" go out, presses the machine's pairing button and only then
 * sends the Wi-Fi details.
 */
import type { SimPeripheral } from '../../../../simulator/ble';
import { captureDebugLog } from '@/core/utils/debugLog';
import { SimBleCentral } from '@/testing/simBleCentral';
import { startTestFleet, type TestFleet } from '@/testing/fleet';

import { AuthResult, BleDeviceInfo, BleDeviceType, BleErrorCode, ProvisioningResult } from './bleModels';
import { BleProvisioningService, resetLastScanFilter, type BleFeatureChecks } from './bleProvisioningService';
import { utf8Encode } from './bleWire';
import { flow, flowUntilSettled } from '@/testing/fakeTime';

/**
 * Grants every check, so a test that needs a refusal spreads this and overrides the one check it
 * is about.
 */
const ready: BleFeatureChecks = {
  checkFeature: async (feature) => ({
    feature,
    isReady: true,
    permissionsGranted: true,
    serviceEnabled: true,
  }),
  isBluetoothEnabled: async () => true,
};

let fleet: TestFleet;
let central: SimBleCentral;
let service: BleProvisioningService;
let log: ReturnType<typeof captureDebugLog>;
let machine: { id: string; ip: string; ble: SimPeripheral };

/**
 * The nested `ble` is merged after the outer spread, which would otherwise replace it whole and
 * lose the zero join delay. For example `{ ble: { rssi: -70 } }` becomes `{ provisioned: false,
 * ble: { joinDelayMs: 0, rssi: -70 } }`. A test's own value wins over each default.
 */
async function addMachine(ble: Parameters<TestFleet['control']['addMachine']>[0] = {}) {
  const m = await fleet.control.addMachine({
    provisioned: false,
    ...ble,
    ble: { joinDelayMs: 0, ...ble.ble },
  });
  return { id: m.id, ip: m.ip, ble: fleet.control.ble.peripheral(m.id) };
}

beforeAll(async () => {
  fleet = await startTestFleet({ machines: [] });
});
afterAll(() => fleet.stop());

beforeEach(async () => {
  // Installed before the service exists, so that its timers and `Date.now()` run on the fake
  // clock. The three exceptions stay real because promises and real I/O need them to advance while
  // the clock stands still.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  // The last scan filter outlives a single service, so without this a test could inherit the
  // filter of the one before.
  resetLastScanFilter();
  log = captureDebugLog();
  machine = await addMachine();
  central = new SimBleCentral(fleet.control.ble);
  service = new BleProvisioningService(BleDeviceType.mainController, central, ready);
});

afterEach(async () => {
  // The service goes first, while its central and machine still exist. Machines are removed
  // because the fleet is shared: one left over would turn up in the next test's scan. Real timers
  // return last, after everything made under the fake clock has ended.
  await service.dispose();
  await central.stopScan();
  log.stop();
  for (const m of fleet.control.machines()) await fleet.control.removeMachine(m.id);
  fleet.control.ble.clearLog();
  jest.useRealTimers();
});

/**
 * What the machine received, one entry per written piece, as opposed to `central.writes`, which
 * holds the phone's side with its issue and acknowledgement times.
 */
const written = () => fleet.control.ble.logEntries(machine.id, 'write');

/** Connects and waits until "auth" has been written and its pause is over. */
async function connectAndAuth(): Promise<{ auth: AuthResult[]; states: boolean[] }> {
  const auth: AuthResult[] = [];
  const states: boolean[] = [];
  // Both listeners attach before the connect, so the first `true` is among the recorded states.
  service.authResultStream.listen((r) => auth.push(r));
  service.connectionStateStream.listen((s) => states.push(s));
  const connecting = service.connect(machine.ble.address);
  await flow(20);
  expect(await flowUntilSettled(connecting)).toBe(true);
  // Longer than the 50 ms pause after a piece, so a command sent next by a test is not held up by
  // "auth".
  await flow(60);
  return { auth, states };
}

describe('wire format', () => {
  it('writes "auth" as 15 bytes in one piece, then pauses 50 ms', async () => {
    await connectAndAuth();
    expect(written().map((w) => w.text)).toEqual(['{"cmd":"auth"}\n']);
    // `{"cmd":"auth"}` is 14 bytes and the closing line feed makes 15.
    expect(central.writes[0].bytes.length).toBe(15);
    // The next command (withdrawing the authorisation) starts only after the pause that follows the piece.
    service.cancelAuth();
    await flow(60);
    expect(written().map((w) => w.text)).toEqual(['{"cmd":"auth"}\n', '{"cmd":"unauth"}\n']);
    // Measured from the acknowledgement of the first piece to the issue of the second, so a slow
    // write cannot pass for the pause.
    expect(central.writes[1].issuedAt - central.writes[0].ackedAt).toBeGreaterThanOrEqual(50);
  });

  it('writes a 1,100-byte command as 512, 512 and 76 bytes, each followed by 50 ms', async () => {
    await connectAndAuth();
    const before = central.writes.length;
    // {"ssid":"…","password":"p","cmd":"set_wifi"} and the line feed are 44 bytes around the name.
    const ssid = 'n'.repeat(1100 - 44);
    let done = -1;
    let lastAck = -1;
    // The callback fires at the last acknowledgement and the promise settles only after the final
    // pause, hence the two separate times recorded here.
    const sending = service._sendCommand('set_wifi', { ssid, password: 'p' }, () => (lastAck = Date.now()));
    void sending.then(() => (done = Date.now()));
    await flow(200);
    await flowUntilSettled(sending);
    const pieces = central.writes.slice(before);
    // 1,100 = 512 + 512 + 76: full pieces first, and the remainder goes out as it is, without
    // padding.
    expect(pieces.map((w) => w.bytes.length)).toEqual([512, 512, 76]);
    expect(pieces[1].issuedAt - pieces[0].ackedAt).toBe(50);
    expect(pieces[2].issuedAt - pieces[1].ackedAt).toBe(50);
    // Replies count from the last piece's acknowledgement; the command ends after its pause.
    expect(lastAck).toBe(pieces[2].ackedAt);
    expect(done - pieces[2].ackedAt).toBe(50);
    expect(
      written()
        .slice(-3)
        .map((w) => w.size),
    ).toEqual([512, 512, 76]);
  });

  it('sends a 32-byte Chinese Wi-Fi name as raw UTF-8 and gets the machine onto that network', async () => {
    const { auth } = await connectAndAuth();
    fleet.control.pressPairingButton(machine.id);
    await flow(20);
    expect(auth).toEqual([new AuthResult(true)]);
    const ssid = '激光工作室的无线网络AB';
    // Ten Chinese characters of 3 bytes each plus "AB" give 32 bytes, the longest name Wi-Fi
    // allows, though it is only 12 characters long.
    expect(utf8Encode(ssid).length).toBe(32);
    const sending = service.sendWifiConfig(ssid, ' open sesame ');
    await flow(100);
    const result = await flowUntilSettled(sending);
    expect(result).toEqual(new ProvisioningResult(true, machine.ip));
    // Joined as hex because a piece boundary may fall inside a multi-byte character: the bytes
    // still join up, whereas text decoded piece by piece would not.
    const hex = written()
      .map((w) => w.hex)
      .join('');
    expect(hex).toContain(Buffer.from(`"ssid":"${ssid}"`, 'utf8').toString('hex'));
    expect(
      written()
        .map((w) => w.text)
        .join(''),
    ).not.toContain('\\u');
    expect(fleet.control.machine(machine.id).provisioned).toBe(true);
  });

  it('logs the set_wifi command with the Wi-Fi name and password masked', async () => {
    await connectAndAuth();
    fleet.control.pressPairingButton(machine.id);
    await flow(20);
    const sending = service.sendWifiConfig('HomeNet-5G', 'engrave-2024');
    await flow(100);
    expect((await flowUntilSettled(sending)).success).toBe(true);
    expect(log.lines).toContain('BLE发送命令: {"ssid":"***","password":"***","cmd":"set_wifi"}');
    // Searches the whole log, since the secrets could also leak through a line other than the
    // masked command.
    expect(log.lines.join('\n')).not.toContain('engrave-2024');
    expect(log.lines.join('\n')).not.toContain('HomeNet-5G');
    // The machine got the real password.
    expect(
      written()
        .map((w) => w.text)
        .join(''),
    ).toContain('"password":"engrave-2024"');
  });
});

describe('replies', () => {
  it('ignores a reply that arrives while the command is still being written', async () => {
    // The early reply must not settle the wait, and must not end it either: the button press
    // afterwards still has to be heard.
    machine.ble.configure({ faults: ['replyDuringWrite'] });
    const { auth } = await connectAndAuth();
    expect(auth).toEqual([]);
    fleet.control.pressPairingButton(machine.id);
    await flow(20);
    expect(auth).toEqual([new AuthResult(true)]);
  });

  // None of these counts as an answer, neither yes nor no. The ones carrying a false or an error
  // matter most, because reading them loosely would report a refusal the machine never properly
  // gave. The button press at the end proves that the wait survived.
  it.each([
    ['{"cmd":"auth","ok":true} without "message"', utf8Encode('{"cmd":"auth","ok":true}')],
    ['"ok" as a text', utf8Encode('{"cmd":"auth","ok":"false"}')],
    ['a JSON array', utf8Encode('[{"cmd":"auth","ok":false}]')],
    ['invalid UTF-8', Uint8Array.from([0x7b, 0xff, 0xfe, 0x22, 0x7d])],
    ['a 64 KiB notification', utf8Encode(`{"cmd":"auth","ok":false,"error":"${'x'.repeat(65536)}"}`)],
    ['an empty notification', new Uint8Array(0)],
  ])('keeps waiting for the authorisation after %s', async (_name, bytes) => {
    const { auth } = await connectAndAuth();
    expect(machine.ble.inject(bytes)).toBe(true);
    await flow(20);
    expect(auth).toEqual([]);
    fleet.control.pressPairingButton(machine.id);
    await flow(20);
    expect(auth).toEqual([new AuthResult(true)]);
  });

  it('logs an authorisation reply without the network a machine says it is on', async () => {
    const { auth } = await connectAndAuth();
    // Without an "ok" this is only a progress message, so no result follows, yet it is still
    // logged and must be masked like a command.
    const reply = '{"cmd":"auth","message":"waiting","ssid":"OldHome-2G","password":"kept-1"}';
    expect(machine.ble.inject(utf8Encode(reply))).toBe(true);
    await flow(20);
    expect(auth).toEqual([]);
    expect(log.lines).toContain('BLE Auth 接收: "{"cmd":"auth","message":"waiting","ssid":"***","password":"***"}"');
    service.cancelAuth();
  });

  it('keeps waiting when the negotiated MTU is too small for the confirmation', async () => {
    // A notification carries the MTU less 3 bytes of header, so 23 leaves 20 and the confirmation
    // arrives cut off.
    machine.ble.configure({ maxMtu: 23 });
    const { auth } = await connectAndAuth();
    fleet.control.pressPairingButton(machine.id);
    await flow(20);
    // 20 bytes of {"cmd":"auth","ok":true,"message":"auth confirmed"} are no JSON object.
    expect(auth).toEqual([]);
    expect(log.lines.filter((l) => l.startsWith('Auth JSON解析失败: '))).toHaveLength(2);
  });

  it('reads a refusal on the machine as authFailed', async () => {
    const { auth } = await connectAndAuth();
    expect(machine.ble.refuseAuth()).toBe(true);
    await flow(20);
    expect(auth).toEqual([new AuthResult(false, BleErrorCode.authFailed)]);
  });

  it('passes over noise and empty notifications before the real answer', async () => {
    machine.ble.configure({ faults: ['garbage', 'empty'] });
    const { auth } = await connectAndAuth();
    fleet.control.pressPairingButton(machine.id);
    await flow(20);
    expect(auth).toEqual([new AuthResult(true)]);
    expect(log.lines.some((l) => l.startsWith('Auth JSON解析失败: '))).toBe(true);
  });

  // Runs the whole path, because Wi-Fi details are sent only after the pairing button has
  // confirmed the authorisation. The 100 ms cover the write and its 50 ms pause; the answer is
  // then awaited.
  async function provision(password: string): Promise<ProvisioningResult> {
    await connectAndAuth();
    fleet.control.pressPairingButton(machine.id);
    await flow(20);
    const sending = service.sendWifiConfig('HomeNet-5G', password);
    await flow(100);
    return flowUntilSettled(sending);
  }

  // The machine's success stands even if its address is missing or malformed; the address is then
  // simply absent. A well-formed one is passed on without testing whether anything answers there.
  it.each([
    ['noAddress', new ProvisioningResult(true)],
    ['badAddress', new ProvisioningResult(true)],
    ['deadAddress', new ProvisioningResult(true, '127.0.0.254')],
  ] as const)('reads the %s answer', async (fault, expected) => {
    machine.ble.configure({ faults: [fault] });
    expect(await provision('engrave-2024')).toEqual(expected);
  });

  it('reads a wrong password as provisioningFailed with the machine error, and logs it', async () => {
    // A password that is not a word of the machine's answer: the log masks the password wherever it appears.
    expect(await provision('not-it-99')).toEqual(
      new ProvisioningResult(false, undefined, BleErrorCode.provisioningFailed, 'wrong password'),
    );
    expect(log.lines).toContain('配网失败: wrong password');
  });

  it('gives provisioningTimeout when no answer comes in 45 s', async () => {
    machine.ble.configure({ faults: ['noAnswer'] });
    await connectAndAuth();
    fleet.control.pressPairingButton(machine.id);
    await flow(20);
    let result: ProvisioningResult | undefined;
    // Not awaited, so that the test can look at `result` while the wait is still open.
    void service.sendWifiConfig('HomeNet-5G', 'engrave-2024').then((r) => (result = r));
    await flow(44_000, { step: 1000 });
    expect(result).toBeUndefined();
    // 44 s + 1.1 s = 45.1 s, just past the limit; the spare 100 ms allow for the time the write
    // itself takes.
    await flow(1_100, { step: 100 });
    expect(result).toEqual(new ProvisioningResult(false, undefined, BleErrorCode.provisioningTimeout));
  });

  it('ends a pending set_wifi wait and its timer on dispose', async () => {
    machine.ble.configure({ faults: ['noAnswer'] });
    await connectAndAuth();
    fleet.control.pressPairingButton(machine.id);
    await flow(20);
    const sending = service.sendWifiConfig('HomeNet-5G', 'engrave-2024');
    await flow(100);
    await service.dispose();
    // The caller gets a result instead of a promise that hangs, so code awaiting the send can
    // finish its cleanup.
    expect(await flowUntilSettled(sending)).toEqual(
      new ProvisioningResult(false, undefined, BleErrorCode.connectionLost),
    );
    expect(jest.getTimerCount()).toBe(0);
    expect(central.openLinks).toBe(0);
  });
});

describe('the link', () => {
  it('abandons the authorisation wait when the machine drops the link', async () => {
    const { auth, states } = await connectAndAuth();
    let settled = false;
    // Connecting already sent one "auth"; this second call is made by hand so that its promise can
    // be watched.
    void service.sendAuthCommand().then(() => (settled = true));
    await flow(60);
    expect(machine.ble.dropLink()).toBe(true);
    await flow(20);
    fleet.control.pressPairingButton(machine.id);
    await flow(20);
    expect(states).toEqual([true, false]);
    expect(auth).toEqual([]);
    // After a lost link the promise stays pending and no result is published. The `false` on the
    // connection stream is the only signal, so nothing should rely on this promise to notice the
    // loss.
    expect(settled).toBe(false);
    expect(await service.sendWifiConfig('HomeNet-5G', 'x')).toEqual(
      new ProvisioningResult(false, undefined, BleErrorCode.notConnected),
    );
  });

  // In each case the link comes up but proves unusable. The service must close it again before
  // answering false, and must not have written "auth" to it.
  it.each([
    'noService',
    'noWriteCharacteristic',
    'noNotifyCharacteristic',
    'notNotifiable',
    'notifyFails',
  ] as const)('answers false with %s and leaves no link up', async (fault) => {
    machine.ble.configure({ faults: [fault] });
    const connecting = service.connect(machine.ble.address);
    await flow(20);
    expect(await flowUntilSettled(connecting)).toBe(false);
    expect(central.openLinks).toBe(0);
    expect(written()).toEqual([]);
  });

  it('gives up a connect that never completes after 10 s', async () => {
    machine.ble.configure({ faults: ['connectHangs'] });
    let result: boolean | undefined;
    void service.connect(machine.ble.address).then((r) => (result = r));
    // Checked on both sides of the limit: still open at 9.9 s, given up by 10.1 s.
    await flow(9_900, { step: 100 });
    expect(result).toBeUndefined();
    await flow(200, { step: 50 });
    expect(result).toBe(false);
    expect(central.openLinks).toBe(0);
  });

  it('reuses a link that is still up and reports it connected again', async () => {
    const { states } = await connectAndAuth();
    // Ends the first authorisation, so that the reused link starts a new one with its own "auth".
    service.cancelAuth();
    await flow(60);
    const again = service.connect(machine.ble.address);
    await flow(80);
    expect(await flowUntilSettled(again)).toBe(true);
    expect(central.connectsOpened).toBe(1);
    // The second `true` matters although the link never changed: `BleConfig` leaves its connecting
    // state and starts authorising only on that event.
    expect(states).toEqual([true, true]);
    expect(log.lines).toContain('设备已连接，直接复用');
    expect(written().map((w) => w.text)).toEqual([
      '{"cmd":"auth"}\n',
      '{"cmd":"unauth"}\n',
      '{"cmd":"auth"}\n',
    ]);
  });
});

describe('scanning', () => {
  it('refuses to scan without the Bluetooth feature', async () => {
    const denied = new BleProvisioningService(BleDeviceType.mainController, central, {
      ...ready,
      checkFeature: async (feature) => ({
        feature,
        isReady: false,
        permissionsGranted: false,
        serviceEnabled: true,
      }),
    });
    await expect(denied.startScan()).rejects.toMatchObject({ code: BleErrorCode.permissionDenied });
    expect(central.isScanning()).toBe(false);
    // `afterEach` disposes only the shared service, so a test that makes another has to dispose it
    // itself.
    await denied.dispose();
  });

  it('keeps one entry per device with the latest RSSI, strongest first, and never lists a nameless one', async () => {
    const second = await addMachine({ ble: { rssi: -70 } });
    // The strongest signal of the three, so it would head the list if nameless devices were let
    // in.
    await addMachine({ ble: { named: false, rssi: -30 } });
    const lists: BleDeviceInfo[][] = [];
    service.scanResultsStream.listen((l) => lists.push(l));
    await service.startScan();
    await flow(10);
    // Lifts the second machine from -70 past the first one's -58, which shows that the entry is
    // updated in place of being doubled and that the order is worked out again.
    second.ble.configure({ rssi: -40 });
    await flow(10);
    const last = lists[lists.length - 1];
    expect(last.map((d) => [d.remoteId, d.rssi])).toEqual([
      [second.ble.address, -40],
      [machine.ble.address, -58],
    ]);
    expect(lists[0]).toEqual([]);
  });

  it('joins a running scan with the same filter and lists what it delivers next', async () => {
    await service.startScan();
    const other = new BleProvisioningService(BleDeviceType.mainController, central, {
      ...ready,
      // Joining must succeed without asking for the feature at all; any check would reject and
      // fail the test.
      checkFeature: () => Promise.reject(new Error('no check on this path')),
    });
    const lists: BleDeviceInfo[][] = [];
    other.scanResultsStream.listen((l) => lists.push(l));
    await other.startScan();
    expect(central.systemScansStarted).toBe(1);
    expect(log.lines).toContain('[BLE Scan] 复用现有系统扫描, 跳过 startScan');
    // A new value, so that the listed entry can be told from an advertisement delivered before the
    // join.
    machine.ble.configure({ rssi: -45 });
    await flow(10);
    expect(lists[0]).toEqual([]);
    expect(lists[lists.length - 1]).toEqual([new BleDeviceInfo(machine.ble.name, machine.ble.address, -45)]);
    await other.dispose();
  });

  it('stops delivering after the 30 s scan limit', async () => {
    await service.startScan();
    await flow(30_000, { step: 1000 });
    expect(central.isScanning()).toBe(false);
  });
});
