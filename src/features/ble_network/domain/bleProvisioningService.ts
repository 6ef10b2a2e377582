import { type FeatureCheckResult, FeatureType } from '@/core/permission/featureType';
import { Broadcast } from '@/core/utils/broadcast';
import { debugLog, errorText } from '@/core/utils/debugLog';
import { withTimeLimit } from '@/core/utils/timeLimit';
import type { BleCentral, BleCharacteristicInfo, BleCharacteristicRef } from '@/platform/ble/types';

import {
  AuthResult,
  BleDeviceInfo,
  type BleDeviceProfile,
  type BleDeviceType,
  BleDeviceTypeX,
  BleErrorCode,
  BleException,
  ProvisioningResult,
  sameUuid,
} from './bleModels';
import {
  commandJson,
  commandLogJson,
  commandPieces,
  isIpv4,
  maxReplyBytes,
  parseReply,
  type ReplyFields,
  shown,
  utf8Decode,
  withoutSecrets,
} from './bleWire';

/** What the scan needs of the permission manager. */
export interface BleFeatureChecks {
  checkFeature(feature: FeatureType): Promise<FeatureCheckResult>;
  /**
   * Asked only once the permission check is ready, so a refused permission is reported ahead of a
   * switched-off radio.
   */
  isBluetoothEnabled(): Promise<boolean>;
}

export const scanTimeLimitMs = 30_000;
/**
 * Used twice: handed to the platform and also enforced around its promise, so a connect call that
 * never settles still ends.
 */
export const connectTimeLimitMs = 10_000;
export const requestedMtu = 512;
/**
 * Also follows the last piece, so a command of two pieces takes at least 100 ms.
 */
export const piecePauseMs = 50;
/**
 * Counted from before the first write, so the time spent sending is part of it.
 */
export const setWifiTimeLimitMs = 45_000;

// The filter of the scan last started, shared by every service: a running system scan with
// the same filter is joined instead of restarted.
let lastScanFilter: readonly string[] | undefined;

/** For tests: forget the shared filter. */
export function resetLastScanFilter(): void {
  // With no filter remembered, a scan that is already running gets stopped and restarted rather
  // than joined.
  lastScanFilter = undefined;
}

/**
 * Ignores order, case and duplicates: ['FFF0', 'fff0'] equals ['fff0'], since both shrink to one
 * entry. With equal sizes, checking one direction is enough.
 */
