// The sign-in screen's one scrolling column: a small display, large text or a
// long error scrolls it vertically while the glows stay behind. Taps inside it
// reach the fields and buttons with the keyboard up.
import type { ReactNode } from 'react';
import { ScrollView, type StyleProp, type ViewStyle } from 'react-native';

export type LoginScrollProps = { contentStyle: StyleProp<ViewStyle>; children: ReactNode };

export function LoginScroll({ contentStyle, children }: LoginScrollProps) {
  return (
    <ScrollView
      contentContainerStyle={contentStyle}
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator={false}
    >
      {children}
    </ScrollView>
  );
}
