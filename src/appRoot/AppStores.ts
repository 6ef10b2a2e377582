import type { CloudFetch } from '@/core/network/api/cloudFetch';
import { defaultLaserApiFactory, type LaserApiFactory } from '@/core/network/connection/tcpIpConnection';
import type { PermissionGuide } from '@/core/permission/permissionGuide';
import type { PermissionManager } from '@/core/permission/permissionManager';
import { BleConfigRegistry } from '@/features/ble_network';
import {
  AddressRecovery,
  BackgroundQuiet,
  ConnectionService,
  type PolicyClock,
  ReconnectPolicy,
  WifiConnectorService,
} from '@/features/connection_manager';
import {
  ControlPreferences,
  LiveEventStreams,
  ModuleCommands,
  TemperatureHistory,
} from '@/features/device_detail';
import {
  type FirmwareChainSource,
  type FirmwareUpdateOptions,
  FirmwareUpdates,
  firmwareChainIfLoaded,
  LatestFirmwareStore,
  loadFirmwareChain,
} from '@/features/firmware_update';
import type { FirmwareUpdateService } from '@/features/firmware_update/domain/firmwareUpdateService';
import { AndroidUpgradeApi } from '@/core/network/api/appUpgradeApi';
import { type AppUpgradeDeps, AppVersionInfoManager, DownloadLock } from '@/features/app_settings';
import { assetText as platformAssetText, type AssetText } from '@/platform/assetText';
import { deviceChannel as platformDeviceChannel, type DeviceChannel } from '@/platform/deviceChannel';
import { files as platformFiles, type Files } from '@/platform/files';
import { fileShare as platformFileShare, type FileShare } from '@/platform/fileShare';
import { dnssdClient } from '@/platform/dnssd';
import type { DnssdClient } from '@/platform/dnssd/types';
import type { BleCentral } from '@/platform/ble/types';
import type { Connectivity } from '@/platform/connectivity/types';
import type { KeyValueStore } from '@/platform/keyValue/types';
import { linkOpener as platformLinkOpener, type LinkOpener } from '@/platform/linkOpener';
import { keepAwakeModule, keepAwakeOver, type KeepAwake } from '@/platform/keepAwake';
import { debugLog } from '@/core/utils/debugLog';
import { packageInfo as platformPackageInfo, type PackageInfo } from '@/platform/packageInfo';
import { streamFetch } from '@/platform/streamFetch';
import { AppVersionCheckStore } from '@/providers/appVersionCheck';
import { ConnectedDevices } from '@/providers/connectedDevices';
import { MachineConditionRegistry } from '@/providers/machineConditions';
import { HomeViewPreferences } from '@/providers/homeView';
import { MachinePresence } from '@/providers/machinePresence';
import { NetworkStatus } from '@/providers/networkStatus';
import { connectivity } from '@/platform/connectivity';
import { notifications as platformNotifications } from '@/platform/notifications';
import type { Notifications } from '@/platform/notifications/types';
import { currentLocalizations } from '@/core/localization/currentLocalizations';
import { applySavedLocale } from '@/core/localization/localePreference';
import {
  JobNotificationSettings,
  JobNotifier,
  JobWatch,
  MachineAlarms,
  WatchCutRecovery,
  WatchMarker,
  MachineAlarmSettings,
} from '@/features/job_notifications';
import { backgroundWatch as platformBackgroundWatch } from '@/platform/backgroundWatch';
import type { BackgroundWatch } from '@/platform/backgroundWatch/types';
import { AppForeground, OpenMachineScreens } from '@/providers/appForeground';
import { JobCommandLocks } from '@/providers/jobCommandLocks';
import type { AppStoresRegistry } from '@/providers/storesContext';
import { AppState } from 'react-native';

import type { AppLifecycle } from './appLifecycle';
import { AppSession } from './appSession';
import { type DeviceAccess, deviceAccessIfLoaded } from './deviceAccess';
import { jobCommands } from './jobCommands';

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
  /** The background watch's service, ongoing notifications and alarms; tests hand in a double. */
  backgroundWatch?: BackgroundWatch;
  /** The retry clock of the reconnect policy; tests hand in their own. */
  reconnectClock?: PolicyClock;
  /** Where the firmware update's code comes from; tests hand in one that fails. */
  firmwareChain?: FirmwareChainSource;
  /** The Bluetooth client of the provisioning flow; tests hand in the simulated one. */
  bleCentral?: BleCentral;
  /** Keeps the screen on during long runs; tests hand in a double. */
  keepAwake?: KeepAwake;
  /** Where the phone's Wi-Fi name is read; tests hand in a double. */
  wifiName?: Pick<Connectivity, 'currentWifiName'>;
  /** Where exported files go; tests hand in a double. */
  fileShare?: FileShare;
  /** The app's lifecycle events (React Native's AppState); tests hand in their own. */
  appLifecycle?: AppLifecycle;
}

