import type { KeyValueStore } from '@/platform/keyValue/types';

import { StoredSwitch } from './storedSwitch';

export const jobNotificationsEnabledKey = 'job_notifications_enabled';

/** The app-settings switch for job notifications; on until the user turns it off. */
export class JobNotificationSettings extends StoredSwitch {
  constructor(prefs: KeyValueStore) {
    super(prefs, jobNotificationsEnabledKey, 'job notification');
  }
}
