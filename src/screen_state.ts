// Every screen keeps its logic in a plain state object so it runs and is tested
// without React Native; the view only subscribes and renders.
import { useEffect, useState, useSyncExternalStore } from 'react';

import { replacedByEdit } from './edited_class';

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

  /** Goes on from the fields of the state this one replaces; fields it alone has keep their start. */
  takeOver(previous: ScreenState<Fields>): void {
    this.fields = { ...this.fields, ...previous.fields };
  }
}

/**
 * Creates the state once for the life of the view and re-renders on every
 * change. The state is attached while the view's effect is set up and detached
 * at its cleanup, as often as React runs them.
 */
export function useScreenState<S extends ScreenState<object>>(create: () => S): [S, S['state']] {
  const [made, replace] = useState(create);
  // Fast Refresh keeps the view's hooks through an edit. When the edit made the
  // state's class anew (its file, or a file it imports), the screen on show
  // goes on with a state of the edited class, from the fields it had.
  let screen = made;
  if (replacedByEdit(made.constructor)) {
    screen = create();
    screen.takeOver(made);
    replace(screen);
  }
  useEffect(() => {
    screen.attach();
    return () => screen.detach();
  }, [screen]);
  const fields = useSyncExternalStore(screen.subscribe, screen.getSnapshot, screen.getSnapshot);
  return [screen, fields as S['state']];
}
