import { storedState } from '@/core/storage/storedState';
import type { KeyValueStore } from '@/platform/keyValue/types';
import { serviceSlot } from '@/providers/serviceSlot';

import { StoredSwitch } from './storedSwitch';

export const machineAlarmsEnabledKey = storedState.machineAlarms.name;

/** The app-settings switch for machine alarms; on until the user turns it off. */
export class MachineAlarmSettings extends StoredSwitch {
  constructor(prefs: KeyValueStore) {
    super(prefs, storedState.machineAlarms, 'machine alarm');
  }
}

export const machineAlarmSettingsSlot = serviceSlot<MachineAlarmSettings>('MachineAlarmSettings');
/** The owner's choice of machine alarms. */
export const useMachineAlarmSettings = machineAlarmSettingsSlot.useProvided;
