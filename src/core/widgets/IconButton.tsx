import {
  Pressable,
  StyleSheet,
  type AccessibilityState,
  type ColorValue,
  type ImageSourcePropType,
  type StyleProp,
  type View,
  type ViewStyle,
} from 'react-native';
import type { Ref } from 'react';

import { AppIcon } from './AppIcon';

/** The smallest touch target, in dp, whatever the drawn size. */
export const minTouchTarget = 48;

export interface IconButtonProps {
  icon: ImageSourcePropType;
  /** What a screen reader says: an icon alone tells it nothing. From the catalog. */
  label: string;
  onPress: () => void;
  /** The drawn icon's edge; the touch target stays at least 48 × 48 around it. */
  size: number;
  disabled?: boolean;
  /** Told to the screen reader as well; `disabled` comes from the prop above. */
  accessibilityState?: AccessibilityState;
  tintColor?: ColorValue;
  testID?: string;
  iconTestID?: string;
  style?: StyleProp<ViewStyle>;
  /** For a screen that moves focus to the button. */
  ref?: Ref<View>;
}

/** A button that shows only an icon: spoken by its label, touchable on 48 × 48 at least. */
export function IconButton({
  icon,
  label,
  onPress,
  size,
  disabled = false,
  accessibilityState,
  tintColor,
  testID,
  iconTestID,
  style,
  ref,
}: IconButtonProps) {
  return (
    <Pressable
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ ...accessibilityState, ...(disabled ? { disabled } : null) }}
      // Not `disabled`: a disabled Pressable lets the touch through to what lies under it.
      onPress={disabled ? undefined : onPress}
      style={[styles.target, style]}
    >
      <AppIcon
        testID={iconTestID}
        source={icon}
        style={{ width: size, height: size }}
        tintColor={tintColor}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: {
    minWidth: minTouchTarget,
    minHeight: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
