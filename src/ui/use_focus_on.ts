// Puts the focus on a view each time `when` becomes true, so that after an
// action the keyboard and the screen reader go on from what it brought rather
// than from the top of the page.
import { useCallback, useEffect, useRef, type RefObject } from 'react';

import { moveFocusTo } from './focus_target';

export function useFocusOn<T>(when: boolean, target?: RefObject<T | null>): RefObject<T | null> {
  const own = useRef<T | null>(null);
  const ref = target ?? own;
  // Remembered across effect runs, so StrictMode's second run moves nothing again.
  const was = useRef(false);
  useEffect(() => {
    if (when && !was.current) moveFocusTo(ref.current);
    was.current = when;
  }, [when, ref]);
  return ref;
}

/**
 * The same for a view that may be drawn only after `when` becomes true, such
 * as a list's row drawn in a later batch: hand the returned ref to it, and the
 * focus goes to it as soon as it is there.
 */
export function useFocusOnDrawn(when: boolean): (node: unknown) => void {
  const drawn = useRef<unknown>(null);
  const pending = useRef(false);
  const was = useRef(false);
  useEffect(() => {
    if (when && !was.current) {
      if (drawn.current !== null) moveFocusTo(drawn.current);
      else pending.current = true;
    }
    if (!when) pending.current = false;
    was.current = when;
  }, [when]);
  return useCallback((node: unknown) => {
    drawn.current = node;
    if (node !== null && pending.current) {
      pending.current = false;
      moveFocusTo(node);
    }
  }, []);
}
