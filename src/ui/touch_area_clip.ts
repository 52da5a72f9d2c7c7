// What a control drawn by a library (Paper's icon buttons) needs for its touch
// area to show: nothing on Android, where hitSlop is hit-tested outside any clip.
import type { ViewStyle } from 'react-native';

export const unclipped: ViewStyle = {};
