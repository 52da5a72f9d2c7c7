// The sign-in screen's scrolling column on the web: the browser's own overflow
// scrolling, without React Native Web's ScrollView, whose scroll responder and
// keyboard handling would load and run before the hero shows. The browser
// keeps the keyboard up for taps on the fields and buttons by itself.
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { LoginScrollProps } from './login_scroll';

export function LoginScroll({ contentStyle, children }: LoginScrollProps) {
  return (
    <View style={styles.scroll}>
      <View style={[styles.content, contentStyle]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // No scroll bar, as on Android: the column scrolls under the finger or the wheel.
  scroll: { flex: 1, overflowX: 'hidden', overflowY: 'auto', scrollbarWidth: 'none' } as ViewStyle,
  // At least the visible height, so a short column is centred; taller, it scrolls.
  content: { flexShrink: 0 },
});
