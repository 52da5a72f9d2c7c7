// The lock view: the sign-in screen's dark look over the account, until the
// phone's own lock is given.
import { useEffect } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { brand, neutral } from '../../ui/brand';
import { busyPress } from '../../ui/busy_press';
import { BrandHero } from './look/brand_hero';
import { Icon } from '../../ui/icon';
import { LoginBackdrop } from './look/login_backdrop';
import { Gradient } from '../../ui/gradient';
import { brandShadow, loginColors, white } from './look/login_look';
import { useAppNavigation } from '../../navigation/use_navigator';
import { useScreenState } from '../../core/screen_state';
import { deviceAuth as phoneLock } from '../../services/device_auth';
import type { DeviceAuth } from '../../services/device_auth_types';
import { LockScreenState } from './lock_screen_state';
import { Text } from '../../ui/text/text';
import { Pressable } from '../../ui/pressable';

/**
 * The view holds no logic of its own: it draws errorText, busy and signingOut from the state
 * object and hands presses back to it. deviceAuth is a prop so that a caller can pass another
 * implementation than the phone's.
 */
export function LockScreen({ deviceAuth = phoneLock }: { deviceAuth?: DeviceAuth }) {
  const navigator = useAppNavigation();
  // The factory runs once for the life of the view, so a different deviceAuth or navigator on a
  // later render does not reach the existing state.
  const [screen, s] = useScreenState(() => new LockScreenState({ deviceAuth, navigator }));

  // Keyed on the state object: when an edit replaces it during development, appeared runs again on
  // the new one. Whatever appeared returns becomes the effect's cleanup.
  useEffect(() => screen.appeared(), [screen]);

  // The screens under the lock must not take the back action; it leaves the app instead.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      BackHandler.exitApp();
      // Back handlers are asked from the last registered to the first, and true ends the round, so
      // the ones registered earlier by the screens below are not called.
      return true;
    });
    // Without the removal, back would go on leaving the app after the lock has closed.
    return () => subscription.remove();
  }, []);

  // Sign-out depends on signingOut alone, so it can still be pressed while an unlock is busy. The
  // error is left out only when errorText is null; an empty text would still take its line and
  // margin.
  return (
    <View style={styles.page} testID="lock-screen">
      <LoginBackdrop />
      <SafeAreaView style={styles.column}>
        <BrandHero />
        <Text style={styles.text}>Déverrouillez pour accéder à votre compte</Text>
        {s.errorText !== null && (
          <Text style={styles.error} accessibilityLiveRegion="polite" role="alert">
            {s.errorText}
          </Text>
        )}
        <View style={styles.actions}>
          {/* While busy the phone's own prompt is up over this view, or about to be: the button only refuses presses. */}
          <Pressable
            testID="unlock"
            accessibilityRole="button"
            accessibilityLabel="Déverrouiller"
            {...busyPress(s.busy, screen.unlock)}
            style={styles.unlock}
          >
            <Gradient colors={brand.gradient} direction="across" style={styles.unlockFill}>
              <Text style={styles.unlockLabel}>Déverrouiller</Text>
              <Icon name="lock-outline" size={20} color={neutral.white} />
            </Gradient>
          </Pressable>
          <Pressable
            testID="lock-sign-out"
            accessibilityRole="button"
            accessibilityLabel="Se déconnecter"
            accessibilityState={{ disabled: s.signingOut }}
            disabled={s.signingOut}
            onPress={screen.signOut}
            style={styles.signOut}
          >
            <Text style={styles.signOutLabel}>Se déconnecter</Text>
          </Pressable>
        </View>
      </SafeAreaView>
    </View>
  );
}

/**
 * unlock and unlockFill share the radius 16 and must change together: the outer one carries the
 * shadow, the inner one clips the gradient to the same corners.
 */
const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, backgroundColor: brand.darkPage, overflow: 'hidden' },
  column: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 24 },
  text: { color: white(0.7), fontSize: 15, textAlign: 'center' },
  error: { marginTop: 16, color: loginColors.redAccent, fontSize: 13, textAlign: 'center' },
  actions: { alignSelf: 'stretch', marginTop: 32, gap: 8 },
  unlock: { minHeight: 56, borderRadius: 16, boxShadow: brandShadow(0.45, 22, 8) },
  unlockFill: {
    flex: 1,
    borderRadius: 16,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  unlockLabel: { color: neutral.white, fontSize: 16, fontWeight: '700' },
  signOut: { minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  signOutLabel: { color: neutral.white, fontSize: 15, fontWeight: '600' },
});
