/*
 * Draws one settings row with a title, a hint and a switch for the Stop confirmation. The row
 * keeps no state: the value comes from the shared control preferences and a change goes back to
 * them, so a reset of those preferences shows here too.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { useScreenL10n } from '@/core/localization/screenL10n';
import { CustomSwitch } from '@/core/widgets/CustomSwitch';
import { palette } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';
import { useControlPreferences } from '@/features/device_detail';

/** The app-settings row that makes Stop ask before it ends a job; off unless turned on. */
export function ConfirmStopSwitchRow({ testID = 'settings.confirmStop' }: { testID?: string }) {
  const l10n = useScreenL10n();
  const { w, h, textStyle } = useLayout();
  const controlPreferences = useControlPreferences();
  // Selects just the one flag, so changes to other control preferences do not render this row
  // again.
  const enabled = useStore(controlPreferences.zustand, (s) => s.value.confirmStop);
  return (
    <View testID={testID} style={[styles.row, { minHeight: h(56), paddingHorizontal: w(16), gap: w(12) }]}>
      <View style={styles.texts}>
        <Text style={textStyle(15, palette.white)} numberOfLines={2}>
          {l10n.settingsConfirmStop}
        </Text>
        <Text style={textStyle(12, palette.textSecondary)} numberOfLines={2}>
          {l10n.settingsConfirmStopHint}
        </Text>
      </View>
      <CustomSwitch
        value={enabled}
        onChange={(next) => void controlPreferences.setConfirmStop(next)}
        label={l10n.settingsConfirmStop}
        testID={`${testID}.switch`}
      />
    </View>
  );
}

/**
 * The texts take the width the switch leaves over, so long translations wrap instead of pushing it
 * off the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: palette.card },
  texts: { flex: 1 },
});
