/*
 * Exercises DeviceCommander end to end: a command goes out over HTTP, and the tests then compare
 * the requests that were recorded with what ended up in the shared stores. The first group runs
 * against a simulated machine, the second against a small server whose answers each test scripts,
 * and the third through a ConnectionService whose status polling runs on fake timers. The
 * commander finds its machine by id in ConnectedDevices, so the store must hold an entry before a
 * command can reach anything. Most state checks read that store again afterwards, since commands
 * there show their effect by changing the entry. Simulated machines and servers are started afresh
 * for each test and stopped after it.
 */
import { ConnectedDevice } from '@/core/models/connectedDevice';
import { Device, DeviceConnectState } from '@/core/models/device';
import { ControlStatus, LaserStatus, SensorStatus } from '@/core/models/status';
import { ApiClient } from '@/core/network/api/apiClient';
import { ApiException } from '@/core/network/api/apiException';
import { LaserApi } from '@/core/network/api/laserApi';
import { JobInfo, JobStatus, ModuleControlType, SensorData } from '@/core/network/api/statusRecords';
import { MachineConditionState } from '@/core/network/api/conditionRecords';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { ConnectedDevices } from '@/providers/connectedDevices';
import { ConnectionService } from '@/features/connection_manager/domain/connectionService';
import { startTestFleet, type TestFleet } from '@/testing/fleet';
import { json, startLoopbackServer, type LoopbackServer } from '@/testing/loopbackServer';
import { until } from '@/testing/until';
import { flowUntilSettled } from '@/testing/fakeTime';
import type { FaultOptions } from '../../../../simulator';
import { DeviceCommander } from './deviceCommander';
import { MachineConditionRegistry } from '@/providers/machineConditions';
import { ModuleCommands } from './moduleCommands';

/**
 * Holds just the two stores, without the command memory or the status pollers. Tests that need
 * those add them to the object, so the plain cases also show that the commander works when they
 * are absent.
 */
function storesWith(entry: ConnectedDevice) {
  const stores = {
    connectedDevices: new ConnectedDevices(new MemoryKeyValueStore()),
    machineConditions: new MachineConditionRegistry(),
  };
  stores.connectedDevices.updateDevice(entry);
  return stores;
}

/**
 * The entry is marked connected even when `api` is undefined. That combination is how the tests
 * model a machine that is known but cannot be sent anything.
 */
function machineEntry(
  id: string,
  ip: string,
  api: LaserApi | undefined,
  extra: { controls?: ControlStatus; laser?: LaserStatus; sensors?: SensorStatus } = {},
) {
  return new ConnectedDevice(
    new Device(id, 'Bench', 'mz3', ip, '1.4.2', id),
    DeviceConnectState.connected,
    { ipAddress: ip, laserApi: api, disconnect: async () => undefined },
    extra.sensors,
    extra.controls,
    extra.laser,
  );
}

