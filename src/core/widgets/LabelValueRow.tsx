/*
 * Draws one line of read-only text, with an empty growing view between the label and the values
 * that pushes the values to the right edge.
 */
import { StyleSheet, Text, View } from 'react-native';

import { palette } from './palette';
import { useLayout } from './ResponsiveLayout';

interface LabelValueRowProps {
  label: string;
  value: string;
  /**
   * Only undefined leaves it out: an empty string still adds its Text and margin.
   */
  secondValue?: string;
  testID?: string;
}

/** Label on the left, value (and a second one) on the right. */
export function LabelValueRow({ label, value, secondValue, testID }: LabelValueRowProps) {
  const { w, h, textStyle } = useLayout();
  // The row's gap also applies before the second value, so it stands w(8) + w(8) from the first.
  return (
    <View testID={testID} style={[styles.row, { minHeight: h(44), gap: w(8) }]}>
      <Text style={textStyle(15, palette.white)} numberOfLines={1}>
        {label}
      </Text>
      <View style={styles.grow} />
      <Text style={textStyle(15, palette.textSecondary)} numberOfLines={1}>
        {value}
      </Text>
      {secondValue !== undefined ? (
        <Text style={[textStyle(15, palette.textSecondary), { marginLeft: w(8) }]} numberOfLines={1}>
          {secondValue}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
});
