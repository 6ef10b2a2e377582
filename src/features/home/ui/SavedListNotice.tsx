import { StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { useL10n } from '@/core/localization/l10nContext';
import { palette } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';
import { useStores } from '@/providers/storesContext';

export function useSavedListUnreadable(): boolean {
  const { connectedDevices } = useStores();
  return useStore(connectedDevices.savedListUnreadable.zustand, (s) => s.value);
}

/**
 * Said once, in place of the empty state (or above the machines added since), while the saved
 * list could not be read this run: its machines are kept aside and come back at the next start.
 */
export function SavedListNotice({ alone }: { alone: boolean }) {
  const l10n = useL10n();
  const { w, h, textStyle } = useLayout();
  return (
    <View
      testID="home.savedListNotice"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={
        alone
          ? [styles.alone, { paddingHorizontal: w(32) }]
          : [styles.line, { paddingHorizontal: w(16), paddingVertical: h(6) }]
      }
    >
      <Text style={[textStyle(alone ? 15 : 13, palette.white, '500'), alone ? styles.centred : null]}>
        {l10n.homeSavedListUnreadable}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  alone: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  line: { backgroundColor: palette.dialog },
  centred: { textAlign: 'center' },
});
