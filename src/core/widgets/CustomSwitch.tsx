import { type Ref, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, type View } from 'react-native';

import { minTouchTarget } from './IconButton';
import { spacePresses } from './keys';
import { palette } from './palette';
import { useLayout } from './ResponsiveLayout';

interface CustomSwitchProps {
  value: boolean;
  onChange: (value: boolean) => void;
  /** What a screen reader says for the switch: the text of the row it sits in. */
  label: string;
  /** Its command is on its way: the switch takes no tap until it is answered. */
  busy?: boolean;
  /** Drawn as unavailable; a tap still reaches the owner, who says why. */
  dimmed?: boolean;
  testID?: string;
  /** For an owner that moves the focus here. */
  switchRef?: Ref<View>;
}

/** A pill switch without state of its own: it moves when the owner redraws it with the new value. */
export function CustomSwitch({
  value,
  onChange,
  label,
  busy = false,
  dimmed = false,
  testID = 'switch',
  switchRef,
}: CustomSwitchProps) {
  const { r } = useLayout();
  const [position] = useState(() => new Animated.Value(value ? 1 : 0));
  const drawn = useRef(value);
  useEffect(() => {
    // Drawn at its value already: a slide from there to there would still run its frames.
    if (drawn.current === value) return;
    drawn.current = value;
    // Colour can't run on the native driver, so neither does the knob: they move together.
    const a = Animated.timing(position, {
      toValue: value ? 1 : 0,
      duration: 200,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    a.start();
    return () => a.stop();
  }, [value, position]);
  const width = r(44);
  const height = r(26);
  const inset = r(2);
  const knob = height - inset * 2;
  const backgroundColor = position.interpolate({
    inputRange: [0, 1],
    outputRange: [palette.switchOff, palette.switchOn],
  });
  const translateX = position.interpolate({ inputRange: [0, 1], outputRange: [0, width - knob - inset * 2] });
  const toggle = () => {
    if (!busy) onChange(!value);
  };
  return (
    <Pressable
      ref={switchRef}
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={busy ? { checked: value, busy } : { checked: value }}
      aria-busy={busy || undefined}
      // The web build reads the state only from the aria prop.
      aria-checked={value}
      onPress={toggle}
      {...spacePresses(toggle)}
      style={[styles.target, { opacity: busy ? 0.6 : dimmed ? 0.4 : 1 }]}
    >
      <Animated.View
        style={[styles.track, { width, height, borderRadius: height / 2, padding: inset, backgroundColor }]}
      >
        <Animated.View
          testID={`${testID}.knob`}
          style={[
            styles.knob,
            { width: knob, height: knob, borderRadius: knob / 2, transform: [{ translateX }] },
          ]}
        />
      </Animated.View>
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
  track: { justifyContent: 'center' },
  knob: { backgroundColor: palette.white },
});
