/*
 * Turns one `progress` value into three looks: idle with the label, busy with a percentage over a
 * growing fill, and complete with the final label. The parent owns the progress; the only local
 * state is whether an idle button is being pressed.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { wholePercent } from '@/core/utils/numbers';

import { palette } from './palette';
import { useLayout } from './ResponsiveLayout';

interface UpdateButtonProps {
  label: string;
  completeLabel: string;
  enabled: boolean;
  /** Fraction 0..1 while running or done; none while idle. */
  progress: number | null;
  onPress: () => void;
  /** Whether a complete button still reacts (the app update installs again from it). */
  tapWhenComplete: boolean;
  testID?: string;
}

/** A full-width bar that starts an update and then shows its progress. */
export function UpdateButton({
  label,
  completeLabel,
  enabled,
  progress,
  onPress,
  tapWhenComplete,
  testID = 'updateButton',
}: UpdateButtonProps) {
  const { h, r, textStyle } = useLayout();
  const [pressed, setPressed] = useState(false);
  // Exactly one of the three flags holds for a given number or null: null is idle, 0 and 0.42 are
  // busy, 1 and above are complete. Zero therefore already counts as running.
  const complete = progress !== null && progress >= 1;
  const busy = progress !== null && progress < 1;
  const idle = progress === null;
  const text = complete ? completeLabel : busy ? `${wholePercent(progress)}%` : label;
  // A busy button never reacts, so an update can't be started twice from here. With progress 1 it
  // reacts only if `tapWhenComplete` is set.
  const tappable = enabled && (idle || (complete && tapWhenComplete));
  const press = (on: boolean) => {
    if (enabled && idle) setPressed(on);
  };
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: !tappable, busy }}
      onPressIn={() => press(true)}
      onPressOut={() => press(false)}
      onPress={() => {
        // The Pressable gets no `disabled` prop, so presses still arrive here and this check is
        // what stops them.
        if (tappable) onPress();
      }}
      style={[
        styles.bar,
        {
          height: h(48),
          borderRadius: r(4),
          backgroundColor: busy ? palette.card : palette.neutral,
          opacity: idle && pressed ? 0.8 : 1,
        },
      ]}
    >
      {busy ? (
        <View
          testID={`${testID}.fill`}
          style={[styles.fill, { width: `${Math.max(0, Math.min(1, progress)) * 100}%` }]}
        />
      ) : null}
      <Text style={textStyle(15, palette.white, '500')}>{text}</Text>
    </Pressable>
  );
}

/**
 * `fill` is absolute so it grows behind the centred text without moving it, and the bar's
 * `overflow: 'hidden'` trims it to the rounded corners.
 */
const styles = StyleSheet.create({
  bar: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: palette.neutral },
});
