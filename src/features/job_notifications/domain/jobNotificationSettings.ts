import { storedState } from '@/core/storage/storedState';
import type { KeyValueStore } from '@/platform/keyValue/types';
import { serviceSlot } from '@/providers/serviceSlot';

import { StoredSwitch } from './storedSwitch';

export const jobNotificationsEnabledKey = storedState.jobNotifications.name;

/** The app-settings switch for job notifications; on until the user turns it off. */
export class JobNotificationSettings extends StoredSwitch {
  constructor(prefs: KeyValueStore) {
    super(prefs, storedState.jobNotifications, 'job notification');
  }
}

export const jobNotificationSettingsSlot = serviceSlot<JobNotificationSettings>('JobNotificationSettings');
/** The owner's choice of job notifications. */
export const useJobNotificationSettings = jobNotificationSettingsSlot.useProvided;
