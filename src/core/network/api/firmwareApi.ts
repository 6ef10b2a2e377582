// The firmware manifest and images of the maker's cloud asset host.
import { Sha256Digest } from '@/core/utils/sha256Digest';
import { cloudHost, isAllowedCloudUrl } from '@/core/network/cloudHosts';
import { FirmwareCheckResponse } from './firmwareRecords';
import { MultipartFileForm } from './multipart';
import { type CloudFetch, type CloudResponse, CloudTimeoutError, maxManifestBytes, PlainException } from './cloudFetch';

/**
 * Passed on so that users of the firmware client can import these names from here, as its test
 * does with CloudFetch.
 */
export { type CloudFetch, type CloudResponse, CloudTimeoutError, maxManifestBytes, PlainException };

export const manifestPath = '/assets/mz3-firmware/latest.json';
export const manifestTimeoutMs = 20_000;
/**
 * Covers the whole download, body included: an image of the full 64 MiB needs about 560 kB per
 * second to arrive in time.
 */
export const downloadTimeoutMs = 120_000;
/** The machine takes files up to this size. */
export const maxImageBytes = 64 * 1024 * 1024;

/** The image that arrived is not the one announced: cut off, longer than announced, or too large. */
export class ImageTransferError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageTransferError';
  }
}

export interface DownloadedImage {
  /** Lower-case hex SHA-256 of the bytes received. */
  sha256: string;
  /**
   * Bytes counted on arrival, not the announced or published size.
   */
  size: number;
}

export interface FirmwareApiLimits {
  manifestTimeoutMs: number;
  downloadTimeoutMs: number;
  maxImageBytes: number;
}

const defaultLimits: FirmwareApiLimits = { manifestTimeoutMs, downloadTimeoutMs, maxImageBytes };

/** One per manifest fetch or update. */
export class FirmwareApi {
  private readonly limits: FirmwareApiLimits;

  constructor(
    private readonly fetchFn: CloudFetch,
    private readonly host: string = cloudHost(),
    limits: Partial<FirmwareApiLimits> = {},
  ) {
    // Limits that are not given keep their defaults: `{ manifestTimeoutMs: 200 }` leaves the
    // download time and the image size as they are.
    this.limits = { ...defaultLimits, ...limits };
  }

  /** The newest firmware of the machine model; raises on any failure. */
  async getLatestFirmware(): Promise<FirmwareCheckResponse> {
    const url = `${this.host}${manifestPath}`;
    const bytes = await this.withLimit(
      'Firmware manifest request',
      this.limits.manifestTimeoutMs,
      async (signal) => {
        const res = await this.open(url, signal);
        if (res.status !== 200) {
          void res.body?.cancel().catch(() => undefined);
          throw new PlainException(`Failed to fetch firmware info: ${res.status}`);
        }
        const chunks: Uint8Array[] = [];
        let total = 0;
        await readBody(res, (chunk) => {
          total += chunk.length;
          // Throwing inside the callback makes readBody cancel the stream, so the rest of an
          // oversized manifest is not read.
          if (total > maxManifestBytes) throw new PlainException('Firmware manifest is too large');
          chunks.push(chunk);
        });
        return concat(chunks, total);
      },
    );
    // Parsed after the limit has ended: text that is not JSON raises a SyntaxError, a member of
    // the wrong type the error of fromJson.
    return FirmwareCheckResponse.fromJson(JSON.parse(new TextDecoder().decode(bytes)));
  }

