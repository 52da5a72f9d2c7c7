// Changes the sign-in card with a cross-fade: the outgoing card fades out while
// sliding a little to the right, the incoming one fades in from there, at once.
// The outgoing card keeps what it showed last and lies over the flow, so the
// page takes the incoming card's height straight away.
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { lazyStyles } from './lazy_styles';
import { nativeDriver } from './login_look';

const CHANGE_MS = 400;
/** Share of the card's width that a card travels while it comes or goes. */
const SHIFT = 0.05;

/** `node` is set once the card is leaving: what it showed last. */
type Card = { id: string; key: string; progress: Animated.Value; node?: ReactNode };

export function LoginCardSwitcher({ cardKey, children }: { cardKey: string; children: ReactNode }) {
  // Every appearance is a new card, so a step shown again starts afresh.
  const [deck, setDeck] = useState(() => ({
    serial: 0,
    cards: [{ id: `${cardKey}-0`, key: cardKey, progress: new Animated.Value(1) }] as Card[],
  }));
  const [shown, setShown] = useState(children);
  const [width, setWidth] = useState(0);

  const current = deck.cards[deck.cards.length - 1];
  if (current.key !== cardKey) {
    const serial = deck.serial + 1;
    setDeck({
      serial,
      cards: [
        ...deck.cards.slice(0, -1),
        { ...current, node: shown },
        { id: `${cardKey}-${serial}`, key: cardKey, progress: new Animated.Value(0) },
      ],
    });
  }
  if (shown !== children) setShown(children);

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
        if (finished && toValue === 0)
          setDeck((d) => ({ ...d, cards: d.cards.filter((c) => c.id !== card.id) }));
      });
      return move;
    });
    return () => moves.forEach((move) => move.stop());
  }, [deck.cards]);

  return (
    <View style={styles.deck} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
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

const styles = StyleSheet.create({
  deck: { alignSelf: 'stretch' },
});

const changeStyles = lazyStyles(() => ({
  outgoing: { position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none' },
}));
