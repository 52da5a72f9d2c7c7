// The web's Text: react-native-web's, with what React Native's Text does on
// Android and react-native-web leaves out: its size follows the person's text
// size (the browser's setting) within maxFontSizeMultiplier, and a one-line
// text with adjustsFontSizeToFit shrinks to fit its box. Every Text of the web
// build is this one, Paper's included (metro.config.js).
import {
  forwardRef,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  type ComponentRef,
  type Ref,
} from 'react';
import type { TextProps, TextStyle } from 'react-native';
import StyleSheet from 'react-native-web/dist/exports/StyleSheet';
import BaseText from 'react-native-web/dist/exports/Text';
import TextAncestorContext from 'react-native-web/dist/exports/Text/TextAncestorContext';

import { keepFitted, fitSoon } from './one_line_fit';
import { defaultTextSize, growingSizes, growthCap } from './text_scaling';

type Host = ComponentRef<typeof BaseText>;

function setRef<T>(ref: Ref<T> | undefined, value: T | null) {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

const GrowingText = forwardRef<Host, TextProps>(function Text(props, forwarded) {
  const { style, allowFontScaling, maxFontSizeMultiplier, adjustsFontSizeToFit, numberOfLines } = props;
  const nested = useContext(TextAncestorContext);
  const fits = adjustsFontSizeToFit === true && numberOfLines === 1;
  const sizes = growingSizes(
    StyleSheet.flatten(style),
    growthCap(allowFontScaling, maxFontSizeMultiplier),
    nested ? undefined : defaultTextSize,
    fits,
  );
  const host = useRef<Host | null>(null);
  const ref = useCallback(
    (value: Host | null) => {
      host.current = value;
      setRef(forwarded, value);
    },
    [forwarded],
  );
  useLayoutEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    if (fits && element) return keepFitted(element);
  }, [fits]);
  // A new text may no longer fit where the old one did.
  useLayoutEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    if (fits && element) fitSoon(element);
  });
  return (
    <BaseText
      {...props}
      ref={ref}
      // Rems and CSS functions, which React Native's types do not know.
      style={sizes ? [style, sizes as TextStyle] : style}
    />
  );
});

export default GrowingText;
