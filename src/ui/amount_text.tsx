// An amount as it is shown, with what a screen reader says for it. TalkBack
// reads a text's label in place of the text. A browser gives no name to a
// plain text block, so there the shown digits are hidden from the reader and a
// copy in words, drawn at no size, is read in their place.
import { Platform, StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Text } from './text/text';

type Props = {
  spoken: string;
  style: StyleProp<TextStyle>;
  /** One line, shrunk to fit on Android. */
  fit?: boolean;
  children: string;
};

export function AmountText({ spoken, style, fit = false, children }: Props) {
  const fitting = fit ? ({ numberOfLines: 1, adjustsFontSizeToFit: true } as const) : {};
  if (Platform.OS !== 'web') {
    return (
      <Text style={style} {...fitting} accessibilityLabel={spoken}>
        {children}
      </Text>
    );
  }
  return (
    <Text style={[style, styles.holder]} {...fitting}>
      <Text aria-hidden>{children}</Text>
      <Text style={styles.spokenOnly}>{spoken}</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  holder: { position: 'relative' },
  spokenOnly: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
