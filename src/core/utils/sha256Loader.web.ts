// Only downloads need the hash: on web its code is fetched with the first one, not at start.
import type { Sha256 } from './sha256Loader';

let loading: Promise<Sha256> | undefined;

export function loadSha256(): Promise<Sha256> {
  loading ??= import('@noble/hashes/sha2').then(
    (m) => m.sha256,
    (e: unknown) => {
      // The next download tries again.
      loading = undefined;
      throw e;
    },
  );
  return loading;
}
