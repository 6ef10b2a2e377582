import type { ErrorCode } from './errorCode';
import type { MdnsServiceInfo } from './mdnsServiceInfo';

export interface MdnsScanStateChanges {
  isScanning?: boolean;
  isConnecting?: boolean;
  services?: readonly MdnsServiceInfo[];
  /** Left out: kept. Given as undefined (or null): cleared. */
  errorCode?: ErrorCode | null;
  /** Left out: kept. Given as undefined (or null): cleared. */
  errorDetail?: string | null;
}

/** What the LAN page draws: the scan, the machines found in it, a failure to start. */
export class MdnsScanState {
  constructor(
    readonly isScanning = false,
    readonly isConnecting = false,
    readonly services: readonly MdnsServiceInfo[] = [],
    readonly errorCode?: ErrorCode,
    readonly errorDetail?: string,
  ) {}

  static readonly initial = new MdnsScanState();

  copyWith(changes: MdnsScanStateChanges): MdnsScanState {
    const has = (key: keyof MdnsScanStateChanges) => Object.prototype.hasOwnProperty.call(changes, key);
    return new MdnsScanState(
      changes.isScanning ?? this.isScanning,
      changes.isConnecting ?? this.isConnecting,
      changes.services ?? this.services,
      has('errorCode') ? (changes.errorCode ?? undefined) : this.errorCode,
      has('errorDetail') ? (changes.errorDetail ?? undefined) : this.errorDetail,
    );
  }
}
