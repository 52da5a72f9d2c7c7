// On Android a group's items are reached by TalkBack's own moves and there are
// no arrow keys: the group needs nothing added. roving_group.web.ts is the
// browser's side.
import type { RovingPattern } from './roving_keys';

export type RovingGroupProps = Record<string, never>;

export function useRovingGroup(
  _pattern: RovingPattern,
  _onMove?: (index: number) => void,
  _onTab?: () => void,
): RovingGroupProps {
  return {};
}
