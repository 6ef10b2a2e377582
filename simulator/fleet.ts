/*
 * Runs a fleet of simulated machines that share one port number, each on its own address, together
 * with the asset host, the Bluetooth and DNS-SD simulations and the bridge to them. Control calls
 * look a machine up by id or address, change it, and then sync its server or tell the DNS-SD
 * registry where the change can show there. The clock, the fault book and the request log are
 * shared by the whole fleet. The port is chosen in start, so machines can be added only after it,
 * and stop takes everything down again.
 */
import { AssetHost, type AppAsset, type FirmwareAsset } from './assetHost';
import { startBridge, type Bridge } from './bridge';
import { BleRadio } from './ble';
import { registerBleChannel } from './bleBridge';
import { SimClock, type SimTimer } from './clock';
import {
  DnssdRegistry,
  HTTP_TCP,
  registerDnssdChannel,
  type ExtraRecord,
  type ExtraRecordOptions,
  type SimRecord,
} from './dnssd';
import { FaultBook, type Fault, type FaultOptions } from './faults';
import type { Wire } from './fixtures';
import { RequestLog, type LoggedRequest } from './http';
import { SimMachine, type JobOptions, type MachineOptions, type MachinePatch } from './machine';
import { MachineServer, type RawEvent } from './machineServer';

export interface FleetOptions {
  /** The machine port of every machine; default: a random free high port. */
  port?: number;
  /** The machines to start with; default: three. */
  machines?: MachineOptions[];
  /** Machines without an address of their own get prefix + 2, prefix + 3, …; default "127.0.0.". */
  addressPrefix?: string;
  /**
   * Where the control interface listens; FleetImpl itself does not read this.
   */
  controlHost?: string;
  /** Default 0: any free port. */
  controlPort?: number;
  assetHost?: string;
  assetPort?: number;
  bridgeHost?: string;
  /** The web build's bridge; default 0: any free port. */
  bridgePort?: number;
  /** Simulated time per real time; 0 freezes it (move it with `advance`). */
  speed?: number;
  /** How often the laser temperatures drift, in simulated ms; 0 turns drifting off. */
  sensorPeriodMs?: number;
  /**
   * Starts the random sequence behind the sensor drift, so runs can be repeated; the random
   * machine port does not depend on it.
   */
  seed?: number;
  /** Some life for demos: a running job, the light on, a warning. */
  demo?: boolean;
  firmware?: Partial<FirmwareAsset>;
  app?: Partial<AppAsset>;
}

/**
 * A copy of a machine's details at the time of the call; it does not follow later changes, so ask
 * again after a reboot or a provisioning.
 */
export interface MachineAddress {
  id: string;
  ip: string;
  port: number;
  /** "http://ip:port/api" */
  baseUrl: string;
  serviceName: string;
  name: string;
  model: string;
  version: string;
  macAddress: string;
  provisioned: boolean;
}

export interface RequestFilter {
  /** Machine id or address, or "assets". */
  target?: string;
  /** With or without the "/api/" prefix; the query is not compared. */
  path?: string;
  /**
   * In upper or lower case; absent or empty matches every method.
   */
  method?: string;
}

/**
 * Calls that take idOrIp throw a RangeError when no machine in the fleet has that id or address.
 */
