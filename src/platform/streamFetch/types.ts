/** A fetch whose response body can be read as a stream while it arrives. */
export type StreamFetch = (
  url: string,
  init: {
    method: string;
    headers: Record<string, string>;
    signal: AbortSignal;
    /** 'error' makes a redirect fail instead of being followed. */
    redirect?: 'follow' | 'error';
  },
) => Promise<{
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
}>;
