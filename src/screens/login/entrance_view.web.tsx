// The sign-in screen's entrance on the web, run by the browser itself (Web
// Animations) rather than React Native Web's Animated: no JavaScript runs per
// frame, the compositor moves the content, and Animated stays out of the code
// the sign-in screen loads with. Same curves and times as entrance_view.tsx;
// the rise is a translate in percent, which CSS takes of the content's own
// height, so nothing has to be measured first.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { cssCurve, curveShapes, entranceTiming } from './login_look';

const { fadeMs: FADE_MS, slideMs: SLIDE_MS, slideFrom: SLIDE_FROM } = entranceTiming;

export class Entrance {
  private element: HTMLElement | null = null;
  private running: Animation[] = [];
  private wanted = false;

  /** Plays the entrance from its start; before the view is on the page, as soon as it is. */
  play = () => {
    this.wanted = true;
    this.start();
  };

  stop() {
    this.wanted = false;
    this.cancel();
  }

  attach(element: HTMLElement | null) {
    this.element = element;
    if (element && this.wanted) this.start();
  }

  private start() {
    const element = this.element;
    this.cancel();
    // A browser without Web Animations shows the content in place at once.
    if (!element || typeof element.animate !== 'function') return;
    // The clock starts now, as Animated's would, not at the browser's next
    // composited frame: the first frame drawn is the entrance's first step.
    const startTime = performance.now();
    this.running = [
      element.animate([{ opacity: 0 }, { opacity: 1 }], {
        duration: FADE_MS,
        easing: cssCurve(curveShapes.easeOut),
      }),
      element.animate([{ transform: `translateY(${SLIDE_FROM * 100}%)` }, { transform: 'translateY(0)' }], {
        duration: SLIDE_MS,
        easing: cssCurve(curveShapes.easeOutCubic),
      }),
    ];
    for (const animation of this.running) animation.startTime = startTime;
  }

  private cancel() {
    for (const animation of this.running) animation.cancel();
    this.running = [];
  }
}

export type EntranceViewProps = {
  entrance: Entrance;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

export function EntranceView({ entrance, style, children }: EntranceViewProps) {
  const view = useRef<View>(null);
  // Attached before the screen's own layout effect plays the entrance, so the
  // first frame on screen already carries it.
  useLayoutEffect(() => {
    entrance.attach(view.current as unknown as HTMLElement | null);
    return () => entrance.attach(null);
  }, [entrance]);
  return (
    <View ref={view} style={style}>
      {children}
    </View>
  );
}