/** The one container of app-wide stores and services, created at start. */
export class AppStores implements AppStoresRegistry {
  readonly connectedDevices: ConnectedDevices;
  readonly connectionService: ConnectionService;
  /** What each connected machine's conditions read last, whoever read them. */
  readonly machineConditions: MachineConditionRegistry;
  /** The event streams of open machine screens. */
  readonly liveEvents = new LiveEventStreams();
  /** The last minutes of every connected machine's temperatures, for the sensor charts. */
  readonly temperatureHistory = new TemperatureHistory();
  /** Last fan and light levels above 0, and which module has a command on its way. */
  readonly moduleCommands: ModuleCommands;
  /** Stop confirmation and jog steps. */
  readonly controlPreferences: ControlPreferences;
  /** How the app reaches a machine at an address, for one-off questions such as who it is. */
  readonly laserApiFactory: LaserApiFactory;
  readonly fileShare: FileShare;
  readonly latestFirmware: LatestFirmwareStore;
  /** Firmware reminders and update runs; the web build fetches their code on first use. */
  readonly firmwareUpdates: FirmwareUpdates;
  readonly appVersionInfoManager: AppVersionInfoManager;
  readonly appVersionCheck: AppVersionCheckStore;
  /** What every app update run needs; the screen makes a new service from it for each run. */
  readonly appUpgradeDeps: AppUpgradeDeps;
  readonly linkOpener: LinkOpener;
  readonly assetText: AssetText;
  readonly keepAwake: KeepAwake;
  private readonly packageInfo: PackageInfo;
  private versionName: Promise<string> | undefined;
  readonly dnssdClient: DnssdClient;
  readonly machinePresence: MachinePresence;
  readonly homeView: HomeViewPreferences;
  readonly networkStatus: NetworkStatus;
  readonly notifications: Notifications;
  readonly jobNotificationSettings: JobNotificationSettings;
  readonly jobNotifier: JobNotifier;
  readonly backgroundWatch: BackgroundWatch;
  readonly appForeground = new AppForeground();
  readonly openMachineScreens = new OpenMachineScreens();
  readonly jobCommandLocks = new JobCommandLocks();
  readonly machineAlarmSettings: MachineAlarmSettings;
  readonly jobWatch: JobWatch;
  /** Which jobs the watch watches, kept so a start can tell that the system cut the watch. */
  readonly watchMarker: WatchMarker;
  readonly watchCutRecovery: WatchCutRecovery;
  readonly machineAlarms: MachineAlarms;
  readonly backgroundQuiet: BackgroundQuiet;
  /** Looks for saved machines that answer at a new address. */
  readonly addressRecovery: AddressRecovery;
  /** When machines are reconnected. */
  readonly reconnectPolicy: ReconnectPolicy;
  readonly bleConfigs: BleConfigRegistry;
  readonly wifiConnector: WifiConnectorService;
  /** Every app-wide lifetime; `main` starts it. */
  readonly session: AppSession;
  private _permissionManager: PermissionManager | undefined;
  private _permissionGuide: PermissionGuide | undefined;

