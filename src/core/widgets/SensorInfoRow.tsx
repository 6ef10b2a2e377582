/*
 * Lays out one reading as a single row scaled by `useLayout`; it holds no state and shows the
 * strings it is given.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { palette } from './palette';
import { useLayout } from './ResponsiveLayout';

interface SensorInfoRowProps {
  icon: ImageSourcePropType;
  label: string;
  /**
   * Drawn as it comes, so any unit or rounding must already be in the string.
   */
  value: string;
  /** Drawn just before the value (a small chart). */
  accessory?: ReactNode;
  testID?: string;
}

/** One sensor: icon, label, and its reading on the right. */
export function SensorInfoRow({ icon, label, value, accessory, testID }: SensorInfoRowProps) {
  // The icon takes `r` for both sides to stay square; `h(44)` is only a minimum, so a taller
  // accessory makes the row grow.
  const { w, h, r, textStyle } = useLayout();
  return (
    <View testID={testID} style={[styles.row, { minHeight: h(44), gap: w(12) }]}>
      <Image source={icon} style={{ width: r(24), height: r(24) }} />
      <Text style={[textStyle(15, palette.white), styles.label]} numberOfLines={1}>
        {label}
      </Text>
      {accessory}
      <Text style={textStyle(15, palette.textSecondary, '500')} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The label's `flex: 1` fills the space between icon and reading, so the accessory and value sit
 * together on the right.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { flex: 1 },
});
