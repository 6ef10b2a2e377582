import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { nameShownOnWeb } from './contentName';
import { images } from './images';
import { palette } from './palette';
import { useLayout } from './ResponsiveLayout';

interface SearchDeviceListTileProps {
  title: string;
  subtitle: string;
  onPress: () => void;
  /** No tap action while true (another machine is being connected). */
  disabled?: boolean;
  accessibilityLabel?: string;
  testID?: string;
}

/** A found machine in a search list; the whole card is the tap target. */
export function SearchDeviceListTile({
  title,
  subtitle,
  onPress,
  disabled = false,
  accessibilityLabel,
  testID,
}: SearchDeviceListTileProps) {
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
        <Text style={textStyle(15, palette.white, '500')} numberOfLines={1}>
          {title}
        </Text>
        <View style={{ height: h(4) }} />
        <Text style={textStyle(13, palette.textSubtitle)} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: palette.card },
  picture: { backgroundColor: palette.black, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  texts: { flex: 1 },
});
