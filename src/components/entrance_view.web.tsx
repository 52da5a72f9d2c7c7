// React Native Web's Animated renders its view again for every frame of a
// JavaScript-driven animation, one frame after the value changed. The entrance
// runs while the sign-in screen comes up, so on the web its values are written
// to the element's style as they change instead: the first frame of the
// animation is on screen in the frame it was computed for, with no render in
// between.
import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { EntranceViewProps } from './entrance_view';

export type { EntranceValues } from './entrance_view';

export function EntranceView({ entrance, style, onLayout, children }: EntranceViewProps) {
  const view = useRef<View>(null);

  useLayoutEffect(() => {
    const element = view.current as unknown as HTMLElement | null;
    if (!element) return;
    const { fade, slide, drop } = entrance;
    const now = { fade: 0, slide: 0, drop: 0 };
    const draw = () => {
      element.style.opacity = String(now.fade);
      element.style.transform = `translateY(${(1 - now.slide) * now.drop}px)`;
    };
    const follow = (value: typeof fade, key: keyof typeof now) => {
      now[key] = (value as unknown as { __getValue(): number }).__getValue();
      return value.addListener((change) => {
        now[key] = change.value;
        draw();
      });
    };
    const listeners = [
      [fade, follow(fade, 'fade')],
      [slide, follow(slide, 'slide')],
      [drop, follow(drop, 'drop')],
    ] as const;
    draw();
    return () => listeners.forEach(([value, id]) => value.removeListener(id));
  }, [entrance]);

  return (
    <View ref={view} style={style} onLayout={onLayout}>
      {children}
    </View>
  );
}
