// What every request to the cloud asset host shares; the app's version check needs only this
// at start, the firmware client comes later.
/** A manifest is a few kilobytes; anything far larger is not one. */
export const maxManifestBytes = 256 * 1024;

export interface CloudResponse {
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
}

/** A fetch with a streamed body; redirects must fail rather than be followed. */
export type CloudFetch = (
  url: string,
  init: { method: 'GET'; headers: Record<string, string>; signal: AbortSignal; redirect: 'error' },
) => Promise<CloudResponse>;

/** A failure with a message of ours; its text form is "Exception: " and the message. */
export class PlainException extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The time limit of a cloud request passed. */
export class CloudTimeoutError extends Error {
  constructor(
    readonly what: string,
    readonly limitMs: number,
  ) {
    super(`${what} timed out after ${limitMs / 1000} s`);
    this.name = 'TimeoutException';
  }
}
