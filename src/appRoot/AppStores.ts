import { type CloudFetch, FirmwareApi } from '@/core/network/api/firmwareApi';
import { defaultLaserApiFactory, type LaserApiFactory } from '@/core/network/connection/tcpIpConnection';
import { overlayGuidePresenter } from '@/core/permission/overlayGuidePresenter';
import { PermissionGuide } from '@/core/permission/permissionGuide';
import { PermissionGuideDialog } from '@/core/permission/permissionGuideDialog';
import { PermissionManager } from '@/core/permission/permissionManager';
import { BleConfigRegistry } from '@/features/ble_network/domain/bleConfigRegistry';
import { ConnectionService } from '@/features/connection_manager/domain/connectionService';
import { WifiConnectorService } from '@/features/connection_manager/domain/wifiConnectorService';
import { MachineConditionRegistry } from '@/features/device_detail/domain/machineConditionStore';
import { ControlPreferences } from '@/features/device_detail/domain/controlPreferences';
import { ModuleCommands } from '@/features/device_detail/domain/moduleCommands';
import {
  FirmwareUpdateService,
  type FirmwareUpdateOptions,
} from '@/features/device_settings/domain/firmwareUpdateService';
import { AndroidUpgradeApi } from '@/core/network/api/appUpgradeApi';
import { type AppUpgradeDeps, DownloadLock } from '@/features/app_settings/domain/appUpgradeService';
import { AppVersionInfoManager } from '@/features/app_settings/domain/appVersionInfoManager';
import { assetText as platformAssetText, type AssetText } from '@/platform/assetText';
import { deviceChannel as platformDeviceChannel, type DeviceChannel } from '@/platform/deviceChannel';
import { files as platformFiles, type Files } from '@/platform/files';
import { dnssdClient } from '@/platform/dnssd';
import type { DnssdClient } from '@/platform/dnssd/types';
import { bleAdapter } from '@/platform/ble';
import type { BleCentral } from '@/platform/ble/types';
import type { Connectivity } from '@/platform/connectivity/types';
import type { KeyValueStore } from '@/platform/keyValue/types';
import { linkOpener as platformLinkOpener, type LinkOpener } from '@/platform/linkOpener';
import { packageInfo as platformPackageInfo, type PackageInfo } from '@/platform/packageInfo';
import { streamFetch } from '@/platform/streamFetch';
import { AppVersionCheckStore } from '@/providers/appVersionCheck';
import { ConnectedDevices } from '@/providers/connectedDevices';
import { MachinePresence } from '@/providers/machinePresence';
import { NetworkStatus } from '@/providers/networkStatus';
import { AddressRecovery } from '@/features/connection_manager/domain/addressRecovery';
import { connectivity } from '@/platform/connectivity';
import { notifications as platformNotifications } from '@/platform/notifications';
import type { Notifications } from '@/platform/notifications/types';
import { currentLocalizations } from '@/core/localization/currentLocalizations';
import { JobNotificationSettings } from '@/features/job_notifications/domain/jobNotificationSettings';
import { JobNotifier } from '@/features/job_notifications/domain/jobNotifier';
import { LatestFirmwareStore } from '@/providers/latestFirmware';
import type { AppStoresRegistry } from '@/providers/storesContext';

export interface AppStoresOptions {
  /** How a connection reaches a machine; tests point it at loopback servers. */
  apiFactory?: LaserApiFactory;
  permissionManager?: PermissionManager;
  /** Builds the connection service over the container; screen tests hand in a double. */
  connectionService?: (stores: AppStores) => ConnectionService;
  /** How the app reaches the cloud asset host, and where it is; tests point it at the simulator. */
  cloudFetch?: CloudFetch;
  cloudHost?: string;
  /** Shorter update intervals and limits for tests. */
  firmwareUpdate?: Omit<FirmwareUpdateOptions, 'firmwareApi'>;
  /** The phone's side: package information, cache directory and installer, files, links, assets. */
  packageInfo?: PackageInfo;
  deviceChannel?: DeviceChannel;
  files?: Files;
  linkOpener?: LinkOpener;
  assetText?: AssetText;
  /** A shorter chunk time limit for tests. */
  appUpgradeChunkTimeoutMs?: number;
  /** The DNS-SD client the LAN page browses with; tests hand in a double. */
  dnssdClient?: DnssdClient;
  /** The phone's connection; tests hand in a double. */
  connectivity?: Connectivity;
  /** Where job notifications go; tests hand in a double. */
  notifications?: Notifications;
  /** The Bluetooth client of the provisioning flow; tests hand in the simulated one. */
  bleCentral?: BleCentral;
  /** Where the phone's Wi-Fi name is read; tests hand in a double. */
  wifiName?: Pick<Connectivity, 'currentWifiName'>;
}

/** The one container of app-wide stores and services, created at start. */
export class AppStores implements AppStoresRegistry {
  readonly connectedDevices: ConnectedDevices;
  readonly connectionService: ConnectionService;
  readonly machineConditions = new MachineConditionRegistry();
  /** Last fan and light levels above 0, and which module has a command on its way. */
  readonly moduleCommands: ModuleCommands;
  /** Stop confirmation and jog steps. */
  readonly controlPreferences: ControlPreferences;
  readonly latestFirmware: LatestFirmwareStore;
  readonly firmwareUpdateService: FirmwareUpdateService;
  readonly appVersionInfoManager: AppVersionInfoManager;
  readonly appVersionCheck: AppVersionCheckStore;
  /** What every app update run needs; the screen makes a new service from it for each run. */
  readonly appUpgradeDeps: AppUpgradeDeps;
  readonly linkOpener: LinkOpener;
  readonly assetText: AssetText;
  private readonly packageInfo: PackageInfo;
  private versionName: Promise<string> | undefined;
  readonly dnssdClient: DnssdClient;
  readonly machinePresence: MachinePresence;
  readonly networkStatus: NetworkStatus;
  readonly notifications: Notifications;
  readonly jobNotificationSettings: JobNotificationSettings;
  readonly jobNotifier: JobNotifier;
  private _addressRecovery: AddressRecovery | undefined;
  private readonly apiFactory: LaserApiFactory | undefined;
  readonly bleConfigs: BleConfigRegistry;
  readonly wifiConnector: WifiConnectorService;
  private _permissionManager: PermissionManager | undefined;
  private _permissionGuide: PermissionGuide | undefined;

