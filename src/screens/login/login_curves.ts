// The sign-in screen's curves as Animated takes them, for the views that animate
// through Animated (Android); the web draws the same shapes with CSS.
import { Easing } from 'react-native';

import { curveShapes } from './login_look';

export const curves = {
  easeOut: Easing.bezier(...curveShapes.easeOut),
  easeOutCubic: Easing.bezier(...curveShapes.easeOutCubic),
  easeInOut: Easing.bezier(...curveShapes.easeInOut),
};
