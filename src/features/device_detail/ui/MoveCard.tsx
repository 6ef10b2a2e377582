import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useL10n } from '@/core/localization/l10nContext';
import { debugLog } from '@/core/utils/debugLog';
import { images } from '@/core/widgets/images';
import { palette } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';
import { SectionTitle } from '@/core/widgets/SectionTitle';
import { JoystickController } from './JoystickController';

type ZHandler = (axis: 'Z', distance: number) => void;

const zButtons = [
  { label: '+10', id: 'z_plus_10' },
  { label: '+1', id: 'z_plus_1' },
  { label: '-1', id: 'z_minus_1' },
  { label: '-10', id: 'z_minus_10' },
] as const;

/** "+10" → +10, "-1" → −1. */
export function zDistanceOf(label: string): number {
  const n = Number.parseInt(label.slice(1), 10);
  return label.startsWith('+') ? n : -n;
}

/** One Z button: an arrow and the step; darker while pressed. */
function ZButton({ label, id, onZ }: { label: string; id: string; onZ: ZHandler }) {
  const l10n = useL10n();
  const { w, r, textStyle } = useLayout();
  const up = label.startsWith('+');
  const _handlePressed = () => {
    const distance = zDistanceOf(label);
    debugLog(`Z button pressed: Z, ${distance}`);
    onZ('Z', distance);
  };
  return (
    <Pressable
      testID={`zButton.${id}`}
      accessibilityRole="button"
      accessibilityLabel={l10n.controlMoveLabel('Z', label)}
      onPress={_handlePressed}
      style={({ pressed }) => [
        styles.zButton,
        {
          width: Math.max(48, w(56)),
          height: Math.max(48, w(48)),
          borderRadius: r(4),
          backgroundColor: pressed ? palette.background : palette.dialog,
        },
      ]}
    >
      <Image source={up ? images.iconUp : images.iconDown} style={{ width: r(16), height: r(16) }} />
      <Text style={textStyle(13, palette.white, '500')}>{label.slice(1)}</Text>
    </Pressable>
  );
}

/** The Z column: two buttons up, a gap, two buttons down. One move per tap. */
export function ZController({ onZ }: { onZ: ZHandler }) {
  const l10n = useL10n();
  const { h, textStyle } = useLayout();
  return (
    <View style={styles.zColumn}>
      <Text style={[textStyle(13, palette.textSecondary), { marginBottom: h(8) }]}>{l10n.controlZ}</Text>
      {zButtons.map((b, i) => (
        <View key={b.id} style={{ marginTop: i === 0 ? 0 : h(i === 2 ? 17 : 1) }}>
          <ZButton label={b.label} id={b.id} onZ={onZ} />
        </View>
      ))}
    </View>
  );
}

interface MoveCardProps {
  onMove: (axis: 'X' | 'Y', distance: number) => void;
  onZ: ZHandler;
  onHome: () => void;
}

export function MoveCard({ onMove, onZ, onHome }: MoveCardProps) {
  const l10n = useL10n();
  const { w, h, r } = useLayout();
  return (
    <View
      testID="moveCard"
      style={[styles.card, { borderRadius: r(4), paddingHorizontal: w(12), paddingBottom: h(16) }]}
    >
      <SectionTitle title={l10n.controlMove} />
      <View style={[styles.divider, { marginBottom: h(12) }]} />
      <View style={[styles.row, { gap: w(15) }]}>
        <JoystickController
          label={l10n.controlToolHead}
          outerStep={10}
          size={w(224)}
          onAreaTap={onMove}
          onCenterTap={onHome}
        />
        <ZController onZ={onZ} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: palette.card },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.neutral },
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'flex-end' },
  zColumn: { alignItems: 'center' },
  zButton: { alignItems: 'center', justifyContent: 'center' },
});
