import { Pressable, StyleSheet, Text } from 'react-native';

import { palette } from './palette';
import { useLayout } from './ResponsiveLayout';

interface DialogButtonProps {
  label: string;
  onPress: () => void;
  /** Button fill; the neutral grey unless given. */
  color?: string;
  textColor?: string;
  testID?: string;
}

/** One button of a dialog's button row: 40 h-units high, the label centred. */
export function DialogButton({
  label,
  onPress,
  color = palette.neutral,
  textColor,
  testID,
}: DialogButtonProps) {
  const { h, r, textStyle } = useLayout();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { height: h(40), borderRadius: r(4), backgroundColor: color, opacity: pressed ? 0.8 : 1 },
      ]}
    >
      <Text style={textStyle(15, textColor ?? palette.white, '500')} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
