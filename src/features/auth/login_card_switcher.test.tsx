// The change of card as Android draws it, frame by frame: what the browser
// journey checks of the web's engine (one move per card, 400 ms, no drop),
// checked here of Animated's. A card's opacity and shift go to the native
// driver on a phone, which jest has no side of (its stand-in ends a move at
// once, without a frame), so each move is handed to Animated's JavaScript
// driver instead: the same timing, curve and values, which the native side
// would sample at 60 Hz too, read here from the drawn style at every frame.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { LoginCardSwitcher } from './login_card_switcher';
import { cardChange } from './login_motion';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;
type CardName = 'phone' | 'otp';
/** How one card stands in a frame: how strongly it shows and how far aside it is, in points. */
type Stand = { opacity: number; shift: number };
type Frame = { at: number } & Record<CardName, Stand[]>;

const cardWidth = 300;
const frameMs = 1000 / 60;
const moveMs = cardChange.timing.ms;
// The largest step a linear move over `moveMs` takes in one frame, with room for a frame's rounding.
const stepAtMost = (span: number) => ((span * frameMs) / moveMs) * 1.5;

const drivenInJs = Animated.timing;

const content = (card: CardName) => <View testID={`card-${card}`} />;

/** The view the motion moves: the nearest host above the card's content that carries an opacity. */
function movedViewOf(inner: ReactTestInstance): ReactTestInstance {
  for (let node = inner.parent; node; node = node.parent) {
    if (typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.opacity !== undefined) {
      return node;
    }
  }
  throw new Error('the card is not in a moving view');
}

function standOf(card: CardName): Stand[] {
  return screen.queryAllByTestId(`card-${card}`).map((inner) => {
    const style = StyleSheet.flatten(movedViewOf(inner).props.style);
    const translate = (style.transform as { translateX?: number }[] | undefined)?.find(
      (part) => part.translateX !== undefined,
    );
    return { opacity: style.opacity as number, shift: translate?.translateX ?? 0 };
  });
}

/** Draws the switcher on the phone card, measured as the device lays it out. */
function drawnOnPhone() {
  const view = render(<LoginCardSwitcher cardKey="phone">{content('phone')}</LoginCardSwitcher>);
  fireEvent(movedViewOf(screen.getByTestId('card-phone')), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: cardWidth, height: 200 } },
  });
  return view;
}

/** Shows `card` and samples every frame until any second move would be over too. */
function followChange(rerender: (ui: ReactElement) => void, card: CardName) {
  const timing = jest
    .spyOn(Animated, 'timing')
    .mockImplementation((value, config) => drivenInJs(value, { ...config, useNativeDriver: false }));
  act(() => rerender(<LoginCardSwitcher cardKey={card}>{content(card)}</LoginCardSwitcher>));
  const frames: Frame[] = [{ at: 0, phone: standOf('phone'), otp: standOf('otp') }];
  let drawnAt = 0;
  for (let index = 1; index * frameMs <= 3 * moveMs; index++) {
    const at = Math.round(index * frameMs);
    act(() => jest.advanceTimersByTime(at - drawnAt));
    drawnAt = at;
    frames.push({ at, phone: standOf('phone'), otp: standOf('otp') });
  }
  const moved = timing.mock.calls.map(([value]) => value);
  timing.mockRestore();
  return { frames, moved };
}

/**
 * What one change looked like, read as the journey reads the browser's frames:
 * the incoming card only ever comes nearer and grows stronger, the outgoing one
 * only ever fades and moves aside until it is taken away, neither by more than
 * a frame's share of the move at once, and neither comes back.
 */
function readChange(frames: Frame[], incoming: CardName, outgoing: CardName) {
  const incomingSteps = frames.filter((f) => f[incoming].length > 0).map((f) => f[incoming][0]);
  const outgoingSteps: Stand[] = [];
  let outgoingGone = false;
  let outgoingBack = false;
  for (const f of frames) {
    if (f[outgoing].length === 0) outgoingGone = true;
    else if (outgoingGone) outgoingBack = true;
    else outgoingSteps.push(f[outgoing][0]);
  }
  const pairs = (steps: Stand[]) => steps.slice(1).map((after, i) => ({ before: steps[i], after }));
  const opacityStep = stepAtMost(1);
  const shiftStep = stepAtMost(cardChange.aside.shiftX * cardWidth);
  const jump = ({ before, after }: { before: Stand; after: Stand }) =>
    Math.abs(after.opacity - before.opacity) > opacityStep ||
    Math.abs(after.shift - before.shift) > shiftStep;
  const moving = frames.filter((f) => f[incoming].length > 0 && f[incoming][0].opacity < 1);
  const lastMoving = moving[moving.length - 1]?.at ?? 0;
  const settled = frames.find(
    (f) => f.at > lastMoving && f[incoming].length === 1 && f[incoming][0].opacity === 1,
  );
  return {
    cardsAtOnce: Math.max(...frames.map((f) => f[incoming].length)),
    incomingStarts: incomingSteps[0],
    incomingEnds: incomingSteps[incomingSteps.length - 1],
    drops: pairs(incomingSteps).filter(
      ({ before, after }) => after.opacity < before.opacity - 0.001 || after.shift > before.shift + 0.001,
    ),
    rises: pairs(outgoingSteps).filter(
      ({ before, after }) => after.opacity > before.opacity + 0.001 || after.shift < before.shift - 0.001,
    ),
    jumps: [...pairs(incomingSteps), ...pairs(outgoingSteps)].filter(jump),
    // Frames in which the incoming card, not yet in place, stood where it stood the frame before.
    holds: pairs(incomingSteps).filter(
      ({ before, after }) => before.opacity < 1 && after.opacity === before.opacity,
    ),
    // How strongly the outgoing card still showed in the last frame before it was taken away.
    outgoingLastSeen: outgoingSteps[outgoingSteps.length - 1]?.opacity,
    outgoingGone,
    outgoingBack,
    // From the frame the change is asked in to the first frame the incoming card stands still at full strength.
    lasted: settled ? settled.at - frames[0].at : null,
    goneAt: frames.find((f) => f[outgoing].length === 0)?.at ?? null,
  };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the change of card on Android', () => {
  it('runs once per card, over 400 ms, in both directions, without a drop or a jump', () => {
    const { rerender } = drawnOnPhone();
    const aside = { opacity: cardChange.aside.opacity, shift: cardChange.aside.shiftX * cardWidth };
    const inPlace = { opacity: cardChange.shown.opacity, shift: 0 };

    for (const [incoming, outgoing] of [
      ['otp', 'phone'],
      ['phone', 'otp'],
    ] as const) {
      const { frames, moved } = followChange(rerender, incoming);
      const seen = readChange(frames, incoming, outgoing);
      expect(seen).toMatchObject({
        cardsAtOnce: 1,
        incomingStarts: aside,
        incomingEnds: inPlace,
        drops: [],
        rises: [],
        jumps: [],
        holds: [],
        outgoingGone: true,
        outgoingBack: false,
      });
      expect(seen.outgoingLastSeen).toBeLessThanOrEqual(stepAtMost(1));
      // The two cards' opacity and shift, each moved once.
      expect(moved).toHaveLength(4);
      expect(new Set(moved).size).toBe(4);
      expect(seen.lasted).toBeGreaterThanOrEqual(moveMs);
      expect(seen.lasted).toBeLessThanOrEqual(moveMs + frameMs);
      expect(seen.goneAt).toBeGreaterThanOrEqual(moveMs);
      expect(seen.goneAt).toBeLessThanOrEqual(moveMs + frameMs);
    }
  });
});
