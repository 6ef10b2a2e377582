import type { SimClock, SimTimer } from './clock';
import { realNow, realSetImmediate } from './realTime';

// The machines' Bluetooth side: a not-yet-provisioned machine advertises its provisioning
// service, takes newline-terminated JSON commands on one characteristic and answers as
// notifications on the other. One state machine per machine; centrals reach it through a
// `BleLink` (in-process for Node tests, over the bridge for the web build).

export const PROVISIONING_SERVICE = 'b4dace1c-c02b-4e1c-9713-394f18d77c10';
export const WRITE_CHARACTERISTIC = '64a1b2f8-c96f-4f1b-9c4d-6b5e91fd7273';
export const NOTIFY_CHARACTERISTIC = 'c3e2a7f1-8d4b-4e9c-b521-6f0d3a8c1e45';

/** What one ATT attribute value may hold; longer writes are refused. */
export const MAX_ATTRIBUTE_BYTES = 512;
/** The MTU before the central asks for more. */
export const DEFAULT_ATT_MTU = 23;

export type BleFault =
  /** set_wifi is never answered. */
  | 'noAnswer'
  /** set_wifi succeeds without "ip_address". */
  | 'noAddress'
  /** set_wifi succeeds with an address where nothing answers. */
  | 'deadAddress'
  /** set_wifi succeeds with an "ip_address" that is no IPv4 address. */
  | 'badAddress'
  /** A notification that is not JSON goes before every reply. */
  | 'garbage'
  /** An empty notification goes before every reply. */
  | 'empty'
  /** A stale reply is notified while the command's last piece is being written. */
  | 'replyDuringWrite'
  | 'noService'
  | 'noWriteCharacteristic'
  | 'noNotifyCharacteristic'
  /** The notify characteristic lacks the notify property. */
  | 'notNotifiable'
  /** Switching notifications on fails. */
  | 'notifyFails'
  /** A connect never completes. */
  | 'connectHangs'
  /** With the right credentials the machine drops the link and joins the Wi-Fi without answering. */
  | 'dropOnJoin';

export const BLE_FAULTS: readonly BleFault[] = [
  'noAnswer',
  'noAddress',
  'deadAddress',
  'badAddress',
  'garbage',
  'empty',
  'replyDuringWrite',
  'noService',
  'noWriteCharacteristic',
  'noNotifyCharacteristic',
  'notNotifiable',
  'notifyFails',
  'connectHangs',
  'dropOnJoin',
];

export interface WifiNetwork {
  ssid: string;
  password: string;
}

/** The networks every simulated machine can join unless told otherwise. */
export const DEFAULT_NETWORKS: readonly WifiNetwork[] = [
  { ssid: 'HomeNet-5G', password: 'engrave-2024' },
  { ssid: 'Workshop', password: 'laser1234' },
  { ssid: '激光工作室的无线网络AB', password: ' open sesame ' },
];

export interface BleOptions {
  /** Signal strength of the advertisements, dBm. */
  rssi?: number;
  /** false: advertises without a name. */
  named?: boolean;
  /** The largest ATT MTU the machine agrees to. */
  maxMtu?: number;
  networks?: WifiNetwork[];
  /** Simulated ms between set_wifi and its answer. */
  joinDelayMs?: number;
  /** Sends a non-final notice when "auth" arrives. */
  authNotice?: boolean;
  faults?: BleFault[];
}

export interface BleSettings {
  rssi: number;
  named: boolean;
  maxMtu: number;
  networks: WifiNetwork[];
  joinDelayMs: number;
  authNotice: boolean;
  faults: BleFault[];
}

const DEFAULT_SETTINGS: BleSettings = {
  rssi: -58,
  named: true,
  maxMtu: 517,
  networks: [...DEFAULT_NETWORKS],
  joinDelayMs: 1500,
  authNotice: true,
  faults: [],
};

export interface BleAdvertisement {
  /** What a phone's system calls the device: its MAC address. */
  id: string;
  /** The name the system knows, or null. */
  name: string | null;
  rssi: number;
  serviceUuids: string[];
  localName: string | null;
}

