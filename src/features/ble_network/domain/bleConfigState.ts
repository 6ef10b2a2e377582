/*
 * Holds the provisioning flow's state as an immutable snapshot. The store starts from `initial`
 * and replaces its state with the result of `copyWith` on every change, so a snapshot already
 * handed to a listener does not change under it. The constructor fills in what is missing, and
 * `copyWith` distinguishes a key that was left out from one set to `undefined`.
 */
import type { BleDeviceInfo, BleErrorCode, ProvisioningResult } from './bleModels';

/**
 * The fields marked optional use absence as a value of their own: nothing selected, no error, no
 * result yet.
 */
export interface BleConfigFields {
  readonly devices: readonly BleDeviceInfo[];
  readonly selectedDevice?: BleDeviceInfo;
  readonly isScanning: boolean;
  readonly isConnecting: boolean;
  readonly isAuthorizing: boolean;
  readonly isAuthorized: boolean;
  readonly isProvisioning: boolean;
  readonly errorCode?: BleErrorCode;
  readonly authErrorCode?: BleErrorCode;
  readonly provisioningResult?: ProvisioningResult;
}

/** The provisioning flow's state. */
export class BleConfigState implements BleConfigFields {
  readonly devices: readonly BleDeviceInfo[];
  readonly selectedDevice?: BleDeviceInfo;
  readonly isScanning: boolean;
  readonly isConnecting: boolean;
  readonly isAuthorizing: boolean;
  readonly isAuthorized: boolean;
  readonly isProvisioning: boolean;
  readonly errorCode?: BleErrorCode;
  readonly authErrorCode?: BleErrorCode;
  readonly provisioningResult?: ProvisioningResult;

  /**
   * Without arguments this gives an empty device list, every flag false and the optional fields
   * absent.
   */
  constructor(fields: Partial<BleConfigFields> = {}) {
    this.devices = fields.devices ?? [];
    this.selectedDevice = fields.selectedDevice;
    this.isScanning = fields.isScanning ?? false;
    this.isConnecting = fields.isConnecting ?? false;
    this.isAuthorizing = fields.isAuthorizing ?? false;
    this.isAuthorized = fields.isAuthorized ?? false;
    this.isProvisioning = fields.isProvisioning ?? false;
    this.errorCode = fields.errorCode;
    this.authErrorCode = fields.authErrorCode;
    this.provisioningResult = fields.provisioningResult;
  }

  /**
   * One shared instance, used as the starting state and again by `reset`; it must not be mutated.
   */
  static readonly initial = new BleConfigState();

  /**
   * A field left out keeps its value. For the four that may be absent, one given as
   * `undefined` clears it: `copyWith({ errorCode: undefined })`.
   */
  copyWith(changes: Partial<BleConfigFields>): BleConfigState {
    // Goes by the key's presence. With `errorCode` set to `scanFailed`, `copyWith({})` keeps it
    // and `copyWith({ errorCode: undefined })` clears it.
    const pick = <K extends keyof BleConfigFields>(k: K): BleConfigFields[K] =>
      Object.prototype.hasOwnProperty.call(changes, k) ? (changes[k] as BleConfigFields[K]) : this[k];
    // The list and the flags use `??`, so `undefined` leaves them as they are, while `false` and
    // an empty list do take effect.
    return new BleConfigState({
      devices: changes.devices ?? this.devices,
      selectedDevice: pick('selectedDevice'),
      isScanning: changes.isScanning ?? this.isScanning,
      isConnecting: changes.isConnecting ?? this.isConnecting,
      isAuthorizing: changes.isAuthorizing ?? this.isAuthorizing,
      isAuthorized: changes.isAuthorized ?? this.isAuthorized,
      isProvisioning: changes.isProvisioning ?? this.isProvisioning,
      errorCode: pick('errorCode'),
      authErrorCode: pick('authErrorCode'),
      provisioningResult: pick('provisioningResult'),
    });
  }
}
