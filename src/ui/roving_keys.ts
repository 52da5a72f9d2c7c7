// Which item of a one-stop group an arrow key moves to, after the WAI-ARIA
// patterns the groups follow: a tab bar (left and right, Home and End), a radio
// group (all four arrows) and a menu (up and down, Home and End). Every pattern
// wraps around at both ends.
export type RovingPattern = 'tabs' | 'radio' | 'menu';

/** The role of the items each pattern moves between. */
export const itemRole: Record<RovingPattern, string> = { tabs: 'tab', radio: 'radio', menu: 'menuitem' };

const steps: Record<RovingPattern, Record<string, 1 | -1>> = {
  tabs: { ArrowRight: 1, ArrowLeft: -1 },
  radio: { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 },
  menu: { ArrowDown: 1, ArrowUp: -1 },
};

/** The index `key` moves the focus to from `index` among `count` items, or null when the key is not the group's. */
export function rovingTarget(
  pattern: RovingPattern,
  key: string,
  index: number,
  count: number,
): number | null {
  if (count === 0) return null;
  if (pattern !== 'radio' && key === 'Home') return 0;
  if (pattern !== 'radio' && key === 'End') return count - 1;
  const step = steps[pattern][key];
  if (step === undefined) return null;
  return (index + step + count) % count;
}
