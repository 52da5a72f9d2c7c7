// Every move of the sign-in screen, written once: its times, curves and poses.
// `Motion` (motion.tsx) plays them through Animated on Android and by the
// browser's own animations on the web (motion.web.tsx); the views above it
// are the same on both.
import type { ReactNode } from 'react';
import type { StyleProp, ViewProps, ViewStyle } from 'react-native';

/** Cubic Bézier control points of the curves the screen names. */
export const curveShapes = {
  easeOut: [0, 0, 0.58, 1],
  easeOutCubic: [0.215, 0.61, 0.355, 1],
  easeInOut: [0.42, 0, 0.58, 1],
} as const;

/**
 * `platformEaseInOut` is each platform's own gentle in-and-out: Animated's
 * default curve on Android, CSS's `ease-in-out` on the web. The cells' colours
 * and the cursor have always moved on it.
 */
export type Curve = keyof typeof curveShapes | 'linear' | 'platformEaseInOut';

export type Timing = { ms: number; curve: Curve };

/**
 * Where a view stands. Shifts are shares of the view's own size (0.25: a
 * quarter of its height), turns are whole turns, colours are brand colours.
 */
export type Pose = {
  opacity?: number;
  shiftX?: number;
  shiftY?: number;
  scale?: number;
  turn?: number;
  borderColor?: string;
  backgroundColor?: string;
};

/** One part of a move played from its start, on its own time and curve. */
export type Track = { from: Pose; to: Pose; timing: Timing };

/** Poses gone through one after the other, each step on `timing`, over and over. */
export type Loop = { steps: readonly Pose[]; timing: Timing };

/** The content of the screen: a fade over 600 ms and a rise over 500 ms from a quarter of its height below. */
export const entrance: readonly Track[] = [
  { from: { opacity: 0 }, to: { opacity: 1 }, timing: { ms: 600, curve: 'easeOut' } },
  { from: { shiftY: 0.25 }, to: { shiftY: 0 }, timing: { ms: 500, curve: 'easeOutCubic' } },
];

/** Where the content waits for its entrance. */
export const entranceStart: Pose = Object.assign({}, ...entrance.map((track) => track.from));

/** A change of card: both cards at once, the outgoing one out to the side, the incoming one in from there. */
export const cardChange = {
  timing: { ms: 400, curve: 'linear' } satisfies Timing,
  shown: { opacity: 1, shiftX: 0 } satisfies Pose,
  aside: { opacity: 0, shiftX: 0.05 } satisfies Pose,
};

/** A digit entering or leaving its cell. */
export const digitChange = {
  timing: { ms: 200, curve: 'easeInOut' } satisfies Timing,
  shown: { scale: 1 } satisfies Pose,
  gone: { scale: 0 } satisfies Pose,
};

/** A cell taking the colours of its new state. */
export const toneChange: Timing = { ms: 150, curve: 'platformEaseInOut' };

/** The busy spinner: one turn every 900 ms. */
export const spin: Loop = { steps: [{ turn: 0 }, { turn: 1 }], timing: { ms: 900, curve: 'linear' } };

/** The code cursor: out over 500 ms, back over 500 ms. */
export const blink: Loop = {
  steps: [{ opacity: 1 }, { opacity: 0 }, { opacity: 1 }],
  timing: { ms: 500, curve: 'platformEaseInOut' },
};

export type MotionHostProps = Omit<ViewProps, 'style'> & {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/**
 * A view's motion. `play` starts tracks from their start; `moveTo` goes from
 * where the view stands and does nothing when the view is there or on its way
 * already, so asking again never plays a move twice; `stop` leaves the view
 * where it stands. `onEnd` runs once the pose is reached, not when the move is
 * cut short.
 */
export interface ViewMotion {
  /**
   * `startedAt` (the page's clock, performance.now()) goes on with a move
   * already under way when the view was drawn: in the browser, the sign-in
   * picture's entrance. Android has no such picture and starts now.
   */
  play(tracks: readonly Track[], startedAt?: number): void;
  moveTo(to: Pose, timing: Timing, onEnd?: () => void): void;
  loop(loop: Loop): void;
  stop(): void;
}

/** Two poses that put a view in the same place. */
export function samePose(a: Pose, b: Pose): boolean {
  const keys = Object.keys(a) as (keyof Pose)[];
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}