  constructor(
    readonly prefs: KeyValueStore,
    options: AppStoresOptions = {},
  ) {
    this.connectedDevices = new ConnectedDevices(prefs);
    this.connectedDevices.subscribe((list) => this.temperatureHistory.observe(list));
    this.machineConditions = new MachineConditionRegistry(this.connectedDevices);
    this.moduleCommands = new ModuleCommands(this.connectedDevices);
    this.controlPreferences = new ControlPreferences(prefs);
    this.laserApiFactory = options.apiFactory ?? defaultLaserApiFactory;
    this.fileShare = options.fileShare ?? platformFileShare;
    this.machinePresence = new MachinePresence(prefs);
    this.homeView = new HomeViewPreferences(prefs);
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
    this.backgroundWatch = options.backgroundWatch ?? platformBackgroundWatch;
    this.machineAlarmSettings = new MachineAlarmSettings(prefs);
    this.watchMarker = new WatchMarker(prefs);
    this.jobWatch = new JobWatch({
      devices: this.connectedDevices,
      watch: this.backgroundWatch,
      settings: this.jobNotificationSettings,
      texts: currentLocalizations,
      commander: (id) => jobCommands(this, id),
      locks: this.jobCommandLocks,
      marker: this.watchMarker,
    });
    this.machineAlarms = new MachineAlarms({
      devices: this.connectedDevices,
      watch: this.backgroundWatch,
      settings: this.machineAlarmSettings,
      conditions: this.machineConditions,
      texts: currentLocalizations,
      foreground: this.appForeground,
      screens: this.openMachineScreens,
    });
    this.backgroundQuiet = new BackgroundQuiet({
      connectedDevices: this.connectedDevices,
      connectionService: this.connectionService,
      watchedIds: () => this.jobWatch.watchedIds,
      liveEvents: this.liveEvents,
    });
    this._permissionManager = options.permissionManager;
    const cloudFetch: CloudFetch = options.cloudFetch ?? streamFetch;
    this.keepAwake = options.keepAwake ?? keepAwakeOver(keepAwakeModule, debugLog);
    const chain = options.firmwareChain ?? { ifLoaded: firmwareChainIfLoaded, load: loadFirmwareChain };
    this.firmwareUpdates = new FirmwareUpdates(
      chain,
      ({ FirmwareUpdateService, FirmwareApi }) =>
        new FirmwareUpdateService(this, {
          laserApiFactory: options.apiFactory,
          keepAwake: this.keepAwake,
          ...options.firmwareUpdate,
          firmwareApi: () => new FirmwareApi(cloudFetch, options.cloudHost),
        }),
    );
    this.latestFirmware = new LatestFirmwareStore(async () => {
      const { FirmwareApi } = await chain.load();
      return new FirmwareApi(cloudFetch, options.cloudHost);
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
      keepAwake: this.keepAwake,
      prefs,
      chunkTimeoutMs: options.appUpgradeChunkTimeoutMs,
    };
    this.linkOpener = options.linkOpener ?? platformLinkOpener;
    this.assetText = options.assetText ?? platformAssetText;
    this.dnssdClient = options.dnssdClient ?? dnssdClient;
    this.addressRecovery = new AddressRecovery(this.dnssdClient, this.connectionService, options.apiFactory);
    this.reconnectPolicy = new ReconnectPolicy({
      connectedDevices: this.connectedDevices,
      connectionService: this.connectionService,
      addressRecovery: this.addressRecovery,
      networkStatus: this.networkStatus,
      machinePresence: this.machinePresence,
      lifecycle: this.appForeground,
      clock: options.reconnectClock,
    });
    this.watchCutRecovery = new WatchCutRecovery({
      marker: this.watchMarker,
      devices: this.connectedDevices,
      reconnect: (machine) => this.reconnectPolicy.reconnect(machine, false),
      notifications: this.notifications,
      settings: this.jobNotificationSettings,
      texts: currentLocalizations,
    });
    this.wifiConnector = new WifiConnectorService(options.wifiName);
    this.bleConfigs = new BleConfigRegistry(() => ({
      central: options.bleCentral ?? this.deviceAccess.bleAdapter,
      features: this.permissionManager,
    }));
    this.session = new AppSession(this, options.appLifecycle ?? AppState);
  }

  /**
   * The app's end (a test's end): the session stops, and so does what screens left running
   * that outlives them (the look for machines at new addresses, open event streams).
   */
  dispose(): void {
    this.session.stop();
    this.addressRecovery.stop();
    this.liveEvents.closeAll();
  }

  /**
   * Everything the app keeps on the phone, read once at start: the language, the machine list
   * and when each machine last answered, and the saved switches and choices. Never fails: a
   * value that cannot be read is its default.
   */
  async loadAll(): Promise<void> {
    await Promise.all([
      applySavedLocale(this.prefs),
      this.connectedDevices.loadCachedDevices(),
      this.machinePresence.load(),
      this.jobNotificationSettings.load(),
      this.controlPreferences.load(),
      this.homeView.load(),
      this.machineAlarmSettings.load(),
      // Before the watch of this run writes over what a run the system cut left.
      this.watchMarker.load(),
    ]);
  }

  /**
   * The firmware update service where its code is always here (the phone, tests); the web
   * build's screens take it through `useFirmwareUpdates`.
   */
  get firmwareUpdateService(): FirmwareUpdateService {
    const service = this.firmwareUpdates.loaded;
    if (!service) throw new Error('The firmware update code is not loaded yet');
    return service;
  }

  /** The app's version name, read once per run and shared; "" when the platform gives none. */
  appVersionName(): Promise<string> {
    this.versionName ??= this.packageInfo.versionName().catch(() => '');
    return this.versionName;
  }

  /**
   * The permission and Bluetooth code, which the web build fetches with the screens that use it
   * (the phone and tests have it from the start).
   */
  private get deviceAccess(): DeviceAccess {
    const code = deviceAccessIfLoaded();
    if (!code) throw new Error('The permission and Bluetooth code is not loaded yet');
    return code;
  }

  /** Created on first use, so start-up touches no radio. */
  get permissionManager(): PermissionManager {
    this._permissionManager ??= this.deviceAccess.PermissionManager.instance;
    return this._permissionManager;
  }

  /** What screens call before they use Bluetooth, location or Wi-Fi. */
  get permissionGuide(): PermissionGuide {
    const { PermissionGuide, PermissionGuideDialog, overlayGuidePresenter } = this.deviceAccess;
    this._permissionGuide ??= new PermissionGuide(
      this.permissionManager,
      new PermissionGuideDialog(this.permissionManager, overlayGuidePresenter),
    );
    return this._permissionGuide;
  }
}
