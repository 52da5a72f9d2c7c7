// The app's TextInput: React Native's, its text drawn at the person's text size
// within maxFontSizeMultiplier on both platforms, as the app's Text is; Enter
// keeps the focus in it (enter_key.ts).
import { forwardRef } from 'react';
import { TextInput as NativeTextInput, StyleSheet, type TextInputProps, type TextStyle } from 'react-native';

import { useTextGrowth } from '../font_scale';
import { keepsFocusOnEnter } from './enter_key';
import { defaultTextSize, grownSizes, growthCap } from './text_scaling';

export const TextInput = forwardRef<NativeTextInput, TextInputProps>(function TextInput(props, ref) {
  const { style, allowFontScaling, maxFontSizeMultiplier } = props;
  const factor = useTextGrowth(growthCap(allowFontScaling, maxFontSizeMultiplier));
  const sizes = grownSizes(StyleSheet.flatten(style) ?? {}, factor, defaultTextSize);
  return (
    <NativeTextInput
      {...keepsFocusOnEnter}
      {...props}
      ref={ref}
      style={sizes ? [style, sizes as TextStyle] : style}
    />
  );
});