function sameSet(a: readonly string[], b: readonly string[]): boolean {
  const x = new Set(a.map((u) => u.toLowerCase()));
  const y = new Set(b.map((u) => u.toLowerCase()));
  return x.size === y.size && [...x].every((u) => y.has(u));
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The wait for one command's reply: the single one the service keeps. */
interface ReplyWait {
  /** Stops listening; an auth wait then never yields. */
  cancel(): void;
}

/** The phone's side of the provisioning exchange with one machine at a time. */
export class BleProvisioningService {
  readonly scanResultsStream = new Broadcast<BleDeviceInfo[]>();
  /**
   * Carries changes only; a repeated value is held back by _setConnectionState.
   */
  readonly connectionStateStream = new Broadcast<boolean>();
  readonly authResultStream = new Broadcast<AuthResult>();

  private readonly _profile: BleDeviceProfile;
  /**
   * Ends this service's listening only; the system scan is separate and may go on without it.
   */
  private _scanSubscription: (() => void) | undefined;
  /**
   * Set as soon as connect begins, so a defined value does not yet mean that a link exists.
   */
  private _device: string | undefined;
  private _connectionSubscription: (() => void) | undefined;
  /**
   * Doubles as the readiness check of the auth and Wi-Fi commands, which answer notConnected while
   * it is undefined.
   */
  private _writeCharacteristic: BleCharacteristicInfo | undefined;
  private _notifyCharacteristic: BleCharacteristicInfo | undefined;
  private _waiting: ReplyWait | undefined;
  /** Ends a running set_wifi wait at once (our own disconnect or disposal). */
  private _endWifiWait: ((result: ProvisioningResult) => void) | undefined;
  /**
   * The state listeners were last told, or false after a silent reset that lets the next true
   * through.
   */
  private _lastConnectionState = false;
  /**
   * Set once and never cleared; callbacks that arrive late test it before emitting.
   */
  private _disposed = false;

  constructor(
    deviceType: BleDeviceType,
    private readonly central: BleCentral,
    private readonly features: BleFeatureChecks,
  ) {
    this._profile = BleDeviceTypeX.profile(deviceType);
  }

  // ── scanning ───────────────────────────────────────────────────────────

  async startScan(): Promise<void> {
    // Drops this service's own listener first, so that a repeated start does not leave two of them
    // feeding the stream.
    await this.stopScan();
    const filter = [this._profile.serviceUuid];
    if (this.central.isScanning()) {
      // Joining returns before the permission and radio checks below. An unknown earlier filter
      // counts as different.
      if (lastScanFilter && sameSet(lastScanFilter, filter)) {
        debugLog('[BLE Scan] 复用现有系统扫描, 跳过 startScan');
        // Clears the list shown from the previous scan before new results come in.
        this.scanResultsStream.emit([]);
        this._listenToScan();
        return;
      }
      debugLog(
        `[BLE Scan] serviceUuid 过滤条件变化, 停止旧扫描: [${(lastScanFilter ?? []).join(', ')}] -> [${filter.join(', ')}]`,
      );
      await this.central.stopScan();
    }
    if (!(await this.features.checkFeature(FeatureType.bluetooth)).isReady)
      throw new BleException(BleErrorCode.permissionDenied);
    if (!(await this.features.isBluetoothEnabled())) throw new BleException(BleErrorCode.bluetoothDisabled);
    this.scanResultsStream.emit([]);
    debugLog(`[BLE Scan] 开始扫描, 过滤 serviceUuid: [${filter.join(', ')}]`);
    // Listening before the start, so results the radio hands over at once are not lost.
    this._listenToScan();
    try {
      await this.central.startScan(filter, scanTimeLimitMs);
    } catch (e) {
      // Takes back the listener added above; the caller still receives the original error.
      await this.stopScan();
      throw e;
    }
    // Remembered only after a successful start, so a failed one does not leave its filter behind
    // to be joined.
    lastScanFilter = filter;
  }

  /**
   * By default only the listening ends and the system scan keeps running, which is what lets a
   * later startScan join it.
   */
  async stopScan(stopSystemScan = false): Promise<void> {
    const subscription = this._scanSubscription;
    this._scanSubscription = undefined;
    if (stopSystemScan) await this.central.stopScan();
    subscription?.();
  }

  private _listenToScan(): void {
    // New for each listening and keyed by id: a repeated advertisement updates its entry, and a
    // device that falls silent stays listed until the next scan.
    const found = new Map<string, BleDeviceInfo>();
    this._scanSubscription = this.central.watchScanResults((results) => {
      if (this._disposed) return;
      for (const r of results) {
        const name = r.name ?? '';
        debugLog(
          `[BLE Scan] 原始结果: name=${shown(name, 64)}, id=${r.id}, rssi=${r.rssi}, ` +
            `serviceUuids=[${r.serviceUuids.join(', ')}], localName=${shown(r.localName ?? '', 64)}`,
        );
        // Nameless results are skipped, but they do not remove an entry made earlier under the
        // same id.
        if (name !== '') found.set(r.id, new BleDeviceInfo(name, r.id, r.rssi));
      }
      debugLog(`[BLE Scan] 过滤后设备数: ${found.size}`);
      // Strongest signal first: for -48 and -70 the comparison gives -22, which puts -48 ahead.
      if (!this._disposed) this.scanResultsStream.emit([...found.values()].sort((a, b) => b.rssi - a.rssi));
    });
  }

  // ── the link ───────────────────────────────────────────────────────────

  /** True when connected, both characteristics found and notifications on. */
  async connect(remoteId: string): Promise<boolean> {
    // Switching machines is silent: listeners see no false for the old one, yet the reset state
    // lets the new true through.
    if (this._device !== undefined && this._device !== remoteId) await this.disconnect(false);
    // Releases the previous drop watch, or reconnecting to the same machine would have two of them
    // reacting.
    this._connectionSubscription?.();
    this._connectionSubscription = undefined;
    this._device = remoteId;
    try {
      if (await this.central.isConnected(remoteId)) {
        debugLog('设备已连接，直接复用');
        // So that the link is reported up again below.
        this._lastConnectionState = false;
      } else {
        debugLog('BLE连接中...');
        await withTimeLimit(this.central.connect(remoteId, connectTimeLimitMs), connectTimeLimitMs);
        await this.central.requestMtu(remoteId, requestedMtu);
      }
      // Watching starts before the check below, so a link lost in between is caught by one or the
      // other.
      this._connectionSubscription = this.central.watchDisconnected(remoteId, () => {
        if (this._disposed) return;
        // Cancels the current reply wait: an authorisation stays unanswered, while a Wi-Fi wait
        // runs on to its timer.
        this._clearConnectionState();
        this._setConnectionState(false);
        // The drop took the link's monitor with it; release what is left of the link too, so
        // the next connect starts afresh and subscribes again.
        this.central.disconnect(remoteId).catch((e: unknown) => debugLog(`断开连接出错: ${errorText(e)}`));
      });
      if (!(await this.central.isConnected(remoteId))) {
        await this.disconnect();
        return false;
      }
      if (!(await this._discoverCharacteristics(remoteId))) {
        await this.disconnect();
        return false;
      }
      if (!this._disposed) {
        this._setConnectionState(true);
        // Not awaited: connect returns true while the owner may still have to confirm on the
        // machine.
        void this.startAuth();
      }
      return true;
    } catch (e) {
      debugLog(`蓝牙连接失败: ${errorText(e)}`);
      // Any failure ends here, a missing service included, so callers get false rather than an
      // exception.
      await this.disconnect();
      return false;
    }
  }

  private async _discoverCharacteristics(remoteId: string): Promise<boolean> {
    const services = await this.central.discoverServices(remoteId);
    const service = services.find((s) => sameUuid(s.uuid, this._profile.serviceUuid));
    if (!service) throw new BleException(BleErrorCode.serviceNotFound);
    for (const c of service.characteristics) {
      if (sameUuid(c.uuid, this._profile.writeCharacteristicUuid)) this._writeCharacteristic = c;
      else if (sameUuid(c.uuid, this._profile.notifyCharacteristicUuid)) this._notifyCharacteristic = c;
    }
    if (!this._writeCharacteristic) {
      debugLog(`未找到写入特征: ${this._profile.writeCharacteristicUuid}`);
      return false;
    }
    // Without notifications no reply could ever arrive, and the authorisation would wait for ever.
    if (!this._notifyCharacteristic?.isNotifiable) {
      debugLog(`未找到通知特征: ${this._profile.notifyCharacteristicUuid}`);
      return false;
    }
    try {
      await this.central.setNotifications(this._ref(remoteId, this._notifyCharacteristic), true);
    } catch (e) {
      debugLog(`启用通知失败（设备可能已断开）: ${errorText(e)}`);
      return false;
    }
    return true;
  }

  async disconnect(notify = true): Promise<void> {
    const device = this._device;
    const notifyCharacteristic = this._notifyCharacteristic;
    if (device !== undefined && notifyCharacteristic?.isNotifiable) {
      try {
        // Done first, because the device and characteristic are still needed to address the
        // machine; a failure here does not stop the teardown.
        await this.central.setNotifications(this._ref(device, notifyCharacteristic), false);
      } catch (e) {
        debugLog(`关闭通知出错: ${errorText(e)}`);
      }
    }
    // Must come before the clearing, which merely stops the listening and would leave the caller
    // waiting for the rest of the 45 s.
    this._endWifiWait?.(new ProvisioningResult(false, undefined, BleErrorCode.connectionLost));
    // Also removes the drop watch before the link is closed, so this disconnect does not come back
    // as a lost connection.
    this._clearConnectionState();
    if (device !== undefined) {
      try {
        await this.central.disconnect(device);
      } catch (e) {
        debugLog(`断开连接出错: ${errorText(e)}`);
      }
    }
    if (notify) this._setConnectionState(false);
    else this._lastConnectionState = false;
  }

  private _setConnectionState(value: boolean): void {
    if (this._disposed || value === this._lastConnectionState) return;
    this._lastConnectionState = value;
    this.connectionStateStream.emit(value);
  }

  private _clearConnectionState(): void {
    this._waiting?.cancel();
    this._waiting = undefined;
    this._connectionSubscription?.();
    this._connectionSubscription = undefined;
    this._device = undefined;
    this._writeCharacteristic = undefined;
    this._notifyCharacteristic = undefined;
  }

  // ── commands ───────────────────────────────────────────────────────────

  /**
   * Writes the command in pieces, each acknowledged before the next and followed by the
   * pause. `onWritten` runs at the acknowledgement of the last piece, before its pause:
   * replies count from then on. Not private: the pacing test times the pieces of one long
   * command, which no public step sends.
   */
  async _sendCommand(
    name: string,
    parameters: Readonly<Record<string, string>> = {},
    onWritten?: () => void,
  ): Promise<void> {
    // Taken once, so the pieces of one command keep the same target even if the link state is
    // cleared between writes.
    const device = this._device;
    const write = this._writeCharacteristic;
    if (device === undefined || !write) throw new BleException(BleErrorCode.notConnected);
    debugLog(`BLE发送命令: ${commandLogJson(name, parameters)}`);
    const ref = this._ref(device, write);
    // The closing line feed guarantees at least one piece, so onWritten runs whenever the writes
    // succeed. A 600-byte JSON makes 601 bytes: pieces of 512 and 89, with the callback after the
    // second.
    const pieces = commandPieces(commandJson(name, parameters));
    for (let i = 0; i < pieces.length; i++) {
      await this.central.writeWithResponse(ref, pieces[i]);
      if (i === pieces.length - 1) onWritten?.();
      await sleep(piecePauseMs);
    }
  }

  /**
   * An abandoned authorisation leaves this promise pending and puts nothing on the stream.
   */
  startAuth(): Promise<void> {
    return this.sendAuthCommand().then((result) => {
      if (!this._disposed) this.authResultStream.emit(result);
    });
  }

  /** Waits, without time limit, until the owner confirms or refuses on the machine. */
  sendAuthCommand(): Promise<AuthResult> {
    if (!this._writeCharacteristic) return Promise.resolve(new AuthResult(false, BleErrorCode.notConnected));
    return new Promise<AuthResult>((resolve) => {
      let counting = false;
      let over = false;
      const finish = (result: AuthResult) => {
        if (over) return;
        over = true;
        wait.cancel();
        resolve(result);
      };
      const stop = this._watchReplies((text) => {
        if (!counting || over) return;
        // No name is typed yet, but a machine already on a network may name it.
        debugLog(`BLE Auth 接收: "${shown(withoutSecrets(text, []))}"`);
        let reply: ReplyFields;
        try {
          reply = parseReply(text);
        } catch (e) {
          debugLog(`Auth JSON解析失败: ${errorText(e)}`);
          return;
        }
        if (reply.cmd !== 'auth') return;
        if (reply.ok === true && reply.message === 'auth confirmed') finish(new AuthResult(true));
        else if (reply.ok === false) finish(new AuthResult(false, BleErrorCode.authFailed));
      });
      const wait: ReplyWait = {
        cancel: () => {
          // Abandoned: this authorisation never yields.
          over = true;
          stop();
          if (this._waiting === wait) this._waiting = undefined;
        },
      };
      this._replaceWaiting(wait);
      debugLog('BLE发送授权命令: auth');
      this._sendCommand('auth', {}, () => {
        counting = true;
      }).catch((e: unknown) => {
        debugLog(`Auth 发送失败: ${errorText(e)}`);
        finish(new AuthResult(false, BleErrorCode.sendFailed));
      });
    });
  }

  /** Stops waiting for the authorisation and withdraws it on the machine. */
  cancelAuth(): void {
    this._waiting?.cancel();
    this._waiting = undefined;
    // Sent without awaiting an answer; a failure, such as having no link, is ignored.
    this._sendCommand('unauth').catch(() => undefined);
  }

  /** The name trimmed by the caller, the password as typed; at most 45 s. */
  sendWifiConfig(ssid: string, password: string): Promise<ProvisioningResult> {
    if (!this._writeCharacteristic)
      return Promise.resolve(new ProvisioningResult(false, undefined, BleErrorCode.notConnected));
    return new Promise<ProvisioningResult>((resolve) => {
      let counting = false;
      let over = false;
      let listening = true;
      const finish = (result: ProvisioningResult) => {
        if (over) return;
        over = true;
        clearTimeout(timer);
        wait.cancel();
        if (this._endWifiWait === finish) this._endWifiWait = undefined;
        resolve(result);
      };
      // Replies are logged without the network's name or password, should the machine echo them.
      const secrets = [ssid, password];
      const stop = this._watchReplies((text) => {
        if (!counting || over || !listening) return;
        debugLog(`BLE接收: "${shown(withoutSecrets(text, secrets))}"`);
        let reply: ReplyFields;
        try {
          reply = parseReply(text);
        } catch (e) {
          debugLog(`JSON解析失败: ${withoutSecrets(errorText(e), secrets)}`);
          return;
        }
        const result = this._parseSetWifiResponse(reply, secrets);
        if (result) finish(result);
      });
      const wait: ReplyWait = {
        // A dropped link stops the listening; the timer still ends the wait.
        cancel: () => {
          listening = false;
          stop();
          if (this._waiting === wait) this._waiting = undefined;
        },
      };
      this._replaceWaiting(wait);
      this._endWifiWait = finish;
      const timer = setTimeout(
        () => finish(new ProvisioningResult(false, undefined, BleErrorCode.provisioningTimeout)),
        setWifiTimeLimitMs,
      );
      debugLog('发送WiFi配网命令: set_wifi');
      this._sendCommand('set_wifi', { ssid, password }, () => {
        counting = true;
      }).catch((e: unknown) => {
        debugLog(`set_wifi 发送失败: ${errorText(e)}`);
        finish(new ProvisioningResult(false, undefined, BleErrorCode.sendFailed));
      });
    });
  }

  /** The final answer a set_wifi reply gives, or undefined when it is not one. */
  private _parseSetWifiResponse(
    reply: ReplyFields,
    secrets: readonly string[] = [],
  ): ProvisioningResult | undefined {
    if (reply.cmd !== 'set_wifi') return undefined;
    if (reply.ok === true) {
      debugLog('配网成功');
      const ip = reply.ip_address;
      // Only a plain IPv4 address is ever used to reach the machine.
      if (ip !== undefined && !isIpv4(ip)) {
        debugLog(`配网结果中的地址无效: ${shown(withoutSecrets(ip, secrets), 64)}`);
        return new ProvisioningResult(true);
      }
      return new ProvisioningResult(true, ip);
    }
    if (reply.ok === false) {
      debugLog(`配网失败: ${shown(withoutSecrets(reply.error ?? '', secrets))}`);
      return new ProvisioningResult(false, undefined, BleErrorCode.provisioningFailed, reply.error);
    }
    return undefined;
  }

  async dispose(): Promise<void> {
    // Set first, so the teardown below emits nothing more; a pending Wi-Fi wait still ends, with
    // connectionLost.
    this._disposed = true;
    await this.stopScan();
    await this.disconnect();
    this.scanResultsStream.close();
    this.connectionStateStream.close();
    this.authResultStream.close();
  }

  // ── inner workings ─────────────────────────────────────────────────────

  private _replaceWaiting(wait: ReplyWait): void {
    const old = this._waiting;
    // Stored before the old wait is cancelled, whose cancel then finds a different wait in the
    // field and leaves it alone.
    this._waiting = wait;
    if (old && old !== wait) old.cancel();
  }

  /** Each notification's text, trailing blanks cut; empty and oversized ones are dropped. */
  private _watchReplies(listener: (text: string) => void): () => void {
    const device = this._device;
    const notify = this._notifyCharacteristic;
    // Without a link there is nothing to watch; callers still get a stop function they can call.
    if (device === undefined || !notify) return () => undefined;
    return this.central.watchValues(this._ref(device, notify), (value) => {
      if (value.length === 0) return;
      // Each notification stands alone and is not joined with the next: 512 bytes pass, 513 are
      // dropped.
      if (value.length > maxReplyBytes) {
        debugLog(`BLE接收: 通知过长 (${value.length} 字节), 已忽略`);
        return;
      }
      const text = utf8Decode(value).replace(/\s+$/, '');
      if (text !== '') listener(text);
    });
  }

  private _ref(deviceId: string, c: BleCharacteristicInfo): BleCharacteristicRef {
    return { deviceId, serviceUuid: this._profile.serviceUuid, characteristicUuid: c.uuid };
  }
}
