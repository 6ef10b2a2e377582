/*
 * Runs ReconnectPolicy against a fleet of two machines and checks when it retries, which machines
 * it asks and what makes its waits start over. The policy's waits run on a fake clock, while
 * requests and browses take real time. A step is therefore always the same: advance the clock to
 * fire the retry, await `idle()` for the requests it caused, then compare the reads per address
 * and the waits armed.
 */
import { ConnectedDevice } from '@/core/models/connectedDevice';
import { Device, DeviceConnectState } from '@/core/models/device';
import { captureDebugLog } from '@/core/utils/debugLog';
import { FakeConnectivity } from '@/platform/testing/fakeConnectivity';
import { FakeDnssd } from '@/platform/testing/fakeDnssd';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { ConnectedDevices } from '@/providers/connectedDevices';
import { MachinePresence } from '@/providers/machinePresence';
import { NetworkStatus } from '@/providers/networkStatus';
import { startTestFleet, type TestFleet } from '@/testing/fleet';

import { AddressRecovery } from './addressRecovery';
import { ConnectionService } from './connectionService';
import { type ForegroundWatch, type PolicyClock, ReconnectPolicy } from './reconnectPolicy';

/** The policy's own clock: timers fire only when the test moves it on. */
class FakeClock implements PolicyClock {
  private now = 0;
  private nextId = 1;
  /**
   * `at` decides when a timer fires; `ms` is kept beside it because the tests check the wait that
   * was asked for.
   */
  private readonly timers = new Map<number, { at: number; run: () => void; ms: number }>();
  /**
   * The middle of the range, where the chance part of a wait cancels out: the first wait is
   * exactly 5000 ms, against 4500 at 0.
   */
  chance = 0.5;

  setTimeout(run: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.timers.set(id, { at: this.now + ms, run, ms });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  random(): number {
    return this.chance;
  }

  /** The waits of the timers armed now. */
  get armed(): number[] {
    // These are the full waits, not what is left of them: 9999 ms into a wait of 10000 this still
    // says 10000.
    return [...this.timers.values()].map((t) => t.ms);
  }

  /**
   * Fires the due timers one by one, earliest first, and looks again after each, so a timer armed
   * by a callback also fires if it falls within the span. With a timer at 5000 whose callback arms
   * another of 10000, advance(15000) runs both.
   */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const due = [...this.timers.entries()]
        .filter(([, t]) => t.at <= end)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      // Taken out before it runs, so it cannot fire twice and `armed` no longer counts it inside
      // its own callback.
      this.timers.delete(due[0]);
      // The clock stands at the timer's own time while it runs, so a wait armed there counts from
      // that moment and not from the end of the span.
      this.now = due[1].at;
      due[1].run();
    }
    this.now = end;
  }
}

class FakeLifecycle implements ForegroundWatch {
  /**
   * Holds one listener; a later one replaces it, and set() without a listener does nothing.
   */
  private listener: ((foreground: boolean) => void) | undefined;
  listen(listener: (foreground: boolean) => void) {
    this.listener = listener;
    return () => (this.listener = undefined);
  }
  set(foreground: boolean) {
    this.listener?.(foreground);
  }
}

/** The connection service, with the heartbeat's giving up told by the test. */
class LosingConnectionService extends ConnectionService {
  private readonly lost = new Set<(id: string) => void>();
  /**
   * Does not pass the listener on to the base class, so only lose() can report a loss and no
   * heartbeat interferes.
   */
  override onMachineLost(listener: (id: string) => void): () => void {
    this.lost.add(listener);
    return () => this.lost.delete(listener);
  }
  /**
   * Disconnects first, so listeners find the machine offline already. They are called from a copy
   * of the set, as one may unsubscribe while it is being told. The machine must have a connection.
   */
  async lose(id: string, devices: ConnectedDevices): Promise<void> {
    await devices.getDevice(id)!.connection!.disconnect();
    for (const l of [...this.lost]) l(id);
  }
}

let fleet: TestFleet;
let log: ReturnType<typeof captureDebugLog>;
const stops: (() => unknown)[] = [];
beforeEach(async () => {
  log = captureDebugLog();
  fleet = await startTestFleet({ speed: 0, machines: [{}, {}] });
});
afterEach(async () => {
  // In the order they were pushed: the network watch, the policy, then the machines, so the policy
  // has stopped before its machines are deleted. The fleet goes last.
  for (const stop of stops.splice(0)) await stop();
  log.stop();
  await fleet.stop();
});