describe('DeviceCommander against the simulator', () => {
  let fleet: TestFleet;
  beforeEach(async () => {
    fleet = await startTestFleet({ machines: [{}], speed: 0 });
  });
  // Real timers come back first: a test that failed before restoring them would otherwise leave
  // the shutdown below waiting on a clock that nobody advances.
  afterEach(async () => {
    jest.useRealTimers();
    await fleet.stop();
  });

  // A function rather than a constant, because `fleet` is assigned anew before each test and is
  // still undefined while the describe block itself runs.
  const m = () => fleet.machines[0];
  // The commander and the returned stores share one ConnectedDevices, so a test can change an
  // entry mid-command and see what the commander makes of it. `extra` seeds the status that the
  // commander finds there.
  function setup(extra: Parameters<typeof machineEntry>[3] = {}) {
    const api = fleet.apiFactory(m().ip);
    const stores = storesWith(machineEntry(m().id, m().ip, api, extra));
    return { stores, commander: new DeviceCommander(stores, m().id), api };
  }
  // Filters on POST, so a read of the same path does not count as a command. The bodies come back
  // as an array, which lets a test check the number of requests and their content in one
  // comparison.
  const sent = (path: string) =>
    fleet.control.requests({ target: m().id, path, method: 'POST' }).map((r) => r.json);
  const controlsOf = (stores: ReturnType<typeof setup>['stores']) =>
    stores.connectedDevices.getDevice(m().id)!.controlStatus;

  // Scripts switch to relative moves with G91 and back to absolute with G90. Without the last line
  // the machine would stay in relative mode and read later absolute coordinates as offsets.
  describe('G-code', () => {
    // The last column is the head position after the move. The simulated head starts at 120, 80,
    // 20, so X 10 ends at 130 and Z -1 at 19, with the other axes unchanged.
    it.each([
      ['X', 10, 'G91\nG1 X10\nG90', [130, 80, 20]],
      ['Z', -1, 'G91\nG1 Z-1\nG90', [120, 80, 19]],
      ['Y', -10, 'G91\nG1 Y-10\nG90', [120, 70, 20]],
    ] as const)('%s %d sends the three-line move script and the head moves', async (axis, d, script, at) => {
      const { commander } = setup();
      expect(commander.buildMoveGCodeCommand(axis, d)).toBe(script);
      const reply = await commander.sendGCode(commander.buildMoveGCodeCommand(axis, d));
      expect(reply.isSuccess).toBe(true);
      // One request carries all three lines. Sent separately, another command could slip in
      // between G91 and G90.
      expect(sent('laser/gcode/script')).toEqual([{ script }]);
      expect((fleet.control.machine(m().id).status as { position: number[] }).position).toEqual(at);
    });

    // The distance is rounded to one decimal before it is written: 2.26 becomes 2.3, and the
    // floating-point leftover in 0.30000000000000004 disappears. A whole number loses its decimal
    // part, so 1.0 is written as 1.
    it.each([
      ['Z', 0.1, 'G1 Z0.1'],
      ['Z', -0.1, 'G1 Z-0.1'],
      ['X', -10, 'G1 X-10'],
      ['Y', 1.0, 'G1 Y1'],
      ['X', 0.30000000000000004, 'G1 X0.3'],
      ['Z', 2.26, 'G1 Z2.3'],
    ] as const)('%s %p is written with at most one decimal and no trailing zero', (axis, d, line) => {
      // Building the script only makes text, so it works for a machine that has no API.
      expect(
        new DeviceCommander(storesWith(machineEntry('m', '1.2.3.4', undefined)), 'm').buildMoveGCodeCommand(
          axis,
          d,
        ),
      ).toBe(`G91\n${line}\nG90`);
    });

    it('a 0.1 mm Z move reaches the machine and the head moves by it', async () => {
      const { commander } = setup();
      const reply = await commander.sendGCode(commander.buildMoveGCodeCommand('Z', 0.1));
      expect(reply.isSuccess).toBe(true);
      expect(sent('laser/gcode/script')).toEqual([{ script: 'G91\nG1 Z0.1\nG90' }]);
      expect((fleet.control.machine(m().id).status as { position: number[] }).position).toEqual([
        120, 80, 20.1,
      ]);
    });

    it('home sends G28 and waits for the machine to finish', async () => {
      const { commander } = setup();
      // Not awaited here: the reply comes only once homing has finished, and that needs the
      // simulator's clock to be advanced below. Awaiting it at this point would block the test.
      const reply = commander.home();
      // The clock may move only after the request has arrived; advanced earlier, the 4000 would
      // pass before homing had begun.
      await until(() => sent('laser/gcode/script').length === 1, 'the homing request');
      await fleet.control.advance(4000);
      expect((await reply).isSuccess).toBe(true);
      expect(sent('laser/gcode/script')).toEqual([{ script: 'G28' }]);
    });

    // Z starts at 20, so a move of 100 would end at 120, which the simulator refuses. Such a
    // refusal resolves to a reply with `hasError` set, so callers must check the reply as well as
    // catch exceptions.
    it('a refused move comes back as an error reply with the machine text', async () => {
      const { commander } = setup();
      const reply = await commander.sendGCode(commander.buildMoveGCodeCommand('Z', 100));
      expect([reply.isSuccess, reply.hasError, reply.errorMessage]).toEqual([
        false,
        true,
        'Move out of range: Z would reach 120',
      ]);
    });

    // Three failures that do reject: an entry without an API, an id the store does not hold, and
    // an HTTP error status. The first two give the same message, and the third passes on the
    // ApiException with its status and body.
    it('raises "Device not connected" without an API and lets API failures through', async () => {
      const stores = storesWith(machineEntry(m().id, m().ip, undefined));
      await expect(new DeviceCommander(stores, m().id).home()).rejects.toThrow('Device not connected');
      await expect(new DeviceCommander(stores, 'gone').sendGCode('G28')).rejects.toThrow(
        'Device not connected',
      );
      fleet.control.injectFault({ kind: 'status', status: 500, body: 'busy', path: 'laser/gcode/script' });
      await expect(setup().commander.sendGCode('G28')).rejects.toEqual(new ApiException(500, 'busy'));
    });
  });

  describe('light and fan', () => {
    // The arguments are fan on, fan speed, light on and light brightness, in that order, as the
    // request bodies in the table below bear out.
    const lightOn = new ControlStatus(false, 0, true, 60);
    const lightOff = new ControlStatus(false, 0, false, 0);
    // Each row gives the stored status before, the command, the one body expected and the stored
    // status after. Brightness is held to 0 to 100, so 150 is sent as 100 and -5 as 0. Light and
    // fan differ on purpose-relevant points: brightness 0 switches the light off, while fan speed
    // 0 leaves the fan enabled. Setting a brightness while the light is off stores the level
    // without switching it on.
    it.each([
      [
        'brightness 150 → 100',
        lightOn,
        (c: DeviceCommander) => c.setChamberLightBrightness(150),
        { chamber_light: { type: 'light', enabled: true, brightness: 100 } },
        new ControlStatus(false, 0, true, 100),
      ],
      [
        'brightness -5 → 0, light off',
        lightOn,
        (c: DeviceCommander) => c.setChamberLightBrightness(-5),
        { chamber_light: { type: 'light', enabled: false, brightness: 0 } },
        new ControlStatus(false, 0, false, 0),
      ],
      [
        'brightness 40 while off stays off',
        lightOff,
        (c: DeviceCommander) => c.setChamberLightBrightness(40),
        { chamber_light: { type: 'light', enabled: false, brightness: 40 } },
        new ControlStatus(false, 0, false, 40),
      ],
      [
        'light on → 100',
        lightOff,
        (c: DeviceCommander) => c.toggleChamberLight(true),
        { chamber_light: { type: 'light', enabled: true, brightness: 100 } },
        new ControlStatus(false, 0, true, 100),
      ],
      [
        'fan on with speed 0 → 100',
        lightOff,
        (c: DeviceCommander) => c.toggleFan(true),
        { dust_fan: { type: 'airflow', enabled: true, speed: 100 } },
        new ControlStatus(true, 100, false, 0),
      ],
      [
        'fan on keeps speed 40',
        new ControlStatus(false, 40, false, 0),
        (c: DeviceCommander) => c.toggleFan(true),
        { dust_fan: { type: 'airflow', enabled: true, speed: 40 } },
        new ControlStatus(true, 40, false, 0),
      ],
      [
        'fan off → speed 0',
        new ControlStatus(true, 40, false, 0),
        (c: DeviceCommander) => c.toggleFan(false),
        { dust_fan: { type: 'airflow', enabled: false, speed: 0 } },
        new ControlStatus(false, 0, false, 0),
      ],
      [
        'fan speed 0 keeps the fan on',
        new ControlStatus(true, 40, false, 0),
        (c: DeviceCommander) => c.setFanSpeed(0),
        { dust_fan: { type: 'airflow', enabled: true, speed: 0 } },
        new ControlStatus(true, 0, false, 0),
      ],
    ])('%s', async (_name, before, run, body, after) => {
      const { stores, commander } = setup({ controls: before });
      await run(commander);
      expect(sent('module/controls')).toEqual([body]);
      expect(controlsOf(stores)).toEqual(after);
    });

    // Covers an error status, two kinds of unusable body and a dropped connection. None of them
    // may reject: the awaited calls below would fail the test if they threw, unlike `sendGCode`,
    // which lets API failures through.
    it.each<[string, FaultOptions]>([
      ['HTTP 500', { kind: 'status', status: 500, body: 'no' }],
      ['not JSON', { kind: 'malformed' }],
      ['not an object', { kind: 'nonObject', value: [1] }],
      ['connection reset', { kind: 'reset' }],
    ])('a command answered with %s leaves the store as it was', async (_name, fault) => {
      // Fan on and brightness 70 differ from what both commands ask for, so a value written
      // despite the failed answer would show.
      const before = new ControlStatus(true, 40, true, 70);
      const { stores, commander } = setup({ controls: before });
      fleet.control.injectFault({ ...fault, path: 'module/controls', method: 'POST' });
      await commander.toggleFan(false);
      await commander.setChamberLightBrightness(10);
      expect(sent('module/controls')).toHaveLength(2);
      // Compares identity, not content: even an equal copy written to the store would fail here.
      expect(controlsOf(stores)).toBe(before);
    });

    // Light and fan commands quietly do nothing without an API, where `home` and `sendGCode`
    // reject with "Device not connected".
    it('without an API nothing is sent and nothing written', async () => {
      const before = new ControlStatus(true, 40, false, 0);
      const stores = storesWith(machineEntry(m().id, m().ip, undefined, { controls: before }));
      await new DeviceCommander(stores, m().id).toggleChamberLight(true);
      expect(sent('module/controls')).toEqual([]);
      expect(stores.connectedDevices.getDevice(m().id)!.controlStatus).toBe(before);
    });

    // The slow case delays only the first matching request by 300 ms, so the fan's answer
    // overtakes the light's. Both orders must end in the same status.
    it.each([
      ['in order', false],
      ['the first answered last', true],
    ])('a light-on and a fan-on back to back both stay on (%s)', async (_name, slowFirst) => {
      const { stores, commander } = setup();
      if (slowFirst)
        fleet.control.injectFault({ kind: 'latency', ms: 300, path: 'module/controls', times: 1 });
      const light = commander.toggleChamberLight(true);
      // A second commander on the same stores, as two parts of the screen might hold. What one
      // command knows about another has to come from the stores, not from the instance.
      const fan = new DeviceCommander(stores, m().id).toggleFan(true);
      let lightDone = false;
      void light.then(() => (lightDone = true));
      await fan;
      // Checks that the answers really came in the intended order; without it the slow case could
      // pass while testing the same thing as the first.
      expect(lightDone).toBe(!slowFirst);
      await light;
      // Each answer may change only its own module. If the late light answer wrote back a whole
      // status remembered from before the commands, the fan would be off again.
      expect(controlsOf(stores)).toEqual(new ControlStatus(true, 100, true, 100));
    });

    describe("with the app's memory of levels and commands on their way", () => {
      // Spreads the stores from `setup`, so the memory watches the same ConnectedDevices, and
      // builds a new commander, because the one `setup` returns was given stores without that
      // memory.
      function remembering(controls: ControlStatus) {
        const { stores, api } = setup({ controls });
        const withMemory = { ...stores, moduleCommands: new ModuleCommands(stores.connectedDevices) };
        return { stores: withMemory, commander: new DeviceCommander(withMemory, m().id), api };
      }

      // Follows a level through off, a reported 0 and on again. With the fan at 40 the two
      // requests carry 0 and then 40, so neither the switch-off nor the zero status reported after
      // it may overwrite the remembered level. A fan that never ran above 0 has nothing to restore
      // and falls back to 100.
      it.each([
        ['the fan comes back at 40', new ControlStatus(true, 40, false, 0), 'fan', 40],
        ['the light comes back at 60', new ControlStatus(false, 0, true, 60), 'light', 60],
        ['a fan never seen above 0 comes on at 100', new ControlStatus(false, 0, false, 0), 'fan', 100],
      ] as const)('off then on: %s, and off still sends 0', async (_name, before, which, level) => {
        const { stores, commander } = remembering(before);
        const toggle = (on: boolean) =>
          which === 'fan' ? commander.toggleFan(on) : commander.toggleChamberLight(on);
        await toggle(false);
        // A refresh or an event after the switch-off also reports 0.
        stores.connectedDevices.updateControlStatus(m().id, new ControlStatus());
        await toggle(true);
        const key = which === 'fan' ? 'dust_fan' : 'chamber_light';
        const field = which === 'fan' ? 'speed' : 'brightness';
        expect(
          sent('module/controls').map((b) => (b as Record<string, Record<string, unknown>>)[key][field]),
        ).toEqual([0, level]);
      });

      // While a command for a module is unanswered, further ones for that module are dropped, not
      // queued. The 200 ms delay keeps the first fan command open long enough to try this.
      it('a second command for a module on its way sends nothing; the other module is free', async () => {
        const { stores, commander } = remembering(new ControlStatus(false, 0, false, 0));
        fleet.control.injectFault({ kind: 'latency', ms: 200, path: 'module/controls', times: 1 });
        const first = commander.toggleFan(true);
        // Waits for the request to reach the machine, so the pending check below looks at a
        // command that is truly on its way.
        await until(() => sent('module/controls').length === 1, 'the first fan request');
        expect(stores.moduleCommands.isPending(m().id, ModuleControlType.dustFan)).toBe(true);
        await new DeviceCommander(stores, m().id).toggleFan(false);
        await new DeviceCommander(stores, m().id).setFanSpeed(30);
        await new DeviceCommander(stores, m().id).toggleChamberLight(true);
        // Two requests are the first fan command and the light; the fan-off and the speed 30 in
        // between were dropped.
        expect(sent('module/controls')).toHaveLength(2);
        await first;
        expect(stores.moduleCommands.isPending(m().id, ModuleControlType.dustFan)).toBe(false);
        // The same fan-off that was dropped before now goes out, which shows that the answer freed
        // the module and that the block does not outlast its command.
        await new DeviceCommander(stores, m().id).toggleFan(false);
        expect(sent('module/controls')).toHaveLength(3);
      });
    });

    // The live status arrives between request and answer and sets the fan to 55. The light's
    // answer has to be merged into the status held at that moment; merged into the one from the
    // start of the command, it would put the fan back to off and 0.
    it('a live change that arrives while a command is under way is kept', async () => {
      const { stores, commander } = setup();
      fleet.control.injectFault({ kind: 'latency', ms: 200, path: 'module/controls', times: 1 });
      const light = commander.toggleChamberLight(true);
      await until(() => sent('module/controls').length === 1, 'the light request');
      stores.connectedDevices.updateControlStatus(m().id, new ControlStatus(true, 55, false, 0));
      await light;
      expect(controlsOf(stores)).toEqual(new ControlStatus(true, 55, true, 100));
    });
  });

  describe('refreshes', () => {
    it('replace the control status, the sensors and the conditions with what the machine holds', async () => {
      fleet.control.setState(m().id, {
        controls: {
          dust_fan: { enabled: true, speed: 30 },
          chamber_light: { enabled: false, brightness: 0 },
        },
        conditions: [{ key: 'lid', title: 'Lid open', message: 'Close it', code: 12, state: 'warning' }],
      });
      // A sensor the machine does not report. It must be gone afterwards, which shows that a
      // refresh replaces the sensor map and does not merge into it.
      const stale = new SensorStatus(new Map([['old_sensor', new SensorData(1)]]));
      const { stores, commander } = setup({
        controls: new ControlStatus(false, 0, true, 90),
        sensors: stale,
      });
      // Taken before the refresh, so the check also proves that the refresh updates the store a
      // screen may already be watching, instead of putting a new one in its place.
      const watched = { store: stores.machineConditions.of(m().id) };
      // Run together because control status and sensors are parts of the same entry: a refresh
      // that wrote back an old copy of the entry would undo the other one's result.
      await Promise.all([
        commander.refreshControlStatus(),
        commander.refreshSensorStatus(),
        commander.refreshMachineCondition(),
      ]);
      const entry = stores.connectedDevices.getDevice(m().id)!;
      expect(entry.controlStatus).toEqual(new ControlStatus(true, 30, false, 0));
      expect(entry.sensorStatus.sensors.has('old_sensor')).toBe(false);
      expect(entry.sensorStatus.sensors.has('air_assist')).toBe(true);
      // The code is set as the number 12 above and is held as the text '12'.
      expect(watched.store.state.map((c) => [c.title, c.code, c.state])).toEqual([
        ['Lid open', '12', MachineConditionState.warning],
      ]);
    });

    it('change nothing when the machine answers badly', async () => {
      // Without a path the fault applies to requests for this machine in general, so one injection
      // covers all three refreshes.
      fleet.control.injectFault({ kind: 'malformed', target: m().id });
      const controls = new ControlStatus(true, 20, false, 0);
      const { stores, commander } = setup({ controls });
      const watched = { store: stores.machineConditions.of(m().id) };
      const before = stores.connectedDevices.getDevice(m().id);
      await commander.refreshControlStatus();
      await commander.refreshSensorStatus();
      await commander.refreshMachineCondition();
      // The same entry object must still be there: a bad answer causes no write, and a refresh
      // resolves without throwing.
      expect(stores.connectedDevices.getDevice(m().id)).toBe(before);
      expect(watched.store.state).toEqual([]);
    });
  });

  describe('job commands', () => {
    // The job as the app believes it to be. The simulator's own job is set separately, so a test
    // can make the two agree or differ.
    const stored = (status: JobStatus, filename = 'box.gcode') =>
      new LaserStatus('Printing', [1, 2, 3], new JobInfo(status, filename, 0.4, 100));

    // Here store and machine agree, so the machine accepts the request. A running job is paused
    // and a paused one resumed, and the answer is the status the job has moved to.
    it.each([
      [JobStatus.running, 'running', 'laser/job/pause', JobStatus.paused],
      [JobStatus.paused, 'paused', 'laser/job/resume', JobStatus.running],
    ] as const)(
      'startOrPause with a stored %s job (machine: %s) posts %s',
      async (storedStatus, simState, path, expected) => {
        fleet.control.startJob(m().id, { filename: 'box.gcode', duration: 600 });
        fleet.control.setState(m().id, { job: { filename: 'box.gcode', duration: 600, state: simState } });
        const { commander } = setup({ laser: stored(storedStatus) });
        expect(await commander.startOrPause()).toBe(expected);
        expect(sent(path)).toEqual([{ filename: 'box.gcode' }]);
      },
    );

    it.each([
      ['no job', new LaserStatus()],
      ['an idle job', stored(JobStatus.idle)],
      ['a completed job', stored(JobStatus.completed)],
    ])('startOrPause with %s sends nothing', async (_name, laser) => {
      const { commander } = setup({ laser });
      expect(await commander.startOrPause()).toBeUndefined();
      // No path filter: for a job that can be neither paused nor resumed, not even a read goes to
      // the machine.
      expect(fleet.control.requests({ target: m().id })).toEqual([]);
    });

    // The store says paused while the machine is running, so resume is posted and refused. The
    // refusal is answered with undefined, the same as when there was nothing to do, so a caller
    // cannot tell the two apart from the result.
    it('startOrPause follows the store, not the machine, and a refusal answers none', async () => {
      fleet.control.startJob(m().id, { filename: 'box.gcode', duration: 600 });
      const { commander } = setup({ laser: stored(JobStatus.paused) });
      expect(await commander.startOrPause()).toBeUndefined();
      expect(sent('laser/job/resume')).toEqual([{ filename: 'box.gcode' }]);
    });

    // The stored job is idle, yet stop is posted all the same: unlike `startOrPause`, it does not
    // depend on the stored status. The second call answers false because the first has already
    // ended the job.
    it('stop posts the stored file name and answers whether the machine accepted it', async () => {
      fleet.control.startJob(m().id, { filename: 'box.gcode', duration: 600 });
      const { commander } = setup({ laser: stored(JobStatus.idle) });
      expect(await commander.stop()).toBe(true);
      expect(await commander.stop()).toBe(false);
      expect(sent('laser/job/stop')).toEqual([{ filename: 'box.gcode' }, { filename: 'box.gcode' }]);
    });

    // The store starts at paused while the machine runs, so the status can only come from the
    // poll. State text and position must survive, as only the job's status is updated.
    it('waitForJobState stores the new status and answers true once a target is reached', async () => {
      fleet.control.startJob(m().id, { filename: 'box.gcode', duration: 600 });
      const { stores, commander } = setup({ laser: stored(JobStatus.paused) });
      expect(await commander.waitForJobState(new Set([JobStatus.running]))).toBe(true);
      const laser = stores.connectedDevices.getDevice(m().id)!.laserStatus;
      expect([laser.state, laser.position, laser.job?.status]).toEqual([
        'Printing',
        [1, 2, 3],
        JobStatus.running,
      ]);
    });

    it('waitForJobState answers false right after the first poll when the machine was removed', async () => {
      // The delay leaves a gap between the poll's request and its answer, in which the machine can
      // be removed from the store.
      fleet.control.injectFault({ kind: 'latency', ms: 100, path: 'laser/job/status' });
      const { stores, commander } = setup({ laser: stored(JobStatus.running) });
      const answer = commander.waitForJobState(new Set([JobStatus.idle]));
      await until(() => fleet.control.requests({ path: 'laser/job/status' }).length === 1, 'the poll');
      stores.connectedDevices.removeDevice(m().id);
      const t0 = performance.now();
      expect(await answer).toBe(false);
      // Well under the 3 s a full wait takes, so the removal ended the wait; together with the
      // single request below it shows that no further poll followed.
      expect(performance.now() - t0).toBeLessThan(400);
      expect(fleet.control.requests({ path: 'laser/job/status' })).toHaveLength(1);
    });

    it('waitForJobState gives up after about 3 s of its own clock, whatever the wall clock does', async () => {
      const { commander } = setup({ laser: stored(JobStatus.idle) });
      // Its own clock and the pauses between polls are fake; the phone's clock is real, and
      // jumps an hour ahead once the wait has begun.
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'Date'] });
      const wall = Date.now;
      let calls = 0;
      // The first call gives the true time and later ones a time 3,600,000 ms ahead. A wait
      // measured with `Date.now` would look overdue at once and give up far too early.
      const spy = jest.spyOn(Date, 'now').mockImplementation(() => wall() + (calls++ > 0 ? 3_600_000 : 0));
      // `performance` is not in the list of clocks left real, so this reads the fake clock, the
      // one that the pauses between polls move.
      const t0 = performance.now();
      try {
        expect(await flowUntilSettled(commander.waitForJobState(new Set([JobStatus.running])), 6000)).toBe(
          false,
        );
      } finally {
        spy.mockRestore();
      }
      // Has to be read before real timers return, otherwise the difference would mix the fake
      // clock with the real one.
      const elapsed = performance.now() - t0;
      jest.useRealTimers();
      expect(elapsed).toBeGreaterThanOrEqual(3000);
      expect(elapsed).toBeLessThan(3600);
      expect(fleet.control.requests({ path: 'laser/job/status' })).toHaveLength(6);
    });
  });

  // The simulator confirms 'Garage' and the store follows. The empty name is answered with false,
  // and the stored name stays as it was.
  it('setLaserName renames the stored machine when the machine confirms the name', async () => {
    const { stores, commander } = setup();
    expect(await commander.setLaserName('Garage')).toBe(true);
    expect(stores.connectedDevices.getDevice(m().id)!.device.name).toBe('Garage');
    expect(await commander.setLaserName('')).toBe(false);
    expect(stores.connectedDevices.getDevice(m().id)!.device.name).toBe('Garage');
  });
});

