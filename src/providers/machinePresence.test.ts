/*
 * Checks how last-seen times travel from memory to storage and back, and how often they are
 * written. Saves are queued behind the calls, so the tests await settled before they look at the
 * store. Times are passed in by hand, which makes the one-minute limit independent of the clock.
 */
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';

import { cachedDevicesKey } from './connectedDevices';
import { lastSeenKey, MachinePresence } from './machinePresence';

describe('machine presence', () => {
  it('keeps last-seen times across a restart under its own key, apart from the saved list', async () => {
    const saved = JSON.stringify({ id: 'a', name: 'A', model: 'mz3', ipAddress: '10.0.0.2' });
    const prefs = new MemoryKeyValueStore({ [cachedDevicesKey]: [saved] });
    const before = new MachinePresence(prefs);
    before.seen('a', 1_000_000);
    before.seen('b', 2_000_000);
    before.setReason('a', 'refused');
    before.flush();
    await before.settled();

    const after = new MachinePresence(prefs);
    await after.load();
    // The reason 'refused' is gone after the restart, since a save writes the times alone.
    expect(after.get('a')).toEqual({ lastSeen: 1_000_000 });
    expect(after.get('b')).toEqual({ lastSeen: 2_000_000 });
    expect(prefs.values.get(cachedDevicesKey)).toEqual([saved]);
    expect(JSON.parse(prefs.texts.get(lastSeenKey)!)).toEqual({ a: 1_000_000, b: 2_000_000 });
  });

  it('leaves no key behind once every machine is forgotten', async () => {
    const prefs = new MemoryKeyValueStore();
    const presence = new MachinePresence(prefs);
    presence.seen('a', 1_000_000);
    presence.seen('b', 1_000_000);
    presence.forget('a');
    await presence.settled();
    expect(prefs.texts.has(lastSeenKey)).toBe(true);
    presence.clear();
    await presence.settled();
    expect(prefs.texts.has(lastSeenKey)).toBe(false);
  });

  it('writes at most once a minute while a machine keeps answering', async () => {
    const prefs = new MemoryKeyValueStore();
    const presence = new MachinePresence(prefs);
    // These are 41 answers, 3 s apart. The first saves because nothing was saved before, then
    // those at 60 s and 120 s reach the limit again, which makes three writes.
    for (let t = 0; t <= 120_000; t += 3000) presence.seen('a', 1_000_000 + t);
    await presence.settled();
    expect(prefs.writes).toBe(3);
  });

  it.each([
    ['not JSON', '{'],
    ['not an object', '[1,2]'],
    ['times that are no times', '{"a":"soon","b":-5,"c":null}'],
  ])('reads nothing from a stored value that is %s', async (_what, text) => {
    const presence = new MachinePresence(new MemoryKeyValueStore({ [lastSeenKey]: text }));
    await presence.load();
    expect(presence.state).toEqual({});
  });

  it('takes an id named like an object property as a plain id', async () => {
    const presence = new MachinePresence(
      new MemoryKeyValueStore({ [lastSeenKey]: '{"__proto__":5,"toString":7}' }),
    );
    // load collects the times in an object without a prototype; in a plain one, assigning to
    // '__proto__' would set the prototype and lose the entry.
    await presence.load();
    expect(presence.get('__proto__')).toEqual({ lastSeen: 5 });
    expect(presence.get('toString')).toEqual({ lastSeen: 7 });
    // The state inherits this name from Object, so get must look at own keys only.
    expect(presence.get('hasOwnProperty')).toBeUndefined();
  });
});
