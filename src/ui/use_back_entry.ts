// A layer (dialog, sheet, menu) that the back action closes: while `open` it
// holds a back entry, and back calls `onBack`, the same as a tap outside it.
import { useEffect, useRef } from 'react';

import { holdBackEntry } from '../services/back_entry';

export function useBackEntry(open: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  }, [onBack]);
  useEffect(() => {
    if (!open) return;
    return holdBackEntry(() => latest.current());
  }, [open]);
}
