// The routes and the only moves the app makes between screens. Screen states
// get these moves as a dependency, so their tests hand in fakes.
//
// One `AppNavigation`, created by the root, carries out every move. While the
// user is signed out it shows the sign-in screen on its own; a move to a
// signed-in screen builds the screen stack (app_stack.tsx), which takes the
// moves for as long as it is mounted, and a sign-out takes the stack down again.
import { useContext } from 'react';

import { NavigationContext } from './navigation_context';

export { NavigationContext };

export type RootRoutes = {
  Main: undefined;
  Kyc: undefined;
};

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
  /** Sign-out: the stack holds this one screen afterwards, so back cannot return. */
  resetTo(route: RouteName): void;
  /** Opens a screen on top and resolves once it is closed, however that happens. */
  openAndWait(route: RouteName): Promise<void>;
  /** The next move will likely go there: its code is fetched now, while nothing else waits. */
  prepare(route: RouteName): void;
}

/** What the mounted screen stack does with the moves that concern it. */
export type StackMoves = {
  replace(route: StackRoute): Promise<void>;
  resetTo(route: StackRoute): void;
  openAndWait(route: StackRoute): Promise<void>;
};

/** What the root shows: the sign-in screen alone, or the stack from a first route. */
export type Stage = { kind: 'signIn' } | { kind: 'stack'; firstRoute: StackRoute };

export type StageListener = (stage: Stage) => void;

export type AppNavigationDeps = {
  /** Makes the code of the screen stack ready; resolves once it can be mounted. */
  loadStack(): Promise<void>;
  /** Fetches the code the route's screens need, ahead of a move; failures are left to the move. */
  prefetch(route: StackRoute): void;
};

export class AppNavigation implements Navigator {
  private current: Stage = { kind: 'signIn' };
  private stack: StackMoves | null = null;
  private listeners = new Set<StageListener>();
  // Each change of stage counts: a stack load that finishes after a later
  // change (a sign-out meanwhile) must not bring the stack back.
  private changes = 0;
  private waiting: (() => void)[] = [];

  constructor(private readonly deps: AppNavigationDeps) {}

  get stage(): Stage {
    return this.current;
  }

  /** The root subscribes for as long as it is mounted. */
  subscribe(listener: StageListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The stack hands in its moves once mounted, and takes them back as it goes. */
  attachStack(moves: StackMoves): () => void {
    this.stack = moves;
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach((resolve) => resolve());
    return () => {
      if (this.stack === moves) this.stack = null;
    };
  }

  replace(route: RouteName): Promise<void> {
    if (route === 'Login') {
      this.show({ kind: 'signIn' });
      return Promise.resolve();
    }
    if (this.stack) return this.stack.replace(route);
    return this.showStack(route);
  }

  resetTo(route: RouteName): void {
    if (route === 'Login') this.show({ kind: 'signIn' });
    else if (this.stack) this.stack.resetTo(route);
    else void this.showStack(route);
  }

  openAndWait(route: RouteName): Promise<void> {
    return this.stack && route !== 'Login' ? this.stack.openAndWait(route) : Promise.resolve();
  }

  prepare(route: RouteName): void {
    if (route !== 'Login') this.deps.prefetch(route);
  }

  /** Loads the stack, then mounts it on `firstRoute`; resolves once it has taken the moves. */
  private async showStack(firstRoute: StackRoute): Promise<void> {
    const at = this.changes;
    await this.deps.loadStack();
    if (this.changes !== at) return;
    const mounted = new Promise<void>((resolve) => this.waiting.push(resolve));
    this.show({ kind: 'stack', firstRoute });
    await mounted;
  }

  private show(stage: Stage): void {
    this.changes += 1;
    this.current = stage;
    if (stage.kind === 'signIn') {
      const waiting = this.waiting;
      this.waiting = [];
      waiting.forEach((resolve) => resolve());
    }
    this.listeners.forEach((listener) => listener(stage));
  }
}

/** The app's navigation, from the root that owns it. */
export function useAppNavigation(): AppNavigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('no AppNavigation above this view');
  return navigation;
}

/** The moves a screen makes: the ones it was given (tests), else the app's. */
export function useNavigator<Moves extends Partial<Navigator>>(given?: Moves): Moves | Navigator {
  const navigation = useContext(NavigationContext);
  const navigator = given ?? navigation;
  if (!navigator) throw new Error('no navigator given and no AppNavigation above this view');
  return navigator;
}
