/*
 * Runs the provisioning flow without any screen, against a simulated Bluetooth machine, a fake LAN
 * browse and scripted "laser/info" answers, all on fake time. Each test builds its world with
 * `setUp`, goes through the Bluetooth part with `authorised`, then sends the Wi-Fi credentials and
 * moves time on until an outcome arrives. The addresses passed to `connect` and to the chooser are
 * recorded, so a test can tell which machine was added and which were merely offered. The central
 * case is a link that drops on joining: the flow must then find the machine on the LAN within its
 * time limit.
 */
import { BleRadio, type BleOptions, type SimPeripheral } from '../../../../simulator/ble';
import { SimClock } from '../../../../simulator/clock';
import { captureDebugLog } from '@/core/utils/debugLog';
import { LanIdentities, type NewMachine, NewMachineWatch } from '@/features/connection_manager/lazy';
import { FakeDnssd } from '@/platform/testing/fakeDnssd';
import { flow as flowTime, flowUntil } from '@/testing/fakeTime';
import { ScriptedMachine } from '@/testing/scriptedMachine';
import { SimBleCentral } from '@/testing/simBleCentral';

import { BleConfig } from './bleConfig';
import { BleDeviceType } from './bleModels';
import { type BleFeatureChecks, resetLastScanFilter } from './bleProvisioningService';
import { newMachineSettleMs, ProvisioningFlow, type ProvisioningOutcome } from './provisioningFlow';

const joinedIp = '192.168.1.77';
/**
 * Every Bluetooth check passes at once, so a scan here does not depend on permissions or on asking
 * the owner.
 */
const allowed: BleFeatureChecks = {
  checkFeature: async (feature) => ({
    feature,
    isReady: true,
    permissionsGranted: true,
    serviceEnabled: true,
  }),
  isBluetoothEnabled: async () => true,
};
const record = (name: string, ip: string) => ({
  name,
  port: 80,
  addresses: [{ address: ip, family: 'ipv4' as const }],
});

let radio: BleRadio;
let clock: SimClock;
let log: ReturnType<typeof captureDebugLog>;
/**
 * Each flow made by `setUp` is kept here so that `afterEach` can dispose it even when the test
 * failed halfway.
 */
let opened: ProvisioningFlow[] = [];

interface Setup {
  /** Announced when the machine joins, beside its own record; `delayMs` later than it. */
  appearing?: readonly { name: string; ip: string; delayMs?: number }[];
  /** Address → who answers "laser/info" there; the joined machine is "new-1". */
  infos?: readonly (readonly [string, string, string])[];
  /** On the LAN before anything is sent. */
  before?: readonly { name: string; ip: string }[];
  known?: readonly string[];
  ble?: BleOptions;
  choose?: (machines: readonly NewMachine[]) => Promise<NewMachine | undefined>;
}

function setUp(s: Setup = {}) {
  const dnssd = new FakeDnssd();
  dnssd.records = (s.before ?? []).map((b) => record(b.name, b.ip));
  const infos = new Map<string, { name: string; device_id: string }>([
    [joinedIp, { name: 'Workshop laser', device_id: 'new-1' }],
    ...(s.infos ?? []).map(([ip, name, id]) => [ip, { name, device_id: id }] as const),
  ]);
  // Later arrivals are added to what the fake already lists, so an announcement does not make the
  // earlier machines vanish.
  const announce = (extra: readonly { name: string; ip: string }[]) =>
    dnssd.announce([...dnssd.records, ...extra.map((a) => record(a.name, a.ip))]);
  const machine: SimPeripheral = radio.add(
    'm1',
    '02:5A:33:A1:B2:C3',
    'MZ3-A1B2C3',
    {
      // Runs when the simulated machine joins the Wi-Fi. Its own record goes out together with the
      // undelayed ones, and the delayed ones follow on fake timers counted from this moment. A
      // `delayMs` of 0 counts as undelayed.
      join: async () => {
        const now = (s.appearing ?? []).filter((a) => !a.delayMs);
        announce([{ name: 'MZ3-A1B2C3', ip: joinedIp }, ...now]);
        for (const later of (s.appearing ?? []).filter((a) => a.delayMs))
          setTimeout(() => announce([later]), later.delayMs);
        return joinedIp;
      },
    },
    { joinDelayMs: 0, ...s.ble },
  );
  // An address without an entry in `infos` answers 500, so it can be on the LAN without saying who
  // it is.
  const apiFactory = (ip: string) => {
    const m = new ScriptedMachine(ip);
    const info = infos.get(ip);
    m.answer(
      'GET laser/info',
      info
        ? { json: { result: { ...info, model: 'MZ3', version: '1.4.2', state: 'ready' } } }
        : { status: 500, text: 'no' },
    );
    return m.api();
  };
  const central = new SimBleCentral(radio);
  const config = new BleConfig(BleDeviceType.mainController, { central, features: allowed });
  const connects: string[] = [];
  const offered: string[][] = [];
  const flow = new ProvisioningFlow({
    config,
    newMachineWatch: () =>
      new NewMachineWatch({
        dnssd,
        identities: new LanIdentities(apiFactory),
        // A saved machine is recognised by its device id, not by its name or address.
        isKnown: (id) => (s.known ?? []).includes(id),
      }),
    connect: async (ip) => {
      connects.push(ip);
      return { success: true };
    },
    ensureBluetooth: async () => true,
    // Records the offer before answering it. Without a `choose` in the setup the answer is
    // undefined, which the flow takes as the owner cancelling.
    chooser: async (machines) => {
      offered.push(machines.map((m) => m.ipAddress));
      return s.choose ? s.choose(machines) : undefined;
    },
  });
  opened.push(flow);
  return { flow, config, machine, central, dnssd, connects, offered };
}

