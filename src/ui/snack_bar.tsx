// A short message at the foot of the page, in a polite live region, gone by
// itself after 7 s: Material 3's snack bar, drawn as Paper's own (fades and
// grows in over 200 ms, fades out over 100 ms), without the action button and
// close icon the app never gives it.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export const SNACK_BAR_MS = 7000;

type Props = {
  visible: boolean;
  /** Its time is up; the owner hides it. */
  onDismiss: () => void;
  style?: StyleProp<ViewStyle>;
  /** A text is set in the bar's own type; anything else is drawn as given. */
  children: ReactNode;
};

/**
 * Material's second level of elevation: Android draws its own shadow for it;
 * the browser is given Paper's, whose parts React Native Web joins into one
 * box shadow only when they come together.
 */
function lift(shadowColor: string): ViewStyle {
  return Platform.OS === 'android'
    ? { elevation: 6 }
    : { shadowColor, shadowOpacity: 0.3, shadowOffset: { width: 0, height: 2 }, shadowRadius: 6 };
}

export function SnackBar({ visible, onDismiss, style, children }: Props) {
  const { colors, roundness } = useTheme();
  const { bottom, left, right } = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));
  // Gone once faded out; shown again as soon as it is asked for.
  const [hidden, setHidden] = useState(!visible);
  if (visible && hidden) setHidden(false);
  const dismiss = useRef(onDismiss);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    dismiss.current = onDismiss;
  }, [onDismiss]);

  // One move at a time on the one value: a new one takes over from the one on its way, whose end then counts for nothing.
  useLayoutEffect(() => {
    clearTimeout(timer.current);
    if (hidden) return;
    const move = visible
      ? Animated.timing(opacity, {
          toValue: 1,
          duration: 200,
          easing: Easing.out(Easing.ease),
          useNativeDriver: true,
        })
      : Animated.timing(opacity, { toValue: 0, duration: 100, useNativeDriver: true });
    move.start(({ finished }) => {
      if (!finished) return;
      if (visible) timer.current = setTimeout(() => dismiss.current(), SNACK_BAR_MS);
      else setHidden(true);
    });
  }, [visible, hidden, opacity]);

  useEffect(
    () => () => {
      clearTimeout(timer.current);
      opacity.stopAnimation();
    },
    [opacity],
  );

  if (hidden) return null;
  const grow = visible ? opacity.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] }) : 1;
  return (
    <View
      pointerEvents="box-none"
      style={[styles.wrapper, { paddingBottom: bottom, paddingHorizontal: Math.max(left, right) }]}
    >
      <Animated.View
        pointerEvents="box-none"
        accessibilityLiveRegion="polite"
        style={[
          styles.bar,
          lift(colors.shadow),
          {
            backgroundColor: colors.inverseSurface,
            borderRadius: roundness,
            opacity,
            transform: [{ scale: grow }],
          },
          style,
        ]}
      >
        {typeof children === 'string' ? (
          <Text variant="bodyMedium" style={[styles.content, { color: colors.inverseOnSurface }]}>
            {children}
          </Text>
        ) : (
          <View style={styles.content}>
            <View>{children}</View>
          </View>
        )}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', bottom: 0, width: '100%' },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    margin: 8,
    minHeight: 48,
  },
  content: { marginHorizontal: 16, marginVertical: 14, flex: 1 },
});