export interface BleCharacteristicSpec {
  uuid: string;
  isNotifiable: boolean;
  isWritableWithResponse: boolean;
}

export interface BleServiceSpec {
  uuid: string;
  characteristics: BleCharacteristicSpec[];
}

export interface BleLogEntry {
  seq: number;
  /** Real ms since 1970. */
  time: number;
  machine: string;
  /** "write": a piece the phone wrote; "notify": what the machine sent. */
  kind: 'write' | 'notify';
  characteristic: string;
  size: number;
  /** The bytes as hex. */
  hex: string;
  /** The bytes as UTF-8 text (malformed sequences replaced). */
  text: string;
}

/** What a machine needs from the fleet to join a network. */
export interface BleMachineHooks {
  /** The machine joins the network and answers HTTP from now on; answers its address. */
  join(ssid: string): Promise<string>;
}

/** The central's side of one link. */
export interface BleLinkEvents {
  value(characteristic: string, bytes: Uint8Array): void;
  disconnected(): void;
}

export class BleError extends Error {}

/** One connection from a central to a machine. */
export class BleLink {
  private _open = true;
  private _connected = false;
  notifying = false;
  mtu = DEFAULT_ATT_MTU;

  constructor(
    readonly peripheral: SimPeripheral,
    private readonly events: BleLinkEvents,
  ) {}

  get open(): boolean {
    return this._open;
  }

  get connected(): boolean {
    return this._open && this._connected;
  }

  /** Completes the connection, unless the machine is told to hang. */
  connect(): Promise<void> {
    if (!this._open) return Promise.reject(new BleError('link closed'));
    if (this.peripheral.has('connectHangs')) return new Promise<void>(() => undefined);
    this._connected = true;
    return Promise.resolve();
  }

  requestMtu(mtu: number): number {
    this.need();
    this.mtu = Math.max(DEFAULT_ATT_MTU, Math.min(Math.floor(mtu), this.peripheral.settings.maxMtu));
    return this.mtu;
  }

  services(): BleServiceSpec[] {
    this.need();
    return this.peripheral.services();
  }

  async setNotifications(characteristic: string, enabled: boolean): Promise<void> {
    this.need();
    const c = this.peripheral.characteristic(characteristic);
    if (!c || !c.isNotifiable) throw new BleError('characteristic cannot notify');
    if (enabled && this.peripheral.has('notifyFails')) throw new BleError('writing the descriptor failed');
    this.notifying = enabled;
  }

  /** A write with response: resolves with the acknowledgement. */
  write(characteristic: string, bytes: Uint8Array): Promise<void> {
    try {
      this.need();
      const c = this.peripheral.characteristic(characteristic);
      if (!c || !c.isWritableWithResponse) throw new BleError('characteristic cannot be written');
      if (bytes.length > MAX_ATTRIBUTE_BYTES) throw new BleError('attribute value too long');
    } catch (e) {
      return Promise.reject(e);
    }
    this.peripheral.received(this, characteristic, bytes);
    return Promise.resolve();
  }

  /** The central hangs up. */
  close(): void {
    if (!this._open) return;
    this._open = false;
    this._connected = false;
    this.peripheral.linkClosed(this);
  }

  /** The machine hangs up. */
  drop(): void {
    if (!this._open) return;
    const wasConnected = this._connected;
    this.close();
    if (wasConnected) this.events.disconnected();
  }

  /** A notification as the radio carries it: cut to what one fits (MTU - 3). */
  notify(bytes: Uint8Array): boolean {
    return this.deliver(bytes.slice(0, this.mtu - 3));
  }

  deliver(bytes: Uint8Array): boolean {
    if (!this.connected || !this.notifying) return false;
    this.events.value(NOTIFY_CHARACTERISTIC, bytes);
    return true;
  }

  private need(): void {
    if (!this.connected) throw new BleError('not connected');
  }
}

/** One machine's Bluetooth side. */
export class SimPeripheral {
  settings: BleSettings;
  /** Confirmed on the machine and not withdrawn. */
  authorized = false;
  /** An "auth" waits for the pairing button. */
  authPending = false;
  link?: BleLink;
  private rx: number[] = [];
  private readonly timers = new Set<SimTimer>();

