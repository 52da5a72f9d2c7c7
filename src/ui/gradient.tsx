// The app's gradients: across, from left to right, and diagonal, from the top
// left corner to the bottom right one. On Android expo-linear-gradient draws
// them; the browser is given CSS (gradient.web.tsx).
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type GradientProps = {
  colors: readonly [string, string, ...string[]];
  direction: 'across' | 'diagonal';
  /** Drawn on a square: a diagonal's angle is known before any layout. */
  square?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

const ends = {
  across: { start: { x: 0, y: 0.5 }, end: { x: 1, y: 0.5 } },
  diagonal: { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } },
};

export function Gradient({ direction, square: _square, ...props }: GradientProps) {
  return <LinearGradient {...ends[direction]} {...props} />;
}