export interface FleetControl {
  readonly assetUrl: string;
  machines(): MachineAddress[];
  /** Everything a machine holds, for assertions. */
  machine(idOrIp: string): Wire;
  addMachine(options?: MachineOptions): Promise<MachineAddress>;
  removeMachine(idOrIp: string): Promise<void>;
  setState(idOrIp: string, patch: MachinePatch): void;
  /**
   * Throws a TypeError with the machine's own message when it does not accept the job.
   */
  startJob(idOrIp: string, job: JobOptions): void;
  pressPairingButton(idOrIp: string): void;
  onPairingButton(fn: (machine: MachineAddress) => void): () => void;
  /** The Bluetooth side of the machines: advertisements, links, options and the log. */
  readonly ble: BleRadio;
  /** Puts a machine on its network (for one that was not provisioned). */
  provision(idOrIp: string, network?: { ssid?: string }): Promise<MachineAddress>;
  /** false: connections are refused ("refuse") or never answered ("hang"). */
  setReachable(idOrIp: string, reachable: boolean, how?: 'refuse' | 'hang'): Promise<void>;
  reboot(idOrIp: string, newVersion?: string): Promise<void>;
  /** Writes an event as given to the machine's open event streams; answers how many it reached. */
  sendEvent(idOrIp: string, event: RawEvent): number;
  /**
   * Answers the fault's id, which removeFault takes.
   */
  injectFault(fault: FaultOptions): number;
  removeFault(id: number): boolean;
  /** All faults, or those of one machine (by id or address) or of "assets". */
  clearFaults(target?: string): void;
  faults(): Fault[];
  requests(filter?: RequestFilter): LoggedRequest[];
  clearRequests(filter?: RequestFilter): void;
  readonly speed: number;
  setSpeed(factor: number): void;
  /** Moves simulated time on, running everything that falls due. */
  advance(ms: number): Promise<void>;
  setFirmware(asset: Partial<FirmwareAsset>): Wire;
  setApp(asset: Partial<AppAsset>): Wire;
  firmwareBytes(): Buffer;
  appBytes(): Buffer;
  /** The fleet's DNS-SD announcements, in process. */
  readonly dnssd: DnssdRegistry;
  /** What a browse of the type lists now. */
  dnssdRecords(type?: string): SimRecord[];
  addDnssdRecord(options: ExtraRecordOptions): ExtraRecord;
  removeDnssdRecord(id: number): boolean;
  /** Drops the added records and lets browses start again. */
  clearDnssdRecords(): void;
  /** A text makes every browse fail to start with it; undefined lets them start. */
  setBrowseFailure(error: string | undefined): void;
}

export interface Fleet {
  readonly port: number;
  /** The machines now in the fleet. */
  readonly machines: MachineAddress[];
  readonly controlUrl: string;
  readonly assetUrl: string;
  /** "ws://host:port" of the bridge the web build reaches Bluetooth and DNS-SD through. */
  readonly bridgeUrl: string;
  /** Channels of the bridge are registered here. */
  readonly bridge: Bridge;
  readonly control: FleetControl;
  stop(): Promise<void>;
}

/**
 * Keeps the machine servers and passes control calls on to them. Call start once before using the
 * machines, and stop at the end.
 */
export class FleetImpl implements FleetControl {
  readonly clock: SimClock;
  readonly faultBook = new FaultBook();
  readonly log = new RequestLog();
  readonly assets: AssetHost;
  /**
   * The registry gets a callback instead of a list, so it reads the servers as they are when it
   * asks. The servers map is set up after this field, so the callback must not run while the
   * registry is being constructed.
   */
  readonly dnssd = new DnssdRegistry(() => this.announced());
  /**
   * Keyed by machine id, in the order the machines were bound. A server is entered once it has
   * started and taken out before it is stopped.
   */
  private readonly servers = new Map<string, MachineServer>();
  private readonly pairingListeners = new Set<(m: MachineAddress) => void>();
  private driftTimer?: SimTimer;
  private random: () => number;
  /**
   * Index handed to the next SimMachine. Removing a machine does not give its index back, so later
   * machines do not repeat it.
   */
  private count = 0;
  bridge?: Bridge;
  readonly ble: BleRadio;
  port = 0;

  constructor(private readonly opts: FleetOptions) {
    this.clock = new SimClock(opts.speed ?? 1);
    this.ble = new BleRadio(this.clock);
    this.random = mulberry32(opts.seed ?? 0x5eed);
    this.assets = new AssetHost(this.faultBook, this.log, opts.firmware, opts.app);
    // Adding, removing or using up a fault can change whether a machine refuses connections, so
    // every server is synced. The syncs are not awaited: injectFault returns before they have
    // finished.
    this.faultBook.onChange(() => {
      for (const s of this.servers.values()) void s.sync();
    });
  }

  async start(): Promise<void> {
    const o = this.opts;
    await this.assets.start(o.assetHost ?? '127.0.0.1', o.assetPort ?? 0);
    const initial = o.machines ?? [{}, {}, {}];
    const used = new Set(initial.map((s) => s.ip).filter((ip): ip is string => !!ip));
    const ips = initial.map((s) => s.ip ?? this.freeIp(used));
    // All machines must get the same port number, so a port taken on one address means starting
    // over with another, drawn from 20000 to 59999.
    for (let attempt = 0; ; attempt++) {
      this.port = o.port ?? 20000 + Math.floor(Math.random() * 40000);
      try {
        for (let i = 0; i < initial.length; i++)
          await this.bind(new SimMachine(this.clock, ips[i], this.count++, initial[i]), initial[i]);
        break;
      } catch (e) {
        // Lets go of the machines bound so far, since they hold the rejected port. Resetting the
        // count gives each machine the same index on the next attempt.
        await this.unbindAll();
        this.count = 0;
        // A port that was asked for is not replaced by another, and errors other than a taken port
        // would only come back. With random ports the 26th failure is thrown.
        if (o.port !== undefined || attempt >= 25 || (e as NodeJS.ErrnoException).code !== 'EADDRINUSE')
          throw e;
      }
    }
    if (o.demo) this.demo();
    this.scheduleDrift();
    this.bridge = await startBridge(o.bridgeHost ?? '127.0.0.1', o.bridgePort ?? 0);
    registerDnssdChannel(this.bridge, this.dnssd);
    registerBleChannel(this.bridge, this.ble);
  }

