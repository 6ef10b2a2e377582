import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { FleetControl, RequestFilter } from './fleet';
import type { AppAsset, FirmwareAsset } from './assetHost';
import type { BleOptions } from './ble';
import { checkFault } from './faults';
import { isLoopbackOrigin, isLoopbackOrListenHost } from './origins';
import { corsHeaders, listenTracked, readBody, sendJson } from './http';
import type { JobOptions, MachineOptions, MachinePatch } from './machine';
import type { RawEvent } from './machineServer';

// The control API: the operations of the fleet's control handle as JSON over HTTP, for
// demos, browser journeys and anything that does not run in the simulator's process.
//
//   GET    /fleet                            machines, asset host, speed
//   POST   /machines                         add a machine (body: machine options)
//   GET    /machines/:id                     everything the machine holds
//   DELETE /machines/:id                     remove it
//   POST   /machines/:id/state               set state (body: a patch)
//   POST   /machines/:id/job                 start a job {filename, duration, …}
//   POST   /machines/:id/pairing-button      press the pairing button
//   POST   /machines/:id/provision           {ssid?}
//   POST   /machines/:id/reachable           {reachable, how?: "refuse" | "hang"}
//   POST   /machines/:id/move                {ip?}: another loopback address (a free one unless named)
//   POST   /machines/:id/reboot              {version?}
//   GET    /machines/:id/ble                 its Bluetooth side; POST sets options {rssi, named, …}
//   POST   /machines/:id/ble/refuse · /ble/drop   refuse the pending pairing · drop the link
//   GET    /machines/:id/ble/log?kind=       pieces written and notifications sent; DELETE clears
//   POST   /machines/:id/event               {event?, data, id?} written as is to its streams
//   GET    /requests?target=&path=&method=   the request log; DELETE clears it
//   GET    /faults · POST /faults · DELETE /faults[?target=] · DELETE /faults/:id
//   POST   /speed {factor} · POST /advance {ms}
//   POST   /assets/firmware · POST /assets/app    manifest versions and contents
//   GET    /dnssd                            what a browse lists now, and the added records
//   POST   /dnssd/records                    add a record {name?, port?, addresses?, resolve?: {delayMs?, fail?}}
//   DELETE /dnssd/records[/:id]              remove one, or all (browses may start again)
//   POST   /dnssd/browse-failure             {error: text | null}: browses cannot start
//
// :id is a machine id or its address. Failures answer 400 or 404 with {"error": text}.
//
// A development server must not be drivable by whatever page a browser has open: it answers
// browsers only from loopback web origins (the web build and the development servers), and
// only under a loopback host name, so a page that rebinds its own name to this address is
// refused too. Scripts and tests send no Origin and are answered.

/** Simulated time one /advance may move on: a day. */
export const MAX_ADVANCE_MS = 24 * 60 * 60 * 1000;

function allowed(req: IncomingMessage, listenHost: string): boolean {
  const origin = req.headers.origin;
  if (origin !== undefined && !isLoopbackOrigin(origin)) return false;
  const host = req.headers.host;
  return host === undefined || isLoopbackOrListenHost(host, listenHost);
}

export interface ControlServer {
  url: string;
  close(): Promise<void>;
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export async function startControlServer(
  fleet: FleetControl,
  host: string,
  port: number,
): Promise<ControlServer> {
  const server = await listenTracked(
    createServer((req, res) => {
      if (!allowed(req, host)) {
        // No CORS headers: a browser keeps even this answer from the page.
        res.writeHead(403, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify({ error: 'only pages served from this computer may use the control API' }));
        return;
      }
      void handle(fleet, req, res);
    }),
    host,
    port,
  );
  return { url: `http://${host}:${server.port}`, close: server.close };
}

async function handle(fleet: FleetControl, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method === 'OPTIONS') {
    res.writeHead(204, corsHeaders(req));
    res.end();
    return;
  }
  try {
    const raw = await readBody(req, 16 * 1024 * 1024);
    let body: Record<string, unknown> = {};
    if (raw.length) {
      const parsed: unknown = JSON.parse(raw.toString('utf8'));
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        throw new HttpError(400, 'body must be a JSON object');
      }
      body = parsed as Record<string, unknown>;
    }
    const url = new URL(req.url ?? '/', 'http://control');
    const result = await route(fleet, req.method ?? 'GET', url, body);
    sendJson(req, res, 200, result ?? { ok: true });
  } catch (e) {
    const status = e instanceof HttpError ? e.status : e instanceof RangeError ? 404 : 400;
    sendJson(req, res, status, { error: e instanceof Error ? e.message : String(e) });
  }
}

