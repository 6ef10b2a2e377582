// Node tests run the web build's modules where there is one; here the chain is bundled, as on the phone.
import * as chain from './firmwareChain';

export type FirmwareChain = typeof chain;

/** The chain when its code is here already, so a caller can use it in the same render. */
export const firmwareChainIfLoaded = (): FirmwareChain | undefined => chain;

export const loadFirmwareChain = (): Promise<FirmwareChain> => Promise.resolve(chain);
