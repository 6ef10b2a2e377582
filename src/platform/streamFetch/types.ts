/** A fetch whose response body can be read as a stream while it arrives. */
export type StreamFetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; signal: AbortSignal },
) => Promise<{
  status: number;
  body: ReadableStream<Uint8Array> | null;
}>;
