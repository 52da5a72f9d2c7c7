// The sign-in screen's entrance: its content fades in over 600 ms and rises over
// 500 ms from a quarter of its own height below its place. `Entrance` plays it
// (when the screen appears and after each code sent); `EntranceView` carries it.
// Here through Animated, with the native driver; the web lets the browser run
// the same animation (entrance_view.web.tsx).
import type { ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import { curves } from './login_curves';
import { entranceTiming, nativeDriver } from './login_look';

const { fadeMs: FADE_MS, slideMs: SLIDE_MS, slideFrom: SLIDE_FROM } = entranceTiming;

export class Entrance {
  readonly fade = new Animated.Value(0);
  readonly slide = new Animated.Value(0);
  readonly drop = new Animated.Value(0);
  readonly translateY = Animated.multiply(Animated.subtract(1, this.slide), this.drop);
  private running: Animated.CompositeAnimation | null = null;

  play = () => {
    this.running?.stop();
    this.fade.setValue(0);
    this.slide.setValue(0);
    this.running = Animated.parallel([
      Animated.timing(this.fade, {
        toValue: 1,
        duration: FADE_MS,
        easing: curves.easeOut,
        useNativeDriver: nativeDriver,
      }),
      Animated.timing(this.slide, {
        toValue: 1,
        duration: SLIDE_MS,
        easing: curves.easeOutCubic,
        useNativeDriver: nativeDriver,
      }),
    ]);
    this.running.start();
  };

  measured(height: number) {
    this.drop.setValue(height * SLIDE_FROM);
  }

  stop() {
    this.running?.stop();
    this.running = null;
  }
}

export type EntranceViewProps = {
  entrance: Entrance;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

export function EntranceView({ entrance, style, children }: EntranceViewProps) {
  return (
    <Animated.View
      style={[style, { opacity: entrance.fade, transform: [{ translateY: entrance.translateY }] }]}
      onLayout={(e) => entrance.measured(e.nativeEvent.layout.height)}
    >
      {children}
    </Animated.View>
  );
}
