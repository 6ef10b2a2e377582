// A minimal machine on loopback for connection-layer tests: scriptable answers per path.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { ApiClient } from '@/core/network/api/apiClient';
import { LaserApi } from '@/core/network/api/laserApi';
import { startLoopbackServer, type LoopbackServer } from './loopbackServer';

export type Behaviour = 'answer' | 'hang' | 'reset' | { status: number; body: string };

export interface MachineServer extends LoopbackServer {
  info: { device_id: string; name: string; model: string; version: string };
  /**
   * The request handler reads this same object, so changing its fields in place changes the next
   * "laser/status" answer.
   */
  status: Record<string, unknown>;
  /** Behaviour of the next requests to a path ("laser/info"), consumed in order; then 'answer'. */
  script(path: string, ...behaviours: Behaviour[]): void;
  /** Makes every request to the path behave so until changed. */
  always(path: string, behaviour: Behaviour): void;
  count(path: string): number;
  api(): LaserApi;
  apiFactory(): (ip: string) => LaserApi;
}

export async function startMachineServer(
  info: Partial<MachineServer['info']> = {},
  host = '127.0.0.1',
): Promise<MachineServer> {
  const queues = new Map<string, Behaviour[]>();
  const fixed = new Map<string, Behaviour>();
  const hanging = new Set<ServerResponse>();
  const machine = {
    info: { device_id: 'MZ3-0001', name: 'Bench', model: 'mz3', version: '1.4.2', ...info },
    status: { state: 'Idle', position: [0, 0, 0], job: { state: 'idle', progress: 0 } },
  };
  const handle = (req: { url: string }, res: ServerResponse, raw: IncomingMessage) => {
    // Reduces "/api/laser/info?x=1" to "laser/info", the form in which script and always store
    // their keys.
    const path = (req.url ?? '').replace(/^\/api\//, '').split('?')[0];
    // Scripted behaviours go first, one per request; an empty queue shifts out undefined and falls
    // through to the fixed one. After script(p, 'hang') and always(p, 'reset'), the first request
    // hangs and later ones are reset.
    const b: Behaviour = queues.get(path)?.shift() ?? fixed.get(path) ?? 'answer';
    if (b === 'hang') {
      // Nothing is written, so the client keeps waiting; the response is remembered for close to
      // destroy.
      hanging.add(res);
      return;
    }
    if (b === 'reset') {
      // Drops the connection without any HTTP status, so the client meets a network failure rather
      // than an error answer.
      raw.socket.destroy();
      return;
    }
    if (typeof b === 'object') {
      res.writeHead(b.status, { 'Content-Type': 'text/plain' }).end(b.body);
      return;
    }
    const result =
      path === 'laser/info' ? machine.info : path === 'laser/status' ? machine.status : undefined;
    if (!result) {
      res.writeHead(404).end('not found');
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ result }));
  };
  const server = await startLoopbackServer(handle, host);
  const base = `${server.origin}/api`;
  // Taken before Object.assign replaces close on this same object; read later, it would be the new
  // close calling itself.
  const closeServer = server.close;
  return Object.assign(server, machine, {
    script: (path: string, ...bs: Behaviour[]) => queues.set(path, [...(queues.get(path) ?? []), ...bs]),
    always: (path: string, b: Behaviour) => fixed.set(path, b),
    // Matches by prefix, so queries are included, but so are longer paths: "laser" also counts
    // "laser/info" and "laser/status".
    count: (path: string) => server.requests.filter((r) => r.url.startsWith(`/api/${path}`)).length,
    api: () => new LaserApi(new ApiClient(base)),
    // The address passed in is ignored; each client talks to this server.
    apiFactory: () => () => new LaserApi(new ApiClient(base)),
    close: async () => {
      // Hung responses end first, so their open connections cannot hold up the server's own close.
      for (const r of hanging) r.destroy();
      await closeServer();
    },
  });
}
