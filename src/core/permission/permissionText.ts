/*
 * Maps features and check outcomes to the sentences the user reads, taking each one from a single
 * catalog. PermissionManager uses the reason methods to fill its check results, and the guide
 * dialog takes its title, lines and button labels from the rest. The reason methods return
 * undefined when nothing is wrong, and the dialog then shows defaultReason.
 */
import { currentScreenLocalizations } from '@/core/localization/screenL10n';
import type { PermissionTexts } from '@/l10n/permission';
import { FeatureType } from './featureType';

/** Every text of the permission checks and the guide, in the language of the given catalog. */
export class PermissionText {
  constructor(private readonly t: PermissionTexts) {}

  /** The catalog in force, so services can call it any time. */
  static current(): PermissionText {
    // Each call looks the catalog up afresh. An instance keeps the catalog it was built with, so
    // callers hold this function and call it per use instead of storing the result.
    return new PermissionText(currentScreenLocalizations());
  }

  featureTitle(feature: FeatureType): string {
    switch (feature) {
      case FeatureType.bluetooth:
        return this.t.permissionFeatureBluetooth;
      case FeatureType.wirelessData:
        return this.t.permissionFeatureWirelessData;
      case FeatureType.location:
        return this.t.permissionFeatureLocation;
      case FeatureType.wifi:
        return this.t.permissionFeatureWifi;
    }
  }

  /** The blank belongs to both languages. */
  dialogTitle(feature: FeatureType): string {
    return `${this.featureTitle(feature)} ${this.t.permissionTitleSuffix}`;
  }

  serviceGuide(feature: FeatureType): string {
    switch (feature) {
      case FeatureType.bluetooth:
        return this.t.permissionGuideBluetooth;
      case FeatureType.wirelessData:
        return this.t.permissionGuideWirelessData;
      case FeatureType.location:
        return this.t.permissionGuideLocation;
      case FeatureType.wifi:
        return this.t.permissionGuideWifi;
    }
  }

  /**
   * Wi-Fi and wireless data checks report their permissions as granted, so from the dialog the
   * general hint is reached for location only.
   */
  permissionHint(feature: FeatureType): string {
    return feature === FeatureType.bluetooth ? this.t.permissionHintBluetooth : this.t.permissionHintOther;
  }

  bluetoothReason(adapterOn: boolean, permissionsGranted: boolean, locationServiceOff = false): string | undefined {
    if (!adapterOn && !permissionsGranted) return this.t.permissionBluetoothOffAndMissing;
    if (!adapterOn) return this.t.permissionBluetoothOff;
    // Comes before the permission test: with the adapter on, location services off and the
    // permission missing, the reason names location services, and the dialog adds the permission
    // hint as its own line.
    if (locationServiceOff) return this.t.permissionBluetoothLocationOff;
    if (!permissionsGranted) return this.t.permissionBluetoothMissing;
    return undefined;
  }

  locationReason(serviceOn: boolean, permissionsGranted: boolean): string | undefined {
    if (!serviceOn && !permissionsGranted) return this.t.permissionLocationOffAndMissing;
    if (!serviceOn) return this.t.permissionLocationOff;
    if (!permissionsGranted) return this.t.permissionLocationMissing;
    return undefined;
  }

  wifiReason(connected: boolean): string | undefined {
    return connected ? undefined : this.t.permissionWifiNotConnected;
  }

  get defaultReason(): string {
    return this.t.permissionRequiredDefault;
  }
  get granted(): string {
    return this.t.permissionGranted;
  }
  get cancel(): string {
    return this.t.permissionCancel;
  }
  get settings(): string {
    return this.t.permissionSettings;
  }
}
