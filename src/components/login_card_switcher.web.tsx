// The change of sign-in card on the web, run by the browser's own animations
// (see login_card_switcher.tsx for the look): the outgoing card fades out while
// sliding 5 % of its width to the right, the incoming one fades in from there,
// both over 400 ms. The first card is simply there; nothing of this runs before
// the sign-in screen is first drawn.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { lazyStyles } from './lazy_styles';

const CHANGE_MS = 400;
/** Share of the card's width that a card travels while it comes or goes: CSS takes a translate's percent of the card's own width. */
const SHIFT = '5%';

/** `node` is set once the card is leaving: what it showed last. */
type Card = { id: string; key: string; node?: ReactNode };

const shown = [{ opacity: 1, transform: 'translateX(0)' }];
const aside = [{ opacity: 0, transform: `translateX(${SHIFT})` }];

/** Where a card stands now, read from the browser: a card still coming in leaves from there. */
function standing(element: HTMLElement): Keyframe {
  const style = getComputedStyle(element);
  return { opacity: Number(style.opacity), transform: style.transform === 'none' ? 'none' : style.transform };
}

export function LoginCardSwitcher({ cardKey, children }: { cardKey: string; children: ReactNode }) {
  // Every appearance is a new card, so a step shown again starts afresh.
  const [deck, setDeck] = useState(() => ({
    serial: 0,
    cards: [{ id: `${cardKey}-0`, key: cardKey }] as Card[],
  }));
  const [content, setContent] = useState(children);
  const elements = useRef(new Map<string, HTMLElement>());
  const moves = useRef(new Map<string, { leaving: boolean; animation: Animation }>());

  const current = deck.cards[deck.cards.length - 1];
  if (current.key !== cardKey) {
    const serial = deck.serial + 1;
    setDeck({
      serial,
      cards: [
        ...deck.cards.slice(0, -1),
        { ...current, node: content },
        { id: `${cardKey}-${serial}`, key: cardKey },
      ],
    });
  }
  if (content !== children) setContent(children);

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
        if (leaving) setDeck((d) => ({ ...d, cards: d.cards.filter((c) => c.id !== card.id) }));
      };
    }
  }, [deck]);

  useLayoutEffect(() => {
    const running = moves.current;
    return () => running.forEach(({ animation }) => animation.cancel());
  }, []);

  return (
    <View style={styles.deck}>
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

const styles = StyleSheet.create({
  deck: { alignSelf: 'stretch' },
});

const changeStyles = lazyStyles(() => ({
  outgoing: { position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none' },
}));
