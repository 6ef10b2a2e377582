import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { type StoreApi, useStore } from 'zustand';

import { debugLog, errorText } from '@/core/utils/debugLog';
import { CustomSwitch } from '@/core/widgets/CustomSwitch';
import { palette } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';
import { useStores } from '@/providers/storesContext';

/**
 * The part of a settings object this row relies on: a store to watch and a method to change it. A
 * new kind of notification needs no more than this to reuse the row.
 */
export interface NotificationSwitch {
  readonly zustand: StoreApi<{ value: boolean }>;
  setEnabled(enabled: boolean): Promise<void>;
}

interface NotificationSwitchRowProps {
  settings: NotificationSwitch;
  title: string;
  hint: string;
  /** What the row says instead while it is off, when that differs. */
  hintOff?: string;
  testID: string;
}

/**
 * An app-settings row that turns a kind of notification on and off. Turning it on is the
 * moment to ask for the permission, when the system has not been asked yet: what it posts
 * comes when nobody is looking.
 */
export function NotificationSwitchRow({
  settings,
  title,
  hint,
  hintOff,
  testID,
}: NotificationSwitchRowProps) {
  const { w, h, textStyle } = useLayout();
  const { notifications } = useStores();
  const enabled = useStore(settings.zustand, (s) => s.value);
  const onChange = useCallback(
    (next: boolean) => {
      void settings.setEnabled(next);
      if (!next) return;
      void (async () => {
        try {
          if ((await notifications.permission()) === 'undetermined') await notifications.requestPermission();
        } catch (e) {
          debugLog(`Notification permission request failed: ${errorText(e)}`);
        }
      })();
    },
    [settings, notifications],
  );
  return (
    <View testID={testID} style={[styles.row, { minHeight: h(56), paddingHorizontal: w(16), gap: w(12) }]}>
      <View style={styles.texts}>
        <Text style={textStyle(15, palette.white)} numberOfLines={1}>
          {title}
        </Text>
        <Text style={textStyle(12, palette.textSecondary)} numberOfLines={2}>
          {enabled ? hint : (hintOff ?? hint)}
        </Text>
      </View>
      <CustomSwitch value={enabled} onChange={onChange} label={title} testID={`${testID}.switch`} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: palette.card },
  texts: { flex: 1 },
});
