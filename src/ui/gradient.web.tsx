// The app's gradients in the browser, as CSS. expo-linear-gradient's web view
// draws at an assumed 1 × 1 size, measures itself after the first render and
// draws again with the angle for its real size; here a gradient across needs
// no size (90°) and neither does a diagonal on a square (135°), so they are
// drawn once. Any other diagonal runs from corner to corner as Expo's does,
// its angle taken from its size once laid out.
import { useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';

import type { GradientProps } from './gradient';

const SQUARE_DIAGONAL = 135;

function cornerToCorner({ nativeEvent: { layout } }: LayoutChangeEvent): number {
  return 90 + (Math.atan2(layout.height, layout.width) * 180) / Math.PI;
}

export function Gradient({ colors, direction, square = false, style, testID, children }: GradientProps) {
  const [diagonal, setDiagonal] = useState(SQUARE_DIAGONAL);
  const measured = direction === 'diagonal' && !square;
  const angle = direction === 'across' ? 90 : diagonal;
  const backgroundImage = `linear-gradient(${angle}deg, ${colors.join(', ')})`;
  return (
    <View
      testID={testID}
      // @ts-expect-error: React Native's style type has no backgroundImage; React Native Web passes it on.
      style={[style, { backgroundImage }]}
      onLayout={measured ? (event) => setDiagonal(cornerToCorner(event)) : undefined}
    >
      {children}
    </View>
  );
}