  /**
   * Timers and announcements end first, then the connections to the outside, and the clock last.
   * The optional calls cover a fleet whose start failed before the drift timer or the bridge
   * existed.
   */
  async stop(): Promise<void> {
    this.driftTimer?.cancel();
    this.dnssd.stop();
    await this.bridge?.close();
    this.ble.dispose();
    await this.unbindAll();
    await this.assets.stop();
    this.clock.stopAll();
  }

  get assetUrl(): string {
    return this.assets.url;
  }

  // ── machines ───────────────────────────────────────────────────────────

  machines(): MachineAddress[] {
    return [...this.servers.values()].map((s) => address(s));
  }

  machine(idOrIp: string): Wire {
    return this.find(idOrIp).machine.snapshot();
  }

  async addMachine(options: MachineOptions = {}): Promise<MachineAddress> {
    const used = new Set([...this.servers.values()].map((s) => s.machine.ip));
    if (options.ip !== undefined && used.has(options.ip))
      throw new TypeError(`address ${options.ip} is taken`);
    // freeIp also covers gaps left by removed machines, since used holds just the present
    // addresses.
    const ip = options.ip ?? this.freeIp(used);
    const m = new SimMachine(this.clock, ip, this.count++, options);
    // Servers are keyed by id, so a second machine with the same id would push the first out of
    // the map while its server kept running. Checking before bind means there is no server to
    // undo.
    if ([...this.servers.values()].some((s) => s.machine.id === m.id)) {
      throw new TypeError(`a machine with id ${m.id} exists`);
    }
    return address(await this.bind(m, options));
  }

  async removeMachine(idOrIp: string): Promise<void> {
    const s = this.find(idOrIp);
    // Taken out of the map before the first await, so no lookup finds the machine while its server
    // is closing.
    this.servers.delete(s.machine.id);
    this.ble.remove(s.machine.id);
    s.machine.dispose();
    await s.stop();
    this.dnssd.changed();
  }

  setState(idOrIp: string, patch: MachinePatch): void {
    this.find(idOrIp).machine.setState(patch);
    // The registry is told after every patch, without checking whether it touched anything that
    // announced reads.
    this.dnssd.changed();
  }

  startJob(idOrIp: string, job: JobOptions): void {
    const r = this.find(idOrIp).machine.startJob(job);
    if (!r.ok) throw new TypeError(r.message);
  }

  pressPairingButton(idOrIp: string): void {
    this.find(idOrIp).machine.pressPairingButton();
  }

  onPairingButton(fn: (m: MachineAddress) => void): () => void {
    this.pairingListeners.add(fn);
    return () => this.pairingListeners.delete(fn);
  }

  /**
   * Also reached from the Bluetooth side, through the join callback set in bind. The flag is set
   * before the sync, and the registry is told after it, because announced lists a machine only
   * when its server is listening.
   */
  async provision(idOrIp: string, network: { ssid?: string } = {}): Promise<MachineAddress> {
    const s = this.find(idOrIp);
    if (network.ssid !== undefined) s.machine.network = { ...s.machine.network, ssid: network.ssid };
    s.machine.provisioned = true;
    this.ble.peripheral(s.machine.id).advertising = false;
    this.ble.changed();
    await s.sync();
    this.dnssd.changed();
    return address(s);
  }

  async setReachable(idOrIp: string, reachable: boolean, how: 'refuse' | 'hang' = 'refuse'): Promise<void> {
    // The type does not hold for callers that pass on unchecked data, and any other text would be
    // stored as the machine's reachable state.
    if (how !== 'refuse' && how !== 'hang') throw new TypeError('how is "refuse" or "hang"');
    const s = this.find(idOrIp);
    s.machine.reachable = reachable ? 'yes' : how;
    await s.sync();
    this.dnssd.changed();
  }

  reboot(idOrIp: string, newVersion?: string): Promise<void> {
    return this.find(idOrIp).machine.reboot(newVersion);
  }

