// The busy action button's spinner: a white ring, open at the top, turning.
import { useLayoutEffect, useState } from 'react';

import { neutral } from '../../ui/brand';
import { lazyStyles } from './lazy_styles';
import { spin } from './login_motion';
import { Motion } from './motion';
import { MotionView } from './motion_view';

export function Spinner() {
  const [turning] = useState(() => new Motion(spin.steps[0]));
  useLayoutEffect(() => {
    turning.loop(spin);
    return () => turning.stop();
  }, [turning]);
  return (
    <MotionView
      motion={turning}
      testID="busy-spinner"
      accessibilityRole="progressbar"
      style={busyStyles.spinner}
    />
  );
}

// Not part of the first frame.
const busyStyles = lazyStyles(() => ({
  spinner: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2.5,
    borderColor: neutral.white,
    borderTopColor: 'transparent',
  },
}));
