// Small real HTTP servers on loopback for network tests.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface LoopbackServer {
  url: string;
  port: number;
  requests: { method: string; url: string; headers: IncomingMessage['headers'] }[];
  close(): Promise<void>;
  /** Sockets currently open to this server. */
  openSockets(): number;
}

export async function startServer(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
  host = '127.0.0.1',
): Promise<LoopbackServer> {
  const requests: LoopbackServer['requests'] = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer((req, res) => {
    requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
    handler(req, res);
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((ok) => server.listen(0, host, ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}`,
    port,
    requests,
    openSockets: () => sockets.size,
    close: () =>
      new Promise<void>((ok) => {
        for (const s of sockets) s.destroy();
        server.close(() => ok());
      }),
  };
}

/** A port on which nothing listens. */
export async function refusedPort(host = '127.0.0.1'): Promise<number> {
  const s = await startServer(() => undefined, host);
  await s.close();
  return s.port;
}

/** Waits on real I/O (not on timers, which tests may fake) until the condition holds. */
export async function until(cond: () => boolean, what = 'condition', limitMs = 5000): Promise<void> {
  const end = performance.now() + limitMs;
  while (performance.now() < end) {
    if (cond()) return;
    await new Promise((r) => setImmediate(r));
  }
  if (cond()) return;
  throw new Error(`Timed out waiting for ${what}`);
}
