/*
 * Draws a text field with optional icon buttons at its end, for the network name and the password
 * alike. It keeps no text itself: value comes from the parent and each edit goes back through
 * onChangeText, so the parent has to store the edit for it to stay. The buttons are plain data
 * whose actions belong to the parent.
 */
import { Image, type ImageSourcePropType, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { palette } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';

export interface TrailingButton {
  icon: ImageSourcePropType;
  onPress: () => void;
  accessibilityLabel: string;
  /**
   * Also serves as the React key, so it must be unique among the buttons of one field.
   */
  testID: string;
}

interface WifiInputFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  color: string;
  /**
   * Masks the text when true. The field doesn't switch it, so a show or hide button has to change
   * it in the parent.
   */
  hidden: boolean;
  buttons?: readonly TrailingButton[];
  accessibilityLabel: string;
  testID: string;
}

/**
 * One credential field. Nothing may change what was typed (no capitals, corrections or
 * smart punctuation), so the machine gets the name and password exactly.
 */
export function WifiInputField({
  value,
  onChangeText,
  hint,
  color,
  hidden,
  buttons = [],
  accessibilityLabel,
  testID,
}: WifiInputFieldProps) {
  const { w, h, r, sp } = useLayout();
  // Only the picture scales with the layout; the pressable around it stays 48 by 48, so a small
  // icon doesn't shrink the tap target.
  const icon = r(20);
  return (
    <View style={[styles.row, { borderRadius: r(8), paddingLeft: w(14), paddingRight: w(4), minHeight: 48 }]}>
      <TextInput
        testID={testID}
        accessibilityLabel={accessibilityLabel}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={palette.textHint}
        secureTextEntry={hidden}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        smartInsertDelete={false}
        keyboardType="default"
        textContentType="none"
        numberOfLines={1}
        style={[styles.input, { color, fontSize: sp(15), paddingVertical: h(12) }]}
      />
      {buttons.map((b) => (
        <Pressable
          key={b.testID}
          testID={b.testID}
          accessibilityRole="button"
          accessibilityLabel={b.accessibilityLabel}
          onPress={b.onPress}
          style={styles.button}
        >
          <Image source={b.icon} style={{ width: icon, height: icon }} />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: palette.dialog },
  // The whole height of the row takes a tap, however small the screen or large the zoom.
  input: { flex: 1, alignSelf: 'stretch', minHeight: 44, borderWidth: 0 },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
