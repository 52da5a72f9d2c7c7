// The app's Text: React Native's, drawn at the person's text size within
// maxFontSizeMultiplier on both platforms (Android's Text does it by itself;
// in the browser the size comes from font_scale.web.ts), and a one-line text
// with adjustsFontSizeToFit shrinks to fit its box on both.
import { createContext, forwardRef, useContext } from 'react';
import { Text as NativeText, StyleSheet, type TextProps, type TextStyle } from 'react-native';

import { useTextGrowth } from '../font_scale';
import { useOneLineFit } from './one_line_fit';
import { defaultTextSize, grownSizes, growthCap } from './text_scaling';

// A text inside another that names no size inherits its parent's, already grown.
const InsideText = createContext(false);

export const Text = forwardRef<NativeText, TextProps>(function Text(props, forwarded) {
  const { style, allowFontScaling, maxFontSizeMultiplier, adjustsFontSizeToFit, numberOfLines } = props;
  const nested = useContext(InsideText);
  const factor = useTextGrowth(growthCap(allowFontScaling, maxFontSizeMultiplier));
  const { ref, fitted } = useOneLineFit(
    adjustsFontSizeToFit === true && numberOfLines === 1,
    forwarded,
    props.children,
  );
  const sizes = grownSizes(
    StyleSheet.flatten(style) ?? {},
    factor,
    nested ? undefined : defaultTextSize,
    fitted,
  );
  const text = (
    // A fitted size is CSS, which React Native's types do not know.
    <NativeText {...props} ref={ref} style={sizes ? [style, sizes as TextStyle] : style} />
  );
  return nested ? text : <InsideText.Provider value>{text}</InsideText.Provider>;
});