  sendEvent(idOrIp: string, event: RawEvent): number {
    return this.find(idOrIp).sendRaw(event);
  }

  // ── faults and the request log ─────────────────────────────────────────

  injectFault(fault: FaultOptions): number {
    // A mistyped target throws here instead of leaving a fault that matches nothing. "assets" is
    // let through because it is not a machine.
    if (fault.target !== undefined && fault.target !== 'assets') this.find(fault.target);
    return this.faultBook.add(fault).id;
  }

  removeFault(id: number): boolean {
    return this.faultBook.remove(id);
  }

  clearFaults(target?: string): void {
    if (target === undefined) return this.faultBook.clear();
    // A fault may have been injected under the machine's id or its address, so both names are
    // cleared. Faults without a target stay, as they are not this machine's alone.
    const names = this.names(target);
    this.faultBook.clear((t) => t !== undefined && names.has(t));
  }

  faults(): Fault[] {
    return this.faultBook.list();
  }

  requests(filter: RequestFilter = {}): LoggedRequest[] {
    return this.log.list(this.requestFilter(filter));
  }

  clearRequests(filter: RequestFilter = {}): void {
    this.log.clear(this.requestFilter(filter));
  }

  private requestFilter(f: RequestFilter): (e: LoggedRequest) => boolean {
    // Resolved once, when the filter is made, so an unknown target throws before any entry is
    // looked at.
    const names = f.target !== undefined ? this.names(f.target) : undefined;
    const path = f.path?.replace(/^\/+/, '');
    return (e) => {
      if (names && !names.has(e.target)) return false;
      if (f.method && e.method !== f.method.toUpperCase()) return false;
      if (path !== undefined) {
        // Drops the query and leading slashes from the logged path. The filters "status",
        // "/status" and "api/status" all match a logged "/api/status?x=1".
        const p = e.path.split('?')[0].replace(/^\/+/, '');
        if (p !== path && p !== `api/${path}`) return false;
      }
      return true;
    };
  }

  // ── time and assets ────────────────────────────────────────────────────

  get speed(): number {
    return this.clock.speed;
  }

  setSpeed(factor: number): void {
    this.clock.setSpeed(factor);
  }

  advance(ms: number): Promise<void> {
    return this.clock.advance(ms);
  }

  setFirmware(asset: Partial<FirmwareAsset>): Wire {
    return this.assets.setFirmware(asset);
  }

  setApp(asset: Partial<AppAsset>): Wire {
    return this.assets.setApp(asset);
  }

  firmwareBytes(): Buffer {
    return this.assets.firmwareBytes();
  }

  appBytes(): Buffer {
    return this.assets.appBytes();
  }

  // ── DNS-SD ─────────────────────────────────────────────────────────────

  dnssdRecords(type = HTTP_TCP): SimRecord[] {
    return this.dnssd.records(type);
  }

  addDnssdRecord(options: ExtraRecordOptions): ExtraRecord {
    return this.dnssd.addRecord(options);
  }

  removeDnssdRecord(id: number): boolean {
    return this.dnssd.removeRecord(id);
  }

  clearDnssdRecords(): void {
    this.dnssd.clearRecords();
  }

  setBrowseFailure(error: string | undefined): void {
    this.dnssd.browseFailure = error;
  }

  /** Machines that are on their network and answer, under their service names. */
  private announced(): SimRecord[] {
    const out: SimRecord[] = [];
    for (const s of this.servers.values()) {
      const m = s.machine;
      // listening is checked as well as reachable, since a machine set to reachable can still have
      // its listener closed, for instance by a fault.
      if (!m.provisioned || !m.powered || m.reachable !== 'yes' || !s.listening) continue;
      out.push({
        name: m.identity.serviceName,
        port: s.port,
        addresses: [{ address: m.ip, family: 'ipv4' }],
      });
    }
    return out;
  }

  // ── inner workings ─────────────────────────────────────────────────────