  constructor(
    readonly machineId: string,
    readonly address: string,
    public name: string,
    private readonly clock: SimClock,
    private readonly radio: BleRadio,
    private readonly hooks: BleMachineHooks,
    options: BleOptions = {},
  ) {
    this.settings = { ...DEFAULT_SETTINGS, networks: [...DEFAULT_SETTINGS.networks] };
    this.configure(options);
  }

  /** Provisioned machines do not advertise. */
  advertising = true;

  configure(options: BleOptions): void {
    const s = { ...this.settings };
    if (options.rssi !== undefined) s.rssi = checkNumber(options.rssi, 'rssi');
    if (options.named !== undefined) s.named = Boolean(options.named);
    if (options.maxMtu !== undefined)
      s.maxMtu = Math.max(DEFAULT_ATT_MTU, checkNumber(options.maxMtu, 'maxMtu'));
    if (options.joinDelayMs !== undefined)
      s.joinDelayMs = Math.max(0, checkNumber(options.joinDelayMs, 'joinDelayMs'));
    if (options.authNotice !== undefined) s.authNotice = Boolean(options.authNotice);
    if (options.networks !== undefined) {
      if (!Array.isArray(options.networks)) throw new TypeError('networks must be a list');
      s.networks = options.networks.map((n) => {
        if (typeof n?.ssid !== 'string' || typeof n?.password !== 'string')
          throw new TypeError('a network has a text ssid and password');
        return { ssid: n.ssid, password: n.password };
      });
    }
    if (options.faults !== undefined) {
      if (!Array.isArray(options.faults)) throw new TypeError('faults must be a list');
      for (const f of options.faults)
        if (!BLE_FAULTS.includes(f)) throw new TypeError(`unknown Bluetooth fault ${String(f).slice(0, 40)}`);
      s.faults = [...options.faults];
    }
    this.settings = s;
    this.radio.changed();
  }

  has(fault: BleFault): boolean {
    return this.settings.faults.includes(fault);
  }

  advertisement(): BleAdvertisement | undefined {
    if (!this.advertising) return undefined;
    const name = this.settings.named ? this.name : null;
    return {
      id: this.address,
      name,
      rssi: this.settings.rssi,
      serviceUuids: [PROVISIONING_SERVICE],
      localName: name,
    };
  }

  services(): BleServiceSpec[] {
    if (this.has('noService')) return [];
    const characteristics: BleCharacteristicSpec[] = [];
    if (!this.has('noWriteCharacteristic'))
      characteristics.push({ uuid: WRITE_CHARACTERISTIC, isNotifiable: false, isWritableWithResponse: true });
    if (!this.has('noNotifyCharacteristic'))
      characteristics.push({
        uuid: NOTIFY_CHARACTERISTIC,
        isNotifiable: !this.has('notNotifiable'),
        isWritableWithResponse: false,
      });
    return [{ uuid: PROVISIONING_SERVICE, characteristics }];
  }

  characteristic(uuid: string): BleCharacteristicSpec | undefined {
    return this.services()[0]?.characteristics.find((c) => c.uuid === uuid.toLowerCase());
  }

  /** A central connects; an older link of another central is dropped. */
  open(events: BleLinkEvents): BleLink {
    this.link?.drop();
    const link = new BleLink(this, events);
    this.link = link;
    return link;
  }

  linkClosed(link: BleLink): void {
    if (this.link !== link) return;
    this.link = undefined;
    this.rx = [];
    // A pending confirmation ends with the link; the authorisation itself is kept.
    this.authPending = false;
  }

  /**
   * A notification of any bytes, not cut to the MTU: what a misbehaving machine or stack
   * could deliver. Answers whether a central received it.
   */
  inject(bytes: Uint8Array): boolean {
    const link = this.link;
    if (!link?.connected || !link.notifying) return false;
    this.radio.log(this, 'notify', NOTIFY_CHARACTERISTIC, bytes);
    return link.deliver(bytes);
  }

  /** The machine drops its link. */
  dropLink(): boolean {
    if (!this.link) return false;
    this.link.drop();
    return true;
  }

