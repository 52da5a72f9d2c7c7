// A control's touch area beyond what it draws. On Android a control's hitSlop
// is its area, and the system hit-tests it: nothing is drawn for it.
import type { Insets } from 'react-native';

export function TouchArea(_: { slop?: Insets | number | null }) {
  return null;
}
