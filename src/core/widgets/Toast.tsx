import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text } from 'react-native';

import { announcer } from './announcer';
import { overlayHost } from './overlayStore';
import { palette } from './palette';
import { useLayout } from './ResponsiveLayout';

const fadeMs = 200;
const holdMs = 3000;
const useNativeDriver = Platform.OS !== 'web';

// The one toast on screen, if any.
let currentToast: number | undefined;

function ToastView({ message, onDone }: { message: string; onDone: () => void }) {
  const { w, h, r, textStyle, screenWidth } = useLayout();
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const easing = Easing.out(Easing.ease);
    Animated.timing(progress, { toValue: 1, duration: fadeMs, easing, useNativeDriver }).start();
    // Timers, not animation callbacks, decide the end, so a dropped frame never keeps a toast up.
    const fadeOut = setTimeout(() => {
      Animated.timing(progress, { toValue: 0, duration: fadeMs, easing, useNativeDriver }).start();
    }, fadeMs + holdMs);
    const end = setTimeout(onDone, fadeMs + holdMs + fadeMs);
    return () => {
      clearTimeout(fadeOut);
      clearTimeout(end);
      progress.stopAnimation();
    };
  }, [progress, onDone]);
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [0.85, 1] });
  return (
    <Animated.View
      testID="toast"
      // A browser would read it here and in the live region: twice. A phone reads a view only
      // when it is touched, so it stays there to be found.
      aria-hidden={Platform.OS === 'web'}
      style={[
        styles.box,
        {
          maxWidth: screenWidth * 0.8,
          paddingHorizontal: w(16),
          paddingVertical: h(10),
          borderRadius: r(4),
          opacity: progress,
          transform: [{ scale }],
        },
      ]}
    >
      <Text style={[textStyle(15, palette.white, '500'), styles.text]}>{message}</Text>
    </Animated.View>
  );
}

export const Toast = {
  /** Shows a short message for three seconds; replaces any toast on screen. */
  show(message: string): void {
    if (!overlayHost.isMounted) return;
    if (currentToast !== undefined) overlayHost.remove(currentToast);
    const id = overlayHost.push({
      kind: 'toast',
      dismissible: false,
      accessibilityLabel: message,
      render: () => <ToastView message={message} onDone={done} />,
    });
    currentToast = id;
    // A toast takes no focus: the live region reads it out (announceForAccessibility is
    // deprecated on newer Android).
    announcer.announce(message);
    function done() {
      // Only ever its own entry: a newer toast has another id.
      overlayHost.remove(id);
      if (currentToast === id) currentToast = undefined;
    }
  },
};

const styles = StyleSheet.create({
  box: {
    backgroundColor: palette.neutral,
    shadowColor: palette.black,
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  text: { textAlign: 'center' },
});
