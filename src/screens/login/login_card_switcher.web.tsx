// The change of sign-in card on the web, run by the browser's own animations
// (see login_card_switcher.tsx for the look): the outgoing card fades out while
// sliding 5 % of its width to the right, the incoming one fades in from there,
// both over 400 ms. The first card is simply there; nothing of this runs before
// the sign-in screen is first drawn.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { View } from 'react-native';

import { CHANGE_MS, changeStyles, deckStyles, useCardDeck, type DeckCard } from './login_card_deck';

/** Share of the card's width that a card travels while it comes or goes: CSS takes a translate's percent of the card's own width. */
const SHIFT = '5%';

const newCard = (id: string, key: string): DeckCard => ({ id, key });

const shown = [{ opacity: 1, transform: 'translateX(0)' }];
const aside = [{ opacity: 0, transform: `translateX(${SHIFT})` }];

/** Where a card stands now, read from the browser: a card still coming in leaves from there. */
function standing(element: HTMLElement): Keyframe {
  const style = getComputedStyle(element);
  return { opacity: Number(style.opacity), transform: style.transform === 'none' ? 'none' : style.transform };
}

export function LoginCardSwitcher({ cardKey, children }: { cardKey: string; children: ReactNode }) {
  const { deck, current, takeAway } = useCardDeck(cardKey, children, newCard);
  const elements = useRef(new Map<string, HTMLElement>());
  const moves = useRef(new Map<string, { leaving: boolean; animation: Animation }>());

  useLayoutEffect(() => {
    if (deck.serial === 0) return;
    const entering = deck.cards[deck.cards.length - 1];
    for (const card of deck.cards) {
      const element = elements.current.get(card.id);
      const leaving = card !== entering;
      const move = moves.current.get(card.id);
      if (!element || typeof element.animate !== 'function' || move?.leaving === leaving) continue;
      const from = move ? standing(element) : leaving ? shown[0] : aside[0];
      move?.animation.cancel();
      const animation = element.animate([from, ...(leaving ? aside : shown)], {
        duration: CHANGE_MS,
        easing: 'linear',
        // A card that has left stays out of sight until it is taken away.
        fill: leaving ? 'forwards' : 'none',
      });
      moves.current.set(card.id, { leaving, animation });
      animation.onfinish = () => {
        moves.current.delete(card.id);
        if (leaving) takeAway(card.id);
      };
    }
  }, [deck, takeAway]);

  useLayoutEffect(() => {
    const running = moves.current;
    return () => running.forEach(({ animation }) => animation.cancel());
  }, []);

  return (
    <View style={deckStyles.deck}>
      {deck.cards.map((card) => {
        const isCurrent = card === current;
        return (
          <View
            key={card.id}
            ref={(view) => {
              if (view) elements.current.set(card.id, view as unknown as HTMLElement);
              else elements.current.delete(card.id);
            }}
            style={isCurrent ? null : changeStyles.outgoing}
          >
            {isCurrent ? children : card.node}
          </View>
        );
      })}
    </View>
  );
}
