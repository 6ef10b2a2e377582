import { createServer, type IncomingMessage } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import { listenTracked } from './http';
import { isLoopbackHost, isLoopbackOrigin } from './origins';

// The bridge: one WebSocket on loopback over which the web build reaches what a browser
// has no radio for (Bluetooth, DNS-SD). Every message is a JSON object with a "channel";
// each channel has one handler in the simulator.

export interface BridgeMessage {
  channel: string;
  [key: string]: unknown;
}

/** One browser tab (or test client) on the bridge. */
export interface BridgeConnection {
  readonly id: number;
  readonly open: boolean;
  /** Sends a message to this connection; dropped once it is closed. */
  send(msg: BridgeMessage): void;
}

export interface BridgeHandler {
  /** Each message of the handler's channel, with the connection it came over. */
  message(msg: BridgeMessage, conn: BridgeConnection): void;
  /** A connection that sent on this channel has closed. */
  close?(conn: BridgeConnection): void;
}

export interface Bridge {
  /** "ws://host:port" */
  readonly url: string;
  /** Takes the messages of one channel; answers the unregister function. */
  register(channel: string, handler: BridgeHandler): () => void;
  close(): Promise<void>;
}

/** What one message may weigh; the channels speak small JSON objects. */
const MAX_MESSAGE_BYTES = 256 * 1024;

/**
 * Pages of any site can open a WebSocket to loopback, so only pages served from this
 * machine (or clients that send no Origin, like Node tests) may use the bridge, and only
 * under a loopback host name, so a page that rebinds its own name to this address is
 * refused too.
 */
export function bridgeAllowed(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin !== undefined && !isLoopbackOrigin(origin)) return false;
  const host = req.headers.host;
  return host === undefined || isLoopbackHost(host);
}

export async function startBridge(host: string, port: number): Promise<Bridge> {
  const handlers = new Map<string, BridgeHandler>();
  const http = createServer((_req, res) => {
    res.writeHead(426, { 'Content-Type': 'text/plain' });
    res.end('WebSocket only\n');
  });
  const wss = new WebSocketServer({
    server: http,
    maxPayload: MAX_MESSAGE_BYTES,
    verifyClient: (info: { req: IncomingMessage }) => bridgeAllowed(info.req),
  });
  // ws passes on the HTTP server's errors; a failed listen already rejects the start below.
  wss.on('error', () => undefined);
  let nextId = 1;
  const live = new Set<WebSocket>();

  wss.on('connection', (ws) => {
    live.add(ws);
    const channels = new Set<string>();
    const conn: BridgeConnection = {
      id: nextId++,
      get open() {
        return ws.readyState === ws.OPEN;
      },
      send(msg) {
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(msg));
      },
    };
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      let msg: unknown;
      try {
        msg = JSON.parse(String(data));
      } catch {
        conn.send({ channel: 'bridge', type: 'error', error: 'not JSON' });
        return;
      }
      if (typeof msg !== 'object' || msg === null || Array.isArray(msg)) return;
      const channel = (msg as { channel?: unknown }).channel;
      if (typeof channel !== 'string') return;
      const handler = handlers.get(channel);
      if (!handler) {
        conn.send({ channel: 'bridge', type: 'error', error: `no channel ${channel.slice(0, 40)}` });
        return;
      }
      channels.add(channel);
      try {
        handler.message(msg as BridgeMessage, conn);
      } catch (e) {
        conn.send({ channel, type: 'error', error: e instanceof Error ? e.message : String(e) });
      }
    });
    ws.on('close', () => {
      live.delete(ws);
      for (const c of channels) handlers.get(c)?.close?.(conn);
    });
    ws.on('error', () => ws.terminate());
  });

  const server = await listenTracked(http, host, port);
  return {
    url: `ws://${host}:${server.port}`,
    register(channel, handler) {
      if (handlers.has(channel)) throw new TypeError(`channel ${channel} is taken`);
      handlers.set(channel, handler);
      return () => {
        if (handlers.get(channel) === handler) handlers.delete(channel);
      };
    },
    async close() {
      for (const ws of live) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await server.close();
    },
  };
}
