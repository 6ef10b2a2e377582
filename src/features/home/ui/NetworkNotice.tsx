/*
 * Shows a banner for two of the phone's network states and renders nothing for the rest. The
 * wording follows the current language and the paddings and text size follow the layout hook, so
 * the component keeps no state of its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useL10n } from '@/core/localization/l10nContext';
import { palette } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';
import { usePhoneNetwork } from '@/providers/presenceHooks';

/** A slim line under the top bar while the phone cannot reach the machines' network. */
export function NetworkNotice() {
  const l10n = useL10n();
  const { w, h, textStyle } = useLayout();
  const network = usePhoneNetwork();
  // This return comes after the three hooks, because React needs the same hooks to run in the same
  // order on every render.
  if (network !== 'offline' && network !== 'noWifi') return null;
  const text = network === 'offline' ? l10n.networkNoConnection : l10n.networkNoWifi;
  return (
    <View
      testID="home.networkNotice"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      accessibilityLabel={text}
      style={[styles.notice, { paddingHorizontal: w(16), paddingVertical: h(6), minHeight: h(28) }]}
    >
      <Text testID="home.networkNotice.text" style={textStyle(13, palette.white, '500')} numberOfLines={2}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { backgroundColor: palette.dialog, justifyContent: 'center' },
});
