/*
 * Exercises the wrapper that makes a lazy screen's chunk load together with a shared chunk named
 * by a meta tag in the page. A fake loader records every fetch and leaves it open until the test
 * resolves or rejects it, so the order of arrivals is chosen by hand. Each test uses its own scope
 * object in place of the global one, installs the wrapper there and calls whatever loader the
 * scope then holds.
 */
import { deferSharedChunkLoading, sharedChunkMeta } from './sharedChunk.web';

const shared = '/_expo/static/js/web/__common-5af3.js';
const detail = '/_expo/static/js/web/DeviceDetailPage-9e70.js';

/**
 * Expo's chunk loader as node_modules/expo/src/async-require/buildAsyncRequire.ts builds it:
 * one load per path, forgotten when it fails (lines 17-31). Each load here waits for the test.
 */
function expoLoader() {
  // Paths in the order they were really requested; a call answered from the cache adds nothing,
  // which is how the tests detect repeated fetches.
  const fetched: string[] = [];
  const pending = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
  const cache = new Map<string, Promise<void>>();
  const load = (path: string): Promise<void> => {
    const kept = cache.get(path);
    if (kept) return kept;
    fetched.push(path);
    // The cached promise is the one after this catch, so by the time a caller sees the rejection
    // the path is already forgotten and a retry fetches anew.
    const p = new Promise<void>((resolve, reject) => pending.set(path, { resolve, reject })).catch((e) => {
      cache.delete(path);
      throw e;
    });
    cache.set(path, p);
    return p;
  };
  return { load, fetched, pending };
}

/**
 * A minimal document: it answers only the exact meta selector, and undefined content stands for a
 * page without the tag.
 */
const pageNaming = (content?: string) => ({
  querySelector: (q: string) =>
    content !== undefined && q === `meta[name="${sharedChunkMeta}"]`
      ? ({ getAttribute: (a: string) => (a === 'content' ? content : null) } as unknown as Element)
      : null,
});

const settled = async <T>(p: Promise<T>) => {
  let state = 'pending';
  p.then(
    () => (state = 'done'),
    () => (state = 'failed'),
  );
  // Ten microtask turns let chained promise callbacks run without timers; a promise still waiting
  // on an open fetch reads as 'pending'.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return state;
};

describe('loading the shared chunk with the first lazy screen', () => {
  it('fetches both side by side, the shared one once, and resolves when both arrived', async () => {
    const expo = expoLoader();
    const scope: Record<string, unknown> = { __loadBundleAsync: expo.load };
    deferSharedChunkLoading(pageNaming(shared), scope);
    deferSharedChunkLoading(pageNaming(shared), scope); // a second call wraps nothing twice
    const load = scope.__loadBundleAsync as (p: string) => Promise<void>;

    const first = load(detail);
    expect(expo.fetched).toEqual([shared, detail]);
    // The screen's own chunk arrives first, so a result still pending proves that the load also
    // waits for the shared one.
    expo.pending.get(detail)!.resolve();
    expect(await settled(first)).toBe('pending');
    expo.pending.get(shared)!.resolve();
    expect(await settled(first)).toBe('done');

    const control = '/_expo/static/js/web/ControlDetailPage-dc83.js';
    const second = load(control);
    expect(expo.fetched).toEqual([shared, detail, control]);
    expo.pending.get(control)!.resolve();
    expect(await settled(second)).toBe('done');
  });

  it('fails the screen when the shared chunk fails, and fetches it again on the next open', async () => {
    const expo = expoLoader();
    const scope: Record<string, unknown> = { __loadBundleAsync: expo.load };
    deferSharedChunkLoading(pageNaming(shared), scope);
    const load = scope.__loadBundleAsync as (p: string) => Promise<void>;

    const first = load(detail);
    // The screen's chunk succeeds and stays cached, so the retry below adds only the shared path:
    // three fetches, not four.
    expo.pending.get(detail)!.resolve();
    expo.pending.get(shared)!.reject(new Error('offline'));
    expect(await settled(first)).toBe('failed');

    const again = load(detail);
    expect(expo.fetched).toEqual([shared, detail, shared]);
    expo.pending.get(shared)!.resolve();
    expect(await settled(again)).toBe('done');
  });

  it('wraps the loader the runtime sets up after the page started', async () => {
    const expo = expoLoader();
    const scope: Record<string, unknown> = {};
    deferSharedChunkLoading(pageNaming(shared), scope);
    // The loader is assigned after the wrapper was installed, so the assignment itself has to be
    // caught for the shared path to be fetched too.
    scope.__loadBundleAsync = expo.load;
    void (scope.__loadBundleAsync as (p: string) => Promise<void>)(detail);
    expect(expo.fetched).toEqual([shared, detail]);
  });

  it('leaves the loader alone when the page names no shared chunk', () => {
    const expo = expoLoader();
    const scope: Record<string, unknown> = { __loadBundleAsync: expo.load };
    deferSharedChunkLoading(pageNaming(undefined), scope);
    // Compared by identity: with no chunk named, or no document at all, the original function must
    // remain in place.
    expect(scope.__loadBundleAsync).toBe(expo.load);
    deferSharedChunkLoading(undefined, scope);
    expect(scope.__loadBundleAsync).toBe(expo.load);
  });
});
