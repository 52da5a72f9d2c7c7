// The sign-in screen's moves on the web, run by the browser itself (Web
// Animations) rather than React Native Web's Animated: no JavaScript runs per
// frame, and Animated stays out of the code the sign-in screen loads with.
// Shifts are translates in percent, which CSS takes of the view's own size, so
// nothing has to be measured. The pose a move ends on is written to the
// element's style as the move starts: the view keeps it once the move is over,
// and a browser without Web Animations shows it at once.
import { View } from 'react-native';

import { samePose } from './login_motion';
import type { Loop, MotionHostProps, Pose, Timing, Track, ViewMotion } from './login_motion';
import { easings, hasTransform, keyframe, transformOf, type Frame } from './motion_css';

/**
 * Leaves the element in `pose` once no animation holds it. What leaves the view
 * as it is stays out of its style: a transform, even a null one, would make the
 * view a new stacking context.
 */
function write(element: HTMLElement, pose: Pose) {
  const style = element.style;
  if (pose.opacity === 1) style.removeProperty('opacity');
  else if (pose.opacity !== undefined) style.opacity = String(pose.opacity);
  if (hasTransform(pose)) {
    const transform = transformOf(pose, true);
    if (transform) style.transform = transform;
    else style.removeProperty('transform');
  }
  if (pose.borderColor) style.borderColor = pose.borderColor;
  if (pose.backgroundColor) style.backgroundColor = pose.backgroundColor;
}

export class Motion implements ViewMotion {
  private element: HTMLElement | null = null;
  private running: Animation[] = [];
  /** The pose the view is in or going to; null once stopped midway. */
  private pose: Pose | null;
  private moving = false;
  /** A move asked for before the view was on the page, played as soon as it is. */
  private waiting: (() => void) | null = null;

  constructor(rest: Pose) {
    this.pose = rest;
  }

  play(tracks: readonly Track[], startedAt?: number): void {
    this.settle(Object.assign({}, ...tracks.map((track) => track.to)), () =>
      tracks.map(({ from, to, timing }) => {
        const animation = this.animate([keyframe(from), keyframe(to)], timing);
        // The clock starts now, as Animated's does, not at the browser's next
        // composited frame: the first frame drawn is already a step into it.
        // A move the page's HTML began goes on from where it is.
        animation.startTime = startedAt ?? performance.now();
        return animation;
      }),
    );
  }

  moveTo(to: Pose, timing: Timing, onEnd?: () => void): void {
    if (this.pose && samePose(this.pose, to)) {
      if (!this.moving) onEnd?.();
      return;
    }
    const element = this.element;
    // A view still moving leaves from where it is now.
    const from = this.pose && !this.moving ? keyframe(this.pose) : element ? standing(element, to) : null;
    this.settle(to, () => (from ? [this.animate([from, keyframe(to)], timing)] : []), onEnd);
  }

  loop({ steps, timing }: Loop): void {
    const easing = easings[timing.curve];
    this.settle(steps[0], () => [
      this.animate(
        steps.map((step) => ({ ...keyframe(step), easing })),
        { ms: timing.ms * (steps.length - 1), curve: 'linear' },
        Infinity,
      ),
    ]);
  }

  stop(): void {
    const element = this.element;
    if (this.moving && this.pose) {
      const now = element && standing(element, this.pose);
      this.cancel();
      if (element && now) Object.assign(element.style, now);
      // Somewhere between two poses now.
      this.pose = null;
    }
    this.moving = false;
    this.waiting = null;
  }

  host({ style, ...props }: MotionHostProps) {
    return <View {...props} ref={this.attach} style={style} />;
  }

  private attach = (view: View | null) => {
    const element = view as unknown as HTMLElement | null;
    this.element = element;
    if (!element) return;
    if (this.pose) write(element, this.pose);
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.();
  };

  /**
   * Cuts short what runs, leaves the view in `to` and starts `moves` over it;
   * `onEnd` once they are all over. Without a view yet, it all waits for one.
   */
  private settle(to: Pose, moves: () => Animation[], onEnd?: () => void) {
    this.cancel();
    this.pose = to;
    const element = this.element;
    if (!element) {
      this.waiting = () => this.settle(to, moves, onEnd);
      return;
    }
    const running = typeof element.animate === 'function' ? moves() : [];
    write(element, to);
    this.running = running;
    this.moving = running.length > 0;
    Promise.all(running.map((animation) => animation.finished)).then(
      () => {
        if (this.running !== running) return;
        this.running = [];
        this.moving = false;
        onEnd?.();
      },
      // Cut short: whatever came next has taken over.
      () => undefined,
    );
  }

  /**
   * Starts with the browser's next frame, which shows the first step. The view's
   * style already holds the pose it ends on, so a frame whose clock is still
   * short of the start (one begun while a long task ran) shows the first step
   * too, not the end.
   */
  private animate(frames: Frame[], { ms, curve }: Timing, iterations = 1): Animation {
    const element = this.element as HTMLElement;
    const animation = element.animate(frames, {
      duration: ms,
      easing: easings[curve],
      ...(iterations !== 1 && { iterations }),
    });
    animation.effect?.updateTiming({ fill: 'backwards' });
    return animation;
  }

  private cancel() {
    const running = this.running;
    this.running = [];
    for (const animation of running) animation.cancel();
  }
}

/** Where the view stands now, in the parts `pose` moves, read from the browser. */
function standing(element: HTMLElement, pose: Pose): Frame {
  const style = getComputedStyle(element);
  const frame: Frame = {};
  if (pose.opacity !== undefined) frame.opacity = Number(style.opacity);
  if (hasTransform(pose)) frame.transform = style.transform;
  if (pose.borderColor) frame.borderColor = style.borderTopColor;
  if (pose.backgroundColor) frame.backgroundColor = style.backgroundColor;
  return frame;
}
