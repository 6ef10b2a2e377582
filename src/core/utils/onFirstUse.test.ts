/*
 * Drives one part through a failed fetch, a shared successful one and a repeat call, with a
 * counter that records every run of the fetch function.
 */
import { onFirstUse } from './onFirstUse';

describe('code fetched on first use', () => {
  it('is not fetched before it is asked for, is fetched once, and a failed fetch is tried again', async () => {
    const code = { run: () => 'ran' };
    let fetches = 0;
    const part = onFirstUse(async () => {
      fetches++;
      if (fetches === 1) throw new Error('chunk fetch failed');
      return code;
    });
    expect(part.ifLoaded()).toBeUndefined();
    expect(fetches).toBe(0);

    await expect(part.load()).rejects.toThrow('chunk fetch failed');
    expect(part.ifLoaded()).toBeUndefined();

    const both = [part.load(), part.load()];
    expect(both[0]).toBe(both[1]);
    expect(await both[0]).toBe(code);
    expect(part.ifLoaded()).toBe(code);
    await part.load();
    // The failure and the success make 2; the load after the success starts no third fetch.
    expect(fetches).toBe(2);
  });
});
