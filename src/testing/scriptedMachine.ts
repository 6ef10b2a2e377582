// Screen tests cannot reach sockets: this machine answers the app's HTTP client in memory,
// records every request, and lets a test hold an answer back and release it when it likes.
import { ConnectedDevice } from '@/core/models/connectedDevice';
import { Device, DeviceConnectState } from '@/core/models/device';
import { ControlStatus, LaserStatus, SensorStatus } from '@/core/models/status';
import { ApiClient, type FetchLike } from '@/core/network/api/apiClient';
import { LaserApi } from '@/core/network/api/laserApi';

export interface ScriptedRequest {
  method: string;
  /** Path under "/api/", without the query. */
  path: string;
  body: unknown;
}

/** What the machine answers: JSON (status 200 unless given), or a text body. */
export type Answer = { status?: number; json: unknown } | { status: number; text: string };

export type Route = `${'GET' | 'POST'} ${string}`;

export interface HeldAnswer {
  release(answer?: Answer): void;
}

export class ScriptedMachine {
  readonly requests: ScriptedRequest[] = [];
  private readonly answers = new Map<string, (body: unknown) => Answer>();
  private readonly holds = new Map<string, { resolve: (a?: Answer) => void }[]>();
  private readonly holdNext = new Set<string>();

  constructor(readonly ip = '10.0.0.7') {
    this.answer('GET module/controls', { json: { result: {} } });
    this.answer('GET module/sensors', { json: { result: {} } });
    this.answer('GET module/machine_condition', { json: { result: { items: [] } } });
  }

  /** Every later request of the route gets this answer (or what the function makes of its body). */
  answer(route: Route, answer: Answer | ((body: unknown) => Answer)): void {
    this.answers.set(route, typeof answer === 'function' ? answer : () => answer);
  }

  /** The next request of the route waits until the test releases it. */
  hold(route: Route): void {
    this.holdNext.add(route);
  }

  /** Releases the oldest held request of the route, with its usual answer unless given another. */
  release(route: Route, answer?: Answer): void {
    const queue = this.holds.get(route);
    const held = queue?.shift();
    if (!held) throw new Error(`nothing held on ${route}`);
    held.resolve(answer);
  }

  sent(route: Route): unknown[] {
    const [method, path] = route.split(' ');
    return this.requests.filter((r) => r.method === method && r.path === path).map((r) => r.body);
  }

  readonly fetch: FetchLike = async (url, init) => {
    const path = new URL(url).pathname.replace(/^\/api\//, '');
    const text = typeof init.body === 'string' ? init.body : undefined;
    const body: unknown = text ? JSON.parse(text) : undefined;
    this.requests.push({ method: init.method, path, body });
    const route = `${init.method} ${path}`;
    let override: Answer | undefined;
    if (this.holdNext.delete(route)) {
      override = await new Promise<Answer | undefined>((resolve) => {
        const queue = this.holds.get(route) ?? [];
        queue.push({ resolve });
        this.holds.set(route, queue);
        init.signal.addEventListener('abort', () => resolve({ status: 599, text: 'aborted' }));
      });
    }
    const answer = override ?? this.answers.get(route)?.(body) ?? { status: 404, text: 'not found' };
    const payload = 'json' in answer ? JSON.stringify(answer.json) : answer.text;
    const bytes = new TextEncoder().encode(payload);
    return {
      status: answer.status ?? 200,
      headers: { get: (n: string) => (n.toLowerCase() === 'content-type' ? 'application/json' : null) },
      body: new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(bytes);
          controller.close();
        },
      }),
    };
  };

  api(): LaserApi {
    return new LaserApi(new ApiClient(`http://${this.ip}/api`, this.fetch));
  }

  /** A store entry for this machine, connected through it unless told otherwise. */
  entry(
    options: {
      id?: string;
      name?: string;
      state?: DeviceConnectState;
      controls?: ControlStatus;
      sensors?: SensorStatus;
      laser?: LaserStatus;
      withApi?: boolean;
    } = {},
  ): ConnectedDevice {
    const id = options.id ?? 'm1';
    const c = options.controls;
    // The machine reports the same switches as the entry, so a refresh keeps them.
    if (c) {
      this.answer('GET module/controls', {
        json: {
          result: {
            dust_fan: { type: 'airflow', enabled: c.fanEnabled, speed: c.fanSpeed },
            chamber_light: {
              type: 'light',
              enabled: c.chamberLightEnabled,
              brightness: c.chamberLightBrightness,
            },
          },
        },
      });
    }
    const api = options.withApi === false ? undefined : this.api();
    return new ConnectedDevice(
      new Device(id, options.name ?? 'Bench', 'mz3', this.ip, '1.4.2', id),
      options.state ?? DeviceConnectState.connected,
      { ipAddress: this.ip, laserApi: api, disconnect: async () => undefined },
      options.sensors,
      options.controls,
      options.laser,
    );
  }
}
