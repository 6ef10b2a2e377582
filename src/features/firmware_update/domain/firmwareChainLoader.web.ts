// The web build fetches the firmware chain on its first use: home only needs to know that no
// run is going, which holds until the code is here (a run cannot start without it).
import { onFirstUse } from '@/core/utils/onFirstUse';

import type * as Chain from './firmwareChain';

export type FirmwareChain = typeof Chain;

const chain = onFirstUse<FirmwareChain>(() => import('./firmwareChain'));

export const firmwareChainIfLoaded = chain.ifLoaded;
export const loadFirmwareChain = chain.load;