function bleRoute(
  fleet: FleetControl,
  method: string,
  parts: string[],
  q: URLSearchParams,
  body: Record<string, unknown>,
): unknown {
  const [, id, , d] = parts;
  const p = fleet.ble.peripheral(id);
  if (parts.length === 3 && method === 'GET') return p.snapshot();
  if (parts.length === 3 && method === 'POST') {
    p.configure(body as BleOptions);
    return p.snapshot();
  }
  if (parts.length === 4 && method === 'POST' && d === 'refuse') return { refused: p.refuseAuth() };
  if (parts.length === 4 && method === 'POST' && d === 'drop') return { dropped: p.dropLink() };
  if (parts.length === 4 && d === 'log') {
    const kind = q.get('kind');
    if (method === 'GET')
      return fleet.ble.logEntries(id, kind === 'write' || kind === 'notify' ? kind : undefined);
    if (method === 'DELETE') return fleet.ble.clearLog();
  }
  throw new HttpError(404, `no such control: ${method} /${parts.join('/')}`);
}

function filterOf(q: URLSearchParams): RequestFilter {
  return {
    target: q.get('target') ?? undefined,
    path: q.get('path') ?? undefined,
    method: q.get('method') ?? undefined,
  };
}

async function route(
  fleet: FleetControl,
  method: string,
  url: URL,
  body: Record<string, unknown>,
): Promise<unknown> {
  const parts = url.pathname.split('/').filter(Boolean).map(decodeURIComponent);
  const q = url.searchParams;
  const [a, b, c] = parts;
  const is = (m: string, n: number) => method === m && parts.length === n;

  if (a === 'fleet' && is('GET', 1))
    return { machines: fleet.machines(), assetUrl: fleet.assetUrl, speed: fleet.speed };
  if (a === 'machines' && c === 'ble') return bleRoute(fleet, method, parts, q, body);
  if (a === 'machines') {
    if (is('GET', 1)) return fleet.machines();
    if (is('POST', 1)) return fleet.addMachine(body as MachineOptions);
    if (is('GET', 2)) return fleet.machine(b);
    if (is('DELETE', 2)) return fleet.removeMachine(b);
    if (method === 'POST' && parts.length === 3) {
      switch (c) {
        case 'state':
          return fleet.setState(b, body as MachinePatch);
        case 'job':
          return fleet.startJob(b, body as unknown as JobOptions);
        case 'pairing-button':
          return fleet.pressPairingButton(b);
        case 'provision':
          return fleet.provision(b, { ssid: typeof body.ssid === 'string' ? body.ssid : undefined });
        case 'move':
          if (body.ip !== undefined && typeof body.ip !== 'string')
            throw new HttpError(400, 'ip must be a text');
          return fleet.moveMachine(b, body.ip);
        case 'reachable':
          if (typeof body.reachable !== 'boolean') throw new HttpError(400, 'reachable must be a boolean');
          return fleet.setReachable(b, body.reachable, body.how === 'hang' ? 'hang' : 'refuse');
        case 'reboot':
          return fleet.reboot(b, typeof body.version === 'string' ? body.version : undefined);
        case 'event':
          return { streams: fleet.sendEvent(b, body as unknown as RawEvent) };
      }
    }
  }
  if (a === 'requests') {
    if (is('GET', 1)) return fleet.requests(filterOf(q));
    if (is('DELETE', 1)) return fleet.clearRequests(filterOf(q));
  }
  if (a === 'faults') {
    if (is('GET', 1)) return fleet.faults();
    if (is('POST', 1)) return { id: fleet.injectFault(checkFault(body)) };
    if (is('DELETE', 1)) return fleet.clearFaults(q.get('target') ?? undefined);
    if (is('DELETE', 2)) {
      if (!fleet.removeFault(Number(b))) throw new HttpError(404, `no fault ${b}`);
      return undefined;
    }
  }
  if (a === 'speed' && is('POST', 1)) {
    fleet.setSpeed(Number(body.factor));
    return { speed: fleet.speed };
  }
  if (a === 'advance' && is('POST', 1)) {
    const ms = Number(body.ms);
    if (!(Number.isFinite(ms) && ms >= 0 && ms <= MAX_ADVANCE_MS))
      throw new HttpError(400, `ms must be a time of 0..${MAX_ADVANCE_MS}`);
    return fleet.advance(ms);
  }
  if (a === 'assets' && method === 'POST' && parts.length === 2) {
    if (b === 'firmware') return fleet.setFirmware(body as Partial<FirmwareAsset>);
    if (b === 'app') return fleet.setApp(body as Partial<AppAsset>);
  }
  if (a === 'dnssd') {
    if (is('GET', 1)) return { records: fleet.dnssdRecords(), added: fleet.dnssd.listExtras() };
    if (b === 'records' && is('POST', 2)) return fleet.addDnssdRecord(body);
    if (b === 'records' && is('DELETE', 2)) return fleet.clearDnssdRecords();
    if (b === 'records' && is('DELETE', 3)) {
      if (!fleet.removeDnssdRecord(Number(c))) throw new HttpError(404, `no record ${c}`);
      return undefined;
    }
    if (b === 'browse-failure' && is('POST', 2)) {
      if (body.error !== null && typeof body.error !== 'string')
        throw new HttpError(400, 'error must be a text or null');
      return fleet.setBrowseFailure(body.error ?? undefined);
    }
  }
  throw new HttpError(404, `no such control: ${method} ${url.pathname}`);
}
