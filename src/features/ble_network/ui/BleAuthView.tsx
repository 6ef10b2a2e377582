/*
 * Shows a card that asks the owner to confirm the connection on the machine, as a modal above the
 * current screen. `show` pushes the card to the overlay host and hands back an id, which the
 * caller keeps and gives to `hide` once the card should go.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useScreenL10n } from '@/core/localization/screenL10n';
import { images } from '@/core/widgets/images';
import { overlayHost } from '@/core/widgets/overlayStore';
import { palette } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';

/**
 * The empty box at the left is 48 wide like the close control at the right, which keeps the title
 * centred in the card.
 */
function BleAuthCard({ onClose }: { onClose: () => void }) {
  const l10n = useScreenL10n();
  const { w, h, r, textStyle } = useLayout();
  const icon = r(24);
  return (
    <View
      testID="ble.auth"
      style={[styles.card, { width: w(327), minHeight: h(284), borderRadius: r(12), padding: w(16) }]}
    >
      <View style={styles.header}>
        <View style={{ width: 48 }} />
        <Text style={[textStyle(17, palette.white, '600'), styles.title]}>{l10n.bleConnecting}</Text>
        <Pressable
          testID="ble.auth.close"
          accessibilityRole="button"
          accessibilityLabel={l10n.a11yClose}
          onPress={onClose}
          style={styles.close}
        >
          <Image source={images.iconClose} style={{ width: icon, height: icon }} />
        </Pressable>
      </View>
      <Image source={images.iconAuthGuide} style={{ width: w(160), height: w(160) }} resizeMode="contain" />
      <View style={{ height: h(12) }} />
      <Text style={[textStyle(14, palette.textSecondary), styles.centred]}>{l10n.bleAuthGuide}</Text>
    </View>
  );
}

export const BleAuthView = {
  /**
   * Shows the confirmation overlay; its close control and the back button both call
   * `onClose`. Answers the overlay's id, which `hide` takes.
   */
  show(onClose: () => void, accessibilityLabel: string): number | undefined {
    // Without a mounted host nothing is shown and `onClose` is not called.
    if (!overlayHost.isMounted) return undefined;
    const id = overlayHost.push({
      kind: 'modal',
      dismissible: true,
      barrierColor: palette.modalBarrier,
      onDismiss: onClose,
      accessibilityLabel,
      // Pressing the close control just calls `onClose`; taking the overlay away is up to the
      // caller, through `hide`.
      render: () => <BleAuthCard onClose={onClose} />,
    });
    return id;
  },

  /** Takes away exactly that overlay, wherever it sits. */
  hide(id: number | undefined): void {
    // Accepts the undefined that `show` may have answered. Comparing with undefined, not testing
    // for truth, keeps an id of 0 valid.
    if (id !== undefined) overlayHost.remove(id);
  },
};

const styles = StyleSheet.create({
  card: { backgroundColor: palette.card, alignItems: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  title: { flex: 1, textAlign: 'center' },
  close: { width: 48, height: 48, alignItems: 'flex-end', justifyContent: 'center' },
  centred: { textAlign: 'center' },
});
