// One bundle on the phone: the hash is there from the start.
import { sha256 } from '@noble/hashes/sha2';

export type Sha256 = typeof sha256;

export const loadSha256 = (): Promise<Sha256> => Promise.resolve(sha256);
