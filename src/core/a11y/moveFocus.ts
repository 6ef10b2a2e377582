import { AccessibilityInfo, findNodeHandle, Platform, type View } from 'react-native';

/**
 * Puts the keyboard's focus (web) or the screen reader's (phone) on a control, for when the
 * one that had it goes away or is drawn anew elsewhere.
 */
export function moveFocusTo(target: View | null): void {
  if (!target) return;
  if (Platform.OS === 'web') {
    // On web the ref is the element itself.
    (target as unknown as { focus?: () => void }).focus?.();
    return;
  }
  const node = findNodeHandle(target);
  if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
}
