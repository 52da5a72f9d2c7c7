// The full-width action of each sign-in card: the brand gradient while idle, a
// grey gradient with only a spinner while its request is in flight.
import { StyleSheet } from 'react-native';

import { brand, neutral } from '../../ui/brand';
import { busyPress } from '../../ui/busy_press';
import { Icon, type IconName } from '../../ui/icon';
import { Gradient } from '../../ui/gradient';
import { brandShadow, loginColors } from './look/login_look';
import { Spinner } from './login_spinner';
import { Text } from '../../ui/text/text';
import { Pressable } from '../../ui/pressable';

type Props = { label: string; icon: IconName; loading: boolean; onPress(): void; testID?: string };

/**
 * While `loading`, the spinner replaces both the text and the icon, so `accessibilityLabel` is
 * what keeps the button's name for screen readers and for tests that look it up by role and name.
 * `loading` also goes to `busyPress` with the handler, and removes the shadow.
 */
export function LoginActionButton({ label, icon, loading, onPress, testID }: Props) {
  return (
    <Pressable
      testID={testID}
      {...busyPress(loading, onPress)}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.button, !loading && styles.lifted]}
    >
      <Gradient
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
      </Gradient>
    </Pressable>
  );
}

/**
 * The minimum height of 56 holds the button's size when the label gives way to the spinner. The
 * radius of 16 stands on both layers: on `button` it shapes the shadow, on `fill` it clips the
 * gradient, so change them together.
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
