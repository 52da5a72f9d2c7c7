// Moving the focus on Android: TalkBack's focus, which is what is read next and
// where the next swipe starts.
import { AccessibilityInfo, findNodeHandle } from 'react-native';

export function moveFocusTo(target: unknown): void {
  if (target === null || typeof target !== 'object') return;
  const tag = findNodeHandle(target as Parameters<typeof findNodeHandle>[0]);
  if (tag !== null) AccessibilityInfo.setAccessibilityFocus(tag);
}
