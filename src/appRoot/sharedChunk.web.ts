// The web export names the chunk its lazy screens share in a meta tag instead of loading it at
// start (see scripts/lib/sharedChunk.ts): every lazy chunk is fetched together with it.

/** The meta tag the export step writes. */
export const sharedChunkMeta = 'torvimark-shared-chunk';

type LoadBundle = (path: string) => Promise<void>;

interface LoaderScope {
  __METRO_GLOBAL_PREFIX__?: string;
  [key: string]: unknown;
}

/**
 * Wraps the bundler's chunk loader so that the shared chunk arrives with the first chunk that
 * needs it; both are fetched side by side. The loader keeps one load per path and forgets a
 * failed one, so a screen opened again after a failed fetch tries both again. The loader is
 * set up when the runtime's first module asks for it, which may come after this call: then it
 * is wrapped as it is set. Nothing changes when the page names no chunk (a development server,
 * an export the step did not run on).
 */
export function deferSharedChunkLoading(
  doc: Pick<Document, 'querySelector'> | undefined = typeof document === 'undefined' ? undefined : document,
  scope: LoaderScope = globalThis as unknown as LoaderScope,
): void {
  const shared = doc?.querySelector(`meta[name="${sharedChunkMeta}"]`)?.getAttribute('content');
  if (!shared) return;
  const key = `${scope.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const wrap = (load: unknown): unknown => {
    if (typeof load !== 'function' || (load as Wrapped).sharedChunk !== undefined) return load;
    const inner = load as LoadBundle;
    const withShared: Wrapped = (path) =>
      path === shared ? inner(path) : Promise.all([inner(shared), inner(path)]).then(() => undefined);
    withShared.sharedChunk = shared;
    return withShared;
  };
  let current = wrap(scope[key]);
  Object.defineProperty(scope, key, {
    configurable: true,
    enumerable: true,
    get: () => current,
    set: (load: unknown) => {
      current = wrap(load);
    },
  });
}

type Wrapped = LoadBundle & { sharedChunk?: string };
