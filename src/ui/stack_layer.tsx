// How one screen of the signed-in stack sits in it on Android. A screen opened
// over another comes in the way Android's own screens open: it fades in while
// rising a little, on the native driver, over the screen beneath, which stays
// drawn under it but out of TalkBack's and the finger's reach; closed, it goes
// the same way back out. The browser's way is stack_layer.web.tsx.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

export const ENTRANCE_MS = 250;
export const EXIT_MS = 200;

export type StackLayerProps = {
  /** The top of the stack, the screen on show. */
  shown: boolean;
  /** Opened over another screen, rather than the stack's first. */
  opened: boolean;
  /** Closed: it goes out, then says so. */
  leaving: boolean;
  onGone: () => void;
  children: ReactNode;
};

export function StackLayer({ shown, opened, leaving, onGone, children }: StackLayerProps) {
  const [progress] = useState(() => new Animated.Value(opened ? 0 : 1));
  const gone = useRef(onGone);
  useEffect(() => {
    gone.current = onGone;
  }, [onGone]);
  useEffect(() => {
    if (!opened) return;
    const move = leaving
      ? Animated.timing(progress, {
          toValue: 0,
          duration: EXIT_MS,
          easing: Easing.in(Easing.cubic),
          useNativeDriver: true,
        })
      : Animated.timing(progress, {
          toValue: 1,
          duration: ENTRANCE_MS,
          easing: Easing.out(Easing.cubic),
          useNativeDriver: true,
        });
    move.start(({ finished }) => finished && leaving && gone.current());
    return () => move.stop();
  }, [opened, leaving, progress]);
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
