/*
 * Draws a caption and, under it, a card that is one single button. It keeps no state: the caller
 * gives the texts, the icon and the handler, and a press goes straight to `onTap`.
 */
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { palette } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';

interface IpActionCardProps {
  caption: string;
  icon: ImageSourcePropType;
  label: string;
  onTap: () => void;
  /**
   * Falls back to 'lan.enterIp', so a second card on the same screen needs an id of its own.
   */
  testID?: string;
}

/** A grey caption over a dark card with an icon and a label; the whole card is the tap target. */
export function IpActionCard({ caption, icon, label, onTap, testID = 'lan.enterIp' }: IpActionCardProps) {
  // The sizes scale with the layout, but `Math.max(48, h(80))` stops the card from getting lower
  // than 48 on small screens.
  const { w, h, r, textStyle } = useLayout();
  return (
    <View>
      <Text style={textStyle(13, palette.textSecondary)}>{caption}</Text>
      <View style={{ height: h(8) }} />
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onTap}
        style={({ pressed }) => [
          styles.card,
          {
            borderRadius: r(8),
            padding: w(12),
            gap: w(12),
            minHeight: Math.max(48, h(80)),
            opacity: pressed ? 0.7 : 1,
          },
        ]}
      >
        <Image source={icon} style={{ width: w(56), height: w(56) }} />
        <Text style={[textStyle(15, palette.white, '500'), styles.label]} numberOfLines={2}>
          {label}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * `flex: 1` holds the label to the width the icon leaves, so a long text wraps there and is cut
 * after two lines.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: palette.card },
  label: { flex: 1 },
});
