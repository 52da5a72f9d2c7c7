// The full-width action of each sign-in card: the brand gradient while idle, a
// grey gradient with only a spinner while its request is in flight.
import { useEffect, useState } from 'react';
import { Easing, Pressable, StyleSheet, Text } from 'react-native';

import { brand, neutral } from '../brand';
import { Animated } from './animated';
import { Icon, type IconName } from './icon';
import { lazyStyles } from './lazy_styles';
import { LoginGradient } from './login_gradient';
import { brandShadow, loginColors, nativeDriver } from './login_look';

type Props = { label: string; icon: IconName; loading: boolean; onPress(): void; testID?: string };

/**
 * The caller owns `loading`: while it is true the button is disabled, so another tap does not call
 * onPress again, and the spinner takes the place of the label and icon. The accessibilityLabel
 * keeps the button's name while its text is gone.
 */
export function LoginActionButton({ label, icon, loading, onPress, testID }: Props) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={loading}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: loading, busy: loading }}
      style={[styles.button, !loading && styles.lifted]}
    >
      <LoginGradient
        colors={loading ? loginColors.busyGreys : brand.gradient}
        direction="across"
        style={styles.fill}
      >
        {loading ? (
          <Spinner />
        ) : (
          <>
            <Text style={styles.label}>{label}</Text>
            <Icon name={icon} size={20} color={neutral.white} />
          </>
        )}
      </LoginGradient>
    </Pressable>
  );
}

/**
 * One full turn; at an even pace the ring stands at 180 degrees after 450 ms.
 */
const TURN_MS = 900;

function Spinner() {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Each pass starts again from 0, and 0 and 360 degrees look the same, so the seam does not
    // show. Linear easing matters here: a curve would slow the ring at every turn.
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: TURN_MS,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      }),
    );
    spin.start();
    // The loop has no end of its own, so it is stopped when the spinner leaves the screen.
    return () => spin.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID="busy-spinner"
      accessibilityRole="progressbar"
      style={[busyStyles.spinner, { transform: [{ rotate }] }]}
    />
  );
}

/**
 * The fill repeats the button's radius of 16 because it does the clipping; change both together,
 * or the gradient's corners and the shadow's no longer match.
 */
const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', minHeight: 56, borderRadius: 16 },
  lifted: { boxShadow: brandShadow(0.45, 22, 8) },
  fill: {
    flex: 1,
    borderRadius: 16,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  label: { color: neutral.white, fontSize: 16, fontWeight: '700' },
});

/**
 * The one transparent side is what makes the turning visible, as a full ring would seem to stand
 * still. The radius is half of 22, which makes it a circle.
 */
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
