// Screen tests cannot reach sockets: a machine's answers by method and path, given to the
// real API client through its fetch seam, and a cloud whose manifest is given the same way.
import { ConnectedDevice, type DeviceConnectionHandle } from '@/core/models/connectedDevice';
import { type Device, DeviceConnectState } from '@/core/models/device';
import { ApiClient, type FetchLike } from '@/core/network/api/apiClient';
import type { CloudFetch, CloudResponse } from '@/core/network/api/firmwareApi';
import { LaserApi } from '@/core/network/api/laserApi';

export interface ScriptedAnswer {
  status?: number;
  json?: unknown;
}

export type MachineScript = Record<string, (body: unknown) => ScriptedAnswer | Promise<ScriptedAnswer>>;

export interface ScriptedRequest {
  /** "METHOD path", the path under /api/ without the query. */
  route: string;
  body: unknown;
}

/** What every machine answers unless its script says otherwise: no conditions present. */
const everyMachine: MachineScript = {
  'GET module/machine_condition': () => ({ json: { result: { items: [] } } }),
};

export function scriptedFetch(script: MachineScript, log: ScriptedRequest[]): FetchLike {
  return async (url, init) => {
    const path = new URL(url).pathname.replace(/^\/api\//, '');
    const route = `${init.method} ${path}`;
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : init.body;
    log.push({ route, body });
    const handler = script[route] ?? everyMachine[route];
    const answer = handler ? await handler(body) : { status: 404, json: 'Not found' };
    return {
      status: answer.status ?? 200,
      headers: { get: (n: string) => (n.toLowerCase() === 'content-type' ? 'application/json' : null) },
      body: streamOf(JSON.stringify(answer.json ?? {})),
    };
  };
}

/** A connection handle over the scripted machine; each call makes a new connection object. */
export function scriptedConnection(
  ip: string,
  script: MachineScript,
  log: ScriptedRequest[],
): DeviceConnectionHandle {
  const laserApi = new LaserApi(new ApiClient(`http://${ip}/api`, scriptedFetch(script, log)));
  return { ipAddress: ip, laserApi, disconnect: async () => undefined };
}

export function connectedEntry(device: Device, connection: DeviceConnectionHandle): ConnectedDevice {
  return new ConnectedDevice(device, DeviceConnectState.connected, connection);
}

function streamOf(text: string): ReadableStream<Uint8Array> {
  let sent = false;
  const reader = {
    read: async () => {
      if (sent) return { done: true, value: undefined };
      sent = true;
      return { done: false, value: new TextEncoder().encode(text) };
    },
    cancel: async () => undefined,
    releaseLock: () => undefined,
  };
  return { getReader: () => reader, cancel: async () => undefined } as unknown as ReadableStream<Uint8Array>;
}

/** A cloud answering the manifest (or a status); `fetches` counts what it was asked. */
export function scriptedCloud(manifest: () => unknown | undefined): { fetch: CloudFetch; fetches: string[] } {
  const fetches: string[] = [];
  return {
    fetches,
    fetch: async (url): Promise<CloudResponse> => {
      fetches.push(url);
      let value = manifest();
      if (value === undefined) return new Promise<CloudResponse>(() => undefined);
      // A promise: the answer comes when the test lets it.
      if (value instanceof Promise) value = await value;
      return { status: 200, headers: { get: () => null }, body: streamOf(JSON.stringify(value)) };
    },
  };
}
