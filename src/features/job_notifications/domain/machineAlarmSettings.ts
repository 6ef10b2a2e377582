import type { KeyValueStore } from '@/platform/keyValue/types';
import { serviceSlot } from '@/providers/serviceSlot';

import { StoredSwitch } from './storedSwitch';

export const machineAlarmsEnabledKey = 'machine_alarms_enabled';

/** The app-settings switch for machine alarms; on until the user turns it off. */
export class MachineAlarmSettings extends StoredSwitch {
  constructor(prefs: KeyValueStore) {
    super(prefs, machineAlarmsEnabledKey, 'machine alarm');
  }
}

export const machineAlarmSettingsSlot = serviceSlot<MachineAlarmSettings>('MachineAlarmSettings');
/** The owner's choice of machine alarms. */
export const useMachineAlarmSettings = machineAlarmSettingsSlot.useProvided;
