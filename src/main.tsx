// Entry point and application root: read the token once, then show the first
// screen. A start signed out shows the sign-in screen on its own: the screen
// stack (React Navigation, Paper's theme and the signed-in screens) is a
// separate load that takes over when the user signs in, so none of its code
// runs before the hero is on screen. The root owns the one AppNavigation that
// decides which of the two is shown (see navigation.ts).
import { StrictMode, useEffect, useState } from 'react';
import { InteractionManager } from 'react-native';
import PortalHost from 'react-native-paper/lib/module/components/Portal/PortalHost';

import { InsetsRoot } from './components/insets_root';
import { AppNavigation, NavigationContext, type Stage } from './navigation';
import { LoginScreen } from './screens/login_screen';
import { appStack, prefetchScreen, type StackPiece } from './stack_pieces';
import { tokenAtStart, type TokenRead } from './start_up';

function createAppNavigation(stackPiece: StackPiece): AppNavigation {
  return new AppNavigation({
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

type RootProps = { start?: TokenRead; stack?: StackPiece };

/** Waits for the token read before the first screen is chosen; nothing is shown meanwhile. */
export function Root(props: RootProps) {
  // What the root starts from stays with it: in development an edit runs again
  // the files they come from, and a new token read or stack piece would start
  // the app over.
  const [{ start, stack }] = useState(() => ({
    start: props.start ?? tokenAtStart,
    stack: props.stack ?? appStack,
  }));
  const [navigation] = useState(() => createAppNavigation(stack));
  const [stage, setStage] = useState<Stage | null>(() =>
    start.signedIn === false ? navigation.stage : null,
  );

  useEffect(() => {
    let live = true;
    const leave = navigation.subscribe(setStage);
    let warmUp: { cancel(): void } | null = null;
    void start.done.then((signedIn) => {
      if (!live) return;
      if (signedIn) {
        void navigation.replace('Main');
        return;
      }
      setStage(navigation.stage);
      // Fetched once the entrance animation is over, so that a successful
      // sign-in does not wait for it (the code step asks for it too).
      warmUp = InteractionManager.runAfterInteractions(() => navigation.prepare('Main'));
    });
    return () => {
      live = false;
      leave();
      warmUp?.cancel();
    };
  }, [navigation, start]);

  if (stage === null) return null;
  const AppStack = stack.ready?.AppStack;
  return (
    <NavigationContext.Provider value={navigation}>
      <InsetsRoot>
        {stage.kind === 'signIn' ? (
          // The paste offer of the code step opens in a portal.
          <PortalHost>
            <LoginScreen />
          </PortalHost>
        ) : (
          AppStack && <AppStack firstRoute={stage.firstRoute} />
        )}
      </InsetsRoot>
    </NavigationContext.Provider>
  );
}

/** What index.ts registers: React's development checks run on every screen in development. */
export function App() {
  return __DEV__ ? (
    <StrictMode>
      <Root />
    </StrictMode>
  ) : (
    <Root />
  );
}
