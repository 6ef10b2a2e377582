/**
 * A fetch whose response body can be read as a stream while it arrives. It never follows a
 * redirect: a 3xx answer comes back as it is, so a machine cannot send a request elsewhere.
 */
export type StreamFetch = (
  url: string,
  init: {
    method: string;
    headers?: Record<string, string>;
    body?: string | Uint8Array;
    signal: AbortSignal;
  },
) => Promise<StreamResponse>;

export interface StreamResponse {
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
}
