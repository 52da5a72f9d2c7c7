// The busy action button's spinner, turned by Animated on the native driver.
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { lazyStyles } from './lazy_styles';
import { nativeDriver } from './login_look';
import { ring, TURN_MS } from './login_spinner_look';

/**
 * One Animated value runs from 0 to 1 in an endless linear loop from mount to unmount, and the
 * ring's angle is derived from it, so turning needs no React state.
 */
export function Spinner() {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: TURN_MS,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);
  // 0deg and 360deg look the same, so the loop's restart is invisible; 0.25 gives 90deg, 225 ms
  // into a turn.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID="busy-spinner"
      accessibilityRole="progressbar"
      style={[busyStyles.spinner, { transform: [{ rotate }] }]}
    />
  );
}

const busyStyles = lazyStyles(() => ({ spinner: ring }));
