// Screen tests cannot reach sockets: a cloud that answers the app manifest and its package from
// memory, through the same fetch seam the app uses.
import type { CloudFetch, CloudResponse } from '@/core/network/api/firmwareApi';
import { createHash } from 'node:crypto';

/**
 * Fixed bytes that wrap at 256: index 19 gives 247, index 20 gives 260 & 0xff = 4. The content is
 * the same in each run, and so is its hash.
 */
export const appPackage = new Uint8Array(Array.from({ length: 64_000 }, (_, i) => (i * 13) & 0xff));
export const appPackageUrl = 'https://cloud.test/assets/torvimark-apk/torvimark-2.0.0.apk';

/**
 * Size and hash are computed from the package itself, so the default manifest matches the
 * download. The patch is spread last and is shallow: a patched `apk_info` replaces the whole
 * object, so it must bring its own size, hash and address.
 */
export function appManifest(patch: Record<string, unknown> = {}) {
  return {
    latest_version: '2.0.0',
    apk_info: {
      size: appPackage.length,
      sha256: createHash('sha256').update(appPackage).digest('hex'),
      download_url: appPackageUrl,
    },
    changelog: [
      { lang: 'en', summary: 'A clearer machine list', changes: ['Progress on every card'] },
      { lang: 'zh', summary: '设备列表更清晰', changes: ['每张卡片显示进度'] },
    ],
    ...patch,
  };
}

/**
 * Hands out one chunk per read, then reports done. The index is shared by every reader taken from
 * the stream, so a body can be read through once.
 */
function streamOf(chunks: Uint8Array[]): ReadableStream<Uint8Array> {
  let i = 0;
  const reader = {
    read: async () =>
      i < chunks.length ? { done: false, value: chunks[i++] } : { done: true, value: undefined },
    cancel: async () => undefined,
    releaseLock: () => undefined,
  };
  return { getReader: () => reader, cancel: async () => undefined } as unknown as ReadableStream<Uint8Array>;
}

/** `manifest()` undefined: the manifest request never answers; a promise: it answers once that settles. `packageStatus` other than 200 fails the download. */
export function scriptedAppCloud(
  options: { manifest?: () => unknown; packageStatus?: number; firmwareManifest?: unknown } = {},
) {
  const fetches: string[] = [];
  const manifest = options.manifest ?? (() => appManifest());
  const fetchFn: CloudFetch = async (url): Promise<CloudResponse> => {
    // Logged before any answer, so a request left pending is counted too.
    fetches.push(url);
    if (url.endsWith('/assets/torvimark-apk/latest.json')) {
      // Asked anew for each request, so a test can change the answer between two checks.
      let value = manifest();
      if (value === undefined) return new Promise<CloudResponse>(() => undefined);
      // A promise: the answer comes when the test lets it.
      if (value instanceof Promise) value = await value;
      return {
        status: 200,
        headers: { get: () => null },
        body: streamOf([new TextEncoder().encode(JSON.stringify(value))]),
      };
    }
    if (url.endsWith('/assets/mz3-firmware/latest.json') && options.firmwareManifest !== undefined) {
      const text = JSON.stringify(options.firmwareManifest);
      return { status: 200, headers: { get: () => null }, body: streamOf([new TextEncoder().encode(text)]) };
    }
    if (url === appPackageUrl) {
      const status = options.packageStatus ?? 200;
      // Two halves, so the download takes two reads and a reader can see 32,000 of 64,000 bytes,
      // or 50%, on the way.
      const chunks = [appPackage.subarray(0, 32_000), appPackage.subarray(32_000)];
      return {
        status,
        headers: { get: (n) => (n.toLowerCase() === 'content-length' ? String(appPackage.length) : null) },
        body: streamOf(status === 200 ? chunks : []),
      };
    }
    return { status: 404, headers: { get: () => null }, body: streamOf([]) };
  };
  return { fetch: fetchFn, fetches };
}