/** Scans, connects and gets the owner's press on the machine, as the screens lead to. */
async function authorised(o: ReturnType<typeof setUp>) {
  o.flow.open();
  await flowUntil(() => o.config.state.devices.length > 0, 'the machine in the list');
  // Not awaited: time moves only through the helpers, so waiting here for something that needs a
  // timer could stall the test.
  void o.config.connectToBleDevice(o.config.state.devices[0]);
  await flowUntil(() => o.config.state.isAuthorizing, 'the authorisation');
  o.machine.pairingButton();
  // Reaching `isAuthorized` is also what makes the flow start its LAN watch, so the browse is
  // already running before any credentials are sent.
  await flowUntil(() => o.config.state.isAuthorized, 'the Wi-Fi form');
  // The owner types the password while the browse starts: what is there is listed before.
  await flowTime(o.dnssd.startGraceMs);
}

/**
 * Sends fixed credentials and steps fake time by 100 ms until the outcome is there. The promise is
 * not awaited directly because its timers need that stepping; `maxMs` has to cover the 1500 ms
 * settle time when the LAN is searched.
 */
async function send(o: ReturnType<typeof setUp>, maxMs = 5000): Promise<ProvisioningOutcome> {
  let outcome: ProvisioningOutcome | undefined;
  void o.flow.sendWifiConfig('HomeNet-5G', 'engrave-2024').then((r) => (outcome = r));
  await flowUntil(() => outcome !== undefined, 'the outcome', { maxMs, step: 100 });
  return outcome!;
}

beforeEach(() => {
  // Fake timers come first, so that whatever the simulator and the flow schedule afterwards lands
  // on them.
  jest.useFakeTimers();
  resetLastScanFilter();
  log = captureDebugLog();
  clock = new SimClock(1);
  radio = new BleRadio(clock);
});

afterEach(() => {
  // The flow goes before its config, the same order in which the screen's hook lets go of them. A
  // flow the test already closed is no problem, as its `dispose` returns early the second time.
  for (const f of opened) {
    f.dispose();
    f.config.dispose();
  }
  opened = [];
  radio.dispose();
  clock.stopAll();
  log.stop();
  jest.useRealTimers();
});

