import type { KeyValueStore } from '@/platform/keyValue/types';
import { serviceSlot } from '@/providers/serviceSlot';

import { StoredSwitch } from './storedSwitch';

export const jobNotificationsEnabledKey = 'job_notifications_enabled';

/** The app-settings switch for job notifications; on until the user turns it off. */
export class JobNotificationSettings extends StoredSwitch {
  constructor(prefs: KeyValueStore) {
    super(prefs, jobNotificationsEnabledKey, 'job notification');
  }
}

export const jobNotificationSettingsSlot = serviceSlot<JobNotificationSettings>('JobNotificationSettings');
/** The owner's choice of job notifications. */
export const useJobNotificationSettings = jobNotificationSettingsSlot.useProvided;
