import type { KeyValueStore } from '@/platform/keyValue/types';

import { StoredSwitch } from './storedSwitch';

export const machineAlarmsEnabledKey = 'machine_alarms_enabled';

/** The app-settings switch for machine alarms; on until the user turns it off. */
export class MachineAlarmSettings extends StoredSwitch {
  constructor(prefs: KeyValueStore) {
    super(prefs, machineAlarmsEnabledKey, 'machine alarm');
  }
}
