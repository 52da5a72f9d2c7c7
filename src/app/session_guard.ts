// The session's guard: whether the app is in front (AppState), how long it was
// away by the lock's two clocks, the phone's lock level, and from those what
// lies over the account. The navigation asks it what to cover and is told when
// the answer may have changed; it knows nothing of screens.
import { deviceClock, passedByEither, type Clock, type Stamp } from '../services/clock';
import type { DeviceAuth, DeviceLockLevel } from '../services/device_auth_types';
import type { Presence } from '../navigation/navigator';

/**
 * What lies over the mounted stack: nothing; a plain cover while the app is not
 * in front (the app switcher's thumbnail shows no account); the lock view.
 */
export type Cover = 'none' | 'privacy' | 'lock';

/** What the root shows, as far as the guard cares: no account, the lock view alone, or the account. */
export type Shown = 'signIn' | 'locked' | 'stack';

/** Back in front after this long away, by either clock, a locked phone is asked again. */
export const LOCK_AFTER_MS = 60_000;

/** React Native's AppState, or a test's. */
export type AppStateSource = {
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
};

export class SessionGuard implements Presence {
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
  private shown: Shown = 'signIn';
  private listeners = new Set<(moment: 'left' | 'back') => void>();

  constructor(
    private readonly deviceAuth: DeviceAuth,
    private readonly clock: Clock = deviceClock,
  ) {}

  /** Follows AppState for as long as the root is mounted; returns the unsubscription. */
  watch(appState: AppStateSource): () => void {
    const subscription = appState.addEventListener('change', (state) => this.appStateChanged(state));
    return () => subscription.remove();
  }

  /** Told whenever the cover may have to change: at a leave, and once a return has been checked. */
  subscribe(listener: (moment: 'left' | 'back') => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The navigation says what is shown: time away counts only with an account behind. */
  showing(shown: Shown): void {
    this.shown = shown;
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

  /** Asks the phone for its lock level again, and keeps the answer. */
  async refreshLevel(): Promise<DeviceLockLevel> {
    this.level = await this.deviceAuth.level();
    return this.level;
  }

  /** Whether the level has been asked at all; the first ask starts as early as it can. */
  get levelKnown(): boolean {
    return this.level !== null;
  }

  /** What lies over the account now, from what the app last learnt. */
  coverNow(): Cover {
    if (!this.phoneLocked()) {
      this.lockDue = false;
      return 'none';
    }
    if (this.lockDue) return 'lock';
    return this.front ? 'none' : 'privacy';
  }

  /**
   * The cover over the account after the app left or came back, from the one it
   * has: the lock view, once up, goes only by the prompt; leaving only ever
   * covers (the next return decides whether it locks); a return shows what is due.
   */
  coverAfter(moment: 'left' | 'back', current: Cover): Cover {
    if (current === 'lock') return 'lock';
    const due = this.coverNow();
    if (moment === 'back') return due;
    return current === 'none' && due !== 'none' ? 'privacy' : current;
  }

  // Counted from the first leave, for the lock view at start and a stack still
  // loading too: both end on the account.
  private wentAway(): void {
    this.front = false;
    this.appStateChanges += 1;
    if (this.shown === 'signIn') return;
    this.awaySince ??= this.clock.now();
    if (this.shown === 'stack') this.tell('left');
  }

  private async cameBack(): Promise<void> {
    this.front = true;
    this.appStateChanges += 1;
    const since = this.awaySince;
    this.awaySince = null;
    if (this.shown === 'signIn') return;
    if (since !== null && passedByEither(since, this.clock.now(), LOCK_AFTER_MS)) this.lockDue = true;
    // The lock view at start is up already; a stack still loading takes its cover when it comes.
    if (this.shown !== 'stack') return;
    const appStateAt = this.appStateChanges;
    await this.refreshLevel();
    // Gone again meanwhile: the cover stays, and the next return decides.
    if (this.appStateChanges !== appStateAt) return;
    this.tell('back');
  }

  /** Unknown until asked, which covers like a lock. */
  private phoneLocked(): boolean {
    return this.level !== 'unprotected' && this.level !== 'unsupported';
  }

  private tell(moment: 'left' | 'back'): void {
    this.listeners.forEach((listener) => listener(moment));
  }
}
