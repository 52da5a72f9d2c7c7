// Moving the focus on Android: TalkBack's focus, which is what is read next and
// where the next swipe starts. The view itself is handed over: React Native
// 0.86 has only the Fabric renderer, whose accessibility event takes the view,
// not a tag looked up for it.
import { AccessibilityInfo } from 'react-native';

export function moveFocusTo(target: unknown): void {
  if (target === null || typeof target !== 'object') return;
  AccessibilityInfo.sendAccessibilityEvent(
    target as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0],
    'focus',
  );
}
