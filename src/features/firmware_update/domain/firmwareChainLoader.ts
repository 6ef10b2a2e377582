// On the phone (and in Node tests) Metro does not split the bundle: the chain is here from the start.
import * as chain from './firmwareChain';

export type FirmwareChain = typeof chain;

/** The chain when its code is here already, so a caller can use it in the same render. */
export const firmwareChainIfLoaded = (): FirmwareChain | undefined => chain;

export const loadFirmwareChain = (): Promise<FirmwareChain> => Promise.resolve(chain);
