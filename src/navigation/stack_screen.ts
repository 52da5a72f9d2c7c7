// What a screen of the signed-in stack knows of its own place there: whether
// it is the one on show, when it comes back on show, and how it closes itself.
// The stack (src/app/screen_stack.ts) hands one to each of its screens.
import { createContext, useContext } from 'react';

export interface StackScreen {
  /** Whether this screen is the one on show (the top of the stack). */
  isFocused(): boolean;
  /** Calls `listener` each time this screen comes back on show; returns how to stop. */
  addListener(event: 'focus', listener: () => void): () => void;
  /** Closes this screen, as back does; the first screen of the stack stays. */
  close(): void;
}

export const StackScreenContext = createContext<StackScreen | null>(null);

/** The stack's view of the screen this is drawn in; none outside the stack (the sign-in screen). */
export function useStackScreen(): StackScreen | null {
  return useContext(StackScreenContext);
}
