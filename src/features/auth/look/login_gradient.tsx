// The sign-in screen's two gradients: across, from left to right (the action
// button), and diagonal, from the top left corner to the bottom right one (the
// square badge).
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type LoginGradientProps = {
  colors: readonly [string, string, ...string[]];
  direction: 'across' | 'diagonal';
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

const ends = {
  across: { start: { x: 0, y: 0.5 }, end: { x: 1, y: 0.5 } },
  diagonal: { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } },
};

export function LoginGradient({ direction, ...props }: LoginGradientProps) {
  return <LinearGradient {...ends[direction]} {...props} />;
}
