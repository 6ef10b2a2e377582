import { Pressable, StyleSheet, Text, View } from 'react-native';

import { minTouchTarget } from './IconButton';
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

/**
 * One button of a dialog's button row: drawn 40 h-units high with the label centred, touchable
 * on at least 48 dp. The label wraps rather than being cut when the text is set large.
 */
export function DialogButton({
  label,
  onPress,
  color = palette.neutral,
  textColor,
  testID,
}: DialogButtonProps) {
  const { h, r, textStyle } = useLayout();
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.target}>
      {({ pressed }) => (
        <View
          style={[
            styles.button,
            { minHeight: h(40), borderRadius: r(4), backgroundColor: color, opacity: pressed ? 0.8 : 1 },
          ]}
        >
          <Text style={[textStyle(15, textColor ?? palette.white, '500'), styles.label]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { flex: 1, minHeight: minTouchTarget, justifyContent: 'center' },
  button: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8, paddingVertical: 4 },
  label: { textAlign: 'center' },
});
