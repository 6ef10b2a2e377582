/*
 * Exercises the list of known machines over two storages: an in-memory one whose writes can be
 * counted, held back or made to fail, and the phone adapter over the AsyncStorage mock, where raw
 * text can be planted. A typical test changes the store, awaits `flushSaves`, since saving runs
 * behind the synchronous update, and then compares the list in memory with what was stored. The
 * saved list is an array of JSON texts, one per machine, so a corrupt entry costs only itself. The
 * tests on the phone adapter share one AsyncStorage object, so a method they replace has to be put
 * back before the next one runs.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ConnectedDevice } from '@/core/models/connectedDevice';
import { Device, DeviceConnectState } from '@/core/models/device';
import { ControlStatus, LaserStatus, SensorStatus } from '@/core/models/status';
import { SensorData, SensorState } from '@/core/network/api/statusRecords';
import { captureDebugLog } from '@/core/utils/debugLog';
import { asyncStorageStore } from '@/platform/keyValue/asyncStorageStore';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { cachedDevicesBackupKey, cachedDevicesKey, ConnectedDevices } from './connectedDevices';

// Jest's Babel transform lifts this call above the imports, so the phone adapter gets the mock
// although its import stands higher up. The factory requires the mock inside itself because it
// runs before this module's own imports are ready.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const dev = (id: string, ip = '10.0.0.1', name = `Laser ${id}`) =>
  new Device(id, name, 'mz3', ip, '1.2.0', id);
const entry = (d: Device, state = DeviceConnectState.connected) => new ConnectedDevice(d, state);
/**
 * Each stored element is itself a JSON text and is parsed on its own. The result is undefined
 * while nothing was saved, hence the `?.` where tests read from it.
 */
const saved = (prefs: MemoryKeyValueStore) =>
  (prefs.values.get(cachedDevicesKey) as string[] | undefined)?.map((t) => JSON.parse(t));

function setup(initial: Record<string, unknown> = {}) {
  const prefs = new MemoryKeyValueStore(initial);
  // Three retries without delay, so a test with failing reads does not wait for real time to pass.
  const store = new ConnectedDevices(prefs, { readRetryDelaysMs: [0, 0, 0] });
  // One number per notification, the length of the list at that moment: `[1, 1]` means two
  // notifications about a list of one machine.
  const notified: number[] = [];
  store.subscribe((list) => notified.push(list.length));
  return { prefs, store, notified };
}

