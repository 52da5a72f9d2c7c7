// Motion as Android runs it, through Animated. Natively driven moves end at
// once under jest (the native side is a stand-in), so the moves followed from
// frame to frame here are on a view with a colour, which Animated drives in
// JavaScript: the bookkeeping is the same either way.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import type { Pose, Timing } from './login_motion';
import { Motion } from './motion';
import { MotionView } from './motion_view';

const linear400: Timing = { ms: 400, curve: 'linear' };
const visible: Pose = { opacity: 1, backgroundColor: '#1447E6' };
/**
 * The same colour with zero alpha, so only the transparency changes on the way.
 */
const hidden: Pose = { opacity: 0, backgroundColor: '#1447E600' };

/**
 * Returns a reader, not a style: each call looks the view up again and gets the style as it is at
 * that moment.
 */
function drawn(motion: Motion, testID = 'moved') {
  render(<MotionView motion={motion} testID={testID} />);
  return () => StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

let timing: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  // The spy still runs the real timing; it only lets tests count the animations started and read
  // their configuration.
  timing = jest.spyOn(Animated, 'timing');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('Motion on Android', () => {
  it('a move asked for again on its way starts nothing new, and its end is told once, when it gets there', () => {
    const motion = new Motion(visible);
    const style = drawn(motion);
    const end = jest.fn();
    act(() => motion.moveTo(hidden, linear400, end));
    // Later counts are compared with this one, so the test does not depend on how many animations
    // one move takes.
    const started = timing.mock.calls.length;
    advance(100);
    // A new object with equal values: the target is recognised by its content, not by identity.
    act(() => motion.moveTo({ ...hidden }, linear400, end));
    expect(timing.mock.calls.length).toBe(started);
    // 350 ms in all, 50 short of the end; the next 100 pass it.
    advance(250);
    expect(end).not.toHaveBeenCalled();
    advance(100);
    expect(end).toHaveBeenCalledTimes(1);
    // The hex pairs 14, 47 and E6 are 20, 71 and 230, and the last pair, 00, is the alpha.
    expect(style()).toMatchObject({ opacity: 0, backgroundColor: 'rgba(20, 71, 230, 0)' });

    // Asked once there: nothing moves, and the end is told at once.
    const there = jest.fn();
    act(() => motion.moveTo(hidden, linear400, there));
    expect(timing.mock.calls.length).toBe(started);
    expect(there).toHaveBeenCalledTimes(1);
  });

  /** A view halfway through fading out. */
  function halfwayOut() {
    const motion = new Motion(visible);
    const style = drawn(motion);
    const end = jest.fn();
    act(() => motion.moveTo(hidden, linear400, end));
    // 200 of 400 ms on a linear curve leaves the opacity near 0.5.
    advance(200);
    return { motion, style, end };
  }

  it('a move turned back midway leaves from where the view is, and the first end is never told', () => {
    const { motion, style, end } = halfwayOut();
    const midway = style().opacity as number;
    expect(midway).toBeGreaterThan(0.3);
    expect(midway).toBeLessThan(0.7);

    act(() => motion.moveTo(visible, linear400));
    advance(16);
    // From about 0.5 to 1 in 400 ms, 16 ms add about 0.02. A jump to either end would differ by
    // about 0.5.
    expect(Math.abs((style().opacity as number) - midway)).toBeLessThan(0.05);
    advance(500);
    expect(style().opacity).toBe(1);
    expect(end).not.toHaveBeenCalled();
  });

  it('stop leaves the view where it stands and tells no end', () => {
    const { motion, style, end } = halfwayOut();
    act(() => motion.stop());
    const stopped = style().opacity;
    // Well past the 200 ms that were left, so a move still running would show.
    advance(600);
    expect(style().opacity).toBe(stopped);
    expect(end).not.toHaveBeenCalled();
  });

  it('play starts every track from its start, again when asked midway', () => {
    const motion = new Motion({ opacity: 1, backgroundColor: '#1447E6' });
    const style = drawn(motion);
    const tracks = [
      { from: { opacity: 0 }, to: { opacity: 1 }, timing: { ms: 600, curve: 'easeOut' as const } },
    ];
    act(() => motion.play(tracks));
    // No time has passed: play sets the start values itself, although the motion stood at 1.
    expect(style().opacity).toBe(0);
    advance(400);
    expect(style().opacity).toBeGreaterThan(0.5);
    act(() => motion.play(tracks));
    // It was above 0.5 a moment ago, so this 0 can only come from starting over.
    expect(style().opacity).toBe(0);
    advance(700);
    expect(style().opacity).toBe(1);
  });

  // Animated's native driver cannot animate colours. One colour among the channels puts them all
  // in JavaScript, opacity included.
  it.each([
    ['opacity and transforms, on the native driver', { opacity: 1, shiftX: 0, scale: 1 }, true],
    ['the same beside a colour, in JavaScript', { opacity: 1, borderColor: '#1447E6' }, false],
  ])('%s', (_case, rest, native) => {
    const motion = new Motion(rest);
    drawn(motion);
    const to = Object.fromEntries(
      Object.keys(rest).map((channel) => [channel, channel === 'borderColor' ? '#7C3AED' : 0]),
    );
    act(() => motion.moveTo(to, linear400));
    const drivers = timing.mock.calls.map(([, config]) => config.useNativeDriver);
    expect(drivers.length).toBeGreaterThan(0);
    // A single value in the set means no animation used the other driver.
    expect(new Set(drivers)).toEqual(new Set([native]));
  });

  it('a shift is a share of the view measured; a motion sized like another starts at its size', () => {
    const first = new Motion({ opacity: 1, shiftX: 0.05 });
    const firstStyle = drawn(first, 'first');
    // Before the first layout the width is unknown, and the share gives no shift.
    expect(firstStyle().transform).toEqual([{ translateX: 0 }]);
    fireEvent(screen.getByTestId('first'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 120 } },
    });
    // 0.05 of the 300 wide view is 15.
    expect(firstStyle().transform).toEqual([{ translateX: 15 }]);

    // No layout event is sent for this view; its 15 comes from the width measured for the first.
    const next = new Motion({ opacity: 0, shiftX: 0.05 }, first);
    expect(drawn(next, 'next')().transform).toEqual([{ translateX: 15 }]);
  });
});
