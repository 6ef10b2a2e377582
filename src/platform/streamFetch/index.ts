import { fetch as expoFetch } from 'expo/fetch';

import type { StreamFetch } from './types';

// React Native's own fetch buffers the whole body; expo/fetch streams it.
export const streamFetch: StreamFetch = (url, init) =>
  expoFetch(url, init) as unknown as ReturnType<StreamFetch>;
