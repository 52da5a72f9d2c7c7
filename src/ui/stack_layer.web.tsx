// How one screen of the signed-in stack sits in it in the browser: a screen
// opened over another is there at once, as a page is, and goes at once when
// closed; the one beneath leaves the page's layout (and the Tab order) until it
// is on show again. Android's way is stack_layer.tsx.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { StackLayerProps } from './stack_layer';

export function StackLayer({ shown, leaving, onGone, children }: StackLayerProps) {
  useEffect(() => {
    if (leaving) onGone();
  }, [leaving, onGone]);
  return <View style={[StyleSheet.absoluteFill, !shown && styles.away]}>{children}</View>;
}

const styles = StyleSheet.create({ away: { display: 'none' } });