describe('DeviceCommander against a scripted machine', () => {
  let server: LoopbackServer;
  let answers: Record<string, unknown>;
  beforeEach(async () => {
    answers = {};
    // Paths are matched without their `/api/` prefix, and one without an entry gets a 404. A
    // function entry is called with the parsed body, so an answer can depend on what was sent; an
    // empty body is passed as null. `answers` is looked up on each request, so a test may change
    // it between calls.
    server = await startLoopbackServer((req, res) => {
      const path = req.url.replace(/^\/api\//, '');
      if (!(path in answers)) return json(res, 404, {});
      const a = answers[path];
      json(res, 200, typeof a === 'function' ? a(JSON.parse(req.body.toString() || 'null')) : a);
    });
  });
  afterEach(() => server.close());

  function commander() {
    const api = new LaserApi(new ApiClient(`${server.origin}/api`));
    const stores = storesWith(machineEntry('m1', '127.0.0.1', api));
    return { c: new DeviceCommander(stores, 'm1'), stores };
  }

  // The scripted machine echoes names in capitals. 'Garage' comes back as 'GARAGE', which is no
  // exact match, so nothing is renamed; 'GARAGE' comes back unchanged and counts as confirmed.
  it('a rename answered in another letter case renames nothing', async () => {
    answers['laser/info'] = (b: { name: string }) => ({ result: { name: b.name.toUpperCase() } });
    const { c, stores } = commander();
    expect(await c.setLaserName('Garage')).toBe(false);
    expect(stores.connectedDevices.getDevice('m1')!.device.name).toBe('Bench');
    expect(await c.setLaserName('GARAGE')).toBe(true);
    expect(stores.connectedDevices.getDevice('m1')!.device.name).toBe('GARAGE');
  });

  // Three outcomes must stay apart: undefined when the machine does not mention the module at all,
  // false when the module is there without its flag, and the flag itself otherwise.
  it.each([
    [{ result: {} }, undefined, undefined],
    [{ result: { fire_detector: {}, chamber_light: {} } }, false, false],
    [{ result: { fire_detector: { enabled: true }, chamber_light: { startup_enabled: true } } }, true, true],
  ])('the settings getters read %j', async (answer, fire, light) => {
    answers['module/sensors/config'] = answer;
    answers['module/controls/config'] = answer;
    const { c } = commander();
    expect(await c.getFireDetectionEnabled()).toBe(fire);
    expect(await c.getChamberLightStartupEnabled()).toBe(light);
  });

  it('the settings setters send their bodies and answer the machine result', async () => {
    // Padding and capitals in the result are tolerated, so ' OK ' counts as success. Any other
    // text, or a number such as 42 further down, counts as refusal without throwing.
    answers['module/sensors/config'] = { result: { result: ' OK ' } };
    answers['module/controls/config'] = { result: 'nope' };
    const { c } = commander();
    expect(await c.setFireDetectionEnabled(true)).toBe(true);
    expect(await c.setChamberLightStartupEnabled(false)).toBe(false);
    // The light's body carries a startup brightness of 100 even when the setting is being switched
    // off.
    expect(server.requests.map((r) => JSON.parse(r.body.toString()))).toEqual([
      { fire_detector: { enabled: true } },
      { chamber_light: { startup_enabled: false, startup_brightness: 100 } },
    ]);
    answers['module/sensors/config'] = { result: 42 };
    expect(await c.setFireDetectionEnabled(true)).toBe(false);
    expect(await c.getSysInfo()).toBeUndefined();
  });
});

describe('the status right after a move', () => {
  // `performance` stays real here, so the helpers below can measure real time while timers and
  // dates stand still. `setImmediate` and the two queues stay real because network traffic needs
  // them to get through.
  const realIo = ['setImmediate', 'nextTick', 'queueMicrotask', 'performance'] as const;
  let fleet: TestFleet;
  beforeEach(async () => {
    fleet = await startTestFleet({ machines: [{}], speed: 0 });
  });
  afterEach(async () => {
    jest.useRealTimers();
    await fleet.stop();
  });

  // A `setTimeout` would never fire by itself under fake timers. Looping over `setImmediate` lets
  // real time pass and gives sockets their turn, without moving the fake clock.
  async function realPause(ms: number) {
    const end = performance.now() + ms;
    while (performance.now() < end) await new Promise((r) => setImmediate(r));
  }

  /** Fires due timers (no time passes) until `done`, and a little longer for stray reads. */
  async function ticking(done: () => boolean) {
    // Limits the loop to 3 s of real time, so a condition that is never met fails with a clear
    // message.
    const end = performance.now() + 3000;
    while (!done()) {
      if (performance.now() > end) throw new Error('Timed out while ticking');
      await jest.advanceTimersByTimeAsync(0);
      await realPause(2);
    }
    // The extra 30 ms matter to tests that count reads: one read too many would otherwise arrive
    // after the count was checked.
    await jest.advanceTimersByTimeAsync(0);
    await realPause(30);
  }

  // Returns only after the first status read has been answered, so every test starts with a count
  // of 1 and a known position. The service's pollers go into the commander's stores, which links a
  // command to the poll cycle.
  async function connected() {
    const connectedDevices = new ConnectedDevices(new MemoryKeyValueStore());
    const service = new ConnectionService({ connectedDevices }, fleet.apiFactory);
    const stores = {
      connectedDevices,
      machineConditions: new MachineConditionRegistry(connectedDevices),
      statusPolls: service.pollers,
    };
    const [m] = fleet.machines;
    // Must come before connecting: polling timers started earlier would run on the real clock and
    // could not be advanced.
    jest.useFakeTimers({ doNotFake: [...realIo] });
    await service.connectToDevice(m.ip);
    const statusReads = () => fleet.control.requests({ target: m.id, path: 'laser/status' }).length;
    const position = () => connectedDevices.getDevice(m.id)!.laserStatus.position;
    await ticking(() => statusReads() === 1 && position().length === 3);
    return { m, service, statusReads, position, commander: new DeviceCommander(stores, m.id) };
  }

  // Gives a function that still needs a commander, because the table below is built before any
  // test has connected one.
  const jog = (axis: 'X' | 'Z', d: number) => (c: DeviceCommander) =>
    c.sendGCode(c.buildMoveGCodeCommand(axis, d));
  // The last column computes the expected position from the one before the move. Home ignores it
  // and expects the origin.
  it.each([
    ['a 0.1 mm jog', jog('X', 0.1), (p: number[]) => [p[0] + 0.1, p[1], p[2]]],
    ['a Z move', jog('Z', -1), (p: number[]) => [p[0], p[1], p[2] - 1]],
    [
      'Home',
      async (c: DeviceCommander) => {
        const reply = c.home();
        await until(() => fleet.control.requests({ path: 'laser/gcode/script' }).length === 1, 'homing sent');
        await fleet.control.advance(4000);
        return reply;
      },
      () => [0, 0, 0],
    ],
  ] as const)(
    'after %s is answered: one read at once, and it is the cycle’s poll',
    async (_what, send, moved) => {
      const { service, statusReads, position, commander } = await connected();
      const before = position();
      // Puts the move 1 s into the 3 s cycle, so the regular poll and one restarted by the move
      // fall at different times: 2 s and 3 s from here.
      await jest.advanceTimersByTimeAsync(1000);
      await send(commander);
      // No fake time passes while ticking, so a second read can only come from the move and not
      // from the cycle.
      await ticking(() => statusReads() === 2);
      expect(position().map((v) => Math.round(v * 1000) / 1000)).toEqual(moved([...before]));
      // The old schedule would poll 2 s from here; the poll restarted from the read after the move.
      await jest.advanceTimersByTimeAsync(2500);
      await realPause(30);
      // 2.5 s after the move the count is still 2, although the earlier schedule would have polled
      // at 2 s. The remaining 500 ms complete the 3 s, and the third read follows.
      expect(statusReads()).toBe(2);
      await jest.advanceTimersByTimeAsync(500);
      await ticking(() => statusReads() === 3);
      expect(statusReads()).toBe(3);
      await service.deleteAll();
    },
  );

  it('moves answered while a poll is out are followed by one more read, not one each', async () => {
    const { m, service, statusReads, commander } = await connected();
    // Holds the regular poll's answer back, so that both moves below are answered while that read
    // is still out.
    fleet.control.injectFault({ target: m.id, path: 'laser/status', kind: 'latency', ms: 200 });
    await jest.advanceTimersByTimeAsync(3000);
    await until(() => statusReads() === 2, 'slow poll sent');
    await commander.sendGCode(commander.buildMoveGCodeCommand('Y', 1));
    await commander.sendGCode(commander.buildMoveGCodeCommand('Y', 1));
    await ticking(() => statusReads() === 3);
    // Gives a fourth read, one for the second move, enough time to show up before the count is
    // checked.
    await realPause(250);
    await jest.advanceTimersByTimeAsync(0);
    expect(statusReads()).toBe(3);
    await service.deleteAll();
  });

  it('no command, no extra read: one status read per 3 s cycle', async () => {
    const { service, statusReads } = await connected();
    // The read from connecting is the first, so round `i` ends at `i + 2`: 2, 3 and 4 after three
    // cycles.
    for (let i = 0; i < 3; i++) {
      await jest.advanceTimersByTimeAsync(3000);
      await ticking(() => statusReads() === i + 2);
    }
    expect(statusReads()).toBe(4);
    await service.deleteAll();
  });
});
