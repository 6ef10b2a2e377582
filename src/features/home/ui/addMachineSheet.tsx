/*
 * Shows a bottom sheet that offers two ways of adding a machine, by Bluetooth or over the local
 * network. The opening function pushes one modal entry to the shared overlay host and ties each
 * button to that entry's id. Closing just removes the entry, while an option removes it and then
 * runs the caller's action. The components keep no state of their own: they size themselves from
 * the layout and pass presses up.
 */
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { currentLocalizations } from '@/core/localization/currentLocalizations';
import { useL10n } from '@/core/localization/l10nContext';
import { IconButton, minTouchTarget } from '@/core/widgets/IconButton';
import { images } from '@/core/widgets/images';
import { overlayHost } from '@/core/widgets/overlayStore';
import { palette } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';

/**
 * Opens the sheet with the two ways of adding a machine. An option closes the sheet before
 * its action runs, so going back from the opened screen lands on home, not on the sheet.
 * Answers the sheet's overlay id, or undefined when no screen is mounted yet.
 */
export function showAddMachineSheet(onBluetooth: () => void, onLan: () => void): number | undefined {
  if (!overlayHost.isMounted) return undefined;
  // The handlers below use id while it is still being assigned. That works because they run on a
  // press, after push has returned; reading id during push would throw. The accessibility label is
  // fetched outside any component, so it cannot use the hook and keeps the language of the moment
  // the sheet opened.
  const id = overlayHost.push({
    kind: 'modal',
    placement: 'bottom',
    dismissible: true,
    barrierColor: palette.modalBarrier,
    accessibilityLabel: currentLocalizations().sheetAddMachine,
    // A second tap on "+" while the sheet opens does not stack another.
    key: 'addMachineSheet',
    render: () => (
      <AddMachineSheet
        onClose={() => id !== undefined && overlayHost.remove(id)}
        onBluetooth={() => {
          // The action depends on remove answering true. When the entry could not be removed, the
          // press does nothing, so the action does not start a second time from a sheet that is
          // already gone.
          if (id !== undefined && overlayHost.remove(id)) onBluetooth();
        }}
        onLan={() => {
          if (id !== undefined && overlayHost.remove(id)) onLan();
        }}
      />
    ),
  });
  return id;
}

/**
 * Both option handlers already close the sheet, so the component must not call onClose for them.
 */
interface AddMachineSheetProps {
  onClose: () => void;
  onBluetooth: () => void;
  onLan: () => void;
}

function AddMachineSheet({ onClose, onBluetooth, onLan }: AddMachineSheetProps) {
  const l10n = useL10n();
  const { w, h, r, textStyle, screenWidth } = useLayout();
  // The bottom inset is added to the height and taken again as padding, so the content keeps
  // h(366) whatever the device. With h(366) at 366 and an inset of 34, the sheet is 400 high and
  // its lowest 34 stay empty.
  const insets = useSafeAreaInsets();
  const icon = r(24);
  return (
    <View
      testID="addSheet"
      style={[
        styles.sheet,
        {
          maxWidth: screenWidth,
          height: h(366) + insets.bottom,
          paddingBottom: insets.bottom,
          borderTopLeftRadius: r(16),
          borderTopRightRadius: r(16),
          paddingHorizontal: w(16),
        },
      ]}
    >
      <View style={[styles.header, { height: Math.max(h(60), minTouchTarget) }]}>
        {/* Balances the close button so the title stays centred. */}
        <View style={{ width: minTouchTarget }} />
        <Text
          style={[textStyle(17, palette.white, '700'), styles.title]}
          numberOfLines={1}
          accessibilityRole="header"
        >
          {l10n.sheetAddMachine}
        </Text>
        <IconButton
          testID="addSheet.close"
          icon={images.iconClose}
          label={l10n.a11yClose}
          onPress={onClose}
          size={icon}
          tintColor={palette.white}
        />
      </View>
      <View style={{ height: h(8) }} />
      <SheetOptionCard
        testID="addSheet.bluetooth"
        icon={images.iconBluetooth}
        title={l10n.sheetPairNearby}
        subtitle={l10n.sheetPairNearbySubtitle}
        onPress={onBluetooth}
      />
      <View style={{ height: h(12) }} />
      <SheetOptionCard
        testID="addSheet.lan"
        icon={images.iconNetwork}
        title={l10n.sheetLan}
        subtitle={l10n.sheetLanSubtitle}
        onPress={onLan}
      />
    </View>
  );
}

interface SheetOptionCardProps {
  icon: ImageSourcePropType;
  title: string;
  subtitle: string;
  onPress: () => void;
  testID?: string;
}

/** One way of adding a machine (private to the sheet); the whole card is the tap target. */
function SheetOptionCard({ icon, title, subtitle, onPress, testID }: SheetOptionCardProps) {
  // The card sets no label of its own, so a screen reader names the button by its title and
  // subtitle. Neither text is limited to a number of lines, so a long translation wraps and makes
  // the card taller.
  const { w, h, r, textStyle } = useLayout();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        {
          borderRadius: r(4),
          paddingHorizontal: w(16),
          paddingVertical: h(16),
          gap: w(12),
          opacity: pressed ? 0.8 : 1,
        },
      ]}
    >
      <Image source={icon} style={[styles.icon, { width: r(24), height: r(24) }]} accessible={false} />
      <View style={styles.texts}>
        <Text style={textStyle(15, palette.white, '500')}>{title}</Text>
        <View style={{ height: h(4) }} />
        <Text style={textStyle(13, palette.textSecondary)}>{subtitle}</Text>
      </View>
      <Image source={images.iconArrowRight} style={{ width: r(16), height: r(16) }} />
    </Pressable>
  );
}

/**
 * Sizes that depend on the screen are set inline from useLayout; these do not change. In a card
 * the texts take the free width, which pushes the arrow to the far edge, and the icon stays at the
 * top while the arrow is centred.
 */
const styles = StyleSheet.create({
  sheet: { backgroundColor: palette.card, alignSelf: 'stretch', width: '100%' },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, textAlign: 'center' },
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: palette.dialog },
  icon: { alignSelf: 'flex-start' },
  texts: { flex: 1 },
});
