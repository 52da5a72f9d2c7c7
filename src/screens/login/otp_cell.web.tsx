// One cell of the code input on the web, animated by the browser rather than by
// React Native Web's Animated (see otp_cell.tsx for the look): a change of tone
// is a CSS transition of the two colours, the digit scales in and out through
// Web Animations, and the cursor blinks as a CSS animation.
import { useLayoutEffect, useRef, useState } from 'react';
import { Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { lazyStyles } from './lazy_styles';
import { cssCurve, curveShapes } from './login_look';
import { BLINK_MS, cellStyles, DIGIT_MS, TONE_MS, toneOf, type OtpCellProps } from './otp_cell_look';

/** The digit's scale now, read from the browser: a change midway goes on from there. */
function scaleNow(element: HTMLElement): number {
  const matrix = getComputedStyle(element).transform;
  if (!matrix || matrix === 'none') return 1;
  return new DOMMatrixReadOnly(matrix).a;
}

export function OtpCell({ char, selected }: OtpCellProps) {
  const tone = toneOf(char, selected);
  // A digit that leaves keeps being drawn while it shrinks away.
  const [lastChar, setLastChar] = useState(char);
  if (char && char !== lastChar) setLastChar(char);
  const filled = char !== '';
  const digit = useRef<Text>(null);
  const drawnFilled = useRef<boolean | null>(null);
  const move = useRef<Animation | null>(null);

  useLayoutEffect(() => {
    const element = digit.current as unknown as HTMLElement | null;
    if (!element) return;
    const before = drawnFilled.current;
    drawnFilled.current = filled;
    const target = `scale(${filled ? 1 : 0})`;
    // A new cell shows its digit, or its emptiness, at once.
    if (before === null || typeof element.animate !== 'function') {
      element.style.transform = target;
      if (before !== null && !filled) setLastChar('');
      return;
    }
    if (before === filled) return;
    const from = `scale(${scaleNow(element)})`;
    move.current?.cancel();
    element.style.transform = target;
    const animation = element.animate([{ transform: from }, { transform: target }], {
      duration: DIGIT_MS,
      easing: cssCurve(curveShapes.easeInOut),
    });
    move.current = animation;
    animation.onfinish = () => {
      move.current = null;
      if (!filled) setLastChar('');
    };
  }, [filled]);

  useLayoutEffect(() => () => move.current?.cancel(), []);

  return (
    <View
      testID="otp-cell"
      style={[cellStyles.cell, webStyles.blending, { borderColor: tone.border, backgroundColor: tone.fill }]}
    >
      <Text ref={digit} style={cellStyles.digit}>
        {char || lastChar}
      </Text>
      {selected && <View testID="otp-cursor" style={[cellStyles.cursor, webStyles.blinking]} />}
    </View>
  );
}

// React Native Web turns these web-only style keys into CSS transitions and a @keyframes rule.
const webStyles = lazyStyles(() => ({
  blending: {
    transitionProperty: 'border-color, background-color',
    transitionDuration: `${TONE_MS}ms`,
    transitionTimingFunction: 'ease-in-out',
  } as ViewStyle,
  blinking: {
    animationKeyframes: [{ '0%': { opacity: 1 }, '50%': { opacity: 0 }, '100%': { opacity: 1 } }],
    animationDuration: `${2 * BLINK_MS}ms`,
    animationTimingFunction: 'ease-in-out',
    animationIterationCount: 'infinite',
  } as unknown as TextStyle,
}));
