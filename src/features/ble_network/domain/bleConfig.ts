import type { BroadcastSubscription } from '@/core/utils/broadcast';
import { debugLog, errorText } from '@/core/utils/debugLog';
import { Store } from '@/core/utils/store';
import type { BleCentral } from '@/platform/ble/types';

import { BleConfigState } from './bleConfigState';
import { type BleDeviceInfo, type BleDeviceType, BleErrorCode, ProvisioningResult } from './bleModels';
import { BleProvisioningService, type BleFeatureChecks } from './bleProvisioningService';

export interface BleConfigDeps {
  readonly central: BleCentral;
  readonly features: BleFeatureChecks;
}

/** The store behind the provisioning screens; one per visit, with its own service. */
/**
 * Looks on the LAN for the machine after its Bluetooth link dropped: answers its address, or
 * none when the signal ended the search first. `hold()` keeps the wait open past its limit
 * while the owner chooses.
 */
export type LinkLostSearch = (signal: AbortSignal, hold: () => void) => Promise<string | undefined>;

export class BleConfig extends Store<BleConfigState> {
  readonly service: BleProvisioningService;
  private readonly _subscriptions: BroadcastSubscription[];
  private readonly _stopScanningWatch: () => void;
  private _disposed = false;

  constructor(
    readonly deviceType: BleDeviceType,
    deps: BleConfigDeps,
  ) {
    super(BleConfigState.initial);
    this.service = new BleProvisioningService(deviceType, deps.central, deps.features);
    this._subscriptions = [
      this.service.scanResultsStream.listen((devices) => {
        if (!this._disposed) this._set({ devices });
      }),
      this.service.connectionStateStream.listen((connected) => {
        if (this._disposed) return;
        if (connected) this._set({ isConnecting: false, isAuthorizing: true, authErrorCode: undefined });
        else
          this._set({
            selectedDevice: undefined,
            isConnecting: false,
            isAuthorizing: false,
            isAuthorized: false,
            isProvisioning: false,
            errorCode: BleErrorCode.connectionLost,
          });
      }),
      this.service.authResultStream.listen((result) => {
        if (this._disposed) return;
        if (result.success) this._set({ isAuthorizing: false, isAuthorized: true });
        else this._set({ isAuthorizing: false, authErrorCode: result.errorCode });
      }),
    ];
    this._stopScanningWatch = deps.central.watchScanning((scanning) => {
      if (!this._disposed && scanning !== this.state.isScanning) this._set({ isScanning: scanning });
    });
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  async startScan(): Promise<void> {
    this._set({ isScanning: true, errorCode: undefined });
    try {
      await this.service.startScan();
    } catch (e) {
      debugLog(`BLE 扫描失败: ${errorText(e)}`);
      if (!this._disposed) this._set({ isScanning: false, errorCode: BleErrorCode.scanFailed });
    }
  }

  async connectToBleDevice(info: BleDeviceInfo): Promise<boolean> {
    await this.service.stopScan(true);
    if (this._disposed) return false;
    this._set({ selectedDevice: info, isConnecting: true, isScanning: false, errorCode: undefined });
    const connected = await this.service.connect(info.remoteId);
    if (!connected && !this._disposed)
      this._set({ isConnecting: false, errorCode: BleErrorCode.connectFailed, selectedDevice: undefined });
    return connected;
  }

  cancelAuth(): void {
    this.service.cancelAuth();
    this._set({ isAuthorizing: false });
  }

  /**
   * With `linkLost`, a link that drops during the wait (the machine often drops it because it
   * is joining the Wi-Fi) starts a search on the LAN at once; a machine it finds ends the wait
   * as a success. The wait's own limit still ends it otherwise, unless the search holds it
   * while the owner chooses between several machines.
   */
  async sendWifiConfig(
    ssid: string,
    password: string,
    linkLost?: LinkLostSearch,
  ): Promise<ProvisioningResult> {
    this._set({ isProvisioning: true, errorCode: undefined, provisioningResult: undefined });
    const search = new AbortController();
    let held = false;
    let searching: Promise<string | undefined> | undefined;
    let foundOnLan: (result: ProvisioningResult) => void = () => undefined;
    const viaLan = new Promise<ProvisioningResult>((resolve) => (foundOnLan = resolve));
    const watch = linkLost
      ? this.service.connectionStateStream.listen((connected) => {
          if (connected || searching || search.signal.aborted) return;
          searching = linkLost(search.signal, () => (held = true)).catch(() => undefined);
          void searching.then((ip) => {
            if (ip !== undefined && !search.signal.aborted) foundOnLan(new ProvisioningResult(true, ip));
          });
        })
      : undefined;
    let result: ProvisioningResult;
    try {
      result = await Promise.race([this.service.sendWifiConfig(ssid, password), viaLan]);
      if (!result.success && held && searching) {
        const ip = await searching;
        if (ip !== undefined) result = new ProvisioningResult(true, ip);
      }
    } finally {
      search.abort();
      void watch?.cancel();
    }
    if (!this._disposed) this._set({ isProvisioning: false, provisioningResult: result });
    return result;
  }

  async reset(): Promise<void> {
    this.state = BleConfigState.initial;
    await this.service.stopScan();
    await this.service.disconnect();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const s of this._subscriptions) void s.cancel();
    this._stopScanningWatch();
    void this.service.dispose();
  }

  private _set(changes: Parameters<BleConfigState['copyWith']>[0]): void {
    this.state = this.state.copyWith(changes);
  }
}
