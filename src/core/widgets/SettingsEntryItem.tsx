import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { nameShownOnWeb } from './contentName';
import { images } from './images';
import { palette } from './palette';
import { useLayout } from './ResponsiveLayout';

interface SettingsEntryItemProps {
  title: string;
  trailing?: ReactNode;
  /** Lets the trailing content take the remaining width instead of hugging the arrow. */
  expandTrailing?: boolean;
  onPress: () => void;
  testID?: string;
  /** What a screen reader says for the row when its texts alone do not tell it all. */
  accessibilityLabel?: string;
}

/** A settings row: title, trailing content, arrow; the whole row is the tap target. */
export function SettingsEntryItem({
  title,
  trailing,
  expandTrailing = false,
  onPress,
  testID,
  accessibilityLabel,
}: SettingsEntryItemProps) {
  const { w, h, r, textStyle } = useLayout();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={nameShownOnWeb(accessibilityLabel)}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        { minHeight: h(52), paddingHorizontal: w(16), gap: w(8), opacity: pressed ? 0.7 : 1 },
      ]}
    >
      <Text style={textStyle(15, palette.white)} numberOfLines={1}>
        {title}
      </Text>
      {expandTrailing ? (
        <View style={styles.grow}>{trailing}</View>
      ) : (
        <>
          <View style={styles.grow} />
          {trailing}
        </>
      )}
      <Image source={images.iconArrowRight} style={{ width: r(16), height: r(16) }} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: palette.card },
  grow: { flex: 1 },
});