describe('ConnectedDevices', () => {
  it('appends new machines in order and saves their identities', async () => {
    const { prefs, store } = setup();
    store.updateDevice(entry(dev('a')));
    store.updateDevice(entry(dev('b')));
    await store.flushSaves();
    expect(store.state.map((d) => d.device.id)).toEqual(['a', 'b']);
    expect(saved(prefs)).toEqual([dev('a').toJson(), dev('b').toJson()]);
  });

  it('saves a replaced entry only when its identity changed', async () => {
    const { prefs, store } = setup();
    store.updateDevice(entry(dev('a')));
    await store.flushSaves();
    // Taken after the first save has landed, so the comparisons below count only the writes that
    // later updates cause.
    const writes = prefs.writes;

    // Every field of the new `Device` equals the saved one, though it is another object. Only the
    // connection state differs, and that is not part of what is stored.
    store.updateDevice(entry(dev('a'), DeviceConnectState.disconnected));
    await store.flushSaves();
    expect(prefs.writes).toBe(writes);

    store.updateDevice(entry(dev('a', '10.0.0.9')));
    await store.flushSaves();
    expect(prefs.writes).toBe(writes + 1);
    expect(saved(prefs)?.[0].ipAddress).toBe('10.0.0.9');
  });

  it('status updates change the entry, notify once and never save', async () => {
    const { prefs, store, notified } = setup();
    store.updateDevice(entry(dev('a')));
    await store.flushSaves();
    const writes = prefs.writes;
    // Emptied in place, because the subscriber in `setup` keeps pushing into this same array; a
    // new array would stay empty whatever happened.
    notified.length = 0;
    store.updateLaserStatus('a', new LaserStatus('Busy', [1, 2, 3]));
    store.updateConnectionState('a', DeviceConnectState.disconnected);
    await store.flushSaves();
    expect(notified).toEqual([1, 1]);
    expect(store.getDevice('a')?.laserStatus.state).toBe('Busy');
    expect(store.getDevice('a')?.connectionState).toBe(DeviceConnectState.disconnected);
    expect(prefs.writes).toBe(writes);
  });

  it('a status equal to the one held writes and notifies nothing', () => {
    const { store, notified } = setup();
    store.updateDevice(entry(dev('a')));
    // Builds a new map and new readings on every call, so two results for the same temperature are
    // equal only by content, never by reference.
    const sensors = (t: number) =>
      new SensorStatus(
        new Map([
          ['blue_laser_source_temp', new SensorData(t, SensorState.inactivated)],
          ['air_assist', new SensorData(undefined, undefined, true)],
        ]),
      );
    store.updateSensorStatus('a', sensors(30));
    store.updateControlStatus('a', new ControlStatus(true, 40));
    const before = store.state;
    notified.length = 0;
    store.updateSensorStatus('a', sensors(30));
    store.updateControlStatus('a', new ControlStatus(true, 40));
    // No laser status was set before this, so the update is compared with the one a new entry
    // starts with, and a default `LaserStatus` equals that.
    store.updateLaserStatus('a', new LaserStatus());
    expect(notified).toEqual([]);
    // The same array, not just an equal one: readers that compare by reference see no change
    // either.
    expect(store.state).toBe(before);
    store.updateSensorStatus('a', sensors(30.1));
    store.updateControlStatus('a', new ControlStatus(true, 41));
    // The reading that remains is equal to the one held; what differs is that
    // `blue_laser_source_temp` is gone. A comparison that looked only at the keys of the new map
    // would miss this, the third of the three expected notifications.
    store.updateSensorStatus(
      'a',
      new SensorStatus(new Map([['air_assist', new SensorData(undefined, undefined, true)]])),
    );
    expect(notified).toEqual([1, 1, 1]);
  });

  it('an update for an unknown id changes nothing and notifies no one', () => {
    const { store, notified } = setup();
    store.updateDevice(entry(dev('a')));
    const before = store.state;
    notified.length = 0;
    store.updateConnectionState('zz', DeviceConnectState.failed);
    store.updateDeviceName('zz', 'x');
    expect(notified).toEqual([]);
    expect(store.state).toBe(before);
  });

  it('keeps the connection through copyWith', () => {
    const connection = { ipAddress: '10.0.0.1', disconnect: async () => undefined };
    const d = new ConnectedDevice(dev('a'), DeviceConnectState.connected, connection);
    expect(d.copyWith({ connectionState: DeviceConnectState.disconnected }).connection).toBe(connection);
  });

  it('renames with a save; the same name does nothing', async () => {
    const { prefs, store, notified } = setup();
    store.updateDevice(entry(dev('a')));
    await store.flushSaves();
    const writes = prefs.writes;
    notified.length = 0;
    // `Laser a` is the name `dev('a')` already gave the machine.
    store.updateDeviceName('a', 'Laser a');
    await store.flushSaves();
    expect([notified.length, prefs.writes]).toEqual([0, writes]);

    store.updateDeviceName('a', 'Workshop');
    await store.flushSaves();
    expect(saved(prefs)?.[0].name).toBe('Workshop');

    // A second store over the same storage plays the next app start and shows that the new name is
    // read back, not just written.
    const next = new ConnectedDevices(prefs);
    await next.loadCachedDevices();
    expect(next.getDevice('a')?.device.name).toBe('Workshop');
  });

  it('an overlong new name is saved cut, and the same name again saves nothing', async () => {
    const { prefs, store } = setup();
    store.updateDevice(entry(dev('a')));
    // The name is cut to 128 characters. The second call passes all 5000 again, so it must be
    // compared after cutting: compared as given, it would differ from the held name each time and
    // cause another write.
    const long = 'W'.repeat(5000);
    store.updateDeviceName('a', long);
    await store.flushSaves();
    const writes = prefs.writes;
    store.updateDeviceName('a', long);
    await store.flushSaves();
    expect([saved(prefs)?.[0].name, prefs.writes]).toEqual(['W'.repeat(128), writes]);
  });

  it('removing an unknown id still writes the list; clear empties it', async () => {
    const { prefs, store } = setup();
    store.updateDevice(entry(dev('a')));
    await store.flushSaves();
    const writes = prefs.writes;
    store.removeDevice('nope');
    await store.flushSaves();
    expect(prefs.writes).toBe(writes + 1);
    store.clear();
    await store.flushSaves();
    // An empty list rather than undefined: clearing stores a list without machines instead of
    // leaving the old one to come back at the next start.
    expect(saved(prefs)).toEqual([]);
  });

  it('the newest list is stored even when an earlier write finishes later', async () => {
    const { prefs, store } = setup();
    const releases: (() => void)[] = [];
    // Each write now waits until its resolver, collected in `releases`, is called, which lets the
    // test choose when and in what order writes finish.
    prefs.writeGate = () => new Promise<void>((resolve) => releases.push(resolve));
    store.updateDevice(entry(dev('a')));
    // Gives the first save a turn to begin before the list changes again.
    await Promise.resolve();
    store.updateDevice(entry(dev('b')));
    store.removeDevice('a');
    // Let the gated writes land in reverse order of arrival.
    for (let i = 0; i < 20 && releases.length < 2; i++) {
      // A timer turn lets pending promise work run first, so writes that are about to start have
      // put their resolvers in the array.
      await new Promise((r) => setTimeout(r, 0));
      // `splice(0)` takes the waiting resolvers out and leaves the same array for later ones.
      // Where several wait, the latest is let go first.
      releases
        .splice(0)
        .reverse()
        .forEach((r) => r());
    }
    // Lets go of whatever still waits and then removes the gate. With the gate left on, a write
    // begun during `flushSaves` would wait for a resolver that nobody calls, and the test would
    // hang.
    releases.forEach((r) => r());
    prefs.writeGate = undefined;
    await store.flushSaves();
    expect(saved(prefs)?.map((d) => d.id)).toEqual(['b']);
  });

  it('logs a failed save and carries on', async () => {
    const log = captureDebugLog();
    try {
      const { prefs, store } = setup();
      prefs.failWith = new Error('disk full');
      store.updateDevice(entry(dev('a')));
      await store.flushSaves();
      // The machine stays in the list although it could not be stored; a failed save does not undo
      // the update.
      expect(store.state).toHaveLength(1);
      expect(log.lines).toEqual(['Failed to persist device cache: Error: disk full']);
    } finally {
      // In `finally`, so the capture ends even when an expectation fails.
      log.stop();
    }
  });
});

