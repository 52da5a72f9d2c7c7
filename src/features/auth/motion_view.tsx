// A view that a `Motion` moves: Animated's view on Android, a plain one on the web.
import type { MotionHostProps } from './login_motion';
import type { Motion } from './motion';

export function MotionView({ motion, ...props }: MotionHostProps & { motion: Motion }) {
  return motion.host(props);
}
