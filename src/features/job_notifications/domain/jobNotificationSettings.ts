import { debugLog, errorText } from '@/core/utils/debugLog';
import { Store } from '@/core/utils/store';
import { storedState } from '@/core/storage/storedState';
import type { KeyValueStore } from '@/platform/keyValue/types';
import { serviceSlot } from '@/providers/serviceSlot';

const stored = storedState.jobNotifications;
export const jobNotificationsEnabledKey = stored.name;

/** The app-settings switch for job notifications; on until the user turns it off. */
export class JobNotificationSettings extends Store<boolean> {
  constructor(private readonly prefs: KeyValueStore) {
    super(stored.defaultValue);
  }

  get enabled(): boolean {
    return this.state;
  }

  async load(): Promise<void> {
    try {
      const saved = await stored.read(this.prefs);
      if (saved !== this.state) this.state = saved;
    } catch (e) {
      debugLog(`Failed to load the job notification switch: ${errorText(e)}`);
    }
  }

  /** After the app's reset has emptied the store: back to the default, on. */
  resetToDefault(): void {
    this.state = stored.defaultValue;
  }

  async setEnabled(enabled: boolean): Promise<void> {
    if (enabled === this.state) return;
    this.state = enabled;
    try {
      await stored.write(this.prefs, enabled);
    } catch (e) {
      debugLog(`Failed to save the job notification switch: ${errorText(e)}`);
    }
  }
}

export const jobNotificationSettingsSlot = serviceSlot<JobNotificationSettings>('JobNotificationSettings');
/** The owner's choice of job notifications. */
export const useJobNotificationSettings = jobNotificationSettingsSlot.useProvided;
