// The signed-in screens, one above the other: the shell at the bottom, a screen
// opened on top (KYC) over it. Only the top one is on show; those beneath stay
// mounted with all their state and come back as they were when it closes. Back
// closes the top one: the system back on Android, the browser's on the web
// (holdScreenBack). The stack's view (app_stack.tsx) draws what this holds; a
// closed screen stays drawn, leaving, until its view says it has gone (its
// exit move on Android; at once in the browser).
import { holdScreenBack } from '../services/back_entry';
import type { StackRoute } from '../navigation/navigator';
import type { StackScreen } from '../navigation/stack_screen';
import type { StackMoves } from './navigation';

export type StackEntry = {
  readonly key: number;
  readonly route: StackRoute;
  readonly screen: StackScreen;
  /** Closed, and drawn only until its exit is over. */
  readonly leaving: boolean;
};

type Layer = {
  entry: StackEntry;
  focusListeners: Set<() => void>;
  /** Settles the move that opened it, and lets go of its back hold. */
  closed: () => void;
};

export class ScreenStack implements StackMoves {
  private layers: Layer[] = [];
  // Closed screens still on their way out, drawn above the others.
  private leaving: Layer[] = [];
  private entries: readonly StackEntry[] = [];
  private nextKey = 0;
  private views = 0;
  private readonly listeners = new Set<() => void>();

  constructor(firstRoute: StackRoute) {
    this.layers = [this.layer(firstRoute, () => {})];
    this.entries = this.drawnEntries();
  }

  /** The screens from the bottom up; a new array only when they change. */
  readonly current = (): readonly StackEntry[] => this.entries;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A leaving screen's exit is over: it is drawn no more. */
  gone(key: number): void {
    const before = this.leaving.length;
    this.leaving = this.leaving.filter((l) => l.entry.key !== key);
    if (this.leaving.length !== before) this.changed();
  }

  async replace(route: StackRoute): Promise<void> {
    const top = this.layers.pop();
    top?.closed();
    this.layers.push(this.layer(route, () => {}));
    this.changed();
  }

  openAndWait(route: StackRoute): Promise<void> {
    return new Promise((resolve) => {
      let releaseBack = () => {};
      const layer = this.layer(route, () => {
        releaseBack();
        resolve();
      });
      this.layers.push(layer);
      releaseBack = holdScreenBack(() => this.close(layer.entry.key));
      this.changed();
    });
  }

  /**
   * The stack's view is up; what this returns says it went. Once gone, every
   * move still waiting for its screen to close is over and back is no longer
   * held for it. Development runs a view's effects again in place (strict
   * mode, Fast Refresh): a view that is back within the same task never went.
   */
  drawn(): () => void {
    this.views++;
    return () => {
      this.views--;
      queueMicrotask(() => {
        if (this.views === 0) this.layers.forEach((l) => l.closed());
      });
    };
  }

  private close(key: number): void {
    const index = this.layers.findIndex((l) => l.entry.key === key);
    // The first screen stays: back there is the app's to leave, not the stack's.
    if (index <= 0) return;
    const [closing] = this.layers.splice(index, 1);
    closing.closed();
    closing.entry = { ...closing.entry, leaving: true };
    this.leaving.push(closing);
    this.changed();
  }

  private isTop(key: number): boolean {
    return this.layers.at(-1)?.entry.key === key;
  }

  private layer(route: StackRoute, closed: () => void): Layer {
    const key = this.nextKey++;
    const focusListeners = new Set<() => void>();
    let settled = false;
    const screen: StackScreen = {
      isFocused: () => this.isTop(key),
      addListener: (_event, listener) => {
        focusListeners.add(listener);
        return () => focusListeners.delete(listener);
      },
      close: () => this.close(key),
    };
    const layer: Layer = {
      entry: { key, route, screen, leaving: false },
      focusListeners,
      closed: () => {
        if (settled) return;
        settled = true;
        closed();
      },
    };
    return layer;
  }

  /** The screens from the bottom up, those on their way out above them. */
  private drawnEntries(): readonly StackEntry[] {
    return [...this.layers, ...this.leaving].map((l) => l.entry);
  }

  private changed(): void {
    const top = this.layers.at(-1);
    const wasTop = this.entries.findLast((entry) => !entry.leaving)?.key;
    this.entries = this.drawnEntries();
    this.listeners.forEach((listener) => listener());
    if (top && top.entry.key !== wasTop) top.focusListeners.forEach((listener) => listener());
  }
}
