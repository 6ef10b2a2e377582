/*
 * Draws a one-line heading with optional content at its right end, scaled by `useLayout`.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from './palette';
import { useLayout } from './ResponsiveLayout';

interface SectionTitleProps {
  title: string;
  /** Drawn on the right, e.g. a "More" link. */
  trailing?: ReactNode;
  testID?: string;
}

export function SectionTitle({ title, trailing, testID }: SectionTitleProps) {
  const { h, textStyle } = useLayout();
  return (
    <View testID={testID} style={[styles.row, { minHeight: h(40) }]}>
      <Text style={[textStyle(15, palette.white, '600'), styles.title]} numberOfLines={1}>
        {title}
      </Text>
      {trailing ? <View style={styles.row}>{trailing}</View> : null}
    </View>
  );
}

/**
 * The title's `flex: 1` takes all the free width, which is what holds the trailing content at the
 * right edge and cuts a long title first.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
});
