/*
 * Speaks a JSON protocol over one WebSocket, which is opened by the first call that needs it and
 * shared by the rest. Requests carry a number, and a reply with the same number settles the
 * matching promise; advertisements, values and disconnects arrive unasked and go to the watchers.
 * Scan state and its time limit are left to ScanState, which calls back here to switch scanning on
 * and off. When the socket closes, open requests are rejected, links are reported down and the
 * scan is stopped, and a later call opens a new socket.
 */
import { base64ToBytes, bytesToBase64 } from './base64';
import { ScanState } from './scanState';
import type {
  BleAdapterState,
  BleCentral,
  BleCharacteristicRef,
  BleScanResult,
  BleServiceInfo,
} from './types';

// The Bluetooth client of the web build: the simulator's machines over its bridge (the
// "ble" channel, JSON over one WebSocket). The browser has no radio, so the bridge is one.

/** What this client needs of a WebSocket (the browser's, or the `ws` package's in tests). */
export interface SocketLike {
  /**
   * Compared with OPEN before the socket is reused or told to stop scanning.
   */
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

const channel = 'ble';
/**
 * The readyState of an open connection in the WebSocket standard, written out so no global
 * WebSocket is needed.
 */
const OPEN = 1;
/** A message from the bridge larger than this is dropped unread. */
const maxMessageChars = 256 * 1024;

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/**
 * The service is left out, because value messages from the bridge name only the device and the
 * characteristic. Lower case makes both spellings of an id meet.
 */
const refKey = (r: BleCharacteristicRef) => `${r.deviceId}|${r.characteristicUuid}`.toLowerCase();

export class BridgeBleCentral implements BleCentral {
  /**
   * Set once the socket has opened; until then the attempt lives in opening.
   */
  private socket: SocketLike | undefined;
  private opening: Promise<SocketLike> | undefined;
  private nextReq = 1;
  /**
   * Requests sent and not yet answered, by number. An entry leaves when its reply comes or the
   * socket closes.
   */
  private readonly pending = new Map<number, Pending>();
  private readonly valueWatchers = new Map<string, Set<(v: Uint8Array) => void>>();
  private readonly disconnectWatchers = new Map<string, Set<() => void>>();
  private readonly connected = new Set<string>();
  private deliver: ((results: readonly BleScanResult[]) => void) | undefined;
  private filter: readonly string[] = [];
  private readonly scan = new ScanState(
    async (serviceUuids, deliver) => {
      // Filter and receiver are set before the request goes out, so an advertisement that follows
      // at once is not lost.
      this.filter = serviceUuids.map((u) => u.toLowerCase());
      this.deliver = deliver;
      (await this.open()).send(JSON.stringify({ channel, type: 'scan', on: true }));
    },
    async () => {
      this.deliver = undefined;
      // Stopping does not open a socket: with none open, there is no scan on the bridge to end.
      if (this.socket?.readyState === OPEN)
        this.socket.send(JSON.stringify({ channel, type: 'scan', on: false }));
    },
  );

  constructor(
    private readonly url: () => string,
    private readonly socketFactory: SocketFactory,
  ) {}

  watchAdapterState(listener: (state: BleAdapterState) => void): () => void {
    // Told once, at the time of the call: an address for the bridge counts as a powered radio.
    // Later changes are not reported, so there is nothing to unsubscribe.
    listener(this.url() ? 'poweredOn' : 'poweredOff');
    return () => {};
  }

  async enableAdapter(): Promise<'enabled' | 'refused'> {
    throw new Error('Bluetooth cannot be turned on from a browser');
  }

  isScanning(): boolean {
    return this.scan.isScanning();
  }

  watchScanning(listener: (scanning: boolean) => void): () => void {
    return this.scan.watchScanning(listener);
  }

  startScan(serviceUuids: readonly string[], timeLimitMs: number): Promise<void> {
    return this.scan.startScan(serviceUuids, timeLimitMs);
  }

  stopScan(): Promise<void> {
    return this.scan.stopScan();
  }

  watchScanResults(listener: (results: readonly BleScanResult[]) => void): () => void {
    return this.scan.watchScanResults(listener);
  }

