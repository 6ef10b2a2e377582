/*
 * Draws a machine's fan and light as two rows in a card and passes each change up to its own
 * callback. It holds no state: the rows take their values from the controls prop, so the parent
 * has to pass a new status for a changed value to show. The card body and the button in its title
 * share one callback, which gives touch and keyboard users the same way to the control screen.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useScreenL10n } from '@/core/localization/screenL10n';
import type { ControlStatus } from '@/core/models/status';
import { ControlRow } from '@/core/widgets/ControlRow';
import { images } from '@/core/widgets/images';
import { palette } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';
import { SectionTitle } from '@/core/widgets/SectionTitle';

interface ControlCardProps {
  controls: ControlStatus;
  onFanChanged: (on: boolean) => void;
  onLightChanged: (on: boolean) => void;
  onOpenControls: () => void;
  /**
   * The two flags are separate so that a fan command on its way does not mark the light row; a
   * flag left out counts as false.
   */
  fanPending?: boolean;
  lightPending?: boolean;
  /** Drawn as unavailable while the machine is not connected. */
  dimmed?: boolean;
}

/** Fan and light switches; a tap anywhere else on the card opens the control screen. */
export function ControlCard({
  controls,
  onFanChanged,
  onLightChanged,
  onOpenControls,
  fanPending = false,
  lightPending = false,
  dimmed = false,
}: ControlCardProps) {
  const l10n = useScreenL10n();
  const { w, h, r, textStyle } = useLayout();
  // This button lies inside the pressable card. React Native gives a touch to the innermost
  // pressable, so a tap here calls onOpenControls once, not twice. The label puts the card's title
  // before the button's own word, which alone would not tell a screen reader user what there is
  // more of.
  const more = (
    <Pressable
      testID="controlCard.more"
      accessibilityRole="button"
      accessibilityLabel={`${l10n.detailControl}${l10n.a11ySeparator}${l10n.detailMore}`}
      onPress={onOpenControls}
      hitSlop={12}
      style={[styles.more, { gap: w(4), minHeight: 48 }]}
    >
      <Text style={textStyle(13, palette.textSecondary)}>{l10n.detailMore}</Text>
      <Image source={images.iconArrowRight} style={{ width: r(16), height: r(16) }} />
    </Pressable>
  );
  return (
    <Pressable
      testID="controlCard"
      // Not one element for a screen reader: the switches inside stay reachable on their own.
      accessible={false}
      // Nor a Tab stop: "More" is the keyboard's way to the controls.
      tabIndex={-1}
      onPress={onOpenControls}
      style={[styles.card, { borderRadius: r(4), paddingHorizontal: w(12), paddingBottom: h(4) }]}
    >
      <SectionTitle title={l10n.detailControl} trailing={more} />
      <View style={styles.divider} />
      <ControlRow
        testID="controlCard.fan"
        icon={images.iconFan}
        label={l10n.detailDustFan}
        value={controls.fanEnabled}
        onChange={onFanChanged}
        pending={fanPending}
        dimmed={dimmed}
      />
      <ControlRow
        testID="controlCard.light"
        icon={images.iconLight}
        label={l10n.detailChamberLight}
        value={controls.chamberLightEnabled}
        onChange={onLightChanged}
        pending={lightPending}
        dimmed={dimmed}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: palette.card },
  more: { flexDirection: 'row', alignItems: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.neutral },
});