  private async bind(m: SimMachine, options: MachineOptions = {}): Promise<MachineServer> {
    // Uses this.port, so start must have chosen it. The machine's callbacks are put in place
    // before the server starts, and the server enters the map only once start has succeeded; a
    // port conflict therefore leaves no entry behind.
    const s = new MachineServer(m, this.port, this.faultBook, this.log);
    const peripheral = this.ble.add(
      m.id,
      m.identity.macAddress,
      m.identity.serviceName,
      { join: async (ssid) => (await this.provision(m.id, { ssid })).ip },
      options.ble,
    );
    // Only a machine that is not yet on a network advertises; provision turns this off later.
    peripheral.advertising = !m.provisioned;
    m.onPairingButton = (pressed) => {
      peripheral.pairingButton();
      // Looked up at the time of the press, so the listeners hear nothing from a machine that is
      // not in the fleet's map.
      const s2 = this.servers.get(pressed.id);
      if (s2) for (const fn of this.pairingListeners) fn(address(s2));
    };
    m.refusedByFault = () => this.faultBook.refuses((t) => t === m.id || t === m.ip);
    // A reboot takes the machine off the network and back: its announcement follows.
    const sync = m.netSync;
    // Wraps the function saved above; calling m.netSync in here would call the wrapper itself
    // without end. The registry is told after the sync, when the listening state is settled.
    m.netSync = async () => {
      await sync();
      this.dnssd.changed();
    };
    await s.start();
    this.servers.set(m.id, s);
    this.dnssd.changed();
    return s;
  }

  private async unbindAll(): Promise<void> {
    // Copied before the map is cleared, so lookups find nothing while the servers close side by
    // side.
    const all = [...this.servers.values()];
    this.servers.clear();
    for (const s of all) {
      this.ble.remove(s.machine.id);
      s.machine.dispose();
    }
    await Promise.all(all.map((s) => s.stop()));
  }

  /**
   * Searches the values because the map is keyed by id alone. It throws instead of answering
   * undefined, so callers can use the result at once.
   */
  private find(idOrIp: string): MachineServer {
    for (const s of this.servers.values()) {
      if (s.machine.id === idOrIp || s.machine.ip === idOrIp) return s;
    }
    throw new RangeError(`no machine ${idOrIp}`);
  }

  /** The names a target goes by in faults and the log: the machine's id and address. */
  private names(target: string): Set<string> {
    // Answered before find, which knows only machines and would throw.
    if (target === 'assets') return new Set(['assets']);
    const m = this.find(target).machine;
    return new Set([m.id, m.ip]);
  }

  /**
   * Tries the last numbers 2 to 254 and adds its choice to the caller's set, so repeated calls
   * with one set give different addresses. The prefix must end with its dot.
   */
  private freeIp(used: Set<string>): string {
    const prefix = this.opts.addressPrefix ?? '127.0.0.';
    for (let i = 2; i < 255; i++) {
      const ip = `${prefix}${i}`;
      if (!used.has(ip)) {
        used.add(ip);
        return ip;
      }
    }
    throw new RangeError('no free address left');
  }

  private scheduleDrift(): void {
    const period = this.opts.sensorPeriodMs ?? 5000;
    // Written as a negation so that NaN turns drifting off too, not just 0 and negative numbers.
    if (!(period > 0)) return;
    // Each run sets up the next one, so driftTimer always holds the pending timer and stop can
    // cancel it. All machines draw from one random sequence, in map order.
    this.driftTimer = this.clock.after(period, () => {
      for (const s of this.servers.values()) if (s.machine.powered) s.machine.drift(this.random);
      this.scheduleDrift();
    });
  }

  private demo(): void {
    // With fewer than three machines some of these are undefined, and the optional calls skip
    // them.
    const [a, b, c] = [...this.servers.values()].map((s) => s.machine);
    a?.setState({ controls: { chamber_light: { enabled: true, brightness: 80 } } });
    b?.startJob({ filename: 'walnut_box_lid.gcode', duration: 1800, progress: 0.35 });
    b?.setState({ controls: { dust_fan: { enabled: true, speed: 70 } } });
    c?.setState({
      sensors: { air_assist: { detected: false } },
      conditions: [
        {
          key: 'air_assist_missing',
          title: 'Air assist not detected',
          message: 'Connect the air assist pump before the next job.',
          code: 2101,
          source: 'air_assist',
          since: Math.floor(this.clock.epochSeconds() - 900),
          state: 'warning',
          metadata: {},
        },
      ],
    });
  }
}

/**
 * The port and base URL come from the server, the rest from the machine and its identity.
 */
function address(s: MachineServer): MachineAddress {
  const m = s.machine;
  return {
    id: m.id,
    ip: m.ip,
    port: s.port,
    baseUrl: s.baseUrl,
    serviceName: m.identity.serviceName,
    name: m.identity.name,
    model: m.identity.model,
    version: m.identity.version,
    macAddress: m.identity.macAddress,
    provisioned: m.provisioned,
  };
}

/**
 * Gives numbers from 0 up to but not including 1, as a 32-bit integer divided by 2 to the power
 * 32. Equal seeds give equal sequences, and each returned function keeps its own state.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication can pass 2 to the
    // power 53 and lose them to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
