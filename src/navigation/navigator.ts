// The moves a screen may ask of the app, as the screens and their states see
// them; the shell carries them out (src/app/navigation.ts). Screen states get
// these moves as a dependency, so their tests hand in fakes.

/** The signed-in routes and their parameters: one row each in the route table (src/app/routes.ts), which fills this in. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RootRoutes {}

/** The routes of the screen stack. */
export type StackRoute = keyof RootRoutes;

/** The sign-in screen is no route of the stack: the root shows it on its own. */
export type RouteName = StackRoute | 'Login';

export interface Navigator {
  /**
   * Sign-in gives way to the shell: the current screen is replaced, not
   * covered. Resolves once the new screen is up, however long its code takes to come.
   */
  replace(route: RouteName): Promise<void>;
  /**
   * Forgets the token on the device and shows the sign-in screen, whatever is
   * shown by then; false, and nothing moves, when the device could not forget it.
   */
  signOut(): Promise<boolean>;
  /** Opens a screen on top and resolves once it is closed, however that happens. */
  openAndWait(route: RouteName): Promise<void>;
  /** The next move will likely go there: its code is fetched now, while nothing else waits. */
  prepare(route: RouteName): void;
}

/** What the app's lock is told by the screens that deal with the phone's own prompt. */
export interface Presence {
  /** The phone's own prompt passed (the lock view's, or a payment's): the owner holds the phone. */
  presenceProven(): void;
}

/** The moves of the whole app, as the root hands them down. */
export interface AppNavigator extends Navigator {
  /** The phone's prompt passed on the lock view: the person is where they were. */
  unlocked(): void;
  /** Whether the first screen of the shell greets the person who just came in (asked once). */
  takeWelcome(): boolean;
  /** The app's lock, which a passing prompt anywhere tells. */
  readonly session: Presence;
}
