// The routes and the only moves the app makes between screens. Screen states
// get these moves as a dependency, so their tests hand in fakes. Who carries
// them out changes once: the root while the sign-in screen stands alone, then
// the screen stack (app_stack.tsx) once it is built.

export type RootRoutes = {
  Login: undefined;
  Main: undefined;
  Kyc: undefined;
};

export type RouteName = keyof RootRoutes;

export interface Navigator {
  /** Sign-in gives way to the shell: the current screen is replaced, not covered. */
  replace(route: RouteName): void;
  /** Sign-out: the stack holds this one screen afterwards, so back cannot return. */
  resetTo(route: RouteName): void;
  /** Opens a screen on top and resolves once it is closed, however that happens. */
  openAndWait(route: RouteName): Promise<void>;
}

let target: Navigator | null = null;

/** Hands the moves to whoever now holds the screens. */
export function directMovesTo(next: Navigator | null): void {
  target = next;
}

export const appNavigator: Navigator = {
  replace: (route) => target?.replace(route),
  resetTo: (route) => target?.resetTo(route),
  openAndWait: (route) => target?.openAndWait(route) ?? Promise.resolve(),
};
