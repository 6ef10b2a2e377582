/*
 * Draws one machine condition as a single pressable card with an icon, a title line, a message
 * line and an arrow. It keeps no state: both texts pass through displayMachineText once, and the
 * resulting strings feed the drawn lines as well as the accessible name, so what is heard and what
 * is seen stay the same. What a tap does is up to the caller.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useL10n } from '@/core/localization/l10nContext';
import { type MachineConditionItem, MachineConditionState } from '@/core/network/api/conditionRecords';
import { nameShownOnWeb } from '@/core/widgets/contentName';
import { images } from '@/core/widgets/images';
import { palette } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';
import { displayMachineText } from '@/core/utils/machineText';

interface ActiveBannerProps {
  item: MachineConditionItem;
  onTap: () => void;
}

/** The machine's most urgent condition; the whole card opens its help article. */
export function ActiveBanner({ item, onTap }: ActiveBannerProps) {
  const l10n = useL10n();
  const { w, h, r, textStyle } = useLayout();
  // A state other than error gets the reminder icon and the warning test ID, so a state added
  // later would look like a warning until it is handled here.
  const error = item.state === MachineConditionState.error;
  const title = displayMachineText(item.title);
  // With an empty message the accessible name is the title alone, without a trailing separator,
  // while the second text line is still drawn, only empty.
  const message = displayMachineText(item.message);
  return (
    <Pressable
      testID="activeBanner"
      accessibilityRole="button"
      // A browser names it from the words shown, so the name starts with the title as seen.
      accessibilityLabel={nameShownOnWeb(message ? `${title}${l10n.a11ySeparator}${message}` : title)}
      onPress={onTap}
      style={({ pressed }) => [
        styles.card,
        { borderRadius: r(4), padding: w(12), gap: w(12), minHeight: 48, opacity: pressed ? 0.85 : 1 },
      ]}
    >
      <Image
        testID={error ? 'activeBanner.error' : 'activeBanner.warning'}
        source={error ? images.iconError : images.iconReminder}
        style={{ width: r(32), height: r(32) }}
      />
      <View style={styles.body}>
        <Text style={textStyle(15, palette.white, '600')} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </Text>
        <View style={{ height: h(2) }} />
        <Text style={textStyle(13, palette.textSecondary)} numberOfLines={1} ellipsizeMode="tail">
          {message}
        </Text>
      </View>
      <Image source={images.iconArrowRight} style={{ width: r(16), height: r(16) }} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: palette.card },
  body: { flex: 1 },
});
