/*
 * Draws a stretched bar in the card colour with its label in the destructive colour; a tap goes
 * straight to `onPress`, so any question beforehand is the caller's to ask.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { palette } from './palette';
import { useLayout } from './ResponsiveLayout';

interface DangerActionButtonProps {
  label: string;
  onPress: () => void;
  testID?: string;
}

/** A full-width bar for a destructive action, such as deleting a machine. */
export function DangerActionButton({ label, onPress, testID }: DangerActionButtonProps) {
  const { h, r, textStyle } = useLayout();
  // Pressable passes `pressed` to the style function, so the dimming to 0.7 needs no state here.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.bar, { height: h(52), borderRadius: r(4), opacity: pressed ? 0.7 : 1 }]}
    >
      <Text style={textStyle(15, palette.destructive, '500')}>{label}</Text>
    </Pressable>
  );
}

/**
 * `alignSelf: 'stretch'` fills the width even where the parent centres its children.
 */
const styles = StyleSheet.create({
  bar: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.card,
  },
});