  constructor(
    readonly prefs: KeyValueStore,
    options: AppStoresOptions = {},
  ) {
    this.connectedDevices = new ConnectedDevices(prefs);
    this.moduleCommands = new ModuleCommands(this.connectedDevices);
    this.controlPreferences = new ControlPreferences(prefs);
    this.apiFactory = options.apiFactory;
    this.machinePresence = new MachinePresence(prefs);
    this.networkStatus = new NetworkStatus(options.connectivity ?? connectivity);
    this.notifications = options.notifications ?? platformNotifications;
    this.jobNotificationSettings = new JobNotificationSettings(prefs);
    this.jobNotifier = new JobNotifier(
      this.connectedDevices,
      this.notifications,
      this.jobNotificationSettings,
      currentLocalizations,
    );
    this.connectionService =
      options.connectionService?.(this) ?? new ConnectionService(this, options.apiFactory);
    this._permissionManager = options.permissionManager;
    const cloudFetch: CloudFetch = options.cloudFetch ?? streamFetch;
    const firmwareApi = () => new FirmwareApi(cloudFetch, options.cloudHost);
    this.latestFirmware = new LatestFirmwareStore(firmwareApi);
    this.firmwareUpdateService = new FirmwareUpdateService(this, {
      laserApiFactory: options.apiFactory,
      ...options.firmwareUpdate,
      firmwareApi,
    });
    this.packageInfo = options.packageInfo ?? platformPackageInfo;
    this.appVersionInfoManager = new AppVersionInfoManager(
      prefs,
      () => new AndroidUpgradeApi(cloudFetch, options.cloudHost),
    );
    this.appVersionCheck = new AppVersionCheckStore(async () =>
      this.appVersionInfoManager.checkForUpdate(await this.appVersionName()),
    );
    this.appUpgradeDeps = {
      fetch: cloudFetch,
      deviceChannel: options.deviceChannel ?? platformDeviceChannel,
      files: options.files ?? platformFiles,
      lock: new DownloadLock(),
      chunkTimeoutMs: options.appUpgradeChunkTimeoutMs,
    };
    this.linkOpener = options.linkOpener ?? platformLinkOpener;
    this.assetText = options.assetText ?? platformAssetText;
    this.dnssdClient = options.dnssdClient ?? dnssdClient;
    const central = options.bleCentral ?? bleAdapter;
    this.wifiConnector = new WifiConnectorService(options.wifiName);
    this.bleConfigs = new BleConfigRegistry(() => ({ central, features: this.permissionManager }));
  }

  /** Looks for saved machines that answer at a new address; created when first needed. */
  get addressRecovery(): AddressRecovery {
    this._addressRecovery ??= new AddressRecovery(this.dnssdClient, this.connectionService, this.apiFactory);
    return this._addressRecovery;
  }

  /** How the app reaches a machine at an address, for one-off questions such as who it is. */
  get laserApiFactory(): LaserApiFactory {
    return this.apiFactory ?? defaultLaserApiFactory;
  }

  /** The app's version name, read once per run and shared; "" when the platform gives none. */
  appVersionName(): Promise<string> {
    this.versionName ??= this.packageInfo.versionName().catch(() => '');
    return this.versionName;
  }

  /** Created on first use, so start-up touches no radio. */
  get permissionManager(): PermissionManager {
    this._permissionManager ??= PermissionManager.instance;
    return this._permissionManager;
  }

  /** What screens call before they use Bluetooth, location or Wi-Fi. */
  get permissionGuide(): PermissionGuide {
    this._permissionGuide ??= new PermissionGuide(
      this.permissionManager,
      new PermissionGuideDialog(this.permissionManager, overlayGuidePresenter),
    );
    return this._permissionGuide;
  }
}

// Screens reach the container through the providers' context; this tells them about
// the feature services the root puts in it.
declare module '@/providers/storesContext' {
  interface AppStoresRegistry {
    readonly connectionService: ConnectionService;
    readonly machineConditions: MachineConditionRegistry;
    readonly moduleCommands: ModuleCommands;
    readonly controlPreferences: ControlPreferences;
    readonly bleConfigs: BleConfigRegistry;
    readonly wifiConnector: WifiConnectorService;
    readonly permissionManager: PermissionManager;
    readonly latestFirmware: LatestFirmwareStore;
    readonly firmwareUpdateService: FirmwareUpdateService;
    readonly appVersionInfoManager: AppVersionInfoManager;
    readonly appUpgradeDeps: AppUpgradeDeps;
    readonly linkOpener: LinkOpener;
    readonly assetText: AssetText;
    appVersionName(): Promise<string>;
    readonly dnssdClient: DnssdClient;
    readonly addressRecovery: AddressRecovery;
    readonly laserApiFactory: LaserApiFactory;
    readonly notifications: Notifications;
    readonly jobNotificationSettings: JobNotificationSettings;
  }
}
