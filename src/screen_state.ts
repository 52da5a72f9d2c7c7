// Every screen keeps its logic in a plain state object so it runs and is tested
// without React Native; the view only subscribes and renders.
import { useEffect, useState, useSyncExternalStore } from 'react';

export abstract class ScreenState<Fields extends object> {
  private listeners = new Set<() => void>();
  private shown = true;
  // Counts the detaches: an operation remembers the count it started under,
  // so a reply that comes back after a detach is dropped even if the view has
  // attached again since (React re-runs effects under StrictMode and on every
  // Fast Refresh, keeping the same state object).
  private detaches = 0;

  protected constructor(private fields: Fields) {}

  /** The current fields; a new object after every change, so views can compare. */
  get state(): Readonly<Fields> {
    return this.fields;
  }

  /**
   * Taken when an operation starts; the check it returns turns false for good
   * at the first detach after that, so the operation drops what arrives later.
   */
  protected whileShown(): () => boolean {
    const at = this.detaches;
    return () => this.shown && this.detaches === at;
  }

  /** Applies a change and notifies the view; ignored while no view shows the state. */
  protected setState(change: Partial<Fields>): void {
    if (!this.shown) return;
    this.fields = { ...this.fields, ...change };
    this.listeners.forEach((listener) => listener());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): Readonly<Fields> => this.fields;

  /** The view's effect has been set up: the state is shown (again), with the fields it had. */
  attach(): void {
    this.shown = true;
  }

  /** The view's effect has been cleaned up: operations under way drop their replies. */
  detach(): void {
    this.shown = false;
    this.detaches += 1;
  }
}

/**
 * Creates the state once for the life of the view and re-renders on every
 * change. The state is attached while the view's effect is set up and detached
 * at its cleanup, as often as React runs them.
 */
export function useScreenState<S extends ScreenState<object>>(create: () => S): [S, S['state']] {
  const [screen] = useState(create);
  useEffect(() => {
    screen.attach();
    return () => screen.detach();
  }, [screen]);
  const fields = useSyncExternalStore(screen.subscribe, screen.getSnapshot, screen.getSnapshot);
  return [screen, fields as S['state']];
}
