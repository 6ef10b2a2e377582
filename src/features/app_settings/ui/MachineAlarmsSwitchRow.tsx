import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { useL10n } from '@/core/localization/l10nContext';
import { debugLog, errorText } from '@/core/utils/debugLog';
import { CustomSwitch } from '@/core/widgets/CustomSwitch';
import { palette } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';
import { useMachineAlarmSettings } from '@/features/job_notifications';
import { useStores } from '@/providers/storesContext';

/** The app-settings row that turns machine alarms on and off. */
export function MachineAlarmsSwitchRow({ testID = 'settings.machineAlarms' }: { testID?: string }) {
  const l10n = useL10n();
  const { w, h, textStyle } = useLayout();
  const { notifications } = useStores();
  const machineAlarmSettings = useMachineAlarmSettings();
  const enabled = useStore(machineAlarmSettings.zustand, (s) => s.value);
  const onChange = useCallback(
    (next: boolean) => {
      void machineAlarmSettings.setEnabled(next);
      if (!next) return;
      // An alarm comes when the app is not looked at: the permission must be there before.
      void (async () => {
        try {
          if ((await notifications.permission()) === 'undetermined') await notifications.requestPermission();
        } catch (e) {
          debugLog(`Notification permission request failed: ${errorText(e)}`);
        }
      })();
    },
    [machineAlarmSettings, notifications],
  );
  return (
    <View testID={testID} style={[styles.row, { minHeight: h(56), paddingHorizontal: w(16), gap: w(12) }]}>
      <View style={styles.texts}>
        <Text style={textStyle(15, palette.white)} numberOfLines={1}>
          {l10n.machineAlarmsSetting}
        </Text>
        <Text style={textStyle(12, palette.textSecondary)} numberOfLines={2}>
          {l10n.machineAlarmsSettingHint}
        </Text>
      </View>
      <CustomSwitch
        value={enabled}
        onChange={onChange}
        label={l10n.machineAlarmsSetting}
        testID={`${testID}.switch`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: palette.card },
  texts: { flex: 1 },
});
