// The busy action button's spinner on the web: a CSS animation, which the
// browser turns without any JavaScript per frame and without Animated.
import { View, type ViewStyle } from 'react-native';

import { lazyStyles } from './lazy_styles';
import { ring, TURN_MS } from './login_spinner_look';

export function Spinner() {
  return <View testID="busy-spinner" accessibilityRole="progressbar" style={busyStyles.spinner} />;
}

// React Native Web turns these web-only style keys into a @keyframes rule.
const turning = {
  animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
  animationDuration: `${TURN_MS}ms`,
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

const busyStyles = lazyStyles(() => ({ spinner: { ...ring, ...turning } }));
