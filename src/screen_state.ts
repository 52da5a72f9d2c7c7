// Every screen keeps its logic in a plain state object so it runs and is tested
// without React Native; the view only subscribes and renders.
import { useEffect, useState, useSyncExternalStore } from 'react';

export abstract class ScreenState<Fields extends object> {
  private listeners = new Set<() => void>();
  private alive = true;

  protected constructor(private fields: Fields) {}

  /** The current fields; a new object after every change, so views can compare. */
  get state(): Readonly<Fields> {
    return this.fields;
  }

  /** False once the screen is gone: every operation checks it after each wait. */
  get mounted(): boolean {
    return this.alive;
  }

  /** Applies a change and notifies the view; ignored once the screen is gone. */
  protected setState(change: Partial<Fields>): void {
    if (!this.alive) return;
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

  /** Called when the view unmounts; subclasses release what they created. */
  dispose(): void {
    this.alive = false;
    this.listeners.clear();
  }
}

/**
 * Creates the state once for the life of the view, re-renders on every change
 * and disposes it when the view goes away.
 */
export function useScreenState<S extends ScreenState<object>>(create: () => S): [S, S['state']] {
  const [screen] = useState(create);
  useEffect(() => () => screen.dispose(), [screen]);
  const fields = useSyncExternalStore(screen.subscribe, screen.getSnapshot, screen.getSnapshot);
  return [screen, fields as S['state']];
}
