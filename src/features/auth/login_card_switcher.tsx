// Changes the sign-in card with a cross-fade: the outgoing card fades out while
// sliding a little to the right, the incoming one fades in from there, at once.
// Every appearance of a step is a new card, so a step shown again starts
// afresh; the card that leaves keeps what it showed last and lies over the
// flow until its move is over and it is taken away, so the page takes the
// incoming card's height straight away.
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { lazyStyles } from './lazy_styles';
import { cardChange } from './login_motion';
import { Motion } from './motion';
import { MotionView } from './motion_view';

/** `node` is set once the card is leaving: what it showed last. */
type Card = { id: string; key: string; motion: Motion; node?: ReactNode };

/** The first card is simply there; a later one comes in from the side, as large as the one it follows. */
function newCard(id: string, key: string, after?: Card): Card {
  return {
    id,
    key,
    motion: after ? new Motion(cardChange.aside, after.motion) : new Motion(cardChange.shown),
  };
}

export function LoginCardSwitcher({ cardKey, children }: { cardKey: string; children: ReactNode }) {
  const [deck, setDeck] = useState(() => ({ serial: 0, cards: [newCard(`${cardKey}-0`, cardKey)] }));
  const [shown, setShown] = useState(children);

  const current = deck.cards[deck.cards.length - 1];
  if (current.key !== cardKey) {
    const serial = deck.serial + 1;
    setDeck({
      serial,
      cards: [
        ...deck.cards.slice(0, -1),
        { ...current, node: shown },
        newCard(`${cardKey}-${serial}`, cardKey, current),
      ],
    });
  }
  if (shown !== children) setShown(children);

  const takeAway = useCallback(
    (id: string) => setDeck((d) => ({ ...d, cards: d.cards.filter((c) => c.id !== id) })),
    [],
  );

  // Each card is told where to go whenever the deck changes; a card already on
  // its way goes on, so a card taken away never sets the others off again.
  useLayoutEffect(() => {
    for (const card of deck.cards) {
      if (card === current) card.motion.moveTo(cardChange.shown, cardChange.timing);
      else card.motion.moveTo(cardChange.aside, cardChange.timing, () => takeAway(card.id));
    }
  }, [deck, current, takeAway]);

  const cards = useRef(deck.cards);
  useLayoutEffect(() => {
    cards.current = deck.cards;
  }, [deck]);
  useLayoutEffect(() => () => cards.current.forEach((card) => card.motion.stop()), []);

  return (
    <View style={deckStyles.deck}>
      {deck.cards.map((card) => (
        <MotionView
          key={card.id}
          motion={card.motion}
          style={card === current ? null : changeStyles.outgoing}
        >
          {card === current ? children : card.node}
        </MotionView>
      ))}
    </View>
  );
}

const deckStyles = StyleSheet.create({
  deck: { alignSelf: 'stretch' },
});

// Not part of the first frame.
const changeStyles = lazyStyles(() => ({
  outgoing: { position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none' },
}));
