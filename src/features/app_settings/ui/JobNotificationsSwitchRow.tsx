import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { useL10n } from '@/core/localization/l10nContext';
import { debugLog, errorText } from '@/core/utils/debugLog';
import { CustomSwitch } from '@/core/widgets/CustomSwitch';
import { palette } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';
import { useJobNotificationSettings } from '@/features/job_notifications';
import { useStores } from '@/providers/storesContext';

/** The app-settings row that turns job notifications on and off. */
export function JobNotificationsSwitchRow({ testID = 'settings.jobNotifications' }: { testID?: string }) {
  const l10n = useL10n();
  const { w, h, textStyle } = useLayout();
  const jobNotificationSettings = useJobNotificationSettings();
  const { notifications } = useStores();
  const enabled = useStore(jobNotificationSettings.zustand, (s) => s.value);
  const onChange = useCallback(
    (next: boolean) => {
      void jobNotificationSettings.setEnabled(next);
      if (!next) return;
      // Turning it on is the moment to ask, when the system has not been asked yet.
      void (async () => {
        try {
          if ((await notifications.permission()) === 'undetermined') await notifications.requestPermission();
        } catch (e) {
          debugLog(`Notification permission request failed: ${errorText(e)}`);
        }
      })();
    },
    [jobNotificationSettings, notifications],
  );
  return (
    <View testID={testID} style={[styles.row, { minHeight: h(56), paddingHorizontal: w(16), gap: w(12) }]}>
      <View style={styles.texts}>
        <Text style={textStyle(15, palette.white)} numberOfLines={1}>
          {l10n.jobNotificationsSetting}
        </Text>
        <Text style={textStyle(12, palette.textSecondary)} numberOfLines={2}>
          {l10n.jobNotificationsSettingHint}
        </Text>
      </View>
      <CustomSwitch
        value={enabled}
        onChange={onChange}
        label={l10n.jobNotificationsSetting}
        testID={`${testID}.switch`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: palette.card },
  texts: { flex: 1 },
});
