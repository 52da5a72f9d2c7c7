// One cell of the code input, animated through Animated: its colours blend to a
// new tone, its digit scales in and out, and the selected cell's cursor blinks.
import { useEffect, useLayoutEffect, useState } from 'react';
import { Animated } from 'react-native';

import { curves } from './login_curves';
import { nativeDriver } from './login_look';
import { BLINK_MS, cellStyles, DIGIT_MS, TONE_MS, toneOf, type OtpCellProps } from './otp_cell_look';

export function OtpCell({ char, selected }: OtpCellProps) {
  const tone = toneOf(char, selected);
  // A change of tone blends from the tone shown before to the new one.
  const [shade, setShade] = useState({ from: tone, to: tone });
  if (shade.to !== tone) setShade({ from: shade.to, to: tone });
  const [mix] = useState(() => new Animated.Value(1));
  const [scale] = useState(() => new Animated.Value(char ? 1 : 0));
  // A digit that leaves keeps being drawn while it shrinks away.
  const [lastChar, setLastChar] = useState(char);
  if (char && char !== lastChar) setLastChar(char);
  const filled = char !== '';

  useLayoutEffect(() => {
    mix.setValue(0);
    const blend = Animated.timing(mix, { toValue: 1, duration: TONE_MS, useNativeDriver: false });
    blend.start();
    return () => blend.stop();
  }, [mix, shade]);

  useEffect(() => {
    const grow = Animated.timing(scale, {
      toValue: filled ? 1 : 0,
      duration: DIGIT_MS,
      easing: curves.easeInOut,
      useNativeDriver: nativeDriver,
    });
    grow.start(({ finished }) => {
      if (finished && !filled) setLastChar('');
    });
    return () => grow.stop();
  }, [filled, scale]);

  return (
    <Animated.View
      testID="otp-cell"
      style={[
        cellStyles.cell,
        {
          borderColor: mix.interpolate({
            inputRange: [0, 1],
            outputRange: [shade.from.border, shade.to.border],
          }),
          backgroundColor: mix.interpolate({
            inputRange: [0, 1],
            outputRange: [shade.from.fill, shade.to.fill],
          }),
        },
      ]}
    >
      <Animated.Text style={[cellStyles.digit, { transform: [{ scale }] }]}>{char || lastChar}</Animated.Text>
      {selected && <Cursor />}
    </Animated.View>
  );
}

function Cursor() {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const blink = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 0, duration: BLINK_MS, useNativeDriver: nativeDriver }),
        Animated.timing(opacity, { toValue: 1, duration: BLINK_MS, useNativeDriver: nativeDriver }),
      ]),
    );
    blink.start();
    return () => blink.stop();
  }, [opacity]);
  return <Animated.View testID="otp-cursor" style={[cellStyles.cursor, { opacity }]} />;
}
