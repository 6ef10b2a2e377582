import { bleAdapter } from '@/platform/ble';
import type { BleAdapter, BleAdapterState } from '@/platform/ble/types';
import { connectivity } from '@/platform/connectivity';
import type { Connectivity } from '@/platform/connectivity/types';
import { deviceChannel } from '@/platform/deviceChannel';
import type { DeviceChannel } from '@/platform/deviceChannel/types';
import { runtimePermissions } from '@/platform/permissions';
import type { RuntimePermission, RuntimePermissions } from '@/platform/permissions/types';
import { debugLog, errorText } from '@/core/utils/debugLog';
import {
  type FeatureCheckResult,
  FeatureType,
  isGranted,
  type PermissionRequestResult,
  type PermissionStatusInfo,
} from './featureType';
import { PermissionText } from './permissionText';

export interface PermissionSeams {
  readonly permissions: RuntimePermissions;
  readonly connectivity: Connectivity;
  readonly ble: BleAdapter;
  readonly deviceChannel: DeviceChannel;
}

/** How long the adapter may stay in the unknown state before it counts as off. */
export const bluetoothStateWaitMs = 3000;

/** From this Android SDK level on, Bluetooth needs its own runtime permissions instead of location. */
export const bluetoothPermissionsSdkLevel = 31;

/** Checks features and asks the system for their permissions. Only the SDK level is cached. */
export class PermissionManager {
  private static _instance: PermissionManager | undefined;
  private _sdkInt: Promise<number> | undefined;

  constructor(
    private readonly seams: PermissionSeams,
    private readonly texts: () => PermissionText = PermissionText.current,
  ) {}

  /** The app-wide manager over the phone's own services. */
  static get instance(): PermissionManager {
    PermissionManager._instance ??= new PermissionManager({
      permissions: runtimePermissions,
      connectivity,
      ble: bleAdapter,
      deviceChannel,
    });
    return PermissionManager._instance;
  }

  /** Reads the feature's state; never prompts. */
  async checkFeature(feature: FeatureType): Promise<FeatureCheckResult> {
    switch (feature) {
      case FeatureType.bluetooth:
        return this._checkBluetooth();
      case FeatureType.location:
        return this._checkLocation();
      case FeatureType.wirelessData:
        return this._checkWirelessData();
      case FeatureType.wifi:
        return this._checkWifi();
    }
  }

  /** Asks for the feature's permissions in order and stops at the first one refused. */
  async requestPermissions(feature: FeatureType): Promise<PermissionRequestResult> {
    const statuses: PermissionStatusInfo[] = [];
    for (const permission of await this._getRequiredPermissions(feature)) {
      const info: PermissionStatusInfo = { status: await this.seams.permissions.request(permission) };
      statuses.push(info);
      if (!isGranted(info)) return { allGranted: false, statuses };
    }
    return { allGranted: true, statuses };
  }

  /** True when the adapter reports on; an adapter that stays unknown counts as off. */
  async isBluetoothEnabled(): Promise<boolean> {
    try {
      return (await this._firstKnownAdapterState()) === 'poweredOn';
    } catch (e) {
      debugLog(`检测蓝牙状态失败: ${errorText(e)}`);
      return false;
    }
  }

  /**
   * Asks the system to turn Bluetooth on; falls back to the app's settings page. From SDK 31
   * the request is the system's own dialog, which needs BLUETOOTH_CONNECT: without it, on a
   * refusal, or when the request cannot start, the app's settings page opens instead (unless
   * `stillWanted` says the user has given up meanwhile).
   */
  async openBluetoothSettings(stillWanted: () => boolean = () => true): Promise<boolean> {
    const needsConnect = (await this._getAndroidSdkInt()) >= bluetoothPermissionsSdkLevel;
    if (needsConnect && (await this.seams.permissions.status('bluetoothConnect')) !== 'granted')
      return this.launchAppSettings();
    try {
      if ((await this.seams.ble.enableAdapter()) === 'enabled') {
        // The system answers once the user allowed; the adapter may still be turning on, and
        // the guide checks again right after this.
        await this._adapterOn(bluetoothStateWaitMs);
        return true;
      }
    } catch (e) {
      debugLog(`请求开启蓝牙失败: ${errorText(e)}`);
    }
    return stillWanted() ? this.launchAppSettings() : false;
  }

  async launchAppSettings(): Promise<boolean> {
    try {
      return await this.seams.permissions.openAppSettings();
    } catch {
      return false;
    }
  }

  private async _getRequiredPermissions(feature: FeatureType): Promise<readonly RuntimePermission[]> {
    switch (feature) {
      case FeatureType.bluetooth:
        return this._bluetoothPermissions();
      case FeatureType.location:
        return this._locationPermissions();
      case FeatureType.wirelessData:
      case FeatureType.wifi:
        return this._wirelessDataPermissions();
    }
  }

  private async _bluetoothPermissions(): Promise<readonly RuntimePermission[]> {
    // Level 0 (the level could not be read) falls to the older rule.
    return (await this._getAndroidSdkInt()) >= bluetoothPermissionsSdkLevel
      ? ['bluetoothScan', 'bluetoothConnect']
      : this._locationPermissions();
  }

