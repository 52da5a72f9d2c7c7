// Puts the focus on a view each time `when` becomes true, so that after an
// action the keyboard and the screen reader go on from what it brought rather
// than from the top of the page.
import { useEffect, useRef, type RefObject } from 'react';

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
