/** Code the web build fetches the first time it is needed. */
export interface OnFirstUse<T> {
  /** The code when it is here already, so a caller can use it in the same render. */
  ifLoaded(): T | undefined;
  /** Fetches it once; callers meanwhile share the fetch, and a failed one is tried again by the next call. */
  load(): Promise<T>;
}

export function onFirstUse<T>(fetchCode: () => Promise<T>): OnFirstUse<T> {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    ifLoaded: () => loaded,
    load: () =>
      (loading ??= fetchCode().then(
        (code) => (loaded = code),
        (e: unknown) => {
          loading = undefined;
          throw e;
        },
      )),
  };
}
