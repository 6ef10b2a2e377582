// A machine answered in memory, for screen tests (their fetch cannot reach a socket): a real
// LaserApi over a fetch that hands each request to the test, so the app's own reading of the
// wire JSON is what the screen shows.
import { ConnectedDevice } from '@/core/models/connectedDevice';
import { Device, DeviceConnectState } from '@/core/models/device';
import { ApiClient, type FetchLike } from '@/core/network/api/apiClient';
import { LaserApi } from '@/core/network/api/laserApi';

export interface MachineRequest {
  /** Under /api/, without the query ("module/alerts/list"). */
  path: string;
  query: URLSearchParams;
}

/** The wire answer (wrapped in {"result": …}), a status with a text, or a promise of either. */
export type MachineAnswer = unknown | { status: number; text: string };
export type MachineHandler = (req: MachineRequest) => MachineAnswer | Promise<MachineAnswer>;

function streamOf(text: string): ReadableStream<Uint8Array> {
  const bytes = new TextEncoder().encode(text);
  return new ReadableStream({
    start(c) {
      c.enqueue(bytes);
      c.close();
    },
  });
}

const isStatus = (a: unknown): a is { status: number; text: string } =>
  typeof a === 'object' && a !== null && 'status' in a && 'text' in a;

export function memoryMachine(handler: MachineHandler) {
  const requests: MachineRequest[] = [];
  const fetchFn: FetchLike = async (url) => {
    const u = new URL(url);
    const req = { path: u.pathname.replace(/^\/api\//, ''), query: u.searchParams };
    requests.push(req);
    const answer = await handler(req);
    const [status, text] = isStatus(answer)
      ? [answer.status, answer.text]
      : [200, JSON.stringify({ result: answer })];
    return {
      status,
      headers: { get: (n: string) => (n.toLowerCase() === 'content-type' ? 'application/json' : null) },
      body: streamOf(text),
    };
  };
  const api = new LaserApi(new ApiClient('http://10.0.0.7/api', fetchFn));
  const device = new Device('m1', 'Bench', 'mz3', '10.0.0.7', '1.4.2', 'm1');
  const connected = new ConnectedDevice(device, DeviceConnectState.connected, {
    ipAddress: device.ipAddress,
    laserApi: api,
    disconnect: async () => undefined,
  });
  /** The page numbers asked for at a path, in order. */
  const pages = (path: string) =>
    requests.filter((r) => r.path === path).map((r) => Number(r.query.get('page')));
  return { api, device, connected, requests, pages };
}

/** A promise the test settles by hand. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