describe('loadCachedDevices', () => {
  it('restores good entries in order as disconnected, skipping a corrupt one', async () => {
    const log = captureDebugLog();
    try {
      // The middle entry is valid JSON with a name of the wrong type, so it has to be refused by
      // its shape and not by the JSON parser.
      const { store } = setup({
        [cachedDevicesKey]: [
          JSON.stringify(dev('a').toJson()),
          '{"id": "x", "name": 5}',
          JSON.stringify(dev('b').toJson()),
        ],
      });
      await store.loadCachedDevices();
      expect(store.state.map((d) => [d.device.id, d.connectionState, d.laserStatus.state])).toEqual([
        ['a', DeviceConnectState.disconnected, 'Idle'],
        ['b', DeviceConnectState.disconnected, 'Idle'],
      ]);
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0]).toMatch(/^Failed to parse cached device: /);
    } finally {
      log.stop();
    }
  });

  it.each([
    ['not JSON', 'oops'],
    ['not an object', '[1,2]'],
    ['missing ipAddress', '{"id":"a","name":"n","model":"m"}'],
  ])('skips an entry that is %s', async (_what, text) => {
    const log = captureDebugLog();
    try {
      const { store } = setup({ [cachedDevicesKey]: [text] });
      await store.loadCachedDevices();
      expect(store.state).toEqual([]);
    } finally {
      log.stop();
    }
  });

  it('an entry without firmwareVersion and deviceId restores with both empty', async () => {
    const { store } = setup({
      [cachedDevicesKey]: ['{"id":"a","name":"Shop","model":"mz3","ipAddress":"10.0.0.5"}'],
    });
    await store.loadCachedDevices();
    expect(store.getDevice('a')?.device).toEqual(new Device('a', 'Shop', 'mz3', '10.0.0.5', '', ''));
  });

  it('a storage failure is logged and leaves the list empty', async () => {
    const log = captureDebugLog();
    try {
      const { prefs, store } = setup();
      prefs.failWith = new Error('locked');
      await store.loadCachedDevices();
      expect(store.state).toEqual([]);
      expect(log.lines).toEqual(['Failed to load cached devices: Error: locked']);
    } finally {
      log.stop();
    }
  });
});

