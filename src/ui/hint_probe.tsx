// The hidden copy of a field's line (hint_fit.ts): each text at its design
// size, whatever the person's text size, laid out on a wide stage so that none
// is wrapped or cut, inside a box of no size that shows nothing, takes no room
// and is not read.
import { StyleSheet, View, type TextStyle } from 'react-native';

import type { HintFit } from './hint_fit';
import { Text } from './text/text';

// Only what sets a text's width: the field's own paddings and colours stay out.
function fontOf(style: TextStyle | undefined): TextStyle {
  if (!style) return {};
  const { fontFamily, fontSize, fontStyle, fontWeight, fontVariant, letterSpacing } = style;
  return { fontFamily, fontSize, fontStyle, fontWeight, fontVariant, letterSpacing };
}

export function HintProbe({ probe }: { probe: HintFit['probe'] }) {
  if (!probe) return null;
  const { pieces, onMeasured } = probe;
  return (
    <View
      style={styles.hidden}
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={styles.stage}>
        {pieces.map((piece, index) => (
          <Text
            key={index}
            allowFontScaling={false}
            style={fontOf(StyleSheet.flatten(piece.style))}
            onLayout={(event) => onMeasured(index, event.nativeEvent.layout.width)}
          >
            {piece.text}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', left: 0, top: 0, width: 0, height: 0, overflow: 'hidden', opacity: 0 },
  stage: { position: 'absolute', left: 0, top: 0, width: 2000, alignItems: 'flex-start' },
});