  async isConnected(deviceId: string): Promise<boolean> {
    return this.connected.has(deviceId);
  }

  /**
   * Races the request against a timer. The device counts as connected only after the bridge's
   * reply, and a second call on a live link returns at once.
   */
  async connect(deviceId: string, timeLimitMs: number): Promise<void> {
    if (this.connected.has(deviceId)) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('connection timed out')), timeLimitMs);
    });
    try {
      await Promise.race([this.request({ type: 'connect', id: deviceId }), limit]);
      this.connected.add(deviceId);
    } catch (e) {
      // After a timeout the bridge may still complete the connect, so it is told to let go. The
      // caller gets the original error, not one from this clean-up.
      void this.request({ type: 'disconnect', id: deviceId }).catch(() => undefined);
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  watchDisconnected(deviceId: string, listener: () => void): () => void {
    const set = this.disconnectWatchers.get(deviceId) ?? new Set();
    this.disconnectWatchers.set(deviceId, set);
    // A fresh function per call, so registering the same listener twice gives two entries and each
    // unsubscribe removes just its own.
    const entry = () => listener();
    set.add(entry);
    return () => set.delete(entry);
  }

  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    return Number(await this.request({ type: 'mtu', id: deviceId, mtu }));
  }

  async discoverServices(deviceId: string): Promise<readonly BleServiceInfo[]> {
    const value = await this.request({ type: 'services', id: deviceId });
    return Array.isArray(value) ? (value as BleServiceInfo[]) : [];
  }

  async setNotifications(ref: BleCharacteristicRef, enabled: boolean): Promise<void> {
    await this.request({ type: 'notify', id: ref.deviceId, characteristic: ref.characteristicUuid, enabled });
  }

  /**
   * Only stores the listener; the bridge sends values after setNotifications. The watch ends with
   * the link, so a caller must watch again after reconnecting.
   */
  watchValues(ref: BleCharacteristicRef, listener: (value: Uint8Array) => void): () => void {
    const k = refKey(ref);
    const set = this.valueWatchers.get(k) ?? new Set();
    this.valueWatchers.set(k, set);
    const entry = (v: Uint8Array) => listener(v);
    set.add(entry);
    return () => set.delete(entry);
  }

  async writeWithResponse(ref: BleCharacteristicRef, value: Uint8Array): Promise<void> {
    await this.request({
      type: 'write',
      id: ref.deviceId,
      characteristic: ref.characteristicUuid,
      data: bytesToBase64(value),
    });
  }

  async disconnect(deviceId: string): Promise<void> {
    // Local state goes first, so the device counts as disconnected and its value watches end even
    // if the request fails.
    this.connected.delete(deviceId);
    this.endValueWatches(deviceId);
    await this.request({ type: 'disconnect', id: deviceId });
  }

  private async request(body: Record<string, unknown>): Promise<unknown> {
    const socket = await this.open();
    // Numbered and registered after the socket is open and before sending, so the reply finds its
    // entry. There is no time limit here: a request waits for its reply or for the socket to
    // close.
    const req = this.nextReq++;
    return new Promise<unknown>((resolve, reject) => {
      this.pending.set(req, { resolve, reject });
      socket.send(JSON.stringify({ channel, req, ...body }));
    });
  }

  /**
   * Returns the open socket, joins an attempt under way, or starts one. Sharing the attempt keeps
   * simultaneous first calls on one socket.
   */
  private open(): Promise<SocketLike> {
    if (this.socket?.readyState === OPEN) return Promise.resolve(this.socket);
    if (this.opening) return this.opening;
    const url = this.url();
    if (!url) return Promise.reject(new Error('Bluetooth is not available in this build'));
    this.opening = new Promise<SocketLike>((resolve, reject) => {
      const socket = this.socketFactory(url);
      socket.onopen = () => {
        this.socket = socket;
        this.opening = undefined;
        resolve(socket);
      };
      // Nothing to do here: a failed WebSocket also fires close, which is handled below.
      socket.onerror = () => undefined;
      socket.onclose = () => {
        // Closing before it opened fails the callers waiting in open(); closing later goes to
        // lost().
        if (this.opening) {
          this.opening = undefined;
          reject(new Error('the simulator bridge cannot be reached'));
        }
        if (this.socket === socket) this.lost();
      };
      socket.onmessage = (ev) => this.received(ev.data);
    });
    return this.opening;
  }

  /** The bridge went away: every request fails and every link is down. */
  private lost(): void {
    // Cleared first, so stopping the scan below sends nothing on the dead socket.
    this.socket = undefined;
    for (const p of this.pending.values()) p.reject(new Error('the simulator bridge closed'));
    this.pending.clear();
    // Iterates over a copy because linkDown removes ids from the set.
    for (const id of [...this.connected]) this.linkDown(id);
    void this.scan.stopScan().catch(() => undefined);
  }

  private linkDown(id: string): void {
    // State is updated before the watchers run, so one that asks isConnected gets false. They stay
    // registered for the next link.
    this.connected.delete(id);
    this.endValueWatches(id);
    for (const w of [...(this.disconnectWatchers.get(id) ?? [])]) w();
  }

  /** As on the phone, value watches live on one link: a new link subscribes afresh. */
  private endValueWatches(id: string): void {
    // The separator is part of the prefix, so ending "a1" leaves the watches of "a10" alone.
    const prefix = `${id}|`.toLowerCase();
    for (const k of [...this.valueWatchers.keys()]) if (k.startsWith(prefix)) this.valueWatchers.delete(k);
  }

  /**
   * Entry point for whatever the bridge sends. Messages that are not text, too long, not a JSON
   * object or for another channel are dropped without an error.
   */
  private received(data: unknown): void {
    if (typeof data !== 'string' || data.length > maxMessageChars) return;
    let msg: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(data);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return;
      msg = parsed as Record<string, unknown>;
    } catch {
      return;
    }
    if (msg.channel !== channel) return;
    switch (msg.type) {
      case 'reply': {
        const p = this.pending.get(Number(msg.req));
        // A number that is not pending, such as one already answered, is ignored.
        if (!p) return;
        this.pending.delete(Number(msg.req));
        if (msg.ok === true) p.resolve(msg.value);
        else p.reject(new Error(typeof msg.error === 'string' ? msg.error.slice(0, 200) : 'request failed'));
        return;
      }
      case 'advertisements': {
        if (!this.deliver || !Array.isArray(msg.results)) return;
        // Malformed entries turn into an empty array, which flatMap removes, so one bad entry does
        // not cost the others.
        const results = msg.results.flatMap((r: unknown) => toResult(r) ?? []);
        const wanted = results.filter(
          (r) => this.filter.length === 0 || r.serviceUuids.some((u) => this.filter.includes(u)),
        );
        // An advertisement without a wanted service causes no delivery at all, rather than an
        // empty list.
        if (wanted.length > 0) this.deliver(wanted);
        return;
      }
      case 'value': {
        if (
          typeof msg.id !== 'string' ||
          typeof msg.characteristic !== 'string' ||
          typeof msg.data !== 'string'
        )
          return;
        const value = base64ToBytes(msg.data);
        // The empty service has no effect, as refKey does not use it.
        const k = refKey({ deviceId: msg.id, serviceUuid: '', characteristicUuid: msg.characteristic });
        // Copied, so a watcher may unsubscribe while values are handed out.
        for (const w of [...(this.valueWatchers.get(k) ?? [])]) w(value);
        return;
      }
      case 'disconnected':
        if (typeof msg.id === 'string') this.linkDown(msg.id);
        return;
    }
  }
}

/**
 * Requires an id and a numeric rssi. Other fields fall back to null or an empty list, and service
 * ids are lower-cased to match the filter.
 */
function toResult(r: unknown): BleScanResult | undefined {
  if (typeof r !== 'object' || r === null) return undefined;
  const o = r as Record<string, unknown>;
  if (typeof o.id !== 'string' || typeof o.rssi !== 'number') return undefined;
  return {
    id: o.id,
    name: typeof o.name === 'string' ? o.name : null,
    rssi: o.rssi,
    serviceUuids: Array.isArray(o.serviceUuids)
      ? o.serviceUuids.filter((u): u is string => typeof u === 'string').map((u) => u.toLowerCase())
      : [],
    localName: typeof o.localName === 'string' ? o.localName : null,
  };
}
