import type { ScreenLocalizations } from '@/l10n/screenTexts';

/** The GATT profile of one kind of machine. */
export interface BleDeviceProfile {
  /** The provisioning service: advertised by the machine and the scan's filter. */
  readonly serviceUuid: string;
  /** Phone to machine: every command, written with response. */
  readonly writeCharacteristicUuid: string;
  /** Machine to phone: every reply, as a notification. */
  readonly notifyCharacteristicUuid: string;
}

export enum BleDeviceType {
  mainController = 'mainController',
}

const profiles: Record<BleDeviceType, BleDeviceProfile> = {
  [BleDeviceType.mainController]: {
    serviceUuid: 'b4dace1c-c02b-4e1c-9713-394f18d77c10',
    writeCharacteristicUuid: '64a1b2f8-c96f-4f1b-9c4d-6b5e91fd7273',
    notifyCharacteristicUuid: 'c3e2a7f1-8d4b-4e9c-b521-6f0d3a8c1e45',
  },
};

export const BleDeviceTypeX = {
  profile(type: BleDeviceType): BleDeviceProfile {
    return profiles[type];
  },
};

/** UUIDs compare by their full 128-bit text, whatever the case. */
export function sameUuid(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/** One machine found by the scan. */
export class BleDeviceInfo {
  constructor(
    /** The name the phone's system knows for the device; never empty. */
    readonly name: string,
    /** The platform's identifier of the device, used to connect to it. */
    readonly remoteId: string,
    /** dBm of the latest advertisement. */
    readonly rssi: number,
  ) {}
}

export enum BleErrorCode {
  permissionDenied = 'permissionDenied',
  bluetoothDisabled = 'bluetoothDisabled',
  notConnected = 'notConnected',
  sendFailed = 'sendFailed',
  provisioningTimeout = 'provisioningTimeout',
  provisioningFailed = 'provisioningFailed',
  serviceNotFound = 'serviceNotFound',
  connectionLost = 'connectionLost',
  scanFailed = 'scanFailed',
  connectFailed = 'connectFailed',
  authFailed = 'authFailed',
}

export const BleErrorCodeX = {
  tr(code: BleErrorCode, l10n: ScreenLocalizations): string {
    switch (code) {
      case BleErrorCode.permissionDenied:
        return l10n.bleErrorPermissionDenied;
      case BleErrorCode.bluetoothDisabled:
        return l10n.bleErrorBluetoothDisabled;
      case BleErrorCode.notConnected:
        return l10n.bleErrorNotConnected;
      case BleErrorCode.sendFailed:
        return l10n.bleErrorSendFailed;
      case BleErrorCode.provisioningTimeout:
        return l10n.bleErrorProvisioningTimeout;
      case BleErrorCode.provisioningFailed:
        return l10n.bleErrorProvisioningFailed;
      case BleErrorCode.serviceNotFound:
        return l10n.bleErrorServiceNotFound;
      case BleErrorCode.connectionLost:
        return l10n.bleErrorConnectionLost;
      case BleErrorCode.scanFailed:
        return l10n.bleErrorScanFailed;
      case BleErrorCode.connectFailed:
        return l10n.bleErrorConnectFailed;
      case BleErrorCode.authFailed:
        return l10n.bleErrorAuthFailed;
    }
  },
};

export class BleException extends Error {
  constructor(readonly code: BleErrorCode) {
    super(`BleErrorCode.${code}`);
    this.name = 'BleException';
  }

  override toString(): string {
    return `BleException(BleErrorCode.${this.code})`;
  }
}

export class AuthResult {
  constructor(
    readonly success: boolean,
    /** Absent on success. */
    readonly errorCode?: BleErrorCode,
  ) {}
}

export class ProvisioningResult {
  constructor(
    readonly success: boolean,
    /** The machine's address on the new network; may be absent even on success. */
    readonly ipAddress?: string,
    /** Absent on success. */
    readonly errorCode?: BleErrorCode,
    /** The machine's own words for a refusal, as it sent them (clean and cut before showing). */
    readonly detail?: string,
  ) {}
}
