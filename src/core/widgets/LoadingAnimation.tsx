import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import { images } from './images';
import { useLayout } from './ResponsiveLayout';

interface LoadingAnimationProps {
  /** One full turn takes this long, in milliseconds. */
  period?: number;
  testID?: string;
}

/** The loading ring, turning at constant speed for as long as it is shown. */
export function LoadingAnimation({ period = 2000, testID = 'loadingAnimation' }: LoadingAnimationProps) {
  const { w } = useLayout();
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    turn.setValue(0);
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: period,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn, period]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const size = w(40);
  return (
    <Animated.Image
      testID={testID}
      source={images.iconLoading}
      style={{ width: size, height: size, transform: [{ rotate }] }}
    />
  );
}