  pairingButton(): void {
    if (!this.authPending) return;
    this.authPending = false;
    this.authorized = true;
    this.reply({ cmd: 'auth', ok: true, message: 'auth confirmed' });
  }

  /** The owner refuses on the machine. */
  refuseAuth(): boolean {
    if (!this.authPending) return false;
    this.authPending = false;
    this.reply({ cmd: 'auth', ok: false, error: 'refused on the machine' });
    return true;
  }

  received(link: BleLink, characteristic: string, bytes: Uint8Array): void {
    this.radio.log(this, 'write', characteristic, bytes);
    const ends = bytes.includes(0x0a);
    if (ends && this.has('replyDuringWrite')) {
      // Sent before the acknowledgement: a phone must not take it for the answer.
      this.notifyRaw(link, Buffer.from(JSON.stringify({ cmd: 'set_wifi', ok: false, error: 'stale' })));
      this.notifyRaw(link, Buffer.from(JSON.stringify({ cmd: 'auth', ok: false, error: 'stale' })));
    }
    // The acknowledgement goes first; the command runs after it.
    realSetImmediate(() => {
      if (this.link !== link || !link.connected) return;
      for (const b of bytes) {
        if (b !== 0x0a) {
          if (this.rx.length < 64 * 1024) this.rx.push(b);
          continue;
        }
        const line = Buffer.from(this.rx).toString('utf8');
        this.rx = [];
        this.command(line);
      }
    });
  }

  private command(line: string): void {
    let msg: unknown;
    try {
      msg = JSON.parse(line);
    } catch {
      return this.reply({ ok: false, error: 'malformed command' });
    }
    if (typeof msg !== 'object' || msg === null || Array.isArray(msg)) return;
    const m = msg as Record<string, unknown>;
    switch (m.cmd) {
      case 'auth':
        if (this.authorized) return this.reply({ cmd: 'auth', ok: true, message: 'auth confirmed' });
        this.authPending = true;
        if (this.settings.authNotice)
          this.reply({ cmd: 'auth', ok: true, message: 'press the button on the machine' });
        return;
      case 'unauth':
        this.authorized = false;
        this.authPending = false;
        return;
      case 'set_wifi':
        return this.setWifi(m.ssid, m.password);
      default:
        return this.reply({
          cmd: typeof m.cmd === 'string' ? m.cmd : null,
          ok: false,
          error: 'unknown command',
        });
    }
  }

  private setWifi(ssid: unknown, password: unknown): void {
    if (!this.authorized) return this.reply({ cmd: 'set_wifi', ok: false, error: 'not authorized' });
    if (typeof ssid !== 'string' || typeof password !== 'string')
      return this.reply({ cmd: 'set_wifi', ok: false, error: 'ssid and password must be texts' });
    const link = this.link;
    this.after(this.settings.joinDelayMs, async () => {
      if (this.link !== link) return;
      if (this.has('noAnswer')) return;
      const network = this.settings.networks.find((n) => n.ssid === ssid);
      if (!network) return this.reply({ cmd: 'set_wifi', ok: false, error: 'network not found' });
      if (network.password !== password)
        return this.reply({ cmd: 'set_wifi', ok: false, error: 'wrong password' });
      if (this.has('noAddress')) return this.reply({ cmd: 'set_wifi', ok: true, ssid });
      if (this.has('deadAddress'))
        return this.reply({ cmd: 'set_wifi', ok: true, ip_address: '127.0.0.254', ssid });
      if (this.has('badAddress'))
        return this.reply({ cmd: 'set_wifi', ok: true, ip_address: 'evil.example/x?', ssid });
      if (this.has('dropOnJoin')) {
        this.dropLink();
        await this.hooks.join(ssid);
        this.advertising = false;
        this.radio.changed();
        return;
      }
      const ip = await this.hooks.join(ssid);
      this.advertising = false;
      this.radio.changed();
      this.reply({ cmd: 'set_wifi', ok: true, ip_address: ip, ssid });
    });
  }

