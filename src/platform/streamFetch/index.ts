import { fetch as expoFetch } from 'expo/fetch';

import type { StreamFetch, StreamResponse } from './types';

// React Native's own fetch runs over OkHttp, which follows redirects (also to other hosts, and
// re-sends a POST body on 307/308) and ignores fetch's `redirect` option; it also gathers the
// whole body before handing it over. expo/fetch streams the body and, with 'manual', turns
// OkHttp's redirect following off, so the 3xx answer itself comes back.
export const streamFetch: StreamFetch = async (url, init) =>
  (await expoFetch(url, {
    method: init.method,
    headers: init.headers,
    body: init.body as BodyInit | undefined,
    signal: init.signal,
    redirect: 'manual',
  })) as unknown as StreamResponse;
