// expo-linear-gradient's web view starts at an assumed 1 × 1 size, measures
// itself after the first render and renders again with the angle for its real
// size. Both of the sign-in screen's gradients have an angle that does not
// depend on the size (across; diagonal on a square), so the browser is given
// the CSS gradient at once.
import { View } from 'react-native';

import type { LoginGradientProps } from './login_gradient';

const angles = { across: 90, diagonal: 135 };

export function LoginGradient({ colors, direction, style, children }: LoginGradientProps) {
  const backgroundImage = `linear-gradient(${angles[direction]}deg, ${colors.join(', ')})`;
  // @ts-expect-error: React Native's style type has no backgroundImage; React Native Web passes it on.
  return <View style={[style, { backgroundImage }]}>{children}</View>;
}
