import type { LaserApiFactory } from '../core/network/connection/tcpIpConnection';
import { PermissionManager } from '../core/permission/permissionManager';
import { ConnectionService } from '../features/connection_manager/domain/connectionService';
import type { KeyValueStore } from '../platform/keyValue/types';
import { ConnectedDevices } from '../providers/connectedDevices';

export interface AppStoresOptions {
  /** How a connection reaches a machine; tests point it at loopback servers. */
  apiFactory?: LaserApiFactory;
  permissionManager?: PermissionManager;
  /** Builds the connection service over the container; screen tests hand in a double. */
  connectionService?: (stores: AppStores) => ConnectionService;
}

/** The one container of app-wide stores and services, created at start. */
export class AppStores {
  readonly connectedDevices: ConnectedDevices;
  readonly connectionService: ConnectionService;
  private _permissionManager: PermissionManager | undefined;

  constructor(
    readonly prefs: KeyValueStore,
    options: AppStoresOptions = {},
  ) {
    this.connectedDevices = new ConnectedDevices(prefs);
    this.connectionService =
      options.connectionService?.(this) ?? new ConnectionService(this, options.apiFactory);
    this._permissionManager = options.permissionManager;
  }

  /** Created on first use, so start-up touches no radio. */
  get permissionManager(): PermissionManager {
    this._permissionManager ??= PermissionManager.instance;
    return this._permissionManager;
  }
}
