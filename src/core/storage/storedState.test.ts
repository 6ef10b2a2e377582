/*
 * Checks that the keys and texts phones already hold still read, and are written back unchanged.
 * The `held` texts seed an in-memory store, and each row of `values` pairs a key with its parsed
 * value, its default and a text it must refuse, so the same rows drive the read, write-back,
 * wrong-kind and reset tests. The last block runs once per policy language and compares the
 * policy's bullets with `storedKeys` in both directions.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { captureDebugLog } from '@/core/utils/debugLog';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';

import {
  type PolicyMention,
  resetStoredState,
  type StoredValue,
  storedKeys,
  storedState,
} from './storedState';

// What phones hold today, key by key, as text: the names and formats must keep reading.
const held = {
  cached_devices: JSON.stringify(['{"id":"m1","name":"Shop","model":"mz3","ipAddress":"10.0.0.5"}']),
  cached_devices_backup: JSON.stringify(['{"id":"m2","name":"Bench","model":"mz3","ipAddress":"10.0.0.6"}']),
  device_last_seen: '{"m1":1765000000000}',
  job_notifications_enabled: 'false',
  machine_alarms_enabled: 'false',
  confirm_stop_enabled: 'true',
  jog_step_xy: '0.1',
  jog_step_z: '10',
  app_language: 'zh',
  'firmware_update_dont_remind_m1_1.3.0': 'true',
  'app_upgrade_dont_remind_2.0.0': 'true',
  app_upgrade_downloaded_version: '2.1.0',
};

/**
 * Value types are erased to unknown so keys of different types fit one table; `row` still checks
 * value and default against the key's type before its cast drops it.
 */
type Row = [string, StoredValue<unknown>, unknown, unknown, string];
// name, key, value phones hold, default, a stored text of the wrong kind
const row = <T>(name: string, key: StoredValue<T>, value: T, dflt: T, wrong: string): Row => [
  name,
  key as unknown as StoredValue<unknown>,
  value,
  dflt,
  wrong,
];
/**
 * Several wrong texts are well-formed JSON of another kind: 'null' parses but is no boolean, and
 * '0.5' is a number but not one of the steps 0.1, 1 and 10.
 */
const values: Row[] = [
  row('last seen', storedState.lastSeen, { m1: 1765000000000 }, {}, '[1,2]'),
  row('job notifications', storedState.jobNotifications, false, true, '"off"'),
  row('machine alarms', storedState.machineAlarms, false, true, 'null'),
  row('confirm stop', storedState.confirmStop, true, false, '"yes"'),
  row('jog step XY', storedState.jogStepXy, 0.1, 1, '0.5'),
  row('jog step Z', storedState.jogStepZ, 10, 1, 'big'),
  row('language', storedState.appLanguage, 'zh', 'en', 'fr'),
  row('firmware reminder', storedState.firmwareDontRemind.key('m1', '1.3.0'), true, false, '1'),
  row('app reminder', storedState.appDontRemind.key('2.0.0'), true, false, 'yes'),
  row('downloaded package', storedState.downloadedPackageVersion, '2.1.0', '', ''),
];

