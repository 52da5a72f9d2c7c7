// Every screen keeps its logic in a plain state object so it runs and is tested
// without React Native; the view only subscribes and renders.
//
// A state lives as long as its view: a tab shown again, or a screen opened
// again, gets a new one. A reply that arrives after the view has gone lands on
// a state that nothing draws any more, so nothing has to drop it; and because
// nothing is tied to the view's effects, React running them again (twice under
// StrictMode, again on every Fast Refresh) cannot make a state lose a reply.
import { useState, useSyncExternalStore } from 'react';

import { replacedByEdit } from './edited_class';

export abstract class ScreenState<Fields extends object> {
  private listeners = new Set<() => void>();

  protected constructor(private fields: Fields) {}

  /** The current fields; a new object after every change, so views can compare. */
  get state(): Readonly<Fields> {
    return this.fields;
  }

  /** Whether a view draws this state now: work that only serves the screen can skip a gone one. */
  protected get drawn(): boolean {
    return this.listeners.size > 0;
  }

  /** Applies a change and notifies the view. */
  protected setState(change: Partial<Fields>): void {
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

  /** Goes on from the fields of the state this one replaces; fields it alone has keep their start. */
  takeOver(previous: ScreenState<Fields>): void {
    this.fields = { ...this.fields, ...previous.fields };
  }
}

/** Creates the state once for the life of the view and re-renders on every change. */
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
  const fields = useSyncExternalStore(screen.subscribe, screen.getSnapshot, screen.getSnapshot);
  return [screen, fields as S['state']];
}