function setup() {
  const prefs = new MemoryKeyValueStore();
  const connectedDevices = new ConnectedDevices(prefs);
  const machinePresence = new MachinePresence(prefs);
  // Every "laser/info" the app sends, by address.
  const infoReads = new Map<string, number>();
  const apiFactory = (ip: string) => {
    const api = fleet.apiFactory(ip);
    // Bound before the method is replaced on the same object: the original keeps its `this`, and
    // the replacement does not call itself.
    const read = api.getLaserInfo.bind(api);
    api.getLaserInfo = () => {
      // Counted as the request is made, so attempts that are refused count too.
      infoReads.set(ip, (infoReads.get(ip) ?? 0) + 1);
      return read();
    };
    return api;
  };
  const service = new LosingConnectionService({ connectedDevices, machinePresence }, apiFactory);
  const dnssd = new FakeDnssd();
  // Real time here: a short start grace keeps the test quick and the browse's start still late.
  dnssd.startGraceMs = 5;
  const connectivity = new FakeConnectivity(['wifi']);
  const networkStatus = new NetworkStatus(connectivity);
  const clock = new FakeClock();
  const lifecycle = new FakeLifecycle();
  const policy = new ReconnectPolicy({
    connectedDevices,
    connectionService: service,
    // A short search, so a machine that stays away does not hold a test up.
    addressRecovery: new AddressRecovery(dnssd, service, apiFactory, 20),
    networkStatus,
    machinePresence,
    lifecycle,
    clock,
  });
  // The fleet's machines, saved and restored offline.
  for (const m of fleet.machines)
    connectedDevices.updateDevice(
      new ConnectedDevice(new Device(m.id, m.id, 'mz3', m.ip), DeviceConnectState.disconnected),
    );
  // As the app session does: the phone's network is followed before the policy starts.
  stops.push(networkStatus.start(), policy.start(), () => service.deleteAll());
  // Looked up on each call, so a test sees the state of the moment and not that of the setup.
  const machine = (i: number) => connectedDevices.getDevice(fleet.machines[i].id)!;
  const reads = (i: number) => infoReads.get(fleet.machines[i].ip) ?? 0;
  /** Resolves once no reconnect is under way, and what their ends started has run. */
  const idle = async () => {
    await new Promise<void>((resolve) => {
      // With no reconnect under way this resolves at once, so whatever starts one has to come
      // before idle().
      if (policy.reconnectingIds.state.size === 0) return resolve();
      const off = policy.reconnectingIds.subscribe((ids) => {
        if (ids.size > 0) return;
        off();
        resolve();
      });
    });
    // One real turn of the event loop lets the promise callbacks already queued run, so what
    // follows the last reconnect has happened before the test looks.
    await new Promise((resolve) => setImmediate(resolve));
  };
  const lose = (i: number) => service.lose(fleet.machines[i].id, connectedDevices);
  return { policy, clock, lifecycle, connectivity, dnssd, machine, reads, idle, lose };
}

/**
 * Refusing fails a connect at once, where a machine that hangs would hold each attempt up to the
 * request's time limit.
 */
async function allAway() {
  for (const m of fleet.machines) await fleet.control.setReachable(m.id, false, 'refuse');
}

