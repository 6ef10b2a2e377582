/*
 * Draws one pressable card with a picture, a title with an optional badge, and a subtitle. The
 * sizes come from `useLayout`, so the card rescales with the window. The component keeps no state:
 * the pressed look comes from Pressable's style callback, and `disabled` comes from the parent.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { nameShownOnWeb } from './contentName';
import { images } from './images';
import { palette } from './palette';
import { useLayout } from './ResponsiveLayout';

interface SearchDeviceListTileProps {
  title: string;
  subtitle: string;
  /**
   * Withheld while `disabled` is true: the Pressable is disabled and its handler is also left
   * undefined.
   */
  onPress: () => void;
  /** No tap action while true (another machine is being connected). */
  disabled?: boolean;
  /**
   * Passed through `nameShownOnWeb`, so it has no effect in a browser, where the title, badge and
   * subtitle name the card.
   */
  accessibilityLabel?: string;
  /** A short mark beside the title ("Added"). */
  badge?: string;
  /**
   * The badge derives its own id from this, `${testID}.badge`; without a testID it gets none.
   */
  testID?: string;
}

/** A found machine in a search list; the whole card is the tap target. */
export function SearchDeviceListTile({
  title,
  subtitle,
  onPress,
  disabled = false,
  accessibilityLabel,
  badge,
  testID,
}: SearchDeviceListTileProps) {
  // At design size the 48 picture plus 12 padding above and below gives exactly the 72 minimum
  // height. The picture uses `r` on both sides so it stays square when the width and height
  // factors differ.
  const { w, h, r, textStyle } = useLayout();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={nameShownOnWeb(accessibilityLabel)}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [
        styles.card,
        { borderRadius: r(4), padding: w(12), gap: w(12), minHeight: h(72), opacity: pressed ? 0.7 : 1 },
      ]}
    >
      <View style={[styles.picture, { width: r(48), height: r(48), borderRadius: r(4) }]}>
        <Image source={images.iconDevice} style={styles.fill} resizeMode="contain" />
      </View>
      <View style={styles.texts}>
        <View style={[styles.titleRow, { gap: w(8) }]}>
          <Text style={[textStyle(15, palette.white, '500'), styles.shrink]} numberOfLines={1}>
            {title}
          </Text>
          {badge !== undefined ? (
            <Text
              testID={testID ? `${testID}.badge` : undefined}
              style={[
                textStyle(12, palette.white, '500'),
                styles.badge,
                { borderRadius: r(4), paddingHorizontal: w(6), paddingVertical: h(2) },
              ]}
            >
              {badge}
            </Text>
          ) : null}
        </View>
        <View style={{ height: h(4) }} />
        <Text style={textStyle(13, palette.textSubtitle)} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * `shrink` lets a long title be cut with an ellipsis instead of pushing the badge out of the row,
 * since React Native texts don't shrink by default. `overflow: 'hidden'` clips the picture to its
 * rounded corners.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: palette.card },
  picture: { backgroundColor: palette.black, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  texts: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  shrink: { flexShrink: 1 },
  badge: { backgroundColor: palette.neutral, overflow: 'hidden' },
});
