/*
 * Draws one pressable line with the percentage of a running firmware update. It keeps no state:
 * the caller passes the latest progress record and decides what a tap opens, so the line moves on
 * only when a new record is passed in.
 */
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { useL10n } from '@/core/localization/l10nContext';
import { images } from '@/core/widgets/images';
import { minTouchTarget } from '@/core/widgets/IconButton';
import { palette } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';
import { runPercent } from '../domain/firmwareRuns';
import type { FirmwareRunProgress } from '../domain/firmwareUpdateService';

/** In place of the job card while the machine's firmware is being updated; a tap opens the update. */
export function FirmwareRunCard({ progress, onOpen }: { progress: FirmwareRunProgress; onOpen: () => void }) {
  const l10n = useL10n();
  const { w, h, r, textStyle } = useLayout();
  // One string serves as both the visible text and the spoken label, so the two cannot drift
  // apart.
  const text = l10n.firmwareUpdatingPercent(runPercent(progress));
  // The height scales with the layout but never falls below the minimum touch target. The arrow is
  // decoration and stays out of the accessibility tree.
  return (
    <Pressable
      testID="deviceDetail.firmwareUpdate"
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityHint={l10n.firmwareOpenRunningUpdate}
      onPress={onOpen}
      style={({ pressed }) => [
        styles.card,
        {
          minHeight: Math.max(minTouchTarget, h(56)),
          borderRadius: r(4),
          paddingHorizontal: w(16),
          gap: w(8),
          opacity: pressed ? 0.85 : 1,
        },
      ]}
    >
      <Text style={[textStyle(15, palette.white, '500'), styles.text]}>{text}</Text>
      <Image source={images.iconArrowRight} style={{ width: r(16), height: r(16) }} accessible={false} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: palette.card },
  text: { flex: 1 },
});