describe('the provisioning flow', () => {
  it('adds the machine at the address it answers over Bluetooth and resets the link', async () => {
    const o = setUp();
    await authorised(o);
    expect(await send(o)).toEqual({ kind: 'added' });
    expect(o.connects).toEqual([joinedIp]);
    expect(o.central.openLinks).toBe(0);
    expect(o.flow.state.step).toBe('idle');
  });

  describe('when the link drops while the machine joins', () => {
    it('finds it among the machines that appear; one that was there before does not count', async () => {
      // The neighbour answers with an id that is not in `known`, so only its presence before the
      // send keeps it from being taken for the new machine.
      const o = setUp({
        ble: { faults: ['dropOnJoin'] },
        before: [{ name: 'MZ3-NEIGH1', ip: '192.168.1.90' }],
        infos: [['192.168.1.90', 'Neighbour', 'n-1']],
      });
      await authorised(o);
      const steps: string[] = [];
      o.flow.subscribe((s) => steps.push(s.step));
      expect(await send(o, 3000)).toEqual({ kind: 'added' });
      // The starting 'idle' is missing because only changes are reported. 'choosing' is missing
      // because a single machine found is taken without asking. The last 'idle' is set before
      // `connect` is called, so adding the machine is not a step of its own.
      expect(steps).toEqual(['sending', 'lookingOnLan', 'idle']);
      expect(o.connects).toEqual([joinedIp]);
      expect(o.offered).toEqual([]);
    });

    it('offers those that appear within the settle time together, the saved ones left out, and waits for the choice past 45 s', async () => {
      // Filled in when the flow calls the chooser, so it may be used only after `offered` has an
      // entry.
      let pick!: (ip: string) => void;
      const o = setUp({
        ble: { faults: ['dropOnJoin'] },
        appearing: [
          { name: 'MZ3-OTHER1', ip: '192.168.1.78', delayMs: newMachineSettleMs / 2 },
          { name: 'MZ3-SAVED1', ip: '192.168.1.79' },
          // Too late to be offered with the others.
          { name: 'MZ3-LATE01', ip: '192.168.1.80', delayMs: newMachineSettleMs + 500 },
        ],
        infos: [
          ['192.168.1.78', 'Neighbour', 'new-2'],
          ['192.168.1.79', 'Old one', 'm-saved'],
          ['192.168.1.80', 'Late', 'new-3'],
        ],
        known: ['m-saved'],
        choose: (machines) =>
          new Promise((r) => (pick = (ip) => r(machines.find((m) => m.ipAddress === ip)))),
      });
      await authorised(o);
      let outcome: ProvisioningOutcome | undefined;
      void o.flow.sendWifiConfig('HomeNet-5G', 'engrave-2024').then((r) => (outcome = r));
      await flowUntil(() => o.offered.length > 0, 'the choice', { maxMs: 4000 });
      // The window opens with the first new machine at 0 ms and closes at 1500 ms. The one at 750
      // ms is inside, the one at 2000 ms is not, and the offer keeps the order of appearance.
      expect(o.offered).toEqual([[joinedIp, '192.168.1.78']]);
      expect(o.flow.state.step).toBe('choosing');
      // The flow calls `hold` before it asks the owner, so passing the 45 s limit must not end the
      // send while the choice is open.
      await flowTime(46_000, { step: 500 });
      expect(outcome).toBeUndefined();
      pick('192.168.1.78');
      await flowUntil(() => outcome !== undefined, 'the outcome');
      expect(outcome).toEqual({ kind: 'added' });
      expect(o.connects).toEqual(['192.168.1.78']);
    });

    // A decision comes 1500 ms after the first new machine. In the last row that would be 44 500 +
    // 1500 = 46 000 ms, past the 45 s limit.
    it.each([
      ['nothing appears', {}],
      [
        'the owner cancels the choice',
        {
          appearing: [
            { name: 'MZ3-OTHER1', ip: '192.168.1.78' },
            { name: 'MZ3-OTHER2', ip: '192.168.1.81' },
          ],
          infos: [
            ['192.168.1.78', 'Neighbour', 'new-2'],
            ['192.168.1.81', 'Upstairs', 'new-4'],
          ],
        },
      ],
      [
        'a machine appears too near the end to settle',
        { appearing: [{ name: 'MZ3-LATE01', ip: '192.168.1.80', delayMs: 44_500 }] },
      ],
    ] as const)('ends when the 45 s wait does, with no machine added, when %s', async (what, lan) => {
      const o = setUp({ ble: { faults: ['dropOnJoin'] }, ...lan });
      // The joined machine itself never shows on the LAN here.
      const announce = o.dnssd.announce.bind(o.dnssd);
      // Replacing the method on the fake works because `setUp` looks up `dnssd.announce` at each
      // call. The original is bound beforehand, so it keeps its `this`.
      o.dnssd.announce = (records) => announce(records.filter((r) => r.name !== 'MZ3-A1B2C3'));
      await authorised(o);
      let outcome: ProvisioningOutcome | undefined;
      void o.flow.sendWifiConfig('HomeNet-5G', 'engrave-2024').then((r) => (outcome = r));
      await flowUntil(() => o.flow.state.step === 'lookingOnLan', 'the search');
      // Checks the limit from both sides: still no outcome after 44 s of searching, then one
      // within the next 3 s. A cancelled choice also waits for this, rather than ending the send
      // at once.
      await flowTime(44_000, { step: 500 });
      expect(outcome).toBeUndefined();
      await flowUntil(() => outcome !== undefined, 'the outcome', { maxMs: 3000, step: 100 });
      expect(outcome).toMatchObject({ kind: 'notProvisioned', result: { success: false } });
      // Nothing of the search is left waiting to offer or add a machine later.
      await flowTime(newMachineSettleMs * 2, { step: 100 });
      expect(o.connects).toEqual([]);
      // In the cancelled case the two machines are announced together and offered once; the
      // remaining wait must not bring a second offer.
      expect(o.offered).toEqual(
        what === 'the owner cancels the choice' ? [['192.168.1.78', '192.168.1.81']] : [],
      );
      expect(o.flow.state.step).toBe('idle');
    });
  });

  it('leaves nothing running once closed: no watch, no timer, no outcome but "closed"', async () => {
    const o = setUp({ ble: { faults: ['noAnswer'] } });
    await authorised(o);
    expect(o.dnssd.browsing).toBe(true);
    let outcome: ProvisioningOutcome | undefined;
    void o.flow.sendWifiConfig('HomeNet-5G', 'engrave-2024').then((r) => (outcome = r));
    // Long enough to have the send under way, with a machine that does not answer, when everything
    // is closed.
    await flowTime(200);
    // The flow is closed first, so when the config's send ends the flow already knows it is
    // disposed and answers 'closed' instead of a failed provisioning.
    o.flow.dispose();
    o.config.dispose();
    await flowUntil(() => outcome !== undefined, 'the outcome');
    expect(outcome).toEqual({ kind: 'closed' });
    expect(o.dnssd.browsing).toBe(false);
    // Counts all fake timers still scheduled, so a forgotten timer in the flow, the watch or the
    // config would show up here.
    expect(jest.getTimerCount()).toBe(0);
  });
});
