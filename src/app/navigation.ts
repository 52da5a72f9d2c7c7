// The only moves the app makes between screens, carried out by one
// `AppNavigation` that the root creates. While the user is signed out it shows
// the sign-in screen on its own; a move to a signed-in screen builds the screen
// stack (app_stack.tsx), which takes the moves for as long as it is mounted, and
// a sign-out takes the stack down again. The moves of the whole app are its
// own, not a screen's: sign-out ends on the sign-in screen wherever the person
// went meanwhile. What covers the account, and when, is the session guard's
// (session_guard.ts); the navigation shows it.
import { useAppNavigation } from '../navigation/use_navigator';
import type { AppNavigator, RouteName, StackRoute } from '../navigation/navigator';
import type { DeviceAuth } from '../services/device_auth_types';
import type { Clock } from '../services/clock';
import { SessionGuard, type Cover } from './session_guard';

export type { Cover };

/** What the mounted screen stack does with the moves that concern it. */
export type StackMoves = {
  replace(route: StackRoute): Promise<void>;
  openAndWait(route: StackRoute): Promise<void>;
};

/**
 * What the root shows: the sign-in screen alone; the lock view alone (a start
 * with a token on a locked phone: nothing of the account is loaded behind it);
 * or the stack from a first route, under its cover.
 */
export type Stage =
  { kind: 'signIn' } | { kind: 'locked' } | { kind: 'stack'; firstRoute: StackRoute; cover: Cover };

export type StageListener = (stage: Stage) => void;

export type AppNavigationDeps = {
  /** Makes the code of the screen stack ready; resolves once it can be mounted. */
  loadStack(): Promise<void>;
  /** Fetches the code the route's screens need, ahead of a move; failures are left to the move. */
  prefetch(route: StackRoute): void;
  /** ApiService's logout: tells the backend, then forgets the token; rejects when the device cannot. */
  logout(): Promise<void>;
  /** The phone's own lock, which the session's guard asks. */
  deviceAuth: DeviceAuth;
  /** The guard's clocks; the device's by default. */
  clock?: Clock;
};

export class AppNavigation implements AppNavigator {
  readonly session: SessionGuard;
  private current: Stage = { kind: 'signIn' };
  private stack: StackMoves | null = null;
  private listeners = new Set<StageListener>();
  // Each change of stage counts: a stack load that finishes after a later
  // change (a sign-out meanwhile) must not bring the stack back.
  private changes = 0;
  private waiting: (() => void)[] = [];
  private signingOut: Promise<boolean> | null = null;
  // The shell comes in place of the screen the person was using (the sign-in,
  // the lock view), and with it goes the focus: its first screen gives it one.
  private welcome = false;

  constructor(private readonly deps: AppNavigationDeps) {
    this.session = new SessionGuard(deps.deviceAuth, deps.clock);
    // The guard says when, and to what, the cover over a mounted stack changes.
    this.session.subscribe((moment) => {
      const stage = this.current;
      if (stage.kind !== 'stack') return;
      const cover = this.session.coverAfter(moment, stage.cover);
      if (cover !== stage.cover) this.show({ ...stage, cover });
    });
  }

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
    const level = await this.session.refreshLevel();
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
    this.session.presenceProven();
    const stage = this.current;
    if (stage.kind === 'locked') {
      this.welcome = true;
      void this.showStack('Main');
    } else if (stage.kind === 'stack' && stage.cover === 'lock') this.show({ ...stage, cover: 'none' });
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
    this.session.presenceProven();
    this.show({ kind: 'signIn' });
    return true;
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
    if (!this.session.levelKnown) void this.session.refreshLevel();
    await this.deps.loadStack();
    if (this.changes !== at) return;
    const mounted = new Promise<void>((resolve) => this.waiting.push(resolve));
    // The app may have left the front, or come back after long, while the code came.
    this.show({ kind: 'stack', firstRoute, cover: this.session.coverNow() });
    await mounted;
  }

  private show(stage: Stage): void {
    this.changes += 1;
    this.current = stage;
    this.session.showing(stage.kind);
    if (stage.kind !== 'stack') {
      const waiting = this.waiting;
      this.waiting = [];
      waiting.forEach((resolve) => resolve());
    }
    this.listeners.forEach((listener) => listener(stage));
  }
}

/** The root's AppNavigation itself, for the shell's own pieces (the stack), which the screens never need. */
export function useShellNavigation(): AppNavigation {
  const navigation = useAppNavigation();
  // Not instanceof: an edit of this file in development makes a new class, while the root keeps its instance.
  if (!('attachStack' in navigation)) throw new Error("no root's AppNavigation above this view");
  return navigation as AppNavigation;
}
