// The sign-in screen's moves on Android, through Animated: opacity and
// transforms on the native driver, so they run off the JavaScript thread;
// colours, which the native driver does not take, blend in JavaScript, and so
// does everything else on a view with colours (a view's animated style is
// driven one way or the other). The web runs the same moves by the browser's
// own animations (motion.web.tsx).
import { Animated, Easing, type LayoutChangeEvent } from 'react-native';

import { curveShapes, samePose } from './login_motion';
import type { Curve, Loop, MotionHostProps, Pose, Timing, Track, ViewMotion } from './login_motion';

const easings: Record<Curve, (t: number) => number> = {
  linear: Easing.linear,
  easeOut: Easing.bezier(...curveShapes.easeOut),
  easeOutCubic: Easing.bezier(...curveShapes.easeOutCubic),
  easeInOut: Easing.bezier(...curveShapes.easeInOut),
  // What Animated.timing takes when given no curve.
  platformEaseInOut: Easing.inOut(Easing.ease),
};

type Colour = 'borderColor' | 'backgroundColor';
type Amount = Exclude<keyof Pose, Colour>;

const isColour = (channel: keyof Pose): channel is Colour =>
  channel === 'borderColor' || channel === 'backgroundColor';

/** '#RRGGBB' or '#RRGGBBAA', as brand.ts writes them, in the parts Animated blends. */
function rgba(colour: string) {
  const part = (at: number) => parseInt(colour.slice(at, at + 2), 16);
  return { r: part(1), g: part(3), b: part(5), a: colour.length === 9 ? part(7) / 255 : 1 };
}

// React Native's typings name the class of an animated colour, not Animated.Color, the value it is exported as.
const AnimatedColor = (Animated as unknown as { Color: typeof Animated.AnimatedColor }).Color;

export class Motion implements ViewMotion {
  private readonly amounts: Partial<Record<Amount, Animated.Value>> = {};
  private readonly colours: Partial<Record<Colour, Animated.AnimatedColor>> = {};
  private readonly width: Animated.Value;
  private readonly height: Animated.Value;
  private size: { width: number; height: number };
  private readonly style: Animated.WithAnimatedObject<object>;
  private readonly shifts: boolean;
  private readonly native: boolean;
  private running: Animated.CompositeAnimation | null = null;
  /** Where the move under way goes; null for a loop. */
  private heading: Pose | null = null;
  /** Where the view stands still, or null while it moves or was stopped midway. */
  private at: Pose | null;

  /**
   * `sizedLike`: a view measured already that this one will be as large as.
   * A shift is a share of the view's size, which Android gives only after the
   * view's first frame; until then the shift is taken of that size.
   */
  constructor(rest: Pose, sizedLike?: Motion) {
    for (const channel of Object.keys(rest) as (keyof Pose)[]) {
      if (isColour(channel)) this.colours[channel] = new AnimatedColor(rest[channel]);
      else this.amounts[channel] = new Animated.Value(rest[channel] as number);
    }
    this.native = Object.keys(this.colours).length === 0;
    this.at = rest;
    this.size = sizedLike?.size ?? { width: 0, height: 0 };
    this.width = new Animated.Value(this.size.width);
    this.height = new Animated.Value(this.size.height);
    const { opacity, shiftX, shiftY, scale, turn } = this.amounts;
    this.shifts = shiftX !== undefined || shiftY !== undefined;
    const transform = [
      shiftX && { translateX: Animated.multiply(shiftX, this.width) },
      shiftY && { translateY: Animated.multiply(shiftY, this.height) },
      scale && { scale },
      turn && { rotate: turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }) },
    ].filter((part) => !!part);
    this.style = {
      ...(opacity && { opacity }),
      ...(transform.length > 0 && { transform }),
      ...this.colours,
    };
  }

  // Android draws the sign-in from the start, with no picture before it: a
  // move always starts now here.
  play(tracks: readonly Track[], _startedAt?: number): void {
    this.halt();
    for (const track of tracks) this.set(track.from);
    const to: Pose = Object.assign({}, ...tracks.map((track) => track.to));
    this.run(Animated.parallel(tracks.map((track) => this.towards(track.to, track.timing))), to);
  }

  moveTo(to: Pose, timing: Timing, onEnd?: () => void): void {
    // On its way there already: the move under way goes on, and tells its own end.
    if (this.running && this.heading && samePose(this.heading, to)) return;
    if (!this.running && this.at && samePose(this.at, to)) {
      onEnd?.();
      return;
    }
    this.halt();
    this.run(this.towards(to, timing), to, onEnd);
  }

  loop({ steps, timing }: Loop): void {
    this.halt();
    this.set(steps[0]);
    const moves = steps.slice(1).map((step) => this.towards(step, timing));
    this.running = Animated.loop(moves.length === 1 ? moves[0] : Animated.sequence(moves));
    this.heading = null;
    this.at = null;
    this.running.start();
  }

  stop(): void {
    this.halt();
  }

  host({ style, ...props }: MotionHostProps) {
    return (
      <Animated.View
        {...props}
        style={[style, this.style]}
        onLayout={this.shifts ? this.measure : undefined}
      />
    );
  }

  private measure = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    this.size = { width, height };
    this.width.setValue(width);
    this.height.setValue(height);
  };

  private run(move: Animated.CompositeAnimation, to: Pose, onEnd?: () => void) {
    this.running = move;
    this.heading = to;
    this.at = null;
    move.start(({ finished }) => {
      if (!finished || this.running !== move) return;
      this.running = null;
      this.at = to;
      onEnd?.();
    });
  }

  private halt() {
    const running = this.running;
    this.running = null;
    running?.stop();
    if (running) this.at = null;
  }

  private set(pose: Pose) {
    for (const channel of Object.keys(pose) as (keyof Pose)[]) {
      if (isColour(channel)) this.colour(channel).setValue(pose[channel] as string);
      else this.amount(channel).setValue(pose[channel] as number);
    }
  }

  private towards(pose: Pose, { ms, curve }: Timing): Animated.CompositeAnimation {
    const easing = easings[curve];
    const moves = (Object.keys(pose) as (keyof Pose)[]).flatMap((channel) => {
      if (!isColour(channel)) {
        const toValue = pose[channel] as number;
        const useNativeDriver = this.native;
        return [Animated.timing(this.amount(channel), { toValue, duration: ms, easing, useNativeDriver })];
      }
      // A colour blends part by part, as Animated itself blends one.
      const colour = this.colour(channel);
      const target = rgba(pose[channel] as string);
      return (['r', 'g', 'b', 'a'] as const).map((part) =>
        Animated.timing(colour[part], {
          toValue: target[part],
          duration: ms,
          easing,
          useNativeDriver: false,
        }),
      );
    });
    return moves.length === 1 ? moves[0] : Animated.parallel(moves);
  }

  private amount(channel: Amount): Animated.Value {
    const value = this.amounts[channel];
    if (!value) throw new Error(`This motion has no ${channel}`);
    return value;
  }

  private colour(channel: Colour): Animated.AnimatedColor {
    const value = this.colours[channel];
    if (!value) throw new Error(`This motion has no ${channel}`);
    return value;
  }
}