describe('the saved list on the phone adapter', () => {
  // The text of one entry as it lies inside the stored list. The whole list is JSON again, so a
  // stored value is encoded twice.
  const good = (id: string) => JSON.stringify(dev(id).toJson());
  // Its retries at once, so that these tests wait for nothing.
  const fresh = () => new ConnectedDevices(asyncStorageStore, { readRetryDelaysMs: [0, 0, 0] });
  let log: ReturnType<typeof captureDebugLog>;
  // The mock keeps its contents between tests; without the clearing, a list or backup saved by one
  // test would be loaded by the next.
  beforeEach(async () => {
    log = captureDebugLog();
    await AsyncStorage.clear();
  });
  afterEach(() => log.stop());

  // Writes past the adapter, so a test can plant text that is no valid list.
  const seed = (raw: string) => AsyncStorage.setItem(cachedDevicesKey, raw);
  const stored = async (k: string) => AsyncStorage.getItem(k);

  it.each([
    ['a number', 5],
    ['null', null],
    ['an object', { id: 'x' }],
    ['a list', [good('x')]],
  ])('an entry that is %s is skipped and the others load and stay saved', async (_what, bad) => {
    // `bad` goes in as a plain JSON value, where an entry should be a text.
    await seed(JSON.stringify([good('a'), bad, good('b')]));
    const store = fresh();
    await store.loadCachedDevices();
    expect(store.state.map((d) => d.device.id)).toEqual(['a', 'b']);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Failed to parse cached device: /);

    store.updateDevice(entry(dev('c')));
    await store.flushSaves();
    // The skipped entry is gone from storage after the next save, which writes only the machines
    // that were loaded and the new one.
    expect(JSON.parse((await stored(cachedDevicesKey))!)).toEqual([good('a'), good('b'), good('c')]);
  });

  it.each([
    ['not JSON', '["{\\"id\\": trunc'],
    ['not a list', '{"id":"a"}'],
    ['a text', '"a"'],
  ])('a stored value that is %s is logged and kept aside from the next save', async (_what, raw) => {
    await seed(raw);
    const store = fresh();
    await store.loadCachedDevices();
    expect(store.state).toEqual([]);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Failed to load cached devices: /);

    store.updateDevice(entry(dev('c')));
    await store.flushSaves();
    // The exact text, broken as it is, was copied before the save replaced it under the main key.
    expect(await stored(cachedDevicesBackupKey)).toBe(raw);
    expect(JSON.parse((await stored(cachedDevicesKey))!)).toEqual([good('c')]);
    // A later unreadable start does not lose what was kept.
    await fresh().loadCachedDevices();
    expect(await stored(cachedDevicesBackupKey)).toBe(raw);
  });

  it('a read that throws is tried three times more; a stored value that is no list is read once', async () => {
    const getItem = AsyncStorage.getItem;
    let reads = 0;
    AsyncStorage.getItem = async (k: string) => {
      if (k === cachedDevicesKey) reads++;
      // Reads 1 to 3 throw and read 4 succeeds: the first try and three retries, which gives the
      // count of 4 below. Reads of the backup key are not counted.
      if (k === cachedDevicesKey && reads <= 3) throw new Error('database is locked');
      return getItem(k);
    };
    try {
      await seed(JSON.stringify([good('a'), good('b')]));
      let store = fresh();
      await store.loadCachedDevices();
      expect(store.state.map((d) => d.device.id)).toEqual(['a', 'b']);
      // The failed tries leave no log line when a later one succeeds.
      expect([reads, log.lines, store.savedListUnreadable.state]).toEqual([4, [], false]);

      await seed('{"id":"a"}');
      // Starts the counter beyond 3, so the replaced `getItem` no longer throws; the two reads
      // that follow bring it to 12.
      reads = 10;
      store = fresh();
      await store.loadCachedDevices();
      // The read itself and the copy kept aside.
      expect(reads).toBe(12);
      // Text that was read but holds no list does not count as unreadable here; the flag stays
      // false.
      expect(store.savedListUnreadable.state).toBe(false);
    } finally {
      AsyncStorage.getItem = getItem;
    }
  });

  /** Runs a start in which every read of the saved list fails, as a database locked for a while does. */
  async function startFailingReads(run: () => Promise<void>) {
    const getItem = AsyncStorage.getItem;
    AsyncStorage.getItem = async (k: string) => {
      // Only the main key fails. The backup stays readable, and once `run` is over the main key is
      // too, so the save that follows can still copy the old list aside.
      if (k === cachedDevicesKey) throw new Error('database is locked');
      return getItem(k);
    };
    try {
      // The `await` matters: without it `finally` would restore `getItem` while the start is still
      // reading.
      await run();
    } finally {
      AsyncStorage.getItem = getItem;
    }
  }
  it('what was kept aside comes back at the next start that reads the list, once, and is then dropped', async () => {
    await seed(JSON.stringify([good('a'), good('b')]));
    // A start that cannot read the list; the owner adds a machine.
    let store = fresh();
    await startFailingReads(() => store.loadCachedDevices());
    store.updateDevice(entry(dev('c')));
    // The main key now holds only c, while a and b are in the backup.
    await store.flushSaves();
    // Another such start, which must not shorten what was kept; the owner adds a machine
    // that is in the kept list too, at a new address.
    store = fresh();
    await startFailingReads(() => store.loadCachedDevices());
    store.updateDevice(entry(dev('a', '10.0.0.9')));
    await store.flushSaves();

    store = fresh();
    await store.loadCachedDevices();
    // The merged list is saved behind the load; the backup may be dropped only once that save has
    // succeeded.
    await store.flushSaves();
    // The list as listed first, then the kept machines it does not hold.
    expect(store.state.map((d) => [d.device.id, d.device.ipAddress])).toEqual([
      ['a', '10.0.0.9'],
      ['b', '10.0.0.1'],
      ['c', '10.0.0.1'],
    ]);
    expect(store.state.every((d) => d.connectionState === DeviceConnectState.disconnected)).toBe(true);
    expect(JSON.parse((await stored(cachedDevicesKey))!)).toEqual([
      JSON.stringify(dev('a', '10.0.0.9').toJson()),
      good('b'),
      good('c'),
    ]);
    expect(await stored(cachedDevicesBackupKey)).toBeNull();
  });

  it('keeps the backup when the merged list cannot be saved', async () => {
    await seed(JSON.stringify([good('c')]));
    await AsyncStorage.setItem(cachedDevicesBackupKey, JSON.stringify([good('a'), '{"id":', good('b')]));
    const setItem = AsyncStorage.setItem;
    // Only writing fails. Removing still works, so a backup dropped before the merged list was
    // stored would show up as missing below.
    AsyncStorage.setItem = async () => {
      throw new Error('disk full');
    };
    const store = fresh();
    try {
      await store.loadCachedDevices();
      await store.flushSaves();
    } finally {
      AsyncStorage.setItem = setItem;
    }
    // The readable ones are listed, the kept ones in their saved order first; the backup
    // stays for the next start.
    expect(store.state.map((d) => d.device.id)).toEqual(['a', 'b', 'c']);
    expect(JSON.parse((await stored(cachedDevicesBackupKey))!)).toEqual([good('a'), '{"id":', good('b')]);
    expect(JSON.parse((await stored(cachedDevicesKey))!)).toEqual([good('c')]);
  });

  it.each([
    // The read at start and its three retries fail, the copy right after them works.
    ['for the whole start', 4, true],
    // Start and its copy fail; the save copies the list aside before it writes.
    ['until the first save', 5, true],
    // Storage never reads it: the save must not replace what it could not keep.
    ['every time', Infinity, false],
  ])('a read that fails %s never costs the stored list', async (_what, failures, saved) => {
    const raw = JSON.stringify([good('a'), good('b')]);
    await seed(raw);
    let reads = 0;
    const getItem = AsyncStorage.getItem;
    AsyncStorage.getItem = async (k: string) => {
      // Counts reads of any key, unlike the tests above. With 4 failures the fifth read, the copy
      // after the start, succeeds; with 5 that copy fails too and the one made by the save
      // succeeds.
      if (++reads <= failures) throw new Error('Row too big to fit into CursorWindow');
      return getItem(k);
    };
    try {
      const store = fresh();
      await store.loadCachedDevices();
      // The same single line in all three cases: when the copy made right after the start fails as
      // well, it adds no line of its own.
      expect(log.lines).toEqual([
        'Failed to load cached devices: Error: Row too big to fit into CursorWindow',
      ]);
      store.updateDevice(entry(dev('c')));
      await store.flushSaves();
    } finally {
      AsyncStorage.getItem = getItem;
    }
    // The flag from the table, which hides the `saved` helper of this module inside this test.
    if (saved) {
      expect(await stored(cachedDevicesBackupKey)).toBe(raw);
      expect(JSON.parse((await stored(cachedDevicesKey))!)).toEqual([good('c')]);
    } else {
      // With no readable copy the save gives up: the old text stays under the main key, no backup
      // appears, and the new machine is not stored.
      expect([await stored(cachedDevicesKey), await stored(cachedDevicesBackupKey)]).toEqual([raw, null]);
      expect(log.lines[1]).toMatch(/^Failed to persist device cache: /);
    }
  });
});