  /**
   * Streams the image at `url` into the file part of `form`, feeding the digest on the way.
   * Raises a PlainException for a status other than 200, ImageTransferError when the bytes are
   * not the ones announced, CloudTimeoutError when the whole download takes too long.
   */
  async downloadFirmwareInto(
    url: string,
    form: MultipartFileForm,
    publishedSize?: number,
  ): Promise<DownloadedImage> {
    return this.withLimit('Firmware download', this.limits.downloadTimeoutMs, async (signal) => {
      const res = await this.open(url, signal);
      if (res.status !== 200) {
        void res.body?.cancel().catch(() => undefined);
        throw new PlainException(`Failed to download firmware: ${res.status}`);
      }
      const announced = contentLength(res);
      const max = this.limits.maxImageBytes;
      // Refuses by the header alone, before any of the body is read; an image of exactly the
      // maximum passes.
      if (announced !== undefined && announced > max) {
        void res.body?.cancel().catch(() => undefined);
        throw new ImageTransferError(`Firmware image of ${announced} bytes is larger than ${max}`);
      }
      // The header wins over the published size. The published size only serves to reserve room:
      // if 262200 is published and 262100 bytes arrive without a length header, no error is raised
      // here and the caller sees the difference in the returned size.
      const expected = announced ?? publishedSize;
      if (expected !== undefined && expected >= 0 && expected <= max) form.reserve(expected);
      const digest = await Sha256Digest.create();
      try {
        await readBody(res, (chunk) => {
          // Checked before the chunk is used: with 100 bytes announced and 90 received, a chunk of
          // 20 would make 110, so it reaches neither the digest nor the form.
          if (announced !== undefined && digest.length + chunk.length > announced) {
            throw new ImageTransferError('Firmware image is longer than announced');
          }
          if (digest.length + chunk.length > max) throw new ImageTransferError('Firmware image is too large');
          // Digest and form take the same chunks in the same order, so the returned hash describes
          // exactly the bytes appended to the form.
          digest.update(chunk);
          form.append(chunk);
        });
      } catch (e) {
        // Size errors keep their own message, and after an abort the time limit has already
        // decided the outcome. Anything else, such as a lost connection, becomes an
        // ImageTransferError.
        if (e instanceof ImageTransferError || signal.aborted) throw e;
        throw new ImageTransferError(
          `Firmware download broke off: ${e instanceof Error ? e.message : String(e)}`,
        );
      }
      // Catches a stream that ends early, say 90 of 100 announced bytes. Without the header there
      // is no length to compare with.
      if (announced !== undefined && digest.length !== announced) {
        throw new ImageTransferError('Firmware image is shorter than announced');
      }
      return { sha256: digest.hex(), size: digest.length };
    });
  }

  /** The whole image as bytes. */
  async downloadFirmwareBytes(url: string): Promise<Uint8Array> {
    // The form only collects the bytes here and is not sent, so these part details do not affect
    // the result.
    const form = new MultipartFileForm([], {
      name: 'file',
      filename: 'image',
      contentType: 'application/octet-stream',
    });
    await this.downloadFirmwareInto(url, form);
    return form.fileBytes.slice();
  }

  private async open(url: string, signal: AbortSignal): Promise<CloudResponse> {
    // Plain HTTP would let anyone on the way swap the file; redirects could lead anywhere.
    if (!isAllowedCloudUrl(url)) throw new PlainException(`Refused cloud address: ${url.slice(0, 200)}`);
    const res = await this.fetchFn(url, { method: 'GET', headers: {}, signal, redirect: 'error' });
    // With `redirect: 'error'` fetch normally rejects by itself; this covers a CloudFetch that
    // hands the 3xx answer back instead.
    if (res.status >= 300 && res.status < 400) {
      void res.body?.cancel().catch(() => undefined);
      throw new PlainException(`Refused redirect: ${res.status}`);
    }
    return res;
  }

  /**
   * Runs `work` against the clock and settles with whichever ends first. The signal is aborted in
   * every case by the time this returns, so `work` must finish reading the body before it
   * resolves.
   */
  private async withLimit<T>(
    what: string,
    limitMs: number,
    work: (signal: AbortSignal) => Promise<T>,
  ): Promise<T> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const error = new CloudTimeoutError(what, limitMs);
        // Must come before the abort: the abort makes `work` fail too, and the first rejection is
        // the one the caller sees.
        reject(error);
        controller.abort(error);
      }, limitMs);
    });
    const running = work(controller.signal);
    running.catch(() => undefined);
    try {
      return await Promise.race([running, limit]);
    } finally {
      clearTimeout(timer);
      if (!controller.signal.aborted) controller.abort(new PlainException('Request ended'));
    }
  }
}

function contentLength(res: CloudResponse): number | undefined {
  const raw = res.headers.get('content-length');
  // Only plain digits count. Values such as "-1" or "12, 12" are treated as if no length had been
  // announced.
  if (raw === null || !/^\s*\d+\s*$/.test(raw)) return undefined;
  return Number(raw);
}

async function readBody(res: CloudResponse, onChunk: (chunk: Uint8Array) => void): Promise<void> {
  // Without a body onChunk is never called: a manifest then fails as empty JSON, an image with a
  // non-zero announced length as too short.
  if (!res.body) return;
  const reader = res.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value && value.length > 0) onChunk(value);
    }
  } catch (e) {
    // Reached when a read fails and also when onChunk throws. The cancel is not awaited, so the
    // original error goes out at once.
    void reader.cancel().catch(() => undefined);
    throw e;
  } finally {
    try {
      reader.releaseLock();
    } catch {
      // already released by the cancel
    }
  }
}

/**
 * `total` must be the sum of the chunk lengths: a smaller one makes set() throw a RangeError, a
 * larger one leaves zero bytes at the end.
 */
function concat(chunks: Uint8Array[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
