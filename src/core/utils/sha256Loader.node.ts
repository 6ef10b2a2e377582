// Tests in Node run the phone's way (their runtime has no chunks to fetch, nor import() here).
import { sha256 } from '@noble/hashes/sha2';

import type { Sha256 } from './sha256Loader';

export const loadSha256 = (): Promise<Sha256> => Promise.resolve(sha256);
