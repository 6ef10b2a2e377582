// The web build fetches the firmware chain on its first use: home only needs to know that no
// run is going, which holds until the code is here (a run cannot start without it).
import type * as Chain from './firmwareChain';

export type FirmwareChain = typeof Chain;

let loaded: FirmwareChain | undefined;
let loading: Promise<FirmwareChain> | undefined;

export const firmwareChainIfLoaded = (): FirmwareChain | undefined => loaded;

export function loadFirmwareChain(): Promise<FirmwareChain> {
  loading ??= import('./firmwareChain').then(
    (m) => (loaded = m),
    (e: unknown) => {
      // The next use tries again.
      loading = undefined;
      throw e;
    },
  );
  return loading;
}
