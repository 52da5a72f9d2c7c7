// The view that carries the sign-in screen's entrance: its content fades in
// with `fade` and rises by `translateY`, which follows `slide` over the `drop`
// measured from the content's own height.
import type { ReactNode } from 'react';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';

import { Animated } from './animated';

export type EntranceValues = {
  readonly fade: Animated.Value;
  readonly slide: Animated.Value;
  readonly drop: Animated.Value;
  readonly translateY: Animated.AnimatedInterpolation<number> | Animated.AnimatedMultiplication<number>;
};

export type EntranceViewProps = {
  entrance: EntranceValues;
  style?: StyleProp<ViewStyle>;
  onLayout(event: LayoutChangeEvent): void;
  children: ReactNode;
};

export function EntranceView({ entrance, style, onLayout, children }: EntranceViewProps) {
  return (
    <Animated.View
      style={[style, { opacity: entrance.fade, transform: [{ translateY: entrance.translateY }] }]}
      onLayout={onLayout}
    >
      {children}
    </Animated.View>
  );
}
