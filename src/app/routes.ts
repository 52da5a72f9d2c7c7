// The signed-in routes, one row each: its name, the file its screen comes from,
// and the screen in that file. The stack draws a screen for every row and the
// route types come from here, so a new screen is one row and its feature's
// folder. The sign-in screen is no route: the root shows it on its own.
import { lazyScreen } from '../lazy/lazy_screen';

export const routes = {
  Main: lazyScreen(
    'Main',
    () => import('./main_screen'),
    (loaded) => loaded.MainScreen,
    () => __prefetchImport('./main_screen'),
  ),
  Kyc: lazyScreen(
    'Kyc',
    () => import('../features/profile/kyc_screen'),
    (loaded) => loaded.KycScreen,
  ),
};

type RouteTable = { [Name in keyof typeof routes]: undefined };

// The moves' types (src/navigation/navigator.ts) take their routes from the table; declared
// here, so that the moves need not import the screens' files.
declare module '../navigation/navigator' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RootRoutes extends RouteTable {}
}

/** The signed-in screens each load when first needed, or when fetched ahead. */
export function prefetchScreen(route: keyof typeof routes): void {
  void routes[route].piece.prefetch();
}

/** The screen's file brought ahead of need, not run. */
export function fetchScreenAhead(route: keyof typeof routes): void {
  routes[route].piece.fetchAhead();
}
