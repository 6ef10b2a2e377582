/*
 * Binds the machine alarm settings and their localized texts to the shared notification switch
 * row, which does the toggling and shows the separate off hint while alarms are disabled.
 */
import { useL10n } from '@/core/localization/l10nContext';
import { useMachineAlarmSettings } from '@/features/job_notifications';

import { NotificationSwitchRow } from './NotificationSwitchRow';

/** The app-settings row that turns machine alarms on and off. */
export function MachineAlarmsSwitchRow({ testID = 'settings.machineAlarms' }: { testID?: string }) {
  const l10n = useL10n();
  return (
    <NotificationSwitchRow
      settings={useMachineAlarmSettings()}
      title={l10n.machineAlarmsSetting}
      hint={l10n.machineAlarmsSettingHint}
      hintOff={l10n.machineAlarmsOffHint}
      testID={testID}
    />
  );
}
