// A pose and a curve as the browser writes them: the Web Animations of
// motion.web.tsx and, for the sign-in's picture that the page's HTML carries
// (sign_in_picture.ts), the same moves as CSS.
import { curveShapes } from './login_motion';
import type { Curve, Pose, Track } from './login_motion';

const bezier = (shape: readonly number[]) => `cubic-bezier(${shape.join(', ')})`;

export const easings: Record<Curve, string> = {
  linear: 'linear',
  easeOut: bezier(curveShapes.easeOut),
  easeOutCubic: bezier(curveShapes.easeOutCubic),
  easeInOut: bezier(curveShapes.easeInOut),
  platformEaseInOut: 'ease-in-out',
};

export type Frame = Record<string, string | number>;

const percent = (share: number) => (share === 0 ? '0' : `${Math.round(share * 10000) / 100}%`);

/**
 * The pose's transform, its parts in the order Android applies them; with
 * `movingOnly`, without the parts that leave the view as it is.
 */
export function transformOf(pose: Pose, movingOnly = false): string | null {
  const parts: string[] = [];
  const { shiftX, shiftY, scale, turn } = pose;
  if (shiftX !== undefined && !(movingOnly && shiftX === 0)) parts.push(`translateX(${percent(shiftX)})`);
  if (shiftY !== undefined && !(movingOnly && shiftY === 0)) parts.push(`translateY(${percent(shiftY)})`);
  if (scale !== undefined && !(movingOnly && scale === 1)) parts.push(`scale(${scale})`);
  if (turn !== undefined && !(movingOnly && turn % 1 === 0)) parts.push(`rotate(${turn * 360}deg)`);
  return parts.length > 0 ? parts.join(' ') : null;
}

export const hasTransform = (pose: Pose) =>
  pose.shiftX !== undefined ||
  pose.shiftY !== undefined ||
  pose.scale !== undefined ||
  pose.turn !== undefined;

export function keyframe(pose: Pose): Frame {
  const frame: Frame = {};
  if (pose.opacity !== undefined) frame.opacity = pose.opacity;
  const transform = transformOf(pose);
  if (transform) frame.transform = transform;
  if (pose.borderColor) frame.borderColor = pose.borderColor;
  if (pose.backgroundColor) frame.backgroundColor = pose.backgroundColor;
  return frame;
}

const declarations = (frame: Frame) =>
  Object.entries(frame)
    .map(([name, value]) => `${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}:${value}`)
    .join(';');

/**
 * The tracks as CSS for the element `selector` picks: one keyframes rule per
 * track, named from `name`, each held at its first step until it starts, as
 * the Web Animations are.
 */
export function cssAnimation(selector: string, name: string, tracks: readonly Track[]): string {
  const rules = tracks.map(
    ({ from, to }, i) =>
      `@keyframes ${name}-${i}{from{${declarations(keyframe(from))}}to{${declarations(keyframe(to))}}}`,
  );
  const animation = tracks
    .map(({ timing }, i) => `${name}-${i} ${timing.ms}ms ${easings[timing.curve]} backwards`)
    .join(',');
  return `${selector}{animation:${animation}}${rules.join('')}`;
}
