import type { KeyValueStore } from '../platform/keyValue/types';
import { ConnectedDevices } from '../providers/connectedDevices';

/** The one container of app-wide stores and services, created at start. */
export class AppStores {
  readonly connectedDevices: ConnectedDevices;

  constructor(readonly prefs: KeyValueStore) {
    this.connectedDevices = new ConnectedDevices(prefs);
  }
}
