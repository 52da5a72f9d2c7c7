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
import { lazyPiece, type LazyPiece } from './load_until_loaded';
import { AppNavigation, NavigationContext, type Stage } from './navigation';
import { LoginScreen } from './screens/login/login_screen';
import { readSignedIn } from './start_up';

type StackPiece = LazyPiece<Pick<typeof import('./app_stack'), 'AppStack' | 'prefetchScreen'>>;

/** The screen stack's file, fetched behind the sign-in screen. */
const appStack: StackPiece = lazyPiece(() => import('./app_stack'));

function createAppNavigation(stackPiece: StackPiece): AppNavigation {
  return new AppNavigation({
    loadStack: async () => {
      await stackPiece.load();
    },
    // The stack's file first, then the screens' own: one request at a time, so
    // they never compete with what the sign-in screen itself asks for.
    prefetch: (route) => {
      void stackPiece.prefetch().then((stack) => stack?.prefetchScreen(route));
    },
  });
}

/** The read of the stored token, and its answer once it has come. */
export type TokenRead = { signedIn: boolean | null; done: Promise<boolean> };

export function startTokenRead(read: () => Promise<boolean>): TokenRead {
  const started: TokenRead = {
    signedIn: null,
    done: read().then((signedIn) => (started.signedIn = signedIn)),
  };
  return started;
}

// The token is read once, as this module loads: by the time React first draws
// the root the answer is usually there, and a start signed out draws the
// sign-in screen in that first pass.
const tokenAtStart = startTokenRead(() => readSignedIn());

type RootProps = { start?: TokenRead; stack?: StackPiece };

/** Waits for the token read before the first screen is chosen; nothing is shown meanwhile. */
export function Root({ start = tokenAtStart, stack = appStack }: RootProps) {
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
