// Changes the sign-in card with a cross-fade: the outgoing card fades out while
// sliding a little to the right, the incoming one fades in from there, at once.
// The outgoing card keeps what it showed last and lies over the flow, so the
// page takes the incoming card's height straight away.
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, View } from 'react-native';

import { CHANGE_MS, changeStyles, deckStyles, useCardDeck, type DeckCard } from './login_card_deck';
import { nativeDriver } from './login_look';

/** Share of the card's width that a card travels while it comes or goes. */
const SHIFT = 0.05;

type Card = DeckCard & { progress: Animated.Value };

const newCard = (id: string, key: string, first: boolean): Card => ({
  id,
  key,
  progress: new Animated.Value(first ? 1 : 0),
});

export function LoginCardSwitcher({ cardKey, children }: { cardKey: string; children: ReactNode }) {
  const { deck, current, takeAway } = useCardDeck(cardKey, children, newCard);
  const [width, setWidth] = useState(0);

  useEffect(() => {
    const entering = deck.cards[deck.cards.length - 1];
    const moves = deck.cards.map((card) => {
      const toValue = card === entering ? 1 : 0;
      const move = Animated.timing(card.progress, {
        toValue,
        duration: CHANGE_MS,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      });
      move.start(({ finished }) => {
        if (finished && toValue === 0) takeAway(card.id);
      });
      return move;
    });
    return () => moves.forEach((move) => move.stop());
  }, [deck.cards, takeAway]);

  return (
    <View style={deckStyles.deck} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {deck.cards.map((card) => {
        const isCurrent = card === current;
        const translateX = card.progress.interpolate({ inputRange: [0, 1], outputRange: [width * SHIFT, 0] });
        return (
          <Animated.View
            key={card.id}
            style={[
              isCurrent ? null : changeStyles.outgoing,
              { opacity: card.progress, transform: [{ translateX }] },
            ]}
          >
            {isCurrent ? children : card.node}
          </Animated.View>
        );
      })}
    </View>
  );
}
