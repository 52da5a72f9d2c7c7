// The routes and the only moves the app makes between screens. Screen states
// get these moves as a dependency, so their tests hand in fakes.
//
// One `AppNavigation`, created by the root, carries out every move. While the
// user is signed out it shows the sign-in screen on its own; a move to a
// signed-in screen builds the screen stack (app_stack.tsx), which takes the
// moves for as long as it is mounted, and a sign-out takes the stack down again.
// The moves of the whole app are its own, not a screen's: sign-out ends on the
// sign-in screen wherever the person went meanwhile, and the phone's lock
// covers the account at start and when the app comes back after a while.
import { useContext } from 'react';

import { NavigationContext } from './navigation_context';
import { deviceClock, passedByEither, type Clock, type Stamp } from '../services/clock';
import type { DeviceAuth, DeviceLockLevel } from '../services/device_auth_types';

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

/** What the mounted screen stack does with the moves that concern it. */
export type StackMoves = {
  replace(route: StackRoute): Promise<void>;
  openAndWait(route: StackRoute): Promise<void>;
};

/**
 * What lies over the mounted stack: nothing; a plain cover while the app is not
 * in front (the app switcher's thumbnail shows no account); the lock view.
 */
export type Cover = 'none' | 'privacy' | 'lock';

/**
 * What the root shows: the sign-in screen alone; the lock view alone (a start
 * with a token on a locked phone: nothing of the account is loaded behind it);
 * or the stack from a first route, under its cover.
 */
export type Stage =
  { kind: 'signIn' } | { kind: 'locked' } | { kind: 'stack'; firstRoute: StackRoute; cover: Cover };

/** Back in front after this long away, by either clock, a locked phone is asked again. */
export const LOCK_AFTER_MS = 60_000;

export type StageListener = (stage: Stage) => void;

export type AppNavigationDeps = {
  /** Makes the code of the screen stack ready; resolves once it can be mounted. */
  loadStack(): Promise<void>;
  /** Fetches the code the route's screens need, ahead of a move; failures are left to the move. */
  prefetch(route: StackRoute): void;
  /** The phone's own lock. */
  deviceAuth: DeviceAuth;
  /** ApiService's logout: tells the backend, then forgets the token; rejects when the device cannot. */
  logout(): Promise<void>;
  clock?: Clock;
};

export class AppNavigation implements Navigator {
  private current: Stage = { kind: 'signIn' };
  private stack: StackMoves | null = null;
  private listeners = new Set<StageListener>();
  // Each change of stage counts: a stack load that finishes after a later
  // change (a sign-out meanwhile) must not bring the stack back.
  private changes = 0;
  private waiting: (() => void)[] = [];
  // The phone's lock as last asked; unknown until then, which covers like a lock.
  private level: DeviceLockLevel | null = null;
  // Whether the app is in front, as AppState last said; each change counts, so
  // that a return whose checks end after the app left again decides nothing.
  private front = true;
  private appStateChanges = 0;
  private awaySince: Stamp | null = null;
  // Set at a return after long enough away, and kept until the phone's prompt
  // passes: a stack still loading, or a return cut short by leaving again,
  // still ends on the lock view.
  private lockDue = false;
  private signingOut: Promise<boolean> | null = null;
  // The shell comes in place of the screen the person was using (the sign-in,
  // the lock view), and with it goes the focus: its first screen gives it one.
  private welcome = false;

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

  /** A start with a stored token: the lock view first on a phone that has a lock. */
  async openSignedIn(): Promise<void> {
    const at = this.changes;
    const level = await this.refreshLevel();
    if (this.changes !== at) return;
    if (level !== 'protected') return this.showStack('Main');
    // Only code, nothing of the account: unlocked, the screens come at once.
    this.deps.prefetch('Main');
    this.show({ kind: 'locked' });
  }

  /**
   * True once after the shell took the place of the sign-in screen or of the
   * lock view at start; false at a start with a stored token on an unlocked
   * phone, where the person has done nothing yet, and on every later ask.
   */
  takeWelcome(): boolean {
    const welcome = this.welcome;
    this.welcome = false;
    return welcome;
  }

  /** The phone's prompt passed on the lock view: the person is where they were. */
  unlocked(): void {
    this.presenceProven();
    const stage = this.current;
    if (stage.kind === 'locked') {
      this.welcome = true;
      void this.showStack('Main');
    } else if (stage.kind === 'stack' && stage.cover === 'lock') this.show({ ...stage, cover: 'none' });
  }

