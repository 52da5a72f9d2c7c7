// One cell of the code input: its colours blend to the tone of its new state,
// its digit scales in and out, and the selected cell's cursor blinks.
import { useLayoutEffect, useState } from 'react';

import { brand, neutral, withOpacity } from '../../ui/brand';
import { lazyStyles } from './lazy_styles';
import { white } from './look/login_look';
import { blink, digitChange, toneChange } from './login_motion';
import { Motion } from './motion';
import { MotionView } from './motion_view';
import { Text } from '../../ui/text/text';

/**
 * Each tone sets both colours, because a Motion on Android throws when moved along a channel its
 * first pose lacked. Kept outside the component, a tone is the same object on each render, so the
 * colour effect reruns only when the state changes.
 */
const tones = {
  empty: { borderColor: white(0.14), backgroundColor: white(0.05) },
  filled: { borderColor: brand.blue, backgroundColor: withOpacity(brand.blue, 0.18) },
  selected: { borderColor: brand.violet, backgroundColor: withOpacity(brand.violet, 0.18) },
};

export function OtpCell({ char, selected }: { char: string; selected: boolean }) {
  // Selected wins over filled: with six digits in, the position stays at 5, so the last cell keeps
  // the selected tone until the field loses focus.
  const tone = tones[selected ? 'selected' : char ? 'filled' : 'empty'];
  const filled = char !== '';
  const [cell] = useState(() => new Motion(tone));
  const [digit] = useState(() => new Motion(filled ? digitChange.shown : digitChange.gone));
  // A digit that leaves keeps being drawn while it shrinks away.
  const [lastChar, setLastChar] = useState(char);
  // Set while rendering, so a new digit never shows the old one first; the comparison ends the
  // rerender. When '4' is deleted, char is '' and lastChar stays '4'.
  if (char && char !== lastChar) setLastChar(char);

  useLayoutEffect(() => cell.moveTo(tone, toneChange), [cell, tone]);
  useLayoutEffect(() => {
    // A digit typed before the shrink ends cuts it short, and a move cut short never calls back,
    // so lastChar is kept.
    if (filled) digit.moveTo(digitChange.shown, digitChange.timing);
    else digit.moveTo(digitChange.gone, digitChange.timing, () => setLastChar(''));
  }, [digit, filled]);
  useLayoutEffect(
    () => () => {
      cell.stop();
      digit.stop();
    },
    [cell, digit],
  );

  return (
    <MotionView motion={cell} testID="otp-cell" style={cellStyles.cell}>
      <MotionView motion={digit}>
        <Text style={cellStyles.digit}>{char || lastChar}</Text>
      </MotionView>
      {selected && <Cursor />}
    </MotionView>
  );
}

function Cursor() {
  const [blinking] = useState(() => new Motion(blink.steps[0]));
  // The loop has no end of its own, so unmounting, when the selection leaves the cell, must stop
  // it.
  useLayoutEffect(() => {
    blinking.loop(blink);
    return () => blinking.stop();
  }, [blinking]);
  return <MotionView motion={blinking} testID="otp-cursor" style={cellStyles.cursor} />;
}

const cellStyles = lazyStyles(() => ({
  cell: {
    width: 46,
    height: 56,
    flexShrink: 1,
    borderRadius: 14,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  digit: { color: neutral.white, fontSize: 22, fontWeight: '800' },
  cursor: { position: 'absolute', width: 2, height: 24, borderRadius: 1, backgroundColor: neutral.white },
}));
