// Entry point and application root: read the token once, then show the first
// screen. A start signed out shows the sign-in screen on its own: the screen
// stack (React Navigation, Paper's theme and the signed-in screens) is a
// separate load that takes over when the user signs in, so none of its code
// runs before the hero is on screen.
import { useEffect, useState, type ComponentType } from 'react';
import { InteractionManager } from 'react-native';
// Paper is imported component by component: its index would run every
// component it names at start (see eslint.config.js).
import PortalHost from 'react-native-paper/src/components/Portal/PortalHost';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { directMovesTo, type RouteName } from './navigation';
import { LoginScreen } from './screens/login_screen';
import { readSignedIn } from './start_up';

type Stack = typeof import('./app_stack');
const loadStack = (): Promise<Stack> => import('./app_stack');

type Shown =
  | { kind: 'reading' }
  | { kind: 'signIn' }
  | { kind: 'stack'; AppStack: ComponentType<{ firstRoute: RouteName }>; firstRoute: RouteName };

/** Waits for the token read before the first screen is chosen; nothing is shown meanwhile. */
export function Root() {
  const [shown, setShown] = useState<Shown>({ kind: 'reading' });

  useEffect(() => {
    let live = true;
    const showStack = async (firstRoute: RouteName) => {
      const stack = await loadStack();
      if (!live) return;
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
    readSignedIn().then((signedIn) => {
      if (!live) return;
      if (signedIn) {
        void showStack('Main');
        return;
      }
      setShown({ kind: 'signIn' });
      // Loaded once the entrance animation is over, so that a successful
      // sign-in does not wait for it.
      warmUp = InteractionManager.runAfterInteractions(() => void loadStack());
    });
    return () => {
      live = false;
      warmUp?.cancel();
      directMovesTo(null);
    };
  }, []);

  if (shown.kind === 'reading') return null;
  return (
    <SafeAreaProvider>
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
