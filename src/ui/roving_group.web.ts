// In the browser a tab bar, a radio group and a menu are one Tab stop each:
// the chosen item (or, in a menu, the first) takes the focus from Tab, the
// others are reached with the arrow keys. The group's view is handed a ref and
// a key handler; its items are found by their role, in the order they are drawn.
import { useCallback, useLayoutEffect, useRef } from 'react';

import { itemRole, rovingTarget, type RovingPattern } from './roving_keys';

type Key = { key: string; target: unknown; preventDefault(): void };

export type RovingGroupProps = { ref: (node: unknown) => void; onKeyDown: (event: Key) => void };

function itemsOf(group: HTMLElement | null, pattern: RovingPattern): HTMLElement[] {
  if (group === null) return [];
  return Array.from(group.querySelectorAll<HTMLElement>(`[role="${itemRole[pattern]}"]`));
}

/** The one stop: the chosen item, else the one holding the focus, else the first. */
function settleStop(group: HTMLElement | null, pattern: RovingPattern): void {
  const items = itemsOf(group, pattern);
  const chosen = items.findIndex(
    (item) => item.getAttribute('aria-checked') === 'true' || item.getAttribute('aria-selected') === 'true',
  );
  const holding = items.findIndex((item) => item.contains(document.activeElement));
  const stop = chosen >= 0 ? chosen : Math.max(holding, 0);
  items.forEach((item, i) => {
    item.tabIndex = i === stop ? 0 : -1;
  });
}

/**
 * `onMove` is called with the index an arrow key moved to: tabs and radios are
 * chosen as the focus reaches them; a menu only moves the focus. `onTab`, for
 * a menu, closes it: Tab leaves a menu, and the focus goes back to its opener
 * rather than on to the page behind it.
 */
export function useRovingGroup(
  pattern: RovingPattern,
  onMove?: (index: number) => void,
  onTab?: () => void,
): RovingGroupProps {
  const group = useRef<HTMLElement | null>(null);
  const move = useRef(onMove);
  const tab = useRef(onTab);
  // After every drawing: a choice made by pointer or by Space moves the stop too.
  useLayoutEffect(() => {
    move.current = onMove;
    tab.current = onTab;
    settleStop(group.current, pattern);
  });
  const ref = useCallback(
    (node: unknown) => {
      group.current = node instanceof HTMLElement ? node : null;
      settleStop(group.current, pattern);
    },
    [pattern],
  );
  const onKeyDown = useCallback(
    (event: Key) => {
      const items = itemsOf(group.current, pattern);
      const index = items.findIndex((item) => event.target instanceof Node && item.contains(event.target));
      if (index < 0) return;
      if (event.key === 'Tab' && tab.current) {
        event.preventDefault();
        tab.current();
        return;
      }
      const next = rovingTarget(pattern, event.key, index, items.length);
      if (next === null) return;
      event.preventDefault();
      items.forEach((item, i) => {
        item.tabIndex = i === next ? 0 : -1;
      });
      items[next].focus();
      move.current?.(next);
    },
    [pattern],
  );
  return { ref, onKeyDown };
}
