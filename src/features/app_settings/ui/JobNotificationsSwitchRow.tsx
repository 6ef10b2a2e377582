/*
 * Binds the shared notification row to the job notification settings and their localized title and
 * hint; storing the choice and asking for the permission are left to that row and the settings
 * object.
 */
import { useL10n } from '@/core/localization/l10nContext';
import { useJobNotificationSettings } from '@/features/job_notifications';

import { NotificationSwitchRow } from './NotificationSwitchRow';

/** The app-settings row that turns job notifications on and off. */
export function JobNotificationsSwitchRow({ testID = 'settings.jobNotifications' }: { testID?: string }) {
  const l10n = useL10n();
  return (
    <NotificationSwitchRow
      settings={useJobNotificationSettings()}
      title={l10n.jobNotificationsSetting}
      hint={l10n.jobNotificationsSettingHint}
      testID={testID}
    />
  );
}
