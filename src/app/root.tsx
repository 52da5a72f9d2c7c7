// Entry point and application root: read the token once, then show the first
// screen. A start signed out shows the sign-in screen on its own: the screen
// stack (Paper's theme and the signed-in screens) is a
// separate load that takes over when the user signs in, so none of its code
// runs before the hero is on screen. The root owns the one AppNavigation that
// decides which of them is shown (see navigation.ts), and the lock view or the
// cover that lies over the account when the phone's lock asks for it.
import { StrictMode, useEffect, useState } from 'react';
import { AppState, InteractionManager, StyleSheet, View } from 'react-native';

import { brand } from '../ui/brand';
import { InsetsRoot } from '../ui/insets_root';
import { PortalHost } from '../ui/portal';
import { AppNavigation, type Stage } from './navigation';
import { NavigationContext } from '../navigation/navigation_context';
import { LoginScreen } from '../features/auth/login_screen';
import { LockView } from '../features/auth/lock_view';
import { ApiService } from '../services/api_service';
import { deviceAuth } from '../services/device_auth';
import type { DeviceAuth } from '../services/device_auth_types';
import { fetchScreenAhead, prefetchScreen } from './routes';
import { appStack, type StackPiece } from './stack_piece';
import { tokenAtStart, type TokenRead } from './start_up';

function createAppNavigation(stackPiece: StackPiece, phoneLock: DeviceAuth): AppNavigation {
  return new AppNavigation({
    deviceAuth: phoneLock,
    logout: () => ApiService.logout(),
    loadStack: async () => {
      await stackPiece.load();
    },
    // The stack's file first, then the screens' own: one request at a time, so
    // they never compete with what the sign-in screen itself asks for.
    prefetch: (route) => {
      void stackPiece.prefetch().then((stack) => stack && prefetchScreen(route));
    },
  });
}

type RootProps = { start?: TokenRead; stack?: StackPiece; phoneLock?: DeviceAuth };

/** Waits for the token read before the first screen is chosen; nothing is shown meanwhile. */
export function Root(props: RootProps) {
  // What the root starts from stays with it: in development an edit runs again
  // the files they come from, and a new token read or stack piece would start
  // the app over.
  const [{ start, stack, phoneLock }] = useState(() => ({
    start: props.start ?? tokenAtStart,
    stack: props.stack ?? appStack,
    phoneLock: props.phoneLock ?? deviceAuth,
  }));
  const [navigation] = useState(() => createAppNavigation(stack, phoneLock));
  const [stage, setStage] = useState<Stage | null>(() =>
    start.signedIn === false ? navigation.stage : null,
  );

  useEffect(() => navigation.session.watch(AppState), [navigation]);

  useEffect(() => {
    let live = true;
    const leave = navigation.subscribe(setStage);
    let warmUp: { cancel(): void } | null = null;
    void start.done.then((signedIn) => {
      if (!live) return;
      if (signedIn) {
        void navigation.openSignedIn();
        return;
      }
      setStage(navigation.stage);
      // Fetched once the entrance animation is over, so that a successful
      // sign-in does not wait for it, but not run: on the idle sign-in page its
      // modules would be long tasks in the way of a tap. The code step runs them
      // (prepare), from what was fetched.
      warmUp = InteractionManager.runAfterInteractions(() => {
        stack.fetchAhead();
        fetchScreenAhead('Main');
      });
    });
    return () => {
      live = false;
      leave();
      warmUp?.cancel();
    };
  }, [navigation, start, stack]);

  if (stage === null) return null;
  const AppStack = stack.ready?.AppStack;
  const cover = stage.kind === 'locked' ? 'lock' : stage.kind === 'stack' ? stage.cover : 'none';
  const covered = cover !== 'none';
  return (
    <NavigationContext.Provider value={navigation}>
      <InsetsRoot>
        {/* One landmark for the whole app: a screen reader's "go to main" lands on the screen on show. */}
        <View style={styles.fill} role="main">
          {stage.kind === 'signIn' ? (
            // The paste offer of the code step opens in a portal.
            <PortalHost>
              <LoginScreen />
            </PortalHost>
          ) : (
            <>
              {stage.kind === 'stack' && AppStack && (
                // Under a cover the screens stay as they are, out of a screen reader's reach.
                <View
                  testID="account"
                  style={styles.fill}
                  importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
                  aria-hidden={covered}
                >
                  <AppStack firstRoute={stage.firstRoute} />
                </View>
              )}
              {covered && (
                <View style={styles.cover} testID={cover === 'lock' ? undefined : 'privacy-cover'}>
                  {cover === 'lock' && <LockView />}
                </View>
              )}
            </>
          )}
        </View>
      </InsetsRoot>
    </NavigationContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: brand.darkPage },
});

/** What the entry registers (register.ts): React's development checks run on every screen in development. */
export function App() {
  return __DEV__ ? (
    <StrictMode>
      <Root />
    </StrictMode>
  ) : (
    <Root />
  );
}