  /**
   * The app's state as React Native's AppState tells it. Leaving the front
   * covers the account at once; coming back after `LOCK_AFTER_MS` or more on
   * a locked phone shows the lock view, sooner simply uncovers.
   */
  appStateChanged(state: string): void {
    if (state === 'active') void this.cameBack();
    else this.wentAway();
  }

  /**
   * The phone's own prompt passed (the lock view's, or a payment's): the person
   * holding the phone is its owner now. Below Android 11 the PIN screen is
   * another activity, so the time spent on it reads as time away, and its
   * answer may come before the return to the front or after it.
   */
  presenceProven(): void {
    this.awaySince = null;
    this.lockDue = false;
  }

  signOut(): Promise<boolean> {
    this.signingOut ??= this.logout().finally(() => {
      this.signingOut = null;
    });
    return this.signingOut;
  }

  private async logout(): Promise<boolean> {
    try {
      await this.deps.logout();
    } catch {
      // The device could not forget the token: showing the sign-in screen now
      // would claim a sign-out that a restart would undo.
      return false;
    }
    this.presenceProven();
    this.show({ kind: 'signIn' });
    return true;
  }

  // Counted from the first leave, for the lock view at start and a stack still
  // loading too: both end on the account.
  private wentAway(): void {
    this.front = false;
    this.appStateChanges += 1;
    const stage = this.current;
    if (stage.kind === 'signIn') return;
    this.awaySince ??= this.clock.now();
    if (stage.kind === 'stack' && stage.cover === 'none' && this.phoneLocked()) {
      this.show({ ...stage, cover: 'privacy' });
    }
  }

  private async cameBack(): Promise<void> {
    this.front = true;
    this.appStateChanges += 1;
    const since = this.awaySince;
    this.awaySince = null;
    if (this.current.kind === 'signIn') return;
    if (since !== null && passedByEither(since, this.clock.now(), LOCK_AFTER_MS)) this.lockDue = true;
    // The lock view at start is up already; a stack still loading takes its cover when it comes.
    if (this.current.kind !== 'stack') return;
    const at = this.changes;
    const appStateAt = this.appStateChanges;
    await this.refreshLevel();
    // Gone again meanwhile: the cover stays, and the next return decides.
    if (this.appStateChanges !== appStateAt || this.changes !== at) return;
    const stage = this.current;
    if (stage.kind !== 'stack' || stage.cover === 'lock') return;
    const cover = this.coverNow();
    if (cover !== stage.cover) this.show({ ...stage, cover });
  }

  /** What lies over the account now, from what the app last learnt. */
  private coverNow(): Cover {
    if (!this.phoneLocked()) {
      this.lockDue = false;
      return 'none';
    }
    if (this.lockDue) return 'lock';
    return this.front ? 'none' : 'privacy';
  }

  /** Unknown until asked, which covers like a lock. */
  private phoneLocked(): boolean {
    return this.level !== 'unprotected' && this.level !== 'unsupported';
  }

  private async refreshLevel(): Promise<DeviceLockLevel> {
    this.level = await this.deps.deviceAuth.level();
    return this.level;
  }

  private get clock(): Clock {
    return this.deps.clock ?? deviceClock;
  }

  replace(route: RouteName): Promise<void> {
    if (route === 'Login') {
      this.show({ kind: 'signIn' });
      return Promise.resolve();
    }
    if (this.stack) return this.stack.replace(route);
    this.welcome = this.current.kind === 'signIn';
    return this.showStack(route);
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
    // Known before the app can leave the front, so a locked phone is covered at once.
    if (this.level === null) void this.refreshLevel();
    await this.deps.loadStack();
    if (this.changes !== at) return;
    const mounted = new Promise<void>((resolve) => this.waiting.push(resolve));
    // The app may have left the front, or come back after long, while the code came.
    this.show({ kind: 'stack', firstRoute, cover: this.coverNow() });
    await mounted;
  }

  private show(stage: Stage): void {
    this.changes += 1;
    this.current = stage;
    if (stage.kind !== 'stack') {
      const waiting = this.waiting;
      this.waiting = [];
      waiting.forEach((resolve) => resolve());
    }
    this.listeners.forEach((listener) => listener(stage));
  }
}

/**
 * The phone's lock as a payment asks it: a prompt that passes tells the app's
 * lock that the owner holds the phone (see `presenceProven`).
 */
export function provingPresence(deviceAuth: DeviceAuth, navigation: AppNavigation | null): DeviceAuth {
  if (navigation === null) return deviceAuth;
  return {
    ...deviceAuth,
    verify: async (prompt) => {
      const check = await deviceAuth.verify(prompt);
      if (check === 'passed') navigation.presenceProven();
      return check;
    },
  };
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