  private reply(body: Record<string, unknown>): void {
    const link = this.link;
    if (!link) return;
    if (this.has('empty')) this.notifyRaw(link, new Uint8Array(0));
    if (this.has('garbage')) this.notifyRaw(link, Buffer.from('<<noise>>\n'));
    this.notifyRaw(link, Buffer.from(JSON.stringify(body) + '\n', 'utf8'));
  }

  private notifyRaw(link: BleLink, bytes: Uint8Array): void {
    const cut = bytes.slice(0, link.mtu - 3);
    if (link.notify(cut)) this.radio.log(this, 'notify', NOTIFY_CHARACTERISTIC, cut);
  }

  private after(ms: number, fn: () => void | Promise<void>): void {
    const t = this.clock.after(ms, async () => {
      this.timers.delete(t);
      await fn();
    });
    this.timers.add(t);
  }

  dispose(): void {
    for (const t of this.timers) t.cancel();
    this.timers.clear();
    this.link?.drop();
  }

  snapshot(): Record<string, unknown> {
    return {
      address: this.address,
      advertising: this.advertising,
      ...this.settings,
      authorized: this.authorized,
      authPending: this.authPending,
      connected: this.link?.connected ?? false,
      mtu: this.link?.mtu ?? null,
      notifying: this.link?.notifying ?? false,
    };
  }
}

/** Every machine's Bluetooth side, and what centrals see of them. */
export class BleRadio {
  private readonly peripherals = new Map<string, SimPeripheral>();
  private readonly watchers = new Set<() => void>();
  private readonly entries: BleLogEntry[] = [];
  private seq = 0;

  constructor(private readonly clock: SimClock) {}

  add(
    machineId: string,
    address: string,
    name: string,
    hooks: BleMachineHooks,
    options?: BleOptions,
  ): SimPeripheral {
    const p = new SimPeripheral(machineId, address, name, this.clock, this, hooks, options);
    this.peripherals.set(machineId, p);
    this.changed();
    return p;
  }

  remove(machineId: string): void {
    this.peripherals.get(machineId)?.dispose();
    this.peripherals.delete(machineId);
    this.changed();
  }

  /** By machine id or Bluetooth address. */
  peripheral(idOrAddress: string): SimPeripheral {
    for (const p of this.peripherals.values()) {
      if (p.machineId === idOrAddress || p.address.toLowerCase() === idOrAddress.toLowerCase()) return p;
    }
    throw new RangeError(`no Bluetooth device ${idOrAddress.slice(0, 40)}`);
  }

  advertisements(): BleAdvertisement[] {
    return [...this.peripherals.values()].flatMap((p) => p.advertisement() ?? []);
  }

  /** Tells when what is advertised may have changed; returns the stop function. */
  watch(fn: () => void): () => void {
    this.watchers.add(fn);
    return () => this.watchers.delete(fn);
  }

  changed(): void {
    for (const w of [...this.watchers]) w();
  }

  /** A central connects to the device with that address. */
  open(address: string, events: BleLinkEvents): BleLink {
    return this.peripheral(address).open(events);
  }

  log(p: SimPeripheral, kind: 'write' | 'notify', characteristic: string, bytes: Uint8Array): void {
    const buf = Buffer.from(bytes);
    this.entries.push({
      seq: ++this.seq,
      time: realNow(),
      machine: p.machineId,
      kind,
      characteristic,
      size: buf.length,
      hex: buf.toString('hex'),
      text: buf.toString('utf8'),
    });
    if (this.entries.length > 5000) this.entries.splice(0, this.entries.length - 5000);
  }

  /** What was written and notified, oldest first; of one machine when given. */
  logEntries(machine?: string, kind?: 'write' | 'notify'): BleLogEntry[] {
    const id = machine === undefined ? undefined : this.peripheral(machine).machineId;
    return this.entries.filter((e) => (id === undefined || e.machine === id) && (!kind || e.kind === kind));
  }

  clearLog(): void {
    this.entries.length = 0;
  }

  dispose(): void {
    for (const p of this.peripherals.values()) p.dispose();
    this.watchers.clear();
  }
}

function checkNumber(v: unknown, name: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`${name} must be a number`);
  return v;
}
