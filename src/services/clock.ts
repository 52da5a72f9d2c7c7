// Time away and the age of a payment, read from two clocks, because neither
// alone can be trusted. The wall clock (Date.now) is the person's to set: back
// an hour, and an hour away reads as nothing. The steady clock
// (performance.now: std::chrono::steady_clock under Hermes, CLOCK_MONOTONIC on
// Android) never moves with the settings, but it stops while the phone is in
// deep sleep, so a night in a pocket may read as a few seconds. It is the only
// monotonic clock JavaScript reaches without a native module of our own
// (SystemClock.elapsedRealtime, which counts sleep, is not exposed). Each rule
// below reads both and errs on the side that keeps money safe.

/** One moment, read from both clocks. */
export type Stamp = { wall: number; steady: number };

export type Clock = { now(): Stamp };

export const deviceClock: Clock = {
  now: () => ({ wall: Date.now(), steady: performance.now() }),
};

/**
 * For a lock: `ms` or more have passed by either clock, or the wall clock went
 * back (set back while away). In doubt, the time has passed.
 */
export function passedByEither(since: Stamp, now: Stamp, ms: number): boolean {
  const wall = now.wall - since.wall;
  return wall < 0 || wall >= ms || now.steady - since.steady >= ms;
}

/**
 * For forgetting what makes a retry safe: `ms` or more have passed by both
 * clocks. In doubt, the time has not passed: a key kept after the backend
 * forgot it pays once like a new one, a key dropped too soon pays twice.
 */
export function passedByBoth(since: Stamp, now: Stamp, ms: number): boolean {
  return now.wall - since.wall >= ms && now.steady - since.steady >= ms;
}
