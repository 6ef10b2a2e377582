import type { StreamFetch } from './types';

export const streamFetch: StreamFetch = (url, init) => fetch(url, init);
