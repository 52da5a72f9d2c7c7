// Entry point and application root: read the token once, then show the first
// screen. A start signed out shows the sign-in screen on its own: the screen
// stack (React Navigation, Paper's theme and the signed-in screens) is a
// separate load that takes over when the user signs in, so none of its code
// runs before the hero is on screen.
import { useEffect, useState, type ComponentType } from 'react';
import { Dimensions, InteractionManager } from 'react-native';
// Paper is imported component by component: its index would run every
// component it names at start (see eslint.config.js).
import PortalHost from 'react-native-paper/src/components/Portal/PortalHost';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { loadUntilLoaded } from './load_until_loaded';
import { directMovesTo, type RouteName } from './navigation';
import { LoginScreen } from './screens/login_screen';
import { readSignedIn } from './start_up';

type Stack = typeof import('./app_stack');
const loadStack = (): Promise<Stack> => import('./app_stack');

// Without metrics the provider draws nothing until it has measured the insets,
// a round trip after the first frame. Android knows them at start; the web
// starts without insets, and the provider corrects them once measured.
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

type Shown =
  | { kind: 'reading' }
  | { kind: 'signIn' }
  | { kind: 'stack'; AppStack: ComponentType<{ firstRoute: RouteName }>; firstRoute: RouteName };

// The token is read once, as this module loads: by the time React first draws
// the root the answer is usually there, and a start signed out draws the
// sign-in screen in that first pass.
let signedInAtStart: boolean | null = null;
const startRead = readSignedIn().then((signedIn) => (signedInAtStart = signedIn));

/** Waits for the token read before the first screen is chosen; nothing is shown meanwhile. */
export function Root() {
  const [shown, setShown] = useState<Shown>(() =>
    signedInAtStart === false ? { kind: 'signIn' } : { kind: 'reading' },
  );

  useEffect(() => {
    let live = true;
    const showStack = async (firstRoute: RouteName) => {
      const stack = await loadUntilLoaded(loadStack, () => live);
      if (!stack) return;
      directMovesTo(stack.stackMoves);
      setShown({ kind: 'stack', AppStack: stack.AppStack, firstRoute });
    };
    // Before the stack exists the sign-in screen is the only one: giving way
    // to another screen means building the stack on it.
    directMovesTo({
      replace: (route) => void showStack(route),
      resetTo: (route) => void showStack(route),
      openAndWait: async () => undefined,
    });
    let warmUp: { cancel(): void } | null = null;
    void startRead.then((signedIn) => {
      if (!live) return;
      if (signedIn) {
        void showStack('Main');
        return;
      }
      setShown((now) => (now.kind === 'reading' ? { kind: 'signIn' } : now));
      // Loaded once the entrance animation is over, so that a successful
      // sign-in does not wait for it; if that fails, the sign-in asks again.
      warmUp = InteractionManager.runAfterInteractions(() => {
        loadStack().catch(() => undefined);
      });
    });
    return () => {
      live = false;
      warmUp?.cancel();
      directMovesTo(null);
    };
  }, []);

  if (shown.kind === 'reading') return null;
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      {shown.kind === 'signIn' ? (
        // The paste offer of the code step opens in a portal.
        <PortalHost>
          <LoginScreen />
        </PortalHost>
      ) : (
        <shown.AppStack firstRoute={shown.firstRoute} />
      )}
    </SafeAreaProvider>
  );
}