  private _locationPermissions(): readonly RuntimePermission[] {
    return ['locationWhenInUse'];
  }

  private _wirelessDataPermissions(): readonly RuntimePermission[] {
    return [];
  }

  private async _arePermissionsGranted(permissions: readonly RuntimePermission[]): Promise<boolean> {
    for (const permission of permissions) {
      if ((await this.seams.permissions.status(permission)) !== 'granted') return false;
    }
    return true;
  }

  /** Asked once for the app's life; a failed or empty answer is cached as 0 too. */
  private _getAndroidSdkInt(): Promise<number> {
    this._sdkInt ??= this.seams.deviceChannel.getAndroidSdkInt().then(
      (level) => (typeof level === 'number' && Number.isInteger(level) ? level : 0),
      () => 0,
    );
    return this._sdkInt;
  }

  private async _checkBluetooth(): Promise<FeatureCheckResult> {
    const adapterOn = await this.isBluetoothEnabled();
    const permissionsGranted = await this._arePermissionsGranted(await this._bluetoothPermissions());
    // Below Android 12 the system hands a scan no results while location services are off.
    const locationServiceOff =
      adapterOn &&
      (await this._getAndroidSdkInt()) < bluetoothPermissionsSdkLevel &&
      !(await this._locationServiceOn());
    const serviceEnabled = adapterOn && !locationServiceOff;
    return {
      feature: FeatureType.bluetooth,
      isReady: serviceEnabled && permissionsGranted,
      permissionsGranted,
      serviceEnabled,
      reason: this.texts().bluetoothReason(adapterOn, permissionsGranted, locationServiceOff),
      ...(locationServiceOff ? { locationServiceOff } : {}),
    };
  }

  private async _locationServiceOn(): Promise<boolean> {
    try {
      return await this.seams.permissions.locationServiceEnabled();
    } catch (e) {
      // Better to let the user try than to block on a query that failed.
      debugLog(`检测位置服务失败: ${errorText(e)}`);
      return true;
    }
  }

  /** Opens the system's location settings; the app's page when that cannot be opened. */
  async openLocationSettings(): Promise<boolean> {
    try {
      if (await this.seams.permissions.openLocationSettings()) return true;
    } catch (e) {
      debugLog(`打开位置设置失败: ${errorText(e)}`);
    }
    return this.launchAppSettings();
  }

  private async _checkLocation(): Promise<FeatureCheckResult> {
    const permissionsGranted = await this._arePermissionsGranted(this._locationPermissions());
    const serviceEnabled = await this.seams.permissions.locationServiceEnabled();
    return {
      feature: FeatureType.location,
      isReady: serviceEnabled && permissionsGranted,
      permissionsGranted,
      serviceEnabled,
      reason: this.texts().locationReason(serviceEnabled, permissionsGranted),
    };
  }

  private async _checkWirelessData(): Promise<FeatureCheckResult> {
    return {
      feature: FeatureType.wirelessData,
      isReady: true,
      permissionsGranted: true,
      serviceEnabled: true,
    };
  }

  private async _checkWifi(): Promise<FeatureCheckResult> {
    let connected: boolean;
    try {
      connected = (await this.seams.connectivity.connectionKinds()).includes('wifi');
    } catch (e) {
      // Better to let the user try than to block on a query that failed.
      debugLog(`检测WiFi连接状态失败: ${errorText(e)}`);
      connected = true;
    }
    return {
      feature: FeatureType.wifi,
      isReady: connected,
      permissionsGranted: true,
      serviceEnabled: connected,
      reason: this.texts().wifiReason(connected),
    };
  }

  /** Resolves when the adapter reports on, or after `limitMs` whatever it reports. */
  private _adapterOn(limitMs: number): Promise<void> {
    return new Promise<void>((resolve) => {
      let done = false;
      let stop: (() => void) | undefined;
      const finish = () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        stop?.();
        resolve();
      };
      const timer = setTimeout(finish, limitMs);
      try {
        stop = this.seams.ble.watchAdapterState(
          (state) => state === 'poweredOn' && finish(),
          () => finish(),
        );
      } catch {
        finish();
      }
      if (done) stop?.();
    });
  }

  private _firstKnownAdapterState(): Promise<BleAdapterState> {
    return new Promise<BleAdapterState>((resolve, reject) => {
      let settled = false;
      let stop: (() => void) | undefined;
      const finish = (settle: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        stop?.();
        settle();
      };
      const timer = setTimeout(() => finish(() => resolve('poweredOff')), bluetoothStateWaitMs);
      try {
        stop = this.seams.ble.watchAdapterState(
          (state) => {
            if (state !== 'unknown') finish(() => resolve(state));
          },
          (error) => finish(() => reject(error)),
        );
      } catch (e) {
        finish(() => reject(e));
      }
      // The first report may have come while subscribing, before `stop` was known.
      if (settled) stop?.();
    });
  }
}