describe('the stored state', () => {
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(() => {
    log = captureDebugLog();
  });
  afterEach(() => log.stop());

  it.each(values)(
    '%s: reads what phones hold, and writes it back in the same text',
    async (_n, key, value) => {
      const prefs = new MemoryKeyValueStore(held);
      expect(await key.read(prefs)).toEqual(value);
      const fresh = new MemoryKeyValueStore();
      await key.write(fresh, value);
      // Comparing raw text catches a format change that `read` and `write` would agree on between
      // themselves, such as 0.1 no longer stored as '0.1'.
      expect(fresh.texts.get(key.name)).toBe(held[key.name as keyof typeof held]);
    },
  );

  it.each(values)(
    '%s: absent reads the default; a wrong kind reads the default, logged once',
    async (_n, key, _v, dflt, wrong) => {
      expect(await key.read(new MemoryKeyValueStore())).toEqual(dflt);
      // An absent key returns before parsing, so a first start logs nothing.
      expect(log.lines).toEqual([]);
      const prefs = new MemoryKeyValueStore({ [key.name]: wrong });
      expect(await key.read(prefs)).toEqual(dflt);
      // The second read must use the same store object: logged keys are remembered per store, so a
      // new one would log again.
      expect(await key.read(prefs)).toEqual(dflt);
      expect(log.lines).toEqual([
        `Stored value "${key.name}" is not ${key.kind === 'bool' ? 'a boolean' : 'a valid text'}; read as the default`,
      ]);
    },
  );

  it('a storage failure is not a default: the reader fails', async () => {
    const prefs = new MemoryKeyValueStore(held);
    // Held is 'false' and the default is true, so falling back here would silently turn the
    // notifications on.
    prefs.failWith = new Error('locked');
    await expect(storedState.jobNotifications.read(prefs)).rejects.toThrow('locked');
  });

  it('keeps an unreadable machine list apart from none', async () => {
    const list = storedState.machineList;
    expect(await list.read(new MemoryKeyValueStore())).toEqual({ status: 'absent' });
    expect(await list.read(new MemoryKeyValueStore(held))).toEqual({
      status: 'listed',
      items: JSON.parse(held.cached_devices),
    });
    // The first text is JSON but an object, the second breaks off inside a string; both must
    // differ from 'absent', or a later save could replace a list that is there.
    for (const raw of ['{"id":"m1"}', '["{\\"id\\": trunc']) {
      expect((await list.read(new MemoryKeyValueStore({ cached_devices: raw }))).status).toBe('unreadable');
    }
    const failing = new MemoryKeyValueStore(held);
    failing.failWith = new Error('database is locked');
    // Unlike `StoredValue.read`, the list's reader catches the storage error and hands it on in
    // the result.
    expect(await list.read(failing)).toEqual({ status: 'unreadable', error: failing.failWith });
  });

  it("a reminder family lists one machine's keys only", async () => {
    // Machine m10 shares its first characters with m1; `keysUnder` ends its prefix with "_", so
    // "m1_" does not match "m10_".
    const prefs = new MemoryKeyValueStore({
      ...held,
      'firmware_update_dont_remind_m1_1.4.0': 'true',
      'firmware_update_dont_remind_m10_1.3.0': 'true',
    });
    expect((await storedState.firmwareDontRemind.keysUnder(prefs, 'm1')).sort()).toEqual([
      'firmware_update_dont_remind_m1_1.3.0',
      'firmware_update_dont_remind_m1_1.4.0',
    ]);
  });

  it('after a reset every key reads as its default', async () => {
    const prefs = new MemoryKeyValueStore(held);
    await resetStoredState(prefs);
    for (const [, key, , dflt] of values) expect(await key.read(prefs)).toEqual(dflt);
    // The two machine lists have no default and so no row in `values`; they are checked apart.
    expect(await storedState.machineList.read(prefs)).toEqual({ status: 'absent' });
    expect(await storedState.machineListBackup.read(prefs)).toEqual({ status: 'absent' });
    expect(await prefs.keys()).toEqual([]);
  });

  it('names every key phones hold, each once', () => {
    const names = storedKeys.map((k) => k.name);
    expect(new Set(names).size).toBe(names.length);
    // A family is matched by prefix, a single key by its whole name. Keys in `storedKeys` that
    // `held` lacks are accepted.
    for (const held_ of Object.keys(held)) {
      expect(storedKeys.some((k) => (k.family ? held_.startsWith(k.name) : held_ === k.name))).toBe(true);
    }
  });
});

describe.each([
  ['privacy-policy.md', '## What stays on your phone', ':', (m: PolicyMention) => m],
  ['privacy-policy.zh.md', '## 保存在您手机上的内容', '：', (m: PolicyMention) => m.zh],
] as const)('the privacy policy %s', (file, heading, colon, mentionOf) => {
  const policy = readFileSync(join(__dirname, '../../../assets/privacy', file), 'utf8');
  // The section runs from its heading to the next second-level one. Without the heading, `[1]` is
  // undefined and the block throws while its tests are being collected.
  const section = policy.split(heading)[1].split('\n## ')[0];
  // Each bullet: its bold label and its text.
  const bullets = new Map(
    [...section.matchAll(new RegExp(`^- \\*\\*(.+?)\\*\\*${colon} ?(.+)$`, 'gm'))].map((m) => [
      m[1],
      m[2].toLowerCase(),
    ]),
  );

  it.each(storedKeys.map((k) => [k.name, mentionOf(k.policy).item, mentionOf(k.policy).words]))(
    'tells of "%s" under "%s"',
    (_name, item, words) => {
      // Both sides are lower-cased, so the words may open a sentence in the policy.
      expect(bullets.get(item)).toContain(words.toLowerCase());
    },
  );

  it('lists nothing the app does not store: every bullet tells of a stored key', () => {
    const told = new Set(storedKeys.map((k) => mentionOf(k.policy).item));
    // If the bullet pattern matched nothing, the filter below would be empty too and the test
    // would pass without checking a bullet.
    expect(bullets.size).toBeGreaterThan(0);
    expect([...bullets.keys()].filter((b) => !told.has(b))).toEqual([]);
  });
});