describe('the retry of offline machines', () => {
  it('brings back a machine that answers again within one step, and asks one that stays away once per step, ever more seldom', async () => {
    await allAway();
    const { policy, clock, dnssd, machine, reads, idle } = setup();
    await policy.reconnectDisconnected();
    expect([reads(0), reads(1)]).toEqual([1, 1]);
    // Both were looked for under a new address in one browse.
    expect(dnssd.nativeBrowses).toBe(1);
    expect(clock.armed).toEqual([5_000]);

    await fleet.control.setReachable(fleet.machines[0].id, true);
    clock.advance(5_000);
    await idle();
    expect(machine(0).connectionState).toBe(DeviceConnectState.connected);
    expect(machine(1).connectionState).toBe(DeviceConnectState.disconnected);
    // Two reads: the first attempt and this step's.
    expect(reads(1)).toBe(2);
    expect(dnssd.nativeBrowses).toBe(2);

    // The wait doubles until it meets its ceiling: after 40000 comes 60000 instead of 80000, and
    // it stays there.
    for (const [i, wait] of [10_000, 20_000, 40_000, 60_000, 60_000].entries()) {
      expect(clock.armed).toEqual([wait]);
      // One millisecond short of the wait nothing may be sent; the last one sets off exactly one
      // read. In the first round the count goes from 2 to 3.
      clock.advance(wait - 1);
      expect(reads(1)).toBe(2 + i);
      clock.advance(1);
      await idle();
      expect(reads(1)).toBe(3 + i);
      // One browse for each attempt: the first reconnect, the 5 s step and this round make three
      // when i is 0.
      expect(dnssd.handles).toHaveLength(3 + i);
    }
  });

  it.each([
    [0, 4_500],
    [0.5, 5_000],
    [0.9999, 5_499.9],
  ])('waits a little more or less, by chance (%s): %s ms', async (chance, wait) => {
    await allAway();
    const { policy, clock } = setup();
    clock.chance = chance;
    await policy.reconnectDisconnected();
    // Precision 0 accepts a difference of less than half a millisecond, enough for floating-point
    // error in the product.
    expect(clock.armed[0]).toBeCloseTo(wait, 0);
  });

  it('starts over on a manual reconnect, on return to the foreground and when the network comes back', async () => {
    await allAway();
    const { policy, clock, lifecycle, connectivity, machine, reads, idle } = setup();
    await policy.reconnectDisconnected();
    clock.advance(5_000);
    await idle();
    expect(clock.armed).toEqual([10_000]);

    const outcome = await policy.reconnect(machine(1), true);
    expect(outcome.kind === 'done' && outcome.result.success).toBe(false);
    // The attempt failed, yet the 10 s wait that was armed gives way to the first one: asking by
    // hand starts the schedule over, whatever the outcome.
    expect(clock.armed).toEqual([5_000]);
    clock.advance(5_000);
    await idle();
    expect(clock.armed).toEqual([10_000]);

    // In the background nothing is tried, however long.
    lifecycle.set(false);
    expect(clock.armed).toEqual([]);
    const before = reads(1);
    // Ten minutes, ten times the longest wait, so a retry still scheduled would surely have shown.
    clock.advance(600_000);
    expect(await policy.reconnect(machine(1), false)).toEqual({ kind: 'skipped' });
    expect(reads(1)).toBe(before);
    // Back in front: every offline machine at once, then the first wait again.
    lifecycle.set(true);
    await idle();
    expect(reads(1)).toBe(before + 1);
    expect(clock.armed).toEqual([5_000]);

    // Without a network nothing is scheduled; its return reconnects at once.
    await connectivity.set([]);
    expect(clock.armed).toEqual([]);
    clock.advance(600_000);
    expect(reads(1)).toBe(before + 1);
    connectivity.set(['wifi']);
    await idle();
    expect(reads(1)).toBe(before + 2);
    expect(clock.armed).toEqual([5_000]);
  });

  it('leaves a vetoed machine alone, manual or not, and holds the schedule while paused', async () => {
    await allAway();
    const { policy, clock, machine, reads, idle } = setup();
    const vetoed = fleet.machines[1].id;
    // The veto reads this flag at each question, so its answer can change without the policy being
    // told.
    let vetoing = true;
    const dropVeto = policy.addVeto((id) => vetoing && id === vetoed);
    await policy.reconnectDisconnected();
    expect([reads(0), reads(1)]).toEqual([1, 0]);
    // Being asked for by hand does not override a veto: the attempt is skipped without a read.
    expect(await policy.reconnect(machine(1), true)).toEqual({ kind: 'skipped' });
    clock.advance(5_000);
    await idle();
    expect([reads(0), reads(1)]).toEqual([2, 0]);
    // A veto that ends without a word: the next retry takes the machine again.
    vetoing = false;
    // The second wait of the schedule, which went on for the other machine while this one was
    // vetoed.
    clock.advance(10_000);
    await idle();
    expect([reads(0), reads(1)]).toEqual([3, 1]);

    dropVeto();
    const resume = policy.pause();
    expect(clock.armed).toEqual([]);
    clock.advance(600_000);
    expect([reads(0), reads(1)]).toEqual([3, 1]);
    resume();
    // Two steps had failed, so 20 s would have been next; resuming begins again at the first wait.
    expect(clock.armed).toEqual([5_000]);
    clock.advance(5_000);
    await idle();
    expect([reads(0), reads(1)]).toEqual([4, 2]);
  });

  it('tries a machine the heartbeat gave up on once at once, and starts the schedule over', async () => {
    await fleet.control.setReachable(fleet.machines[1].id, false, 'refuse');
    const { policy, clock, machine, reads, idle, lose } = setup();
    await policy.reconnectDisconnected();
    // Two failed steps for the machine that stays away move the schedule to 20 s, so that a fresh
    // start can be told from it below.
    for (const wait of [5_000, 10_000]) {
      clock.advance(wait);
      await idle();
    }
    expect(clock.armed).toEqual([20_000]);
    expect(machine(0).isConnected).toBe(true);

    await fleet.control.setReachable(fleet.machines[0].id, false, 'refuse');
    // Taken just before the loss, as the connect has already added reads of its own.
    const before = reads(0);
    await lose(0);
    await idle();
    expect(reads(0)).toBe(before + 1);
    expect(machine(0).connectionState).toBe(DeviceConnectState.disconnected);
    // Both machines are offline now and share one timer, back at the first wait.
    expect(clock.armed).toEqual([5_000]);
  });

  it('has nothing to schedule once every machine is back', async () => {
    // Nobody was made unreachable here, so both connect at the first attempt and no timer is left
    // behind.
    const { policy, clock, machine } = setup();
    await policy.reconnectDisconnected();
    expect([machine(0).isConnected, machine(1).isConnected]).toEqual([true, true]);
    expect(clock.armed).toEqual([]);
  });
});
