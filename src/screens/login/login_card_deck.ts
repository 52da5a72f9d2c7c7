// The sign-in cards' deck, shared by Android's switcher (login_card_switcher.tsx,
// Animated) and the web's (login_card_switcher.web.tsx, the browser's own
// animations): every appearance of a step is a new card, so a step shown again
// starts afresh; the card that leaves keeps what it showed last and lies over
// the flow until its move is over and it is taken away.
import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { lazyStyles } from './lazy_styles';

export const CHANGE_MS = 400;

/** `node` is set once the card is leaving: what it showed last. */
export type DeckCard = { id: string; key: string; node?: ReactNode };

/**
 * The cards now drawn, the last one current. `make` gives a new card its own
 * parts; `first` is the card there from the start, which does not move in.
 */
export function useCardDeck<Card extends DeckCard>(
  cardKey: string,
  children: ReactNode,
  make: (id: string, key: string, first: boolean) => Card,
) {
  const [deck, setDeck] = useState(() => ({ serial: 0, cards: [make(`${cardKey}-0`, cardKey, true)] }));
  const [shown, setShown] = useState(children);

  const current = deck.cards[deck.cards.length - 1];
  if (current.key !== cardKey) {
    const serial = deck.serial + 1;
    setDeck({
      serial,
      cards: [
        ...deck.cards.slice(0, -1),
        { ...current, node: shown },
        make(`${cardKey}-${serial}`, cardKey, false),
      ],
    });
  }
  if (shown !== children) setShown(children);

  const takeAway = useCallback(
    (id: string) => setDeck((d) => ({ ...d, cards: d.cards.filter((c) => c.id !== id) })),
    [],
  );
  return { deck, current, takeAway };
}

export const deckStyles = StyleSheet.create({
  deck: { alignSelf: 'stretch' },
});

export const changeStyles = lazyStyles(() => ({
  outgoing: { position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none' },
}));
