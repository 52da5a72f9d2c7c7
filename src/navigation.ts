// The screen stack and the only moves the app makes on it. Screen states get
// these moves as a dependency, so their tests hand in fakes.
import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

export type RootRoutes = {
  Login: undefined;
  Main: undefined;
  Kyc: undefined;
};

export type RouteName = keyof RootRoutes;

export const navigationRef = createNavigationContainerRef<RootRoutes>();

export interface Navigator {
  /** Sign-in gives way to the shell: the current screen is replaced, not covered. */
  replace(route: RouteName): void;
  /** Sign-out: the stack holds this one screen afterwards, so back cannot return. */
  resetTo(route: RouteName): void;
  /** Opens a screen on top and resolves once it is closed, however that happens. */
  openAndWait(route: RouteName): Promise<void>;
}

function routeKeys(): Set<string> {
  return new Set(navigationRef.getRootState()?.routes.map((r) => r.key) ?? []);
}

export const appNavigator: Navigator = {
  replace(route) {
    if (navigationRef.isReady()) navigationRef.dispatch(StackActions.replace(route));
  },
  resetTo(route) {
    if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name: route }] });
  },
  openAndWait(route) {
    if (!navigationRef.isReady()) return Promise.resolve();
    const before = routeKeys();
    navigationRef.dispatch(StackActions.push(route));
    const opened = [...routeKeys()].find((key) => !before.has(key));
    if (opened === undefined) return Promise.resolve();
    return new Promise((resolve) => {
      const unsubscribe = navigationRef.addListener('state', () => {
        if (!routeKeys().has(opened)) {
          unsubscribe();
          resolve();
        }
      });
    });
  },
};
