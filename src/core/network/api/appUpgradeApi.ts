// The app manifest of the maker's cloud asset host.
import { cloudHost, isAllowedCloudUrl } from '@/core/network/cloudHosts';

import { AppLatestVersionResponse } from './appUpgradeRecords';
import { type CloudFetch, CloudTimeoutError, maxManifestBytes, PlainException } from './cloudFetch';

/**
 * The path is joined to the host with nothing in between, so it must begin with a slash and the
 * host must not end with one.
 */
export const appManifestPath = '/assets/torvimark-apk/latest.json';
export const appManifestTimeoutMs = 20_000;

export class AndroidUpgradeApi {
  constructor(
    private readonly fetchFn: CloudFetch,
    private readonly host: string = cloudHost(),
    private readonly timeoutMs: number = appManifestTimeoutMs,
  ) {}

  /** The newest app version; raises on any failure. */
  async getLatestVersion(): Promise<AppLatestVersionResponse> {
    const url = `${this.host}${appManifestPath}`;
    // Checked before fetchFn is called, so a refused host causes no request at all.
    if (!isAllowedCloudUrl(url)) throw new PlainException(`Refused cloud address: ${url.slice(0, 200)}`);
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        // The race is rejected before the abort, so the caller gets this error and not the one the
        // aborted fetch raises.
        const error = new CloudTimeoutError('App manifest request', this.timeoutMs);
        reject(error);
        controller.abort(error);
      }, this.timeoutMs);
    });
    const work = this.fetchManifest(url, controller.signal);
    // A side branch that swallows a rejection; `work` itself is unchanged, so the race below still
    // sees the failure.
    work.catch(() => undefined);
    try {
      return await Promise.race([work, limit]);
    } finally {
      clearTimeout(timer);
      // After a failure this stops what is left of the transfer; after a timeout the signal
      // already carries its reason.
      if (!controller.signal.aborted) controller.abort(new PlainException('Request ended'));
    }
  }

  private async fetchManifest(url: string, signal: AbortSignal): Promise<AppLatestVersionResponse> {
    const res = await this.fetchFn(url, { method: 'GET', headers: {}, signal, redirect: 'error' });
    if (res.status !== 200) {
      void res.body?.cancel().catch(() => undefined);
      throw new PlainException(`Failed to fetch app version info: ${res.status}`);
    }
    const chunks: Uint8Array[] = [];
    let total = 0;
    if (res.body) {
      const reader = res.body.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          total += value.length;
          // Thrown before the chunk is kept; a manifest of exactly 262144 bytes still passes.
          if (total > maxManifestBytes) throw new PlainException('App manifest is too large');
          chunks.push(value);
        }
      } catch (e) {
        void reader.cancel().catch(() => undefined);
        throw e;
      }
    }
    // Joined before decoding, because a UTF-8 character may be split between two chunks. Without a
    // body the text is empty and JSON.parse throws.
    const bytes = new Uint8Array(total);
    let at = 0;
    for (const c of chunks) {
      bytes.set(c, at);
      at += c.length;
    }
    return AppLatestVersionResponse.fromJson(JSON.parse(new TextDecoder().decode(bytes)));
  }
}
