// Where a screen's outcome banner appears, its scroll view follows it.
import { useEffect, useRef } from 'react';
import type { ScrollView } from 'react-native';

/**
 * A scroll view whose banner sits at its top: a new banner is scrolled into
 * view, so a result is never left above what the user sees.
 */
export function useBannerInView(shown: boolean, at: 'top' | 'end' = 'top') {
  const scroll = useRef<ScrollView>(null);
  useEffect(() => {
    if (!shown) return;
    if (at === 'top') scroll.current?.scrollTo({ y: 0, animated: true });
    else scroll.current?.scrollToEnd({ animated: true });
  }, [shown, at]);
  return scroll;
}
