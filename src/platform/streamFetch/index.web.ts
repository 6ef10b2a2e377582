import type { StreamFetch } from './types';

export const streamFetch: StreamFetch = async (url, init) => {
  const res = await fetch(url, { ...init, body: init.body as BodyInit | undefined, redirect: 'manual' });
  // A browser hides a redirect answer behind an opaque response with status 0.
  if (res.type === 'opaqueredirect') throw new TypeError('Redirect answer not followed');
  return res;
};
