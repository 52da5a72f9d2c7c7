// How one screen of the signed-in stack sits in it on Android. A screen opened
// over another comes in the way Android's own screens open: it fades in while
// rising a little, on the native driver, over the screen beneath, which stays
// drawn under it but out of TalkBack's and the finger's reach. The browser's
// way is stack_layer.web.tsx.
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

export const ENTRANCE_MS = 250;

export type StackLayerProps = {
  /** The top of the stack, the screen on show. */
  shown: boolean;
  /** Opened over another screen, rather than the stack's first. */
  opened: boolean;
  children: ReactNode;
};

export function StackLayer({ shown, opened, children }: StackLayerProps) {
  const [progress] = useState(() => new Animated.Value(opened ? 0 : 1));
  useEffect(() => {
    if (!opened) return;
    const entrance = Animated.timing(progress, {
      toValue: 1,
      duration: ENTRANCE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    });
    entrance.start();
    return () => entrance.stop();
  }, [opened, progress]);
  const rise = progress.interpolate({ inputRange: [0, 1], outputRange: [48, 0] });
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, { opacity: progress, transform: [{ translateY: rise }] }]}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      pointerEvents={shown ? 'auto' : 'none'}
    >
      {children}
    </Animated.View>
  );
}
